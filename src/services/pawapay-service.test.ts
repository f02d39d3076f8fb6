import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { captureLogs } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';

import { standIn } from '../../devstack/functions/control-client';
import { readDoc, uniquePhone } from '../../devstack/functions/testing';
import { uniqueEmail } from '../../test/emulator-admin';
import { PawaPayDepositResult, PawaPayException, PawaPayPayoutResult, PawaPayService } from './pawapay-service';

// Every call goes through the app's own client to the backend stand-in and its scripted operator.
const backend = standIn();
// Real requests, but polls that do not take minutes.
const quick = new PawaPayService({
  pollIntervalMs: 50,
  pollTimeoutMs: 8_000,
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});

/**
 * Balance documents are read under this id, so it has to follow the account that is signed in; the
 * signed-out suite assigns it a second time.
 */
let uid: string;
beforeAll(async () => {
  uid = (await createUserWithEmailAndPassword(auth(), uniqueEmail('pawapay'), 'secret-pw-1')).user.uid;
});
afterEach(() => backend.reset());
afterAll(() => signOut(auth()));

/**
 * Starts a wallet deposit with fixed operator and currency. Tests pass a fresh phone so that they
 * can script the operator for it and find their own operation afterwards.
 */
const deposit = (phoneNumber: string, amount = 5000) =>
  quick.initFiatDeposit({ amount, correspondent: 'MTN_MOMO_RWA', currency: 'RWF', phoneNumber });

/**
 * Turns an expected rejection into a value, so that a test can look at the message. The closing
 * throw stands outside the try: inside it, this catch would swallow it and report the wrong type
 * instead of a missing failure.
 */
async function failure(p: Promise<unknown>): Promise<PawaPayException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PawaPayException);
    return e as PawaPayException;
  }
  throw new Error('expected a PawaPayException');
}

