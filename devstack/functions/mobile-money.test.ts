import { adminSetDoc, adminUpdateDoc } from '../../test/emulator-admin';
import { decimal } from '../../src/services/cf-http';
import { standIn } from './control-client';
import { callFunction, queryDocs, readDoc, setBalances, signUpUser, uniquePhone, type TestUser } from './testing';

// Deposits and payouts through the stand-in's simulated operator, called through the app's own
// client over TLS, as PawaPayService will call them.
const backend = standIn();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Serves deposits, withdrawals and escrow calls alike, as they share these fields; callers spread
 * it and override what their case needs. Pass a phone from uniquePhone when the test later looks
 * its operation up.
 */
const depositBody = (phoneNumber: string, amount = 5000) => ({
  phoneNumber,
  amount: decimal(amount),
  currency: 'RWF',
  correspondent: 'MTN_MOMO_RWA',
  description: 'Kelvora deposit',
});

let ana: TestUser;
let bob: TestUser;
beforeAll(async () => {
  // The order of tests matters for these two: the completed deposit below expects ana's balance to
  // be exactly 5000, and the failed one expects bob to have no balance document, so neither may be
  // credited earlier in the file.
  [ana, bob] = await Promise.all([signUpUser(), signUpUser()]);
});
afterEach(() => backend.reset());

describe('every mobile-money path refuses what it must', () => {
  // Each row starts from a valid body and spoils one thing, so the error pattern can name the
  // field at fault. The amounts sit close to their limits: 99 against a minimum of 100, and
  // 100.005 against a currency with two decimals. An id with a slash, which would split a store
  // path, is answered like an unknown one.
  it.each([
    ['a deposit without its phone', 'pawapayInitDeposit', { ...depositBody('250788123456'), phoneNumber: undefined }, 400, /"phoneNumber"/],
    [
      'a deposit of nothing',
      'pawapayInitDeposit',
      { ...depositBody('250788123456'), amount: decimal(0) },
      400,
      /"amount" must be a number above 0/,
    ],
    ['a deposit in a lower-case currency', 'pawapayInitDeposit', { ...depositBody('250788123456'), currency: 'rwf' }, 400, /"currency"/],
    [
      'a withdrawal to an unknown kind of operator',
      'pawapayInitWithdrawal',
      { ...depositBody('250788123456'), correspondent: 'mtn momo' },
      400,
      /"correspondent"/,
    ],
    ['a status check without its id', 'pawapayGetDepositStatus', {}, 400, /"depositId"/],
    ['a status check of an unknown payout', 'pawapayGetPayoutStatus', { payoutId: 'no-such-payout' }, 404, /^Payout not found\.$/],
    ['a status check of an id that is no id', 'pawapayGetDepositStatus', { depositId: 'a/b' }, 404, /^Deposit not found\.$/],
    ['an escrow status check of a payout', 'pawapayCheckStatus', { id: 'x', type: 'payout' }, 400, /"type" must be "deposit"/],
    ['an escrow payout without its escrow', 'cryptoEscrowInitPayout', { ...depositBody('250788123456') }, 400, /"clientReference"/],
    [
      'a deposit of a fraction of a franc',
      'pawapayInitDeposit',
      depositBody('250788123456', 5000.5),
      400,
      /^"amount" must be a whole number of RWF: RWF has no smaller unit\.$/,
    ],
    [
      'a deposit of a fraction of a cent',
      'pawapayInitDeposit',
      { ...depositBody('254712345678', 100.005), currency: 'KES', correspondent: 'MPESA_KEN' },
      400,
      /^"amount" carries a fraction of the smallest KES unit: 2 decimals at most\.$/,
    ],
    [
      "a deposit under the operator's minimum",
      'pawapayInitDeposit',
      depositBody('250788123456', 99),
      400,
      /^"amount" is under the operator's minimum of 100 RWF\.$/,
    ],
    ["a withdrawal under the operator's minimum", 'pawapayInitWithdrawal', depositBody('250788123456', 50), 400, /minimum of 100 RWF/],
    [
      'an escrow deposit of a fraction of a franc',
      'cryptoEscrowInitDeposit',
      depositBody('250788123456', 1000.25),
      400,
      /RWF has no smaller unit/,
    ],
  ])('%s (%s) answers %i', async (_label, fn, body, status, error) => {
    const res = await callFunction(fn, body, ana.idToken);
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.stringMatching(error));
  });

  it.each([
    ['no token', ''],
    ['a token that is not one', 'not-a-token'],
    // The emulator's tokens are unsigned: a made-up one for an account that does not exist must still fail.
    ['a forged token for an unknown account', forgedToken('no-such-user-123')],
  ])('answers 401 to %s, and starts nothing', async (_label, token) => {
    // The phone is new, so an empty list for it below shows that the call was refused before an
    // operation was started.
    const phone = uniquePhone();
    const res = await callFunction('pawapayInitDeposit', depositBody(phone), token);
    expect(res).toMatchObject({ status: 401, json: { error: 'Unauthenticated.' } });
    expect((await backend.operations()).filter((o) => o.phone === phone)).toHaveLength(0);
  });
});

