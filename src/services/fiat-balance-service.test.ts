import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { auth } from '@/platform/firebase';

import { standIn } from '../../devstack/functions/control-client';
import { readDoc, setBalances, signUpUser } from '../../devstack/functions/testing';
import { ownerWrite } from '../../test/owner-writes';
import { adminDeleteDoc, testProjectId, uniqueEmail } from '../../test/emulator-admin';
import { balanceOf, FiatBalanceService, type BalanceMap } from './fiat-balance-service';

const backend = standIn();
/**
 * Can be called detached from its class because the parser never uses "this".
 */
const parse = FiatBalanceService.parseQRPayload;
/**
 * A fixed clock handed to the parser, so the expiry edge is tested to the exact millisecond.
 */
const NOW = 1_800_000_000_000;

describe('parseQRPayload', () => {
  // The two fraction rows fail for different reasons: JSON.parse turns the ".0" form into a whole
  // number, so only the look at the raw text refuses it, while ".5" already fails the integer
  // test.
  it.each([
    ['text that is not JSON', 'not json', false],
    ['a JSON list', '[{"type":"kelvora_fiat_pay"}]', false],
    ['a JSON number', '42', false],
    ['another type', '{"type":"kelvora_pay","amount":5}', false],
    ['no type', '{"amount":5}', false],
    ['only the type', '{"type":"kelvora_fiat_pay"}', true],
    ['a null expiry', '{"type":"kelvora_fiat_pay","expiresAt":null}', true],
    ['an expiry this very millisecond', `{"type":"kelvora_fiat_pay","expiresAt":${NOW}}`, true],
    ['an expiry 1 ms in the past', `{"type":"kelvora_fiat_pay","expiresAt":${NOW - 1}}`, false],
    ['a future expiry written with a fraction part', `{"type":"kelvora_fiat_pay","expiresAt":${NOW + 60_000}.0}`, false],
    ['a future expiry with a real fraction', `{"type":"kelvora_fiat_pay","expiresAt":${NOW + 60_000}.5}`, false],
    ['an expiry as text', `{"type":"kelvora_fiat_pay","expiresAt":"${NOW + 60_000}"}`, false],
  ])('%s → valid: %s', (_label, raw, valid) => {
    expect(parse(raw, NOW) !== undefined).toBe(valid);
  });

  it('answers the whole decoded object, members it does not judge included', () => {
    const raw = `{"type":"kelvora_fiat_pay","receiverUid":"u1","amount":2000,"extra":{"a":1},"expiresAt":${NOW + 1}}`;
    expect(parse(raw, NOW)).toEqual(JSON.parse(raw));
  });
});

