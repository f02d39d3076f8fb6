/*
 * Checks how stored P2P records become model objects and what those objects then answer: who may
 * act on an ad or order, how an order reads at a given time, and what is written back. The two
 * record builders supply minimal valid data, and each test changes only the fields it is about.
 * Times are handed in, not taken from the clock, so expiry and fallback dates give the same result
 * on each run. Ads, orders and disputes throw on values they do not know, while merchant
 * applications replace an unknown status or unreadable date with a default.
 */
import { Timestamp } from 'firebase/firestore';

import { MerchantApplicationModel, P2PAdModel, P2PDisputeModel, P2POrderModel } from '@/features/p2p';

/**
 * Contains letters, so upper-casing it gives a really different spelling for the comparison tests.
 * The buyer's address is all digits after the prefix.
 */
const SELLER = '0xabcdef0123456789abcdef0123456789abcdef01';
const BUYER = '0x1111111111111111111111111111111111111111';

/**
 * Leaves out the country, currency, order count, type and window, so reading it has to fill them
 * in. An extra given as undefined overrides the default and acts as a missing field.
 */
function storedAd(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'P2P-0001',
    sellerAddress: SELLER,
    creatorUid: 'u1',
    tokenSymbol: 'USDT',
    totalAmount: 100,
    availableAmount: 40,
    pricePerUnit: 1300,
    minOrderAmount: 2,
    maxOrderAmount: 50,
    paymentMethods: ['momo_mtn'],
    paymentDetails: { momo_mtn: 'Ana | 0788000001' },
    status: 'active',
    createdAt: '2026-12-21T10:30:00.123',
    terms: null,
    ...extra,
  };
}

/**
 * The payment window runs for 30 minutes from 10:00 to 10:30, and no end in milliseconds is stored
 * unless a test adds one.
 */
function storedOrder(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ORD-0001',
    adId: 'P2P-0001',
    buyerAddress: BUYER,
    sellerAddress: SELLER,
    tokenSymbol: 'USDT',
    cryptoAmount: 10,
    fiatAmount: 13000,
    fiatCurrency: 'RWF',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: 'Ana | 0788000001',
    status: 'pendingPayment',
    createdAt: '2026-12-21T10:00:00.000',
    expiresAt: '2026-12-21T10:30:00.000',
    ...extra,
  };
}

/**
 * A date and time without a zone is read as local time, like the stored texts, so the tests do not
 * depend on the zone of the machine.
 */
const at = (text: string) => new Date(text);

describe('P2PAdModel', () => {
  it('fills the defaults of an ad stored without country, currency, count, type and window', () => {
    const ad = P2PAdModel.fromJson(storedAd());
    expect([ad.countryCode, ad.fiatCurrency, ad.completedOrders, ad.adType, ad.paymentWindowMinutes]).toEqual(['RW', 'RWF', 0, 'sell', 30]);
    expect([ad.lastOrderId, ad.createdAtMs]).toEqual([null, null]);
    // Month 11 is December. The milliseconds are compared too, so the .123 must survive the
    // reading.
    expect(ad.createdAt.getTime()).toBe(new Date(2026, 11, 21, 10, 30, 0, 123).getTime());
  });

  it('writes every field back in the form it read, null for absent values', () => {
    const stored = storedAd({
      countryCode: 'KE',
      fiatCurrency: 'KES',
      completedOrders: 3,
      adType: 'buy',
      paymentWindowMinutes: 15,
      lastOrderId: 'ORD-0002',
      createdAtMs: 1,
    });
    const json = P2PAdModel.fromJson(stored).toJson();
    // The record gives every field that reading would otherwise fill in, so input and output can
    // be compared whole. Absent terms are written as a null under their key.
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toContain('terms');
  });

  // Nothing is converted on reading: the text "100" is no number, 1.5 is no count, and "Active"
  // with a capital is no status.
  it.each([
    ['an unknown status', { status: 'Active' }],
    ['a missing seller', { sellerAddress: undefined }],
    ['an amount stored as text', { totalAmount: '100' }],
    ['a method that is not a text', { paymentMethods: ['momo_mtn', 4] }],
    ['a date that is not ISO text', { createdAt: 'yesterday' }],
    ['a count that is not whole', { completedOrders: 1.5 }],
  ])('cannot be read with %s', (_what, change) => {
    expect(() => P2PAdModel.fromJson(storedAd(change))).toThrow(TypeError);
  });

  // toUpperCase also changes the 0x prefix, so that is put back to leave only the letters
  // different. The seller must still be recognised, or they could buy from their own ad.
  it.each([
    ['another user of an active ad with stock', {}, BUYER, true],
    ['the seller, written in upper case', {}, SELLER.toUpperCase().replace('0X', '0x'), false],
    ['an active ad with nothing left', { availableAmount: 0 }, BUYER, false],
    ['a paused ad', { status: 'paused' }, BUYER, false],
  ])('canBuy for %s', (_what, change, address, expected) => {
    expect(P2PAdModel.fromJson(storedAd(change)).canBuy(address)).toBe(expected);
  });

  // The nine-character address is short enough to show whole. The full one keeps its first six and
  // last four characters.
  it.each([
    ['0x1234567', '0x1234567'],
    [SELLER, '0xabcd...ef01'],
  ])('shows the seller %s as %s', (address, shown) => {
    expect(P2PAdModel.fromJson(storedAd({ sellerAddress: address })).shortSeller).toBe(shown);
  });

  it('has the flag of a served country and none for another', () => {
    expect(P2PAdModel.fromJson(storedAd({ countryCode: 'RW' })).countryFlag).toBe('🇷🇼');
    expect(P2PAdModel.fromJson(storedAd({ countryCode: 'ZZ' })).countryFlag).toBe('');
  });

  it('copies with the given fields replaced and the rest kept', () => {
    const ad = P2PAdModel.fromJson(storedAd());
    const copy = ad.copyWith({ status: 'paused' });
    // Comparing the whole written form proves that no other field was lost or changed by the copy.
    expect(copy.toJson()).toEqual({ ...ad.toJson(), status: 'paused' });
    expect(ad.status).toBe('active');
  });
});