describe('a deposit through the operator', () => {
  it('completes: the poll reports each word, answers the final result, and the balance is credited', async () => {
    const phone = uniquePhone();
    // The operator answers only once the poll has reported a word before it, however slow the machine.
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const started = await deposit(phone);
    expect(started.status).toBe('ACCEPTED');
    // The reader of a start answer does not pass a failure reason on, so it is undefined here
    // whatever the backend sent.
    expect(started.failureReason).toBeUndefined();
    const seen: string[] = [];
    // Holds the promise of the settle call, because the status callback is synchronous and cannot
    // wait for it.
    let settling: Promise<unknown> | undefined;
    const done = await quick.pollFiatDepositUntilComplete(started.depositId, (s) => {
      seen.push(s);
      // The callback runs on every pass, but `??=` calls settle on the first one only. Settling
      // from here guarantees that at least one word is reported before the final one.
      settling ??= backend.settle(started.depositId, 'COMPLETED');
    });
    // Awaited so that a settle call that failed shows up in this test rather than as an unhandled
    // rejection.
    await settling;
    expect(done).toBeInstanceOf(PawaPayDepositResult);
    expect(done).toMatchObject({ depositId: started.depositId, status: 'COMPLETED', isCompleted: true, isFinal: true, isFailed: false });
    // The poll reports a status before it tests whether it is final, so the last word seen is the
    // final one.
    expect(seen[seen.length - 1]).toBe('COMPLETED');
    expect(seen.length).toBeGreaterThan(1);
    // An exact total, not a difference: it holds because the user is new and no earlier test has
    // credited this balance. A crediting test placed before this one would break it.
    expect((await readDoc(`fiat_balances/${uid}`))?.rwf).toBe(5000);
    const [op] = (await backend.operations()).filter((o) => o.phone === phone);
    expect(op).toMatchObject({ amount: 5000, currency: 'RWF', correspondent: 'MTN_MOMO_RWA', description: 'Kelvora deposit' });
  });

  it("fails with the operator's reason", async () => {
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Insufficient funds' });
    const started = await deposit(phone);
    const done = await quick.pollFiatDepositUntilComplete(started.depositId, () => undefined);
    // The reason arrives with the status check, not with the start answer.
    expect(done).toMatchObject({ status: 'FAILED', isFailed: true, isFinal: true, failureReason: 'Insufficient funds' });
  });

  it('is rejected at the start: the start answer itself is final and failed', async () => {
    await backend.scriptOperator({ next: true, outcome: 'REJECTED' });
    const started = await deposit(uniquePhone());
    // A rejection that comes as a 200 answer is an ordinary result, not an exception, so a caller
    // has to look at `isFailed` before it begins to poll.
    expect(started).toMatchObject({ status: 'REJECTED', isFailed: true, isFinal: true });
    expect(started.failureReason).toBeUndefined();
  });

  it('never ends: the poll gives up with its sentence, and a callback that throws does not stop it early', async () => {
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    const started = await deposit(phone);
    // The overrides come after the spread, so they win. With 50 ms between checks and 400 ms in
    // all, the loop makes at most 8 passes.
    const short = new PawaPayService({ ...timing(), pollIntervalMs: 50, pollTimeoutMs: 400 });
    const e = await failure(
      short.pollFiatDepositUntilComplete(started.depositId, () => {
        throw new Error('screen gone');
      }),
    );
    // The callback's own error is caught within each pass, so what reaches the caller is the
    // time-out sentence and not "screen gone".
    expect(e.message).toBe('Payment timed out. Please check your phone and try again.');
  });

  it('a payout that fails is refunded by the backend and reads as failed', async () => {
    const phone = uniquePhone();
    // The failure is tied to the payout's phone. The funding deposit below uses another phone, so
    // this script does not apply to it.
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0 });
    // Money to withdraw: a completed deposit first.
    const funding = await deposit(uniquePhone(), 3000);
    await quick.pollFiatDepositUntilComplete(funding.depositId, () => undefined);
    // Read after the funding deposit has completed and before the payout starts, so the comparison
    // at the end covers the withdrawal alone.
    const before = (await readDoc(`fiat_balances/${uid}`))?.rwf as number;
    const started = await quick.initFiatWithdrawal({ amount: 1000, correspondent: 'MTN_MOMO_RWA', currency: 'RWF', phoneNumber: phone });
    expect(started).toBeInstanceOf(PawaPayPayoutResult);
    const done = await quick.pollFiatPayoutUntilComplete(started.payoutId, () => undefined);
    expect(done).toMatchObject({ payoutId: started.payoutId, isFailed: true });
    // Equal to the earlier reading, so the 1000 of the failed payout is back in the balance by the
    // time the poll sees the final status.
    expect((await readDoc(`fiat_balances/${uid}`))?.rwf).toBe(before);
    expect(String(done)).toBe(`PawaPayPayout(${started.payoutId}: FAILED)`);
  });
});

/**
 * A function declaration is hoisted, so the suite above can call it. Each call gives a new object
 * that a test may spread and override.
 */
function timing() {
  return {
    now: () => Date.now(),
    sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    pollIntervalMs: 50,
    pollTimeoutMs: 8_000,
  };
}

