/*
 * Checks how a deal goes from a stored map to a model and back, and how new records are made.
 * `fromJson` reads a loose map, with defaults for some missing or odd values and a `TypeError` for
 * others, and `toJson` writes the full set of keys. The tests then cover the changed copy, the
 * viewer's role and the shortened addresses. The last group follows the creation path, where a
 * token or mobile-money draft becomes a record and that record gives the notice for the other
 * party.
 */
import { Timestamp } from 'firebase/firestore';

import { toLocalIsoString } from '@/core/utils/dates';

import { ESCROW_KEYS, EscrowModel, EscrowStatus } from '../models/escrow-model';
import { escrowCreatedNotice, fiatEscrowRecord, tokenEscrowRecord } from '../services/escrow-records';

const NOW = new Date(2026, 11, 26, 9, 0, 0, 0);
/**
 * The clock is passed in, so a deal without a usable `createdAt` gets exactly `NOW` and can be
 * compared.
 */
const read = (map: Record<string, unknown>) => EscrowModel.fromJson(map, () => NOW);

const buyerWallet = '0x1111111111111111111111111111111111111111';
const sellerWallet = '0xabcdefabcdefabcdefabcdefabcdefabcdef0002';

const deal = (over: Record<string, unknown> = {}) =>
  read({
    id: 'ESC-0007',
    buyer: buyerWallet,
    seller: sellerWallet,
    buyerPhone: '+250788000001',
    sellerPhone: '+250788000002',
    buyerUid: 'uid-b',
    sellerUid: 'uid-s',
    ...over,
  });

describe('reading a stored deal', () => {
  // Status names match only in their exact letter case, and an unknown name, number or kind
  // becomes `created`. `creatorUid` replaces a missing `buyerUid`, but an empty one is kept as it
  // is. A `createdAt` text that can't be parsed falls back to the clock, and a text without a zone
  // is read as local time.
  it.each<[string, Record<string, unknown>, (m: EscrowModel) => unknown, unknown]>([
    ['no status', {}, (m) => m.status, EscrowStatus.created],
    ['"Funded" (letter case counts)', { status: 'Funded' }, (m) => m.status, EscrowStatus.created],
    ['"funded"', { status: 'funded' }, (m) => m.status, EscrowStatus.funded],
    ['the integer 3', { status: 3 }, (m) => m.status, EscrowStatus.delivered],
    ['an integer outside the members', { status: 9 }, (m) => m.status, EscrowStatus.created],
    ['a status of another kind', { status: true }, (m) => m.status, EscrowStatus.created],
    ['a creator and no buyerUid', { creatorUid: 'c1' }, (m) => m.buyerUid, 'c1'],
    ['an empty buyerUid beside a creator', { creatorUid: 'c1', buyerUid: '' }, (m) => m.buyerUid, ''],
    ['no createdAt', {}, (m) => m.createdAt, NOW],
    ['a createdAt that is not a date', { createdAt: 'soon' }, (m) => m.createdAt, NOW],
    ['a zone-less createdAt', { createdAt: '2026-03-05T14:07:09.123' }, (m) => m.createdAt, new Date(2026, 2, 5, 14, 7, 9, 123)],
    ['a fundedAt the backend wrote as store time', { fundedAt: Timestamp.fromDate(NOW) }, (m) => m.fundedAt, NOW],
    ['an integer amount', { amount: 100 }, (m) => m.amount, 100],
    ['no amount, fee or payment type', {}, (m) => [m.amount, m.platformFee, m.paymentType], [0, 0, 'crypto']],
    ['missing texts', {}, (m) => [m.id, m.title, m.tokenAddress], ['', '', '']],
  ])('%s', (_what, map, pick, expected) => {
    expect(pick(read(map))).toEqual(expected);
  });

  // These values are refused and not replaced. The two dates differ: an unreadable text is
  // tolerated in `createdAt` but fails in `fundedAt`, and a number fails even in `createdAt`.
  it.each<[string, Record<string, unknown>]>([
    ['a fundedAt that is not a date', { fundedAt: 'yesterday' }],
    ['a number where a text belongs', { title: 42 }],
    ['an amount in text', { amount: '100' }],
    ['a createdAt that is a number', { createdAt: 1767000000000 }],
  ])('fails on %s', (_what, map) => {
    expect(() => read(map)).toThrow(TypeError);
  });

  it('writes all 28 keys in order, unset ones as null, and reads its own output back', () => {
    const m = read({ id: 'ESC-0001', amount: 5.5, status: 'shipped', createdAt: '2026-01-02T03:04:05.006' });
    const json = m.toJson();
    // Both sides are arrays, so this pins the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([...ESCROW_KEYS]);
    expect(json).toMatchObject({ metadata: null, payoutId: null, fiatCountry: null, fundedAt: null, createdAt: '2026-01-02T03:04:05.006' });
    // Reading the output back must give an equal model, so the nulls written for unset fields have
    // to be accepted by `fromJson` too.
    expect(read(json)).toEqual(m);
  });
});