describe('P2POrderModel', () => {
  // One second on either side of the end at 10:30:00.
  const before = at('2026-12-21T10:29:59');
  const after = at('2026-12-21T10:30:01');

  // status, who asks, when → proof, cancel, release, dispute
  it.each([
    ['pendingPayment', 'buyer', before, [true, true, false, true]],
    ['pendingPayment', 'buyer', after, [false, true, false, false]],
    ['pendingPayment', 'seller', before, [false, false, false, true]],
    ['proofUploaded', 'seller', after, [false, false, true, true]],
    ['proofUploaded', 'buyer', before, [false, false, false, true]],
    ['proofUploaded', 'stranger', before, [false, false, false, false]],
    ['completed', 'seller', before, [false, false, false, false]],
    ['disputed', 'buyer', before, [false, false, false, false]],
    ['expired', 'buyer', before, [false, false, false, false]],
  ] as const)('%s, asked by the %s at %s', (status, who, now, [proof, cancel, release, dispute]) => {
    const order = P2POrderModel.fromJson(storedOrder({ status }));
    // Addresses are compared in lower case whatever case the caller holds.
    const address = {
      buyer: BUYER,
      seller: SELLER.toUpperCase().replace('0X', '0x'),
      stranger: '0x2222222222222222222222222222222222222222',
    }[who];
    // Only canUploadProof and canDispute are given the time. The buyer can thus still cancel a
    // pending order after the window has closed, when proof and dispute are refused. Once proof is
    // uploaded the window no longer counts: the seller may release or dispute after it.
    expect([
      order.canUploadProof(address, now),
      order.canCancel(address),
      order.canRelease(address),
      order.canDispute(address, now),
    ]).toEqual([proof, cancel, release, dispute]);
  });

  // A pending order past its end reads "Expired" although its stored status has not changed. With
  // proof uploaded, the same moment leaves the label as it is.
  it.each([
    ['pendingPayment', before, 'Pending Payment'],
    ['pendingPayment', after, 'Expired'],
    ['proofUploaded', after, 'Proof Uploaded'],
    ['expired', before, 'Expired'],
    ['cancelled', before, 'Cancelled'],
  ] as const)('a %s order at %s reads "%s"', (status, now, label) => {
    expect(P2POrderModel.fromJson(storedOrder({ status })).statusLabel(now)).toBe(label);
  });

  it('counts down to zero, never below, and prefers the server-time end when stored', () => {
    const order = P2POrderModel.fromJson(storedOrder());
    // From 10:29:00 to 10:30:00 is one minute, given in milliseconds.
    expect(order.timeRemaining(at('2026-12-21T10:29:00'))).toBe(60_000);
    expect(order.timeRemaining(after)).toBe(0);
    // The stored end in milliseconds is 10:29:58.999, ahead of the 10:30:00 in the text. At
    // 10:29:59 the order has expired only if the milliseconds are the ones used.
    const timed = P2POrderModel.fromJson(storedOrder({ expiresAtMs: before.getTime() - 1 }));
    expect(timed.isExpired(before)).toBe(true);
  });

  it('names the buyer first when one address is both parties', () => {
    const order = P2POrderModel.fromJson(storedOrder({ sellerAddress: BUYER }));
    expect(order.roleFor(BUYER.toUpperCase().replace('0X', '0x'))).toBe('buyer');
    // Both places now hold the buyer's address, so the usual seller is no party to this order.
    expect(order.roleFor(SELLER)).toBe('unknown');
  });

  it('keeps a proof, hash and dates that a copy does not give', () => {
    // The hash is empty at first, so the copy has to set a new value and keep the older proof and
    // payment time in the same step.
    const order = P2POrderModel.fromJson(
      storedOrder({ status: 'proofUploaded', proofImagePath: '/p.jpg', paidAt: '2026-12-21T10:05:00.000' }),
    );
    const done = order.copyWith({ status: 'completed', txHash: '0xabc' });
    expect([done.status, done.proofImagePath, done.txHash, done.paidAt?.getTime()]).toEqual([
      'completed',
      '/p.jpg',
      '0xabc',
      order.paidAt?.getTime(),
    ]);
  });

  it('fails on an unknown status and shows the method label', () => {
    expect(() => P2POrderModel.fromJson(storedOrder({ status: 'paid' }))).toThrow(TypeError);
    expect(P2POrderModel.fromJson(storedOrder()).paymentMethodLabel).toBe('MTN MoMo');
  });
});

