/*
 * Drives the escrow functions through callFunction and then reads the stored documents back, so
 * each rule is checked in both the answer and the data. A deal goes from funded to shipped to
 * completed, or to disputed, and the refusal tests show that a rejected call leaves the balance or
 * the status as it was. The accounts are created once and shared by all tests, so each test sets
 * the buyer's balance before opening a deal. The seller's balance is never reset: the first test
 * expects exactly one payout there, and it is the only one that releases a deal successfully.
 */
import { decimal } from '../../src/services/cf-http';
import { callFunction, readDoc, setBalances, signUpUser, uniquePhone, type TestUser } from './testing';

// Escrows held wholly by the backend, as FiatEscrowService will call them.
let buyer: TestUser;
/**
 * Owns sellerPhone as a verified number, so deals addressed to that number must land here.
 */
let seller: TestUser;
/**
 * Has the seller's number in its profile without verification, and is party to no deal. It serves
 * both as a decoy in the phone lookup and as the outsider in the refusals.
 */
let stranger: TestUser;
/**
 * Digits with the country code but no "+"; the stored deal is expected to carry the "+".
 */
let sellerPhone: string;
let typedOnlyPhone: string;
// The numbers must be drawn before the sign-ups start, because two accounts share sellerPhone. The
// fourth account is not kept in a variable, as only its number matters.
beforeAll(async () => {
  sellerPhone = uniquePhone();
  typedOnlyPhone = uniquePhone();
  [buyer, seller, stranger] = await Promise.all([
    signUpUser({ phoneNumber: uniquePhone(), verified: true }),
    signUpUser({ phoneNumber: sellerPhone, verified: true }),
    // Types the seller's number into its own profile; a second account types one nobody verified.
    signUpUser({ phoneNumber: sellerPhone }),
    signUpUser({ phoneNumber: typedOnlyPhone }),
  ]);
});

/**
 * Opens a funded deal for tests that begin from that state, giving the buyer the price plus the 4
 * percent fee: 10000 needs 10400. The factor is not rounded, so pass amounts whose fee is a whole
 * number; for 10 the backend charges 11, but this would set 10.4.
 */
async function newDeal(amount = 10000): Promise<string> {
  await setBalances(buyer.uid, { rwf: amount * 1.04 });
  const res = await callFunction(
    'createFiatEscrow',
    { sellerPhone, amount: decimal(amount), currency: 'RWF', description: 'iPhone 15' },
    buyer.idToken,
  );
  expect(res.status).toBe(200);
  return res.json.escrowId as string;
}

