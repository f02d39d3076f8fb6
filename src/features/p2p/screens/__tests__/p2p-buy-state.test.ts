/* The buy page's transition and its checks, alone: what the amount field keeps and reads, the
 * order of the "Buy Now" checks, and which actions an order as just read still allows. */
import { P2PAdModel } from '../../models/p2p-ad-model';
import { P2POrderModel, type P2POrderStatus } from '../../models/p2p-order-model';
import { _orderRequest, INITIAL_BUY_STATE, next, orderActions, parseAmountText, proofRefusal, type BuyState } from '../p2p-buy-state';

/**
 * Only the list of methods varies, as the checks below depend on that, on the minimum of 2 and on
 * the wallet.
 */
const ad = (methods: string[]) =>
  P2PAdModel.fromJson({
    id: 'P2P-0001',
    sellerAddress: '0x1111111111111111111111111111111111111111',
    tokenSymbol: 'USDT',
    totalAmount: 10,
    availableAmount: 10,
    pricePerUnit: 1300,
    minOrderAmount: 2,
    maxOrderAmount: 10,
    paymentMethods: methods,
    paymentDetails: {},
    status: 'active',
    createdAt: '2026-12-01T10:00:00.000',
  });

/**
 * A fixed clock handed to the functions under test, so expiry does not depend on when the tests
 * run.
 */
const NOW = 1_800_000_000_000;
/**
 * Open for another minute unless told otherwise. The text in `expiresAt` is the same for each
 * order and lies before `NOW`, so the orders that count as open show that `expiresAtMs` decides.
 */
const order = (status: P2POrderStatus, expiresAtMs = NOW + 60_000) =>
  P2POrderModel.fromJson({
    id: 'ORD-0001',
    adId: 'P2P-0001',
    buyerAddress: '0x2222222222222222222222222222222222222222',
    sellerAddress: '0x1111111111111111111111111111111111111111',
    tokenSymbol: 'USDT',
    cryptoAmount: 2,
    fiatAmount: 2600,
    fiatCurrency: 'RWF',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: '',
    status,
    createdAt: '2026-12-01T10:00:00.000',
    expiresAt: '2026-12-01T10:15:00.000',
    expiresAtMs,
  });

/**
 * Goes through the real transition instead of building the state by hand, so the method chosen on
 * load is part of what the tests see.
 */
const loaded = (methods: string[], wallet: string | undefined): BuyState =>
  next(INITIAL_BUY_STATE, { type: 'ad-loaded', ad: ad(methods), walletAddress: wallet });

describe('the amount field', () => {
  // One dot may stand at either end of the digits, but a second dot or a text without digits gives
  // undefined. That is not zero, so callers must handle it apart.
  it.each([
    ['2', 2],
    ['1.99', 1.99],
    ['2.', 2],
    ['.5', 0.5],
    ['', undefined],
    ['.', undefined],
    ['2..5', undefined],
    ['1.2.3', undefined],
  ])('%j reads as %p', (text, amount) => {
    expect(parseAmountText(text)).toBe(amount);
  });

  it('drops every character but digits and dots while typing', () => {
    // Minus, comma, letters and blank go, while 1, 5, 3 and the last dot stay: `153.`. The dot has
    // to survive, since `2.` is a step on the way to `2.5`.
    expect(next(INITIAL_BUY_STATE, { type: 'amount-changed', text: '-1,5e3 USDT.' }).amountText).toBe('153.');
  });
});

describe('"Buy Now" checks', () => {
  const typed = (s: BuyState, text: string) => next(s, { type: 'amount-changed', text });
  // The first row lacks everything and still reports the amount; the third lacks a method and a
  // wallet and reports the method. Changing the order of the checks would change these answers.
  it.each([
    // amount, methods, wallet → outcome: the amount first, then the method, then the wallet
    ['1.99', [], undefined, 'min-order'],
    ['2..5', ['momo_mtn'], '0xabc', 'min-order'],
    ['2', [], undefined, 'no-method'],
    ['2', ['momo_mtn'], undefined, 'no-wallet'],
    ['2', ['momo_mtn', 'bank_transfer'], '0xabc', 'ok'],
  ])('%j with methods %j and wallet %p → %s', (text, methods, wallet, outcome) => {
    const request = _orderRequest(typed(loaded(methods, wallet), text));
    expect(request.kind === 'ok' ? 'ok' : request.reason).toBe(outcome);
  });

  it('chooses the first method on load and only a method the ad offers later', () => {
    const s = loaded(['momo_mtn', 'bank_transfer'], '0xabc');
    expect(s.method).toBe('momo_mtn');
    expect(next(s, { type: 'method-chosen', method: 'bank_transfer' }).method).toBe('bank_transfer');
    // `paypal` is not in the ad's list, so the choice stays. The line starts again from `s`, whose
    // method is still the first one: the transition before it returned a new state.
    expect(next(s, { type: 'method-chosen', method: 'paypal' }).method).toBe('momo_mtn');
  });
});

describe('an order as just read', () => {
  // An expired order can still be cancelled but no longer proved. The last row is both disputed
  // and expired and gets the status sentence, so the status is checked before the window.
  it.each([
    // status, expired → proof refusal, the actions offered
    ['pendingPayment', false, null, { proof: true, cancel: true, browse: false }],
    ['pendingPayment', true, 'The payment window of this order has run out.', { proof: false, cancel: true, browse: false }],
    ['proofUploaded', false, 'This order is no longer waiting for payment.', { proof: false, cancel: false, browse: true }],
    ['cancelled', false, 'This order is no longer waiting for payment.', { proof: false, cancel: false, browse: false }],
    ['disputed', true, 'This order is no longer waiting for payment.', { proof: false, cancel: false, browse: false }],
  ] as const)('%s (expired: %p)', (status, expired, refusal, actions) => {
    // One millisecond past the end is enough to count as expired.
    const o = order(status, expired ? NOW - 1 : NOW + 60_000);
    expect(proofRefusal(o, NOW)).toBe(refusal);
    expect(orderActions(o, NOW)).toEqual(actions);
  });

  it('a re-read that finds nothing keeps the copy on screen', () => {
    const s = next(loaded(['momo_mtn'], '0xabc'), { type: 'order-created', order: order('pendingPayment') });
    // Null must not wipe the order, or the page would lose the payment details the buyer is
    // working from. An order that was found replaces the copy.
    expect(next(s, { type: 'order-read', order: null }).order?.status).toBe('pendingPayment');
    expect(next(s, { type: 'order-read', order: order('cancelled') }).order?.status).toBe('cancelled');
  });
});