describe('copyWith', () => {
  it('always sets the status, replaces given fields and keeps the rest', () => {
    const m = deal({ status: 'funded', txHash: '0xfund', fundedAt: '2026-01-01T00:00:00.000' });
    const done = m.copyWith(EscrowStatus.completed, { txHash: '0xrelease', completedAt: NOW });
    expect([done.status, done.txHash, done.completedAt, done.fundedAt]).toEqual([EscrowStatus.completed, '0xrelease', NOW, m.fundedAt]);
    // Leaving a field out of a copy keeps the earlier value, so the release hash outlives the
    // change to `disputed`. The last check shows that the source model is not changed by copying.
    expect(done.copyWith(EscrowStatus.disputed).txHash).toBe('0xrelease');
    expect(m.status).toBe(EscrowStatus.funded);
  });
});

describe('roles and short addresses', () => {
  const m = deal();
  // The wallet decides first, and a buyer's wallet wins even beside the seller's uid. A wallet
  // that matches neither party does not end the search: the phone is still tried. Empty values
  // match nobody.
  it.each<[string, string, { phone: string; uid: string; walletAddress?: string | null }]>([
    [
      'the seller wallet in other letter case',
      'seller',
      { phone: '', uid: '', walletAddress: sellerWallet.toUpperCase().replace('0X', '0x') },
    ],
    ['only the seller phone', 'seller', { phone: '+250788000002', uid: '' }],
    ['a stranger wallet and the buyer phone', 'buyer', { phone: '+250788000001', uid: '', walletAddress: `0x${'9'.repeat(40)}` }],
    ['the buyer uid alone', 'buyer', { phone: '', uid: 'uid-b' }],
    ['a wallet before a uid of the other role', 'buyer', { phone: '', uid: 'uid-s', walletAddress: buyerWallet }],
    ['nothing that matches', 'unknown', { phone: '+250788999999', uid: 'uid-x', walletAddress: null }],
    ['nothing at all', 'unknown', { phone: '', uid: '' }],
  ])('roleForUser: %s → %s', (_what, expected, who) => {
    expect(m.roleForUser(who)).toBe(expected);
  });

  it('roleFor ignores letter case and knows no third party', () => {
    expect([m.roleFor(buyerWallet.toUpperCase()), m.roleFor(sellerWallet), m.roleFor('0x0')]).toEqual(['buyer', 'seller', 'unknown']);
  });

  // Nine characters stay whole. From ten on, the first 6 and the last 4 are kept around three
  // dots, so a ten-character text even grows to 13.
  it.each([
    ['', ''],
    ['123456789', '123456789'],
    ['1234567890', '123456...7890'],
    [buyerWallet, '0x1111...1111'],
  ])('_shortenAddress(%p) → %p', (input, expected) => {
    expect(EscrowModel._shortenAddress(input)).toBe(expected);
  });

  it('shortens both parties', () => {
    expect([m.shortBuyer, m.shortSeller]).toEqual(['0x1111...1111', '0xabcd...0002']);
  });
});

describe('a new deal record and its notice', () => {
  // The rate is a fraction: 100 × 0.02 gives the fee of 2. The counterparty is entered in upper
  // case and stored in lower case, and both uids are left null in the new record.
  it('a buyer USDC deal of 100 at 2 %: the bridged contract, fee 2, parties in lower case', () => {
    const m = tokenEscrowRecord(
      'ESC-0001',
      {
        creatorAddress: buyerWallet,
        role: 'buyer',
        counterpartyAddress: sellerWallet.toUpperCase().replace('0X', '0x'),
        title: 'Laptop',
        description: '',
        amount: 100,
        tokenSymbol: 'USDC',
      },
      0.02,
      NOW,
    );
    expect(m.toJson()).toMatchObject({
      buyer: buyerWallet,
      seller: sellerWallet,
      tokenAddress: '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174',
      platformFee: 2,
      status: 'created',
      paymentType: 'crypto',
      createdAt: toLocalIsoString(NOW),
      buyerUid: null,
      sellerUid: null,
    });
    // The creator is the buyer, so the notice goes to the seller's address and names the role that
    // the recipient has. Token amounts are written with two decimals.
    expect(escrowCreatedNotice(m)).toEqual({
      recipientId: sellerWallet,
      type: 'escrow_created',
      title: 'New Escrow: Laptop',
      body: 'You have been added as seller. Amount: 100.00 USDC.',
      escrowId: 'ESC-0001',
    });
  });

  // The fee is 10000 × 0.04 = 400. With the country RW, "0788 123 456" loses its spaces and
  // leading zero and gains +250. The typed phone in `seller` is converted the same way, so it
  // equals `sellerPhone`.
  it('a mobile-money deal of 10000 RWF at 4 %: fee 400, phones in E.164, whole units in the notice', () => {
    const m = fiatEscrowRecord(
      'ESC-0002',
      {
        amount: 10000,
        buyer: buyerWallet,
        buyerPhone: '0788 123 456',
        buyerProvider: 'MTN_MOMO_RWA',
        country: 'RW',
        currency: 'RWF',
        description: '',
        role: 'buyer',
        seller: '0788654321',
        sellerPhone: '0788654321',
        sellerProvider: '',
        title: 'Goat',
      },
      0.04,
    );
    expect([m.platformFee, m.tokenSymbol, m.fiatCurrency, m.buyerPhone, m.seller, m.sellerPhone]).toEqual([
      400,
      'RWF',
      'RWF',
      '+250788123456',
      '+250788654321',
      '+250788654321',
    ]);
    // The amount has no decimals here, unlike the 100.00 in the token deal's notice.
    expect(escrowCreatedNotice(m).body).toBe('You have been added as seller. Amount: 10000 RWF.');
  });
});