describe('a backend-held escrow', () => {
  it("locks amount plus fee, then ships, then pays the seller on the buyer's confirmation", async () => {
    await setBalances(buyer.uid, { rwf: 10400 });
    const created = await callFunction(
      'createFiatEscrow',
      { sellerPhone, amount: decimal(10000), currency: 'RWF', description: 'iPhone 15' },
      buyer.idToken,
    );
    // The buyer pays 4 percent on top, 10000 + 400 = 10400, and the seller gets 5 percent less,
    // 10000 - 500 = 9500.
    expect(created.json).toEqual({ escrowId: expect.stringMatching(/^FESC-[0-9A-F]{10}$/), buyerAmount: 10400, sellerPayout: 9500 });
    const id = created.json.escrowId as string;
    // The balance was exactly 10400, so 0 shows that the fee is locked together with the price
    // when the deal is created.
    expect(await readDoc(`fiat_balances/${buyer.uid}`)).toMatchObject({ rwf: 0 });
    // platformFee joins both sides' fees, 400 + 500 = 900, which is also buyerAmount less
    // sellerPayout.
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({
      buyerUid: buyer.uid,
      sellerUid: seller.uid,
      sellerPhone: `+${sellerPhone}`,
      currency: 'RWF',
      tradeAmount: 10000,
      buyerAmount: 10400,
      sellerPayout: 9500,
      platformFee: 900,
      description: 'iPhone 15',
      status: 'funded',
      createdAt: { timestamp: expect.any(Number) },
      fundedAt: { timestamp: expect.any(Number) },
    });

    expect((await callFunction('shipFiatEscrow', { escrowId: id }, seller.idToken)).status).toBe(200);
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({ status: 'shipped', shippedAt: { timestamp: expect.any(Number) } });

    const released = await callFunction(
      'releaseFiatEscrow',
      { escrowId: id, deliveryPhotoUrl: 'https://files.example/p.jpg' },
      buyer.idToken,
    );
    expect(released.status).toBe(200);
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({
      status: 'completed',
      deliveryPhotoUrl: 'https://files.example/p.jpg',
      completedAt: { timestamp: expect.any(Number) },
    });
    // The seller receives sellerPayout, not the trade amount. The same figure is read again after
    // the refused second confirmation, where a double payment would show 19000.
    expect(await readDoc(`fiat_balances/${seller.uid}`)).toMatchObject({ rwf: 9500 });

    // Money moves once: a second confirmation is refused.
    expect(await callFunction('releaseFiatEscrow', { escrowId: id }, buyer.idToken)).toMatchObject({ status: 409 });
    expect(await readDoc(`fiat_balances/${seller.uid}`)).toMatchObject({ rwf: 9500 });
  });

  // Each row holds a label, the fields to override, the buyer's starting balance, and the expected
  // status and error. 10399 is one franc short of the 10400 needed; the other rows have 20000, so
  // a lack of money cannot be what refuses them.
  it.each([
    ['is more than the balance', { amount: decimal(10000) }, 10399, 400, 'Insufficient balance.'],
    ['names a phone without an account', { sellerPhone: '250799999999' }, 20000, 404, 'No Kelvora account uses this phone number.'],
    ['has no amount', { amount: undefined }, 20000, 400, '"amount" must be a number above 0.'],
    [
      'names a phone only typed into a profile, never verified',
      () => ({ sellerPhone: typedOnlyPhone }),
      20000,
      404,
      'No Kelvora account uses this phone number.',
    ],
    [
      "names the buyer's own verified phone",
      () => ({ sellerPhone: buyer.verifiedPhone }),
      20000,
      400,
      'You cannot open an escrow with yourself.',
    ],
    [
      'carries a fraction of a franc',
      { amount: decimal(10000.5) },
      20000,
      400,
      '"amount" must be a whole number of RWF: RWF has no smaller unit.',
    ],
  ])('that %s is not created', async (_label, over, balance, status, error) => {
    await setBalances(buyer.uid, { rwf: balance });
    // Rows that use a phone number are functions because Jest builds the table while collecting
    // tests, before beforeAll has assigned the variables; read directly, they would still be
    // undefined.
    const extra = typeof over === 'function' ? over() : over;
    const res = await callFunction(
      'createFiatEscrow',
      { sellerPhone, amount: decimal(10000), currency: 'RWF', description: '', ...extra },
      buyer.idToken,
    );
    expect(res).toMatchObject({ status, json: { error } });
    // A refusal must take no money, so the balance has to equal the one set at the start.
    expect(await readDoc(`fiat_balances/${buyer.uid}`)).toMatchObject({ rwf: balance });
  });

  // slice(3) removes the three-digit country code and the "0" makes it a local number. RWF points
  // to one country, so the code can be put back; XOF is used in several, so the same digits find
  // nobody and answer 404.
  it.each([
    ['a local number, completed with the country of a one-country currency', 'RWF', (p: string) => `0${p.slice(3)}`, 200],
    ['the number with its dialling code but no "+"', 'RWF', (p: string) => p, 200],
    ['a local number in a currency of several countries', 'XOF', (p: string) => `0${p.slice(3)}`, 404],
  ])('finds the seller by %s', async (_label, cur, typed, status) => {
    await setBalances(buyer.uid, { [cur.toLowerCase()]: 20000 });
    const res = await callFunction(
      'createFiatEscrow',
      { sellerPhone: typed(sellerPhone), amount: decimal(1000), currency: cur, description: '' },
      buyer.idToken,
    );
    expect(res.status).toBe(status);
    // The stranger's profile shows the same number, so this also proves that the verified owner is
    // the one chosen.
    if (status === 200) expect(await readDoc(`fiat_escrows/${res.json.escrowId as string}`)).toMatchObject({ sellerUid: seller.uid });
  });

  it('keeps a dispute reason of 2000 characters and refuses one more', async () => {
    const id = await newDeal();
    // One character over the limit; slice(1) below drops one to give exactly 2000. The refused
    // call comes first and must leave the deal open, or the second could not succeed.
    const long = 'x'.repeat(2001);
    expect(await callFunction('disputeFiatEscrow', { escrowId: id, reason: long }, buyer.idToken)).toMatchObject({ status: 400 });
    expect((await callFunction('disputeFiatEscrow', { escrowId: id, reason: long.slice(1) }, buyer.idToken)).status).toBe(200);
    expect((await readDoc(`fiat_escrows/${id}`))?.disputeReason).toHaveLength(2000);
  });

  // The account is wrapped in a function because it is assigned only in beforeAll. A party in the
  // wrong role gets 403, while an outsider gets the 404 of a deal that does not exist, so the
  // answer does not reveal that the id is real.
  it.each([
    ['the buyer marks it shipped', 'shipFiatEscrow', () => buyer, {}, 403, 'Only the seller can mark this escrow as shipped.'],
    ['someone outside the deal marks it shipped', 'shipFiatEscrow', () => stranger, {}, 404, 'Escrow not found.'],
    ['the seller confirms delivery', 'releaseFiatEscrow', () => seller, {}, 403, 'Only the buyer can confirm delivery.'],
    ['the buyer confirms before shipping', 'releaseFiatEscrow', () => buyer, {}, 409, 'This escrow cannot do that now (status: funded).'],
    ['someone outside the deal disputes it', 'disputeFiatEscrow', () => stranger, { reason: 'x' }, 404, 'Escrow not found.'],
    ['a dispute has no reason', 'disputeFiatEscrow', () => buyer, { reason: '  ' }, 400, '"reason" must not be empty.'],
  ])('refuses when %s, and changes nothing', async (_label, fn, who, extra, status, error) => {
    // Every row opens its own deal, so the funded status checked at the end cannot be left over
    // from another row.
    const id = await newDeal();
    const res = await callFunction(fn, { escrowId: id, ...extra }, who().idToken);
    expect(res).toMatchObject({ status, json: { error } });
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({ status: 'funded' });
  });

  it('answers an id that is no id as a missing deal', async () => {
    // The id contains slashes and would read as a document path; it must get the same answer as an
    // unknown id, not a server error.
    expect(await callFunction('shipFiatEscrow', { escrowId: 'fiat_escrows/../x' }, seller.idToken)).toMatchObject({
      status: 404,
      json: { error: 'Escrow not found.' },
    });
  });

  it('takes a dispute from either party while it is open, and none after', async () => {
    const id = await newDeal();
    expect(
      (await callFunction('disputeFiatEscrow', { escrowId: id, reason: 'Goods not received after 3 days' }, buyer.idToken)).status,
    ).toBe(200);
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({ status: 'disputed', disputeReason: 'Goods not received after 3 days' });
    // The seller is a party to the deal, so the 409 comes from its status and not from who is
    // asking. The same holds for the shipping attempt below.
    expect(await callFunction('disputeFiatEscrow', { escrowId: id, reason: 'again' }, seller.idToken)).toMatchObject({ status: 409 });
    expect(await callFunction('shipFiatEscrow', { escrowId: id }, seller.idToken)).toMatchObject({ status: 409 });
  });
});