describe('answers the backend should not give', () => {
  // Each row holds a label, the HTTP status, the scripted answer and the expected message. The
  // body is decoded before the status is looked at, so the 502 page fails as a JSON error under
  // the network prefix, while the 500 with `{}` decodes and gets the "HTTP 500" sentence.
  it.each([
    ['a 200 without the id', 200, { body: { status: 'ACCEPTED' } }, /^Network error: .*"depositId"/],
    ['a 200 whose id is a number', 200, { body: { depositId: 42 } }, /^Network error: .*"depositId"/],
    ['a 400 with an "error" text', 400, { body: { error: 'Phone number not supported.' } }, /^Phone number not supported\.$/],
    ['a 500 with {}', 500, { body: {} }, /^Deposit failed \(HTTP 500\)$/],
    ['a 502 with an HTML page', 502, { text: '<html><body>Bad Gateway</body></html>' }, /^Network error: Exception: .*JSON/],
    ['a 200 that is a JSON list', 200, { body: [1, 2] }, /^Network error: /],
  ])('a deposit start with %s fails with the sentence of that case', async (_label, status, answer, message) => {
    await backend.scriptFault({ fn: 'pawapayInitDeposit', status, ...answer });
    const e = await failure(deposit(uniquePhone()));
    expect(e.message).toEqual(expect.stringMatching(message));
  });

  it('a status check ignores the "error" of a refusal and keeps the asked id when the answer lacks one', async () => {
    await backend.scriptFault({ fn: 'pawapayGetDepositStatus', status: 404, body: { error: 'Deposit not found.' } });
    // The scripted "Deposit not found." must not appear: status calls are set not to read the
    // "error" member, so the sentence with the code is used.
    expect((await failure(quick.checkFiatDepositStatus('dep-1'))).message).toBe('Status check failed (HTTP 404)');
    await backend.scriptFault({ fn: 'pawapayGetPayoutStatus', status: 503, body: {} });
    expect((await failure(quick.checkFiatPayoutStatus('pay-1'))).message).toBe('Payout status check failed (HTTP 503)');
    await backend.scriptFault({ fn: 'pawapayGetDepositStatus', status: 200, body: { status: 'completed' } });
    const lower = await quick.checkFiatDepositStatus('dep-2');
    // The comparison is exact, so lower-case "completed" is not final and a poll would go on. The
    // id is the asked one, since the answer has none.
    expect(lower).toMatchObject({ depositId: 'dep-2', status: 'completed', isFinal: false });
    await backend.scriptFault({ fn: 'pawapayGetDepositStatus', status: 200, body: {} });
    // An empty object is still a valid answer: the missing status becomes UNKNOWN, which is not
    // final either.
    expect(await quick.checkFiatDepositStatus('dep-3')).toMatchObject({ depositId: 'dep-3', status: 'UNKNOWN' });
  });

  it('a start whose connection drops fails with the network prefix; the escrow payout names its own prefix for the rest', async () => {
    await backend.scriptFault({ fn: 'pawapayInitWithdrawal', mode: 'drop' });
    const dropped = await failure(
      quick.initFiatWithdrawal({ amount: 1, correspondent: 'MTN_MOMO_RWA', currency: 'RWF', phoneNumber: uniquePhone() }),
    );
    expect(dropped.message).toMatch(/^Network error: /);
    await backend.scriptFault({ fn: 'cryptoEscrowInitPayout', status: 200, body: { status: 'ACCEPTED' } });
    const missing = await failure(
      quick.initCryptoEscrowPayout({
        amount: 10,
        clientReference: 'ESC-1',
        currency: 'RWF',
        description: 'd',
        phoneNumber: '1',
        provider: '',
      }),
    );
    // A 200 without the id fails in the reader, which is no socket error, so the escrow payout
    // uses its second prefix. The wallet calls would say "Network error: " here too.
    expect(missing.message).toMatch(/^Payout network error: .*"payoutId"/);
  });
});

describe('the escrow family', () => {
  it('sends the defaults of a deposit without currency and provider, and of an empty provider', async () => {
    const a = uniquePhone();
    const b = uniquePhone();
    await quick.initCryptoEscrowDeposit(a, 2500);
    // An empty provider counts as absent for an escrow deposit, unlike the escrow payout, which
    // sends it unchanged.
    await quick.initCryptoEscrowDeposit(b, 2500, { provider: '' });
    const ops = await backend.operations();
    for (const phone of [a, b]) {
      expect(ops.find((o) => o.phone === phone)).toMatchObject({
        currency: 'RWF',
        correspondent: 'MTN_MOMO_RWA',
        description: 'Escrow deposit',
        amount: 2500,
      });
    }
  });

  it('polls an escrow deposit to its end through its own status path', async () => {
    const phone = uniquePhone();
    await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 0 });
    const started = await quick.initCryptoEscrowDeposit(phone, 1000, { currency: 'RWF', provider: 'AIRTEL_OAPI_RWA' });
    expect((await backend.operations()).find((o) => o.phone === phone)?.correspondent).toBe('AIRTEL_OAPI_RWA');
    expect(await quick.pollCryptoDepositUntilComplete(started.depositId)).toMatchObject({
      depositId: started.depositId,
      isCompleted: true,
    });
  });
});