/**
 * Builds an unsigned token: header and payload in base64url and an empty signature after the last
 * dot. As a function declaration it is hoisted, so the table above can call it.
 */
function forgedToken(uid: string): string {
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Token times are in seconds, not milliseconds. The expiry lies an hour ahead, so the token
  // cannot be refused merely for being out of date.
  const now = Math.floor(Date.now() / 1000);
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    aud: 'demo-kelvora',
    iss: 'https://securetoken.google.com/demo-kelvora',
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`;
}

describe('a wallet deposit', () => {
  it('goes ACCEPTED, PROCESSING, COMPLETED and credits the balance before it says so', async () => {
    const phone = uniquePhone();
    // PROCESSING from halfway through the delay, and it stays so until the test settles the
    // operation once a poll has seen it: however slow a poll, none can miss it or race the end.
    await backend.scriptOperator({ phone, outcome: 'PENDING', delayMs: 1000 });
    const start = await callFunction('pawapayInitDeposit', depositBody(phone), ana.idToken);
    expect(start.status).toBe(200);
    expect(start.json).toEqual({ depositId: expect.any(String), status: 'ACCEPTED' });
    const depositId = start.json.depositId as string;

    // The start's own answer is the first status; the polls follow the operator from there.
    const seen: string[] = [start.json.status as string];
    // Stops at COMPLETED and gives up after 100 polls. With 150 ms between polls that is at least
    // 15 seconds, so a deposit that never ends fails on the comparison below instead of looping
    // on.
    for (let i = 0; i < 100 && seen[seen.length - 1] !== 'COMPLETED'; i++) {
      const s = await callFunction('pawapayGetDepositStatus', { depositId }, ana.idToken, 15_000);
      expect(s.json.depositId).toBe(depositId);
      // Records a status only when it changes, so the number of polls spent in one state does not
      // affect the expected sequence.
      if (seen[seen.length - 1] !== s.json.status) seen.push(s.json.status as string);
      if (s.json.status === 'PROCESSING') await backend.settle(depositId, 'COMPLETED');
      if (s.json.status === 'COMPLETED') {
        // Read straight after the answer that said COMPLETED, with no wait between: a credit
        // written after that answer could be missed here and fail the test.
        expect(await readDoc(`fiat_balances/${ana.uid}`)).toMatchObject({ uid: ana.uid, rwf: 5000 });
      }
      await sleep(150);
    }
    expect(seen).toEqual(['ACCEPTED', 'PROCESSING', 'COMPLETED']);
    expect(await readDoc(`fiat_transactions/${depositId}`)).toMatchObject({
      uid: ana.uid,
      type: 'deposit',
      amount: 5000,
      currency: 'RWF',
      status: 'completed',
      createdAt: { timestamp: expect.any(Number) },
    });
  });

  it('ends FAILED with a reason for the phone the test scripted, and credits nothing', async () => {
    const phone = uniquePhone();
    // With no delay the operation has already ended when the first status check arrives, so one
    // poll is enough.
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Payer did not approve' });
    const start = await callFunction('pawapayInitDeposit', depositBody(phone, 700), bob.idToken);
    const depositId = start.json.depositId as string;
    const s = await callFunction('pawapayGetDepositStatus', { depositId }, bob.idToken);
    expect(s.json).toEqual({ depositId, status: 'FAILED', failureReason: 'Payer did not approve' });
    // No document at all, not a balance of 0: this holds as long as nothing has credited bob
    // before this test.
    expect(await readDoc(`fiat_balances/${bob.uid}`)).toBeNull();
    expect(await readDoc(`fiat_transactions/${depositId}`)).toMatchObject({ status: 'failed' });
  });

  it('answers REJECTED at once when the operator refuses the start', async () => {
    // "next" applies the script to whichever operation starts next, so no phone has to be agreed
    // on; a deposit started in between would use it up.
    await backend.scriptOperator({ next: true, outcome: 'REJECTED' });
    const start = await callFunction('pawapayInitDeposit', depositBody(uniquePhone()), ana.idToken);
    expect(start.json.status).toBe('REJECTED');
    // The refusal must be stored as well as answered: a later status check still gives REJECTED.
    const s = await callFunction('pawapayGetDepositStatus', { depositId: start.json.depositId as string }, ana.idToken);
    expect(s.json.status).toBe('REJECTED');
  });

  it("answers another user's deposit as a missing one", async () => {
    const start = await callFunction('pawapayInitDeposit', depositBody(uniquePhone()), ana.idToken);
    // Bob gets the same 404 as for an id that was never issued, so the answer does not reveal that
    // the deposit exists.
    const theirs = await callFunction('pawapayGetDepositStatus', { depositId: start.json.depositId as string }, bob.idToken);
    expect(theirs).toMatchObject({ status: 404, json: { error: 'Deposit not found.' } });
  });

  it('stays PROCESSING when scripted PENDING, until the test settles it', async () => {
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'PENDING', delayMs: 0 });
    const start = await callFunction('pawapayInitDeposit', depositBody(phone, 300), bob.idToken);
    const depositId = start.json.depositId as string;
    // The delay of 0 takes the operation past ACCEPTED at once, and PENDING then keeps it from
    // ending until settle is called.
    expect((await callFunction('pawapayGetDepositStatus', { depositId }, bob.idToken)).json.status).toBe('PROCESSING');
    await backend.settle(depositId, 'COMPLETED');
    expect((await callFunction('pawapayGetDepositStatus', { depositId }, bob.idToken)).json.status).toBe('COMPLETED');
  });
});

describe('a wallet withdrawal', () => {
  it('refuses more than the balance and moves nothing', async () => {
    const u = await signUpUser();
    // One franc short of the 5000 that depositBody asks for by default.
    await setBalances(u.uid, { rwf: 4999 });
    const res = await callFunction(
      'pawapayInitWithdrawal',
      { ...depositBody(uniquePhone()), description: 'Kelvora withdrawal' },
      u.idToken,
    );
    expect(res).toMatchObject({ status: 400, json: { error: 'Insufficient balance.' } });
    expect(await readDoc(`fiat_balances/${u.uid}`)).toMatchObject({ rwf: 4999 });
    // Filters by uid, which is enough because this user was signed up for this test alone.
    expect((await backend.operations()).filter((o) => o.uid === u.uid)).toHaveLength(0);
  });

  it('debits the whole amount, pays it out less the fee, and books a failed payout back', async () => {
    const u = await signUpUser();
    // The second currency shares the balance document and must come through the debit untouched.
    await setBalances(u.uid, { rwf: 12000, ghs: 3 });
    // The fee rate is one document for the whole project and outlives the test, so a test that
    // depends on the rate writes it first.
    await adminSetDoc(backend.project, 'app_config/fees', { withdrawal_pct: 1.5 });
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const start = await callFunction(
      'pawapayInitWithdrawal',
      { ...depositBody(phone, 10000), description: 'Kelvora withdrawal' },
      u.idToken,
    );
    expect(start.json).toEqual({ payoutId: expect.any(String), status: 'ACCEPTED' });
    const payoutId = start.json.payoutId as string;
    // The debit is taken when the withdrawal starts, while the operator still holds it open: 12000
    // less 10000 leaves 2000.
    expect(await readDoc(`fiat_balances/${u.uid}`)).toMatchObject({ rwf: 2000, ghs: 3 });
    const op = (await backend.operations()).find((o) => o.id === payoutId);
    // The operator sends the amount less the fee: 1.5% of 10000 is 150, which leaves 9850.
    expect(op).toMatchObject({ kind: 'payout', phone, amount: 9850, currency: 'RWF' });

    await backend.settle(payoutId, 'FAILED');
    expect((await callFunction('pawapayGetPayoutStatus', { payoutId }, u.idToken, 15_000)).json).toMatchObject({
      payoutId,
      status: 'FAILED',
      failureReason: expect.any(String),
    });
    // The refund returns the full 10000, fee included, and not just the 9850 that was to be sent,
    // so the balance is back at 12000.
    expect(await readDoc(`fiat_balances/${u.uid}`)).toMatchObject({ rwf: 12000 });
    // The status call says FAILED while the user's record says "refunded": the first follows the
    // operator, the second the user's money.
    expect(await readDoc(`fiat_transactions/${payoutId}`)).toMatchObject({
      type: 'withdrawal',
      amount: 10000,
      fee: 150,
      status: 'refunded',
    });
  });
});

describe('withdrawal fees', () => {
  it.each([
    // amount, fee rate, fee: halves away from zero to the franc, never 0 on a non-zero rate
    [10001, 1.5, 150], // 150.015
    [10100, 1.5, 152], // 151.5
    [200, 0.1, 1], // 0.2 would be nothing
    [1000, 0, 0],
  ])('of %p RWF at %p %% is %p, and the payout is the rest', async (amount, pct, fee) => {
    const u = await signUpUser();
    // The balance equals the amount, so the 0 expected at the end shows that the fee comes out of
    // the withdrawal and is not charged on top of it.
    await setBalances(u.uid, { rwf: amount });
    await adminSetDoc(backend.project, 'app_config/fees', { withdrawal_pct: pct });
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const start = await callFunction(
      'pawapayInitWithdrawal',
      { ...depositBody(phone, amount), description: 'Kelvora withdrawal' },
      u.idToken,
    );
    const payoutId = start.json.payoutId as string;
    // For the first row the fee is 150 and netAmount is 10001 - 150 = 9851; the operator's own
    // amount is checked against the same figure below.
    expect(await readDoc(`fiat_transactions/${payoutId}`)).toMatchObject({ amount, fee, netAmount: amount - fee });
    expect((await backend.operations()).find((o) => o.id === payoutId)).toMatchObject({ amount: amount - fee });
    expect(await readDoc(`fiat_balances/${u.uid}`)).toMatchObject({ rwf: 0 });
  });
});

describe('the payout of a mobile-money escrow', () => {
  // An escrow of the app's "escrows" record, funded by a deposit the backend holds.
  async function fundedEscrow(opts: { status?: string; fields?: Record<string, string | number | null> } = {}) {
    const buyer = await signUpUser();
    const seller = await signUpUser();
    const sellerPhone = uniquePhone();
    // Scripted by "next", and spent on the deposit that follows, so it does not touch the payout a
    // test starts later.
    await backend.scriptOperator({ next: true, outcome: 'COMPLETED', delayMs: 0 });
    const dep = await callFunction(
      'cryptoEscrowInitDeposit',
      { ...depositBody(uniquePhone(), 10400), description: 'Escrow deposit' },
      buyer.idToken,
    );
    const depositId = dep.json.depositId as string;
    // This check confirms the deposit as COMPLETED before the escrow record is written. Nothing
    // can be booked on the deal yet, and a test for funding has to ask for the status again.
    expect((await callFunction('pawapayCheckStatus', { id: depositId, type: 'deposit' }, buyer.idToken)).json).toEqual({
      id: depositId,
      status: 'COMPLETED',
    });
    // The record is stored under "auto-" plus this id, while payouts refer to the bare id in
    // clientReference. At most six digits come out, so the seven-digit id used below for a missing
    // escrow cannot match one.
    const id = `ESC-${Math.floor(Math.random() * 1e6)}`;
    // Written with admin rights, so a test can place a deal in any state without walking through
    // the steps before it. The extra fields are spread last and may replace the defaults.
    await adminSetDoc(backend.project, `escrows/auto-${id}`, {
      id,
      paymentType: 'fiat',
      status: opts.status ?? 'delivered',
      buyerUid: buyer.uid,
      creatorUid: buyer.uid,
      sellerUid: seller.uid,
      sellerPhone,
      fiatCurrency: 'RWF',
      depositId,
      ...opts.fields,
    });
    // A valid payout request for this deal; the overrides come last, so a test can spoil a single
    // field. Its 9500 stays below the deposit of 10400.
    const payout = (over: Record<string, unknown> = {}) => ({
      phoneNumber: sellerPhone,
      amount: decimal(9500),
      currency: 'RWF',
      correspondent: 'MTN_MOMO_RWA',
      description: 'Escrow payment for: Phone',
      clientReference: id,
      ...over,
    });
    return { buyer, seller, sellerPhone, id, depositId, payout };
  }

  it('pays the seller once, from the deposit, to the phone the deal names', async () => {
    const e = await fundedEscrow();
    const first = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    expect(first.json).toEqual({ payoutId: expect.any(String), status: 'ACCEPTED' });
    expect((await backend.operations()).find((o) => o.id === first.json.payoutId)).toMatchObject({
      phone: e.sellerPhone,
      amount: 9500,
      clientReference: e.id,
    });
    // Only the buyer releases; a repeat of the buyer's answers the payout already under way.
    const bySeller = await callFunction('cryptoEscrowInitPayout', e.payout(), e.seller.idToken);
    // The seller belongs to the deal and is told why with a 403; someone outside it gets a 404, as
    // the last test of the file shows.
    expect(bySeller).toMatchObject({ status: 403, json: { error: 'Only the buyer releases this escrow.' } });
    const again = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    // The same payoutId comes back, so a buyer who repeats a call after a lost answer does not pay
    // twice.
    expect(again.json).toEqual({ payoutId: first.json.payoutId, status: 'ACCEPTED' });
    // Once the payout has completed the deal, a late repeat still names it and pays nothing more.
    await backend.settle(first.json.payoutId as string, 'COMPLETED');
    const late = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    expect(late.json).toMatchObject({ payoutId: first.json.payoutId });
    // Counted by clientReference, which the deposit was not given, so a second payout would be the
    // only thing to raise this above 1.
    expect((await backend.operations()).filter((o) => o.clientReference === e.id)).toHaveLength(1);
  });

  it('twenty payout requests at once make one payout, every answer naming it', async () => {
    const e = await fundedEscrow();
    // The requests are started together without waiting, so they compete for the same deal and the
    // one that wins must be seen by the rest.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken)),
    );
    // An answer without a payoutId would add undefined as a second member, so a single entry means
    // the answers agree. The count of operations below then shows that one payout was really made.
    const ids = new Set(answers.map((a) => (a.json as { payoutId?: string }).payoutId));
    expect([...ids]).toHaveLength(1);
    expect((await backend.operations()).filter((o) => o.clientReference === e.id && o.kind === 'payout')).toHaveLength(1);
  });

  // The second column changes the deal as stored, the third the payout request. 10401 is one franc
  // above the deposit of 10400, and "shipped" is a state other than the "delivered" that a payout
  // needs.
  it.each([
    ['to another phone', {}, { phoneNumber: '250700000001' }, 400, "The payout must go to the seller's phone number."],
    ['above the deposit', {}, { amount: decimal(10401) }, 400, "The payout is larger than the escrow's deposit."],
    ['in another currency', {}, { currency: 'GHS' }, 400, "The payout must be in the escrow's currency."],
    ['before delivery', { status: 'shipped' }, {}, 409, 'The escrow must be delivered before it is paid out.'],
    ['for an escrow that does not exist', {}, { clientReference: 'ESC-0000000' }, 404, 'Escrow not found.'],
  ])('refuses a payout %s', async (_label, deal, over, status, error) => {
    const e = await fundedEscrow(deal);
    const res = await callFunction('cryptoEscrowInitPayout', e.payout(over), e.buyer.idToken);
    expect(res).toMatchObject({ status, json: { error } });
  });

  /** Waits until `read` answers what `done` accepts, or gives its last answer after 20 s. */
  async function eventually<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
    const end = Date.now() + 20_000;
    for (;;) {
      const v = await read();
      // Checks the value before the clock, so a good answer that arrives late still counts. After
      // the deadline the last value is returned and not thrown, which leaves the caller's own
      // expectation to report what was wrong.
      if (done(v) || Date.now() > end) return v;
      await sleep(200);
    }
  }

  it('a completed payout completes the deal and books it once: notices, mails, the fee record, the commission', async () => {
    const referrer = await signUpUser();
    // The link between the two accounts is this code: it is stored as the referrer's referralCode
    // and as the buyer's referredBy, and both must match for the commission to find its owner.
    const code = referrer.uid.slice(0, 8).toUpperCase();
    // The figures fit the deposit made in fundedEscrow: a price of 10000 plus a platform fee of
    // 400 is the 10400 paid in. The title carries markup to test the escaping in the mails.
    const e = await fundedEscrow({ fields: { amount: 10000, platformFee: 400, title: 'Phone <b>', tokenSymbol: 'RWF' } });
    await adminSetDoc(backend.project, `users/${referrer.uid}`, { uid: referrer.uid, referralCode: code });
    await adminSetDoc(backend.project, `users/${e.buyer.uid}`, { uid: e.buyer.uid, referredBy: code });
    await adminUpdateDoc(backend.project, `escrows/auto-${e.id}`, { buyer: '+250788000001', seller: e.sellerPhone });
    // Matched by the seller's phone, which the deposit did not use. The 300 ms delay leaves room
    // for the repeated request below to arrive while the payout is open.
    await backend.scriptOperator({ phone: e.sellerPhone, outcome: 'COMPLETED', delayMs: 300 });
    const first = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    const again = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    expect(again.json.payoutId).toBe(first.json.payoutId);
    // No status check is made for the payout here: the deal has to reach "completed" on the
    // operator's result alone.
    const deal = await eventually(
      () => readDoc(`escrows/auto-${e.id}`),
      (d) => d?.status === 'completed',
    );
    expect(deal).toMatchObject({ status: 'completed', payoutId: first.json.payoutId, txHash: expect.stringMatching(/^0x[0-9a-f]+dev0+$/) });
    // Waited for separately, so the test does not assume that the commission appears at the same
    // moment as the deal's new status. The escrow id in the document's name gives a deal one
    // commission record at most.
    const commission = await eventually(
      () => readDoc(`referral_commissions/escrow_${e.id}`),
      (c) => c !== null,
    );
    // A late repeat after completion books nothing more.
    await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);

    const notices = await queryDocs('notifications', 'escrowId', e.id, backend.project);
    // Both sides are sorted because the query promises no order. Exactly two entries are allowed,
    // so a notice booked again by one of the repeated calls would fail here.
    expect(notices.map((n) => [n.recipientId, n.type, n.title]).sort()).toEqual(
      [
        [e.seller.uid, 'escrow_completed', 'Payment Received: Phone <b>'],
        [e.buyer.uid, 'escrow_completed', 'Escrow Completed: Phone <b>'],
      ].sort(),
    );
    // Mails carry the escrow's id in dealId, not in escrowId as the notices do. The subject is
    // plain text and keeps the title as typed.
    const mails = await queryDocs('email_queue', 'dealId', e.id, backend.project);
    expect(mails.map((m) => [m.recipientUid, m.subject]).sort()).toEqual(
      [
        [e.seller.uid, 'Kelvora: Payment Received \u2014 Phone <b>'],
        [e.buyer.uid, 'Kelvora: Escrow Completed \u2014 Phone <b>'],
      ].sort(),
    );
    // The typed title reaches the mail's markup escaped.
    expect(mails.every((m) => String(m.html).includes('Phone &lt;b&gt;') && !String(m.html).includes('Phone <b>'))).toBe(true);
    const fees = await queryDocs('platform_fees', 'escrowId', e.id, backend.project);
    expect(fees).toHaveLength(1);
    expect(fees[0]).toMatchObject({ type: 'fiat_escrow', currency: 'RWF', amount: 10000, fromUid: e.buyer.uid });
    const f = fees[0] as Record<string, number>;
    // The buyer's fee is 400 and the seller's is 10000 - 9500 = 500, together 900. Taking off the
    // deposit cost of 322.4 and the payout cost of 285 leaves a net of 292.6. Rounding to six
    // decimals removes floating-point dust before the exact comparison.
    expect(
      [f.feeAmount, f.buyerFee, f.sellerFee, f.pawaPayDepositFee, f.pawaPayPayoutFee, f.netRevenue].map((v) =>
        Number(Number(v).toFixed(6)),
      ),
    ).toEqual([900, 400, 500, 322.4, 285, 292.6]);
    expect(commission).toMatchObject({
      referrerUid: referrer.uid,
      referredUid: e.buyer.uid,
      commissionAmount: 50,
      token: 'RWF',
      type: 'escrow',
    });
  });

  it('a failed payout books nothing and lets the buyer ask again', async () => {
    const e = await fundedEscrow({ fields: { amount: 10000, title: 'Lamp' } });
    // Scripted by phone after the deal is set up, so the deposit has already completed and the
    // payout is what fails.
    await backend.scriptOperator({ phone: e.sellerPhone, outcome: 'FAILED', delayMs: 0, failureReason: 'Wallet limit' });
    const first = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    // Waits on the operator's list because the deal itself shows no change to wait for: it should
    // look the same after the failure as before the payout.
    const after = await eventually(
      () => backend.operations(),
      (ops) => ops.some((o) => o.id === first.json.payoutId && o.status === 'FAILED'),
    );
    expect(after.find((o) => o.id === first.json.payoutId)?.status).toBe('FAILED');
    const deal = await readDoc(`escrows/auto-${e.id}`);
    // A missing payoutId and a null one are treated alike; either way the deal no longer points at
    // the failed payout.
    expect([deal?.status, deal?.payoutId ?? null]).toEqual(['delivered', null]);
    expect(await queryDocs('notifications', 'escrowId', e.id, backend.project)).toEqual([]);
    expect(await queryDocs('platform_fees', 'escrowId', e.id, backend.project)).toEqual([]);
    const retry = await callFunction('cryptoEscrowInitPayout', e.payout(), e.buyer.idToken);
    // A repeat normally answers the payout already made, so a new id is the proof that the failed
    // one no longer blocks the buyer.
    expect(retry.json.payoutId).not.toBe(first.json.payoutId);
  });

  it('a deposit that completes for a created deal funds it and tells the seller, once', async () => {
    const e = await fundedEscrow({ status: 'created', fields: { title: 'Radio', amount: 10000, platformFee: 400 } });
    // The deposit had completed before the deal's record existed, so these checks are what can
    // link the two. The second call must find the deal funded and add no further notice.
    await callFunction('pawapayCheckStatus', { id: e.depositId, type: 'deposit' }, e.buyer.idToken);
    await callFunction('pawapayCheckStatus', { id: e.depositId, type: 'deposit' }, e.buyer.idToken);
    expect(await readDoc(`escrows/auto-${e.id}`)).toMatchObject({ status: 'funded' });
    const notices = await queryDocs('notifications', 'escrowId', e.id, backend.project);
    // The whole list is compared, so a duplicate notice to the seller, or one to the buyer, would
    // fail the test.
    expect(notices.map((n) => [n.recipientId, n.type, n.title, n.body])).toEqual([
      [e.seller.uid, 'escrow_funded', 'Escrow Funded: Radio', 'The buyer has funded the escrow. Please proceed to ship the item.'],
    ]);
  });

  it('refuses a payout asked by someone outside the deal, as if it did not exist', async () => {
    const e = await fundedEscrow();
    // Bob's token is valid and the request is otherwise correct, so his absence from the deal is
    // the reason for refusal. The message is the one given for an escrow that does not exist.
    const res = await callFunction('cryptoEscrowInitPayout', e.payout(), bob.idToken);
    expect(res).toMatchObject({ status: 404, json: { error: 'Escrow not found.' } });
  });
});