describe('fees of a backend-held escrow', () => {
  // Each balance equals what the buyer must pay, so a fee one unit too high would be refused and
  // one too low would leave a remainder. For 123.45 KES the buyer pays 123.45 + 4.94 = 128.39 and
  // the seller gets 123.45 - 6.17 = 117.28.
  it.each([
    // amount, currency, buyer pays, seller gets: each fee in whole minor units, halves away from zero
    [10000, 'RWF', { rwf: 10400 }, 10400, 9500],
    [10001, 'RWF', { rwf: 10401 }, 10401, 9501], // 400.04 → 400; 500.05 → 500
    [10, 'RWF', { rwf: 11 }, 11, 9], // 0.4 would round to nothing: a non-zero rate takes at least 1; 0.5 → 1
    [123.45, 'KES', { kes: 128.39 }, 128.39, 117.28], // 4.938 → 4.94; 6.1725 → 6.17
  ])('%p %s: the buyer pays exactly what the seller and the platform get', async (amount, cur, balance, buyerAmount, sellerPayout) => {
    await setBalances(buyer.uid, balance);
    const res = await callFunction(
      'createFiatEscrow',
      { sellerPhone, amount: decimal(amount), currency: cur, description: '' },
      buyer.idToken,
    );
    expect(res.json).toMatchObject({ buyerAmount, sellerPayout });
    const deal = await readDoc(`fiat_escrows/${res.json.escrowId as string}`);
    // Compared as whole hundredths, because decimal sums are inexact in floating point. For the
    // KES row the platform keeps 4.94 + 6.17 = 11.11, and 11.11 + 117.28 gives 12839 on both
    // sides.
    expect(Math.round(((deal?.platformFee as number) + sellerPayout) * 100)).toBe(Math.round(buyerAmount * 100));
    expect(await readDoc(`fiat_balances/${buyer.uid}`)).toMatchObject({ [cur.toLowerCase()]: 0 });
  });
});