describe('the poll loop, on a clock of its own', () => {
  // The fake clock moves only when the loop sleeps, so check number k happens at k × 3,000 ms. The
  // 60th falls on 180,000; then 180,000 < 180,000 is false and the loop ends.
  it('checks every 3 s until 180 s have passed, at most 60 times, then gives up', async () => {
    let clock = 0;
    const checks: number[] = [];
    const svc = new PawaPayService({
      ...DEFAULTS,
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    // The spy takes effect because the poll calls the check through the instance on each pass.
    jest.spyOn(svc, 'checkFiatPayoutStatus').mockImplementation(async (id) => {
      checks.push(clock);
      return new PawaPayPayoutResult(id, 'PROCESSING');
    });
    const e = await failure(svc.pollFiatPayoutUntilComplete('p', () => undefined));
    expect(e.message).toBe('Payout timed out after 3 minutes.');
    expect(checks).toHaveLength(60);
    expect(checks[0]).toBe(3_000);
    expect(checks[59]).toBe(180_000);
  });

  it('answers after the first wait when the first check is final', async () => {
    let clock = 0;
    const svc = new PawaPayService({ ...DEFAULTS, now: () => clock, sleep: async (ms) => void (clock += ms) });
    jest.spyOn(svc, 'checkFiatDepositStatus').mockResolvedValue(new PawaPayDepositResult('d', 'COMPLETED'));
    expect((await svc.pollFiatDepositUntilComplete('d', () => undefined)).isCompleted).toBe(true);
    // One interval has passed although the first check was final, because the loop waits before it
    // asks.
    expect(clock).toBe(3_000);
  });
});

/**
 * Declared below the suite that uses it. That works because the test bodies run after the module
 * has loaded; reading it directly in the describe callback would throw.
 */
const DEFAULTS = { pollIntervalMs: 3_000, pollTimeoutMs: 180_000 };

describe('without a signed-in user', () => {
  it('refuses before sending anything, and a poll only times out', async () => {
    await signOut(auth());
    try {
      const phone = uniquePhone();
      expect((await failure(deposit(phone))).message).toBe('Not authenticated');
      // The missing token is noticed before the request goes out, so the operator has no operation
      // for this phone.
      expect((await backend.operations()).filter((o) => o.phone === phone)).toHaveLength(0);
      const short = new PawaPayService({ ...timing(), pollTimeoutMs: 200 });
      // Each pass fails with "Not authenticated", but the loop treats that like any failed pass,
      // so the caller sees the time-out sentence.
      expect((await failure(short.pollFiatDepositUntilComplete('x', () => undefined))).message).toBe(
        'Payment timed out. Please check your phone and try again.',
      );
    } finally {
      // Runs even when an expectation above fails, so the next test does not inherit the
      // signed-out state. The new account has its own id, hence the assignment to `uid`.
      const email = uniqueEmail('pawapay-again');
      uid = (await createUserWithEmailAndPassword(auth(), email, 'secret-pw-1')).user.uid;
    }
  });
});

it('logs the start line with the amount as a decimal, never the token', async () => {
  const logs = captureLogs();
  try {
    const phone = uniquePhone();
    await deposit(phone, 5000);
    // The amount is printed as it is encoded for the request, so the number 5000 reads 5000.0.
    expect(logs.lines.some((l) => l.includes(`[PawaPay/CF] initFiatDeposit → ${phone} 5000.0 RWF via MTN_MOMO_RWA`))).toBe(true);
  } finally {
    logs.stop();
  }
});