describe('balances', () => {
  let uid: string;
  beforeAll(async () => {
    // Creating an account also signs it in, so the reads below run as this user.
    uid = (await createUserWithEmailAndPassword(auth(), uniqueEmail('balances'), 'secret-pw-1')).user.uid;
  });
  afterAll(() => signOut(auth()));

  it('reads numbers only, never "uid" or "updatedAt", under the stored key', async () => {
    // updatedAt is a number too, so only the exclusion by name keeps it out; note and nested drop
    // out by their type.
    await ownerWrite(testProjectId(), [
      {
        path: `fiat_balances/${uid}`,
        data: { uid, updatedAt: 1_700_000_000_000, rwf: 1500, ghs: 12.5, RWF: 99, note: 'not a balance', nested: { rwf: 1 } },
      },
    ]);
    const balances = await FiatBalanceService.instance.getBalance(uid);
    expect(balances).toEqual({ rwf: 1500, ghs: 12.5, RWF: 99 });
    // balanceOf lower-cases the code it is given, not the keys of the map: "RWF" looks for "rwf"
    // and misses the upper-case entry.
    expect(balanceOf({ RWF: 99 }, 'RWF')).toBe(0);
    expect(balanceOf(balances, 'GHS')).toBe(12.5);
    expect(balanceOf(balances, 'XOF')).toBe(0);
  });

  it('a missing document reads as {}, and the stream delivers {} first and the balances once they appear', async () => {
    await adminDeleteDoc(testProjectId(), `fiat_balances/${uid}`);
    expect(await FiatBalanceService.instance.getBalance(uid)).toEqual({});
    const seen: BalanceMap[] = [];
    const sub = FiatBalanceService.instance.balanceStream(uid, (b) => seen.push(b));
    try {
      // The empty snapshot must arrive before the balance is written, or the first delivery could
      // already hold 2500.
      await waitFor(() => seen.length >= 1);
      expect(seen[0]).toEqual({});
      await setBalances(uid, { rwf: 2500 });
      await waitFor(() => seen.some((b) => b.rwf === 2500));
    } finally {
      // Runs even when a wait times out, so the listener does not outlive the test.
      sub.cancel();
    }
  });

  it("another user's balances are refused by the store, and the error reaches the caller", async () => {
    const other = await signUpUser();
    await setBalances(other.uid, { rwf: 10 });
    // getBalance catches nothing, so the store's own error code is still there to match; the
    // stream hands its error to the third argument instead.
    await expect(FiatBalanceService.instance.getBalance(other.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: unknown[] = [];
    const sub = FiatBalanceService.instance.balanceStream(
      other.uid,
      () => undefined,
      (e) => errors.push(e),
    );
    await waitFor(() => errors.length > 0);
    sub.cancel();
  });
});

describe('payment QR texts through the backend', () => {
  let payer: string;
  let payee: string;
  beforeAll(async () => {
    payee = (await createUserWithEmailAndPassword(auth(), uniqueEmail('qr-payee'), 'secret-pw-1')).user.uid;
  });
  afterEach(() => backend.reset());
  afterAll(() => signOut(auth()));

  it('signs a text naming the signed-in user, which another user pays once, byte for byte', async () => {
    // Signed while the payee is the current user, which is where receiverUid comes from; the call
    // itself passes no uid.
    const text = await FiatBalanceService.signQRPayload('Payee Name', 2000, 'RWF');
    const decoded = parse(text);
    expect(decoded).toMatchObject({
      type: 'kelvora_fiat_pay',
      receiverUid: payee,
      receiverName: 'Payee Name',
      amount: 2000,
      currency: 'RWF',
    });
    // The tampering step at the end replaces exactly this piece; were it absent, replace would
    // change nothing and the same text would be sent again.
    expect(text).toContain('"amount":2000');

    // This switches the session from payee to payer, so it has to come after the signing.
    payer = (await createUserWithEmailAndPassword(auth(), uniqueEmail('qr-payer'), 'secret-pw-1')).user.uid;
    await setBalances(payer, { rwf: 5000 });
    await FiatBalanceService.instance.transferViaQR(text);
    // 5000 − 2000 leaves 3000 with the payer, and the payee, who was given no balance here, ends
    // with 2000.
    expect((await readDoc(`fiat_balances/${payer}`))?.rwf).toBe(3000);
    expect((await readDoc(`fiat_balances/${payee}`))?.rwf).toBe(2000);
    // The same text again is refused by the backend with its own sentence.
    await expect(FiatBalanceService.instance.transferViaQR(text)).rejects.toThrow(expect.objectContaining({ name: 'Exception' }));
    // One changed byte breaks the signature: the text must travel unchanged.
    await expect(FiatBalanceService.instance.transferViaQR(text.replace('"amount":2000', '"amount":20'))).rejects.toThrow();
  });

  // Any status but 200 makes the service decode the body: a text in "error" is preferred, and {}
  // falls back to the sentence of the signing call.
  it.each([
    ['a 400 with its error', { status: 400, body: { error: 'Amount too large.' } }, 'Amount too large.'],
    ['a 500 with {}', { status: 500, body: {} }, 'Failed to sign QR code.'],
  ])('signing answered with %s fails with that sentence', async (_label, fault, message) => {
    await backend.scriptFault({ fn: 'signFiatQR', ...fault });
    await expect(FiatBalanceService.signQRPayload('X', 1, 'RWF')).rejects.toThrow(message);
  });

  it('a refused transfer without an error text fails with "Transfer failed."; a connection closed without an answer passes its own error', async () => {
    // "{}" is enough as payload because the service sends the text on without parsing it.
    await backend.scriptFault({ fn: 'fiatQrTransfer', status: 502, body: {} });
    await expect(FiatBalanceService.instance.transferViaQR('{}')).rejects.toThrow(/^Transfer failed\.$/);
    // The anchored pattern also shows that this error does not get the "Network error: " prefix
    // the service gives to socket errors.
    await backend.scriptFault({ fn: 'fiatQrTransfer', mode: 'drop' });
    await expect(FiatBalanceService.instance.transferViaQR('{}')).rejects.toThrow(/^Invalid HTTP response/);
  });

  it('nobody signed in: "Not authenticated." before anything is sent', async () => {
    // Comes last because the tests above need a session; the user check precedes the token and the
    // request.
    await signOut(auth());
    await expect(FiatBalanceService.signQRPayload('X', 1, 'RWF')).rejects.toThrow(/^Not authenticated\.$/);
    await expect(FiatBalanceService.instance.transferViaQR('{}')).rejects.toThrow(/^Not authenticated\.$/);
  });
});

/**
 * Polls every 50 ms, testing the condition before the deadline, so one that already holds returns
 * at once; running out of time throws and fails the test.
 */
async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
