/* The texts the P2P market writes for the other party: amounts as the notices show them, and
 * the new-order e-mail with every value escaped. */
import { P2POrderModel } from '@/features/p2p';

import { cryptoReleasedNotice, orderCreatedMail, orderCreatedNotice } from '../services/order-notices';

/**
 * The order stores no unit price, only the two amounts: 325 / 2.5 gives the 130 named in the first
 * test. The given fields are spread last, so they win over the defaults.
 */
const order = (extra: Partial<ConstructorParameters<typeof P2POrderModel>[0]> = {}) =>
  new P2POrderModel({
    id: 'ORD-0007',
    adId: 'P2P-0001',
    buyerAddress: '0x1111111111111111111111111111111111111111',
    sellerAddress: '0x2222222222222222222222222222222222222222',
    tokenSymbol: 'USDT',
    cryptoAmount: 2.5,
    fiatAmount: 325,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: '',
    status: 'pendingPayment',
    proofImagePath: null,
    txHash: null,
    buyerUid: 'b',
    sellerUid: 's',
    createdAt: new Date(),
    paidAt: null,
    completedAt: null,
    expiresAt: new Date(),
    expiresAtMs: null,
    createdAtMs: null,
    releaseTxHash: null,
    ...extra,
  });

describe('order notices', () => {
  it('the new-order e-mail: 2.5 USDT at 130 reads 2.50 USDT and 325.00 RWF', () => {
    const mail = orderCreatedMail(order());
    expect(mail.subject).toBe('Kelvora: New P2P Order \u2014 ORD-0007');
    expect(mail.html).toContain('<p>Amount: <b>2.50 USDT</b></p><p>Fiat amount: <b>325.00 RWF</b></p>');
    // The start is pinned apart from the amounts above, so wording placed between the order number
    // and the amounts is not fixed by this test.
    expect(mail.html.startsWith('<p>A buyer has placed a new order on your P2P ad.</p><p>Order: <b>ORD-0007</b>')).toBe(true);
  });

  it('escapes what it puts into the HTML', () => {
    const mail = orderCreatedMail(order({ tokenSymbol: '<img src=x>', fiatCurrency: 'R&F' }));
    // The amount is still formatted to two decimals in front of the escaped symbol.
    expect(mail.html).toContain('2.50 &lt;img src=x&gt;');
    expect(mail.html).toContain('325.00 R&amp;F');
    // Catches a second, raw copy of the symbol, which the check for the escaped form would let
    // through.
    expect(mail.html).not.toContain('<img');
  });

  // The same 2.5 reads with two decimals in one notice and four in the other, so they cannot share
  // one format.
  it.each([
    [orderCreatedNotice, 'Someone placed an order for 2.50 USDT'],
    [cryptoReleasedNotice, '2.5000 USDT has been sent to your wallet.'],
  ])('%p body', (notice, body) => {
    expect(notice(order()).body).toBe(body);
  });
});