describe('P2PDisputeModel', () => {
  // The unresolved fields are null and must be written as null. An unknown reason throws, just as
  // an unknown status does for an order.
  it('round-trips an open dispute', () => {
    const stored = {
      id: 'DSP-0001',
      orderId: 'ORD-0001',
      filedBy: BUYER,
      reason: 'fakeProof',
      description: 'The proof shows another amount',
      evidencePaths: [],
      status: 'open',
      resolution: null,
      createdAt: '2026-12-21T10:00:00.000',
      resolvedAt: null,
    };
    expect(P2PDisputeModel.fromJson(stored).toJson()).toEqual(stored);
    expect(() => P2PDisputeModel.fromJson({ ...stored, reason: 'angry' })).toThrow(TypeError);
  });
});

describe('MerchantApplicationModel', () => {
  // Has no status, no creation date and none of the optional fields, so each test sees the
  // fallback for whatever it does not add.
  const stored = {
    id: 'MCH-0001',
    walletAddress: SELLER,
    businessName: 'Ana Trading',
    fullName: 'Ana N.',
    phoneNumber: '+250788000001',
    email: 'ana@kelvora.test',
    idType: 'passport',
    idNumber: 'PC123',
    businessAddress: 'Kigali',
  };
  // Stands in for the clock, so that "the moment of reading" is a fixed time that can be compared.
  const now = () => new Date(2027, 0, 1);

  // Statuses are matched with their case, so "Approved" counts as unknown and falls back to
  // pending. An application is therefore never approved through a misspelt value.
  it.each([
    ['an unknown status reads as pending', { status: 'Approved' }, 'pending', now().getTime()],
    ['a store timestamp is read as its time', { status: 'approved', createdAt: Timestamp.fromMillis(5000) }, 'approved', 5000],
    ['a date text that does not parse reads as the moment of reading', { createdAt: 'soon' }, 'pending', now().getTime()],
  ])('%s', (_what, extra, status, createdAt) => {
    const app = MerchantApplicationModel.fromJson({ ...stored, ...extra }, now);
    expect([app.status, app.createdAt.getTime()]).toEqual([status, createdAt]);
  });

  it('fills the optional texts and fails only on a missing required text', () => {
    const app = MerchantApplicationModel.fromJson(stored, now);
    // Absent optional fields differ in kind: uid, image path and review date become null, while
    // country and provider become empty text.
    expect([app.uid, app.countryCode, app.paymentProvider, app.idFrontImagePath, app.reviewedAt]).toEqual([null, '', '', null, null]);
    // A required text stored as null counts as missing.
    expect(() => MerchantApplicationModel.fromJson({ ...stored, idNumber: null }, now)).toThrow(TypeError);
  });

  // A plain number is not taken as milliseconds: 42 gives null, while a store timestamp of 7 gives
  // 7. Text without a zone is read as local time.
  it.each([
    [undefined, null],
    ['2026-12-21T10:00:00', new Date(2026, 11, 21, 10).getTime()],
    ['not a date', null],
    [42, null],
    [Timestamp.fromMillis(7), 7],
  ])('_parseDate(%p)', (value, expected) => {
    expect(MerchantApplicationModel._parseDate(value)?.getTime() ?? null).toBe(expected);
  });
});
