/* Remittance rates against the local public-rates stand-in and the Firestore emulator. */
import { AppConfigDoc, appConfigPath } from '@/core/constants/app-config';
import { resetScenario, script, type Behaviour } from '../../../../devstack/chain/admin';
import { USD_RATES } from '../../../../devstack/stubs/server';
import { adminDeleteDoc, adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { _FxRates, _loadFxRates, _sendAmount, quote } from '../services/fx-rates';

/**
 * One id names both the scripted rates service and the emulator's documents, so a test that
 * scripts an answer and writes a document sets up the two sources of a single load.
 */
const scenario = testProjectId();
const RATE_DOC = appConfigPath(AppConfigDoc.fxRates);
const answer = (body: unknown): Behaviour => ({ mode: 'answer', body });

// Both sources go back to their start before each test. Without the delete, a spread of 2 left by
// one test would reach the test that expects 1.5 with no document.
beforeEach(async () => {
  await resetScenario(scenario);
  await adminDeleteDoc(scenario, RATE_DOC);
});

describe('quote', () => {
  // Rates are units per one common base, so RWF to GHS is 5 / 2 = 2.5. The fee comes off the sent
  // amount first: 400 × 1.5 % = 6, and 394 × 2.5 = 985. XOF has a rate here so that the XOF to XOF
  // row fails for its equal currencies and not for a missing rate.
  const snap = new _FxRates({ RWF: 2, GHS: 5, XOF: 600 }, 1.5);

  it('400 at rates 2 and 5 with a spread of 1.5: fee 6, rate 2.5, 985 arrive', () => {
    expect(quote(snap, 400, 'RWF', 'GHS')).toEqual({ fee: 6, rate: 2.5, receiveAmount: 985, spreadPercent: 1.5 });
  });

  // The last row guards the look-up itself: every plain object inherits a "constructor" member, so
  // reading the rates by name without asking for an own, numeric entry would find something where
  // no rate exists.
  it.each<[string, _FxRates | undefined, number | undefined, string, string]>([
    ['no snapshot', undefined, 400, 'RWF', 'GHS'],
    ['no amount', snap, undefined, 'RWF', 'GHS'],
    ['an amount of 0', snap, 0, 'RWF', 'GHS'],
    ['a negative amount', snap, -5, 'RWF', 'GHS'],
    ['no rate for the receive side', snap, 400, 'RWF', 'KES'],
    ['no rate for the send side', snap, 400, 'UGX', 'GHS'],
    ["two countries of one currency (Côte d'Ivoire to Senegal)", snap, 400, 'XOF', 'XOF'],
    ['a rate name that is only an object member', snap, 400, 'RWF', 'constructor'],
  ])('none with %s', (_label, s, amount, send, receive) => {
    expect(quote(s, amount, send, receive)).toBeUndefined();
  });

  // A comma makes the whole text unreadable, as it could mark thousands or decimals. "0" still
  // reads as 0 while an empty field reads as undefined; quote() makes nothing of either.
  it.each([
    ['1000', 1000],
    ['1,000', undefined],
    ['1,5', undefined],
    ['400', 400],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
  ])('the amount field "%s" reads as %p', (text, value) => {
    expect(_sendAmount(text)).toBe(value);
  });

  it('a snapshot is fresh at 299 s and stale from 300 s', () => {
    const made = new Date(1_700_000_000_000);
    const s = new _FxRates({}, 1.5, made);
    expect(s.isStaleAt(made.getTime() + 299_000)).toBe(false);
    expect(s.isStaleAt(made.getTime() + 300_000)).toBe(true);
    expect(new _FxRates({}, 1.5).isStale).toBe(false);
  });
});

describe('loading the rates', () => {
  it('takes the public rates and the spread of the document: the quote example end to end', async () => {
    // The document's own rates of 1 and 1 would give a rate of 1, so the 2.5 below shows that the
    // public rates win while both sources are there.
    await adminSetDoc(scenario, RATE_DOC, { spreadPercent: 1.5, rates: { RWF: 1, GHS: 1 } });
    await script(scenario, { rates: { behaviour: answer({ result: 'success', rates: { RWF: 2, GHS: 5 } }) } });
    const snap = await _loadFxRates();
    expect(snap?.rates).toEqual({ RWF: 2, GHS: 5 });
    const q = quote(snap, 400, 'RWF', 'GHS');
    expect(q).toMatchObject({ fee: 6, rate: 2.5, receiveAmount: 985 });
  });

  it('without a document: the public rates with a spread of 1.5', async () => {
    const snap = await _loadFxRates();
    expect(snap?.spreadPercent).toBe(1.5);
    expect(snap?.rates).toEqual(USD_RATES);
  });

  // One text rate spoils the whole public answer; its good rates are not kept. The late row
  // answers after 1500 ms against a time-out of 500 ms.
  it.each<[string, Behaviour]>([
    ['"result" is "error"', answer({ result: 'error', rates: { RWF: 2, GHS: 5 } })],
    ['no "result"', answer({ rates: { RWF: 2, GHS: 5 } })],
    ['one rate is text', answer({ result: 'success', rates: { RWF: '2', GHS: 5 } })],
    ['the body is not JSON', { mode: 'answer', body: '<html>oops</html>', raw: true }],
    ['status 503', { mode: 'fail', status: 503 }],
    ['the connection drops', { mode: 'drop' }],
    ['the answer is later than the time-out', { mode: 'delay', ms: 1500 }],
  ])("when %s, the document's rates are used with its spread", async (_label, behaviour) => {
    // Neither the 1400 and 14 nor the spread of 2 occurs in the scripted answers or the default,
    // so each expected figure can only come from the document.
    await adminSetDoc(scenario, RATE_DOC, { spreadPercent: 2, rates: { RWF: 1400, GHS: 14 } });
    await script(scenario, { rates: { behaviour } });
    const snap = await _loadFxRates({ timeoutMs: 500 });
    expect(snap?.rates).toEqual({ RWF: 1400, GHS: 14 });
    expect(snap?.spreadPercent).toBe(2);
  });

  it('a failing public service and no document: no snapshot', async () => {
    await script(scenario, { rates: { behaviour: answer({ result: 'error' }) } });
    expect(await _loadFxRates()).toBeUndefined();
  });

  // A document that exists without rates yields a snapshot, unlike no document at all, which
  // yields undefined. Callers therefore can't take a snapshot as proof that a quote is possible.
  it('a document without "rates" gives an empty snapshot, which makes no quote', async () => {
    await adminSetDoc(scenario, RATE_DOC, { spreadPercent: 1 });
    await script(scenario, { rates: { behaviour: { mode: 'fail', status: 500 } } });
    const snap = await _loadFxRates();
    expect(snap?.rates).toEqual({});
    expect(quote(snap, 1000, 'RWF', 'GHS')).toBeUndefined();
  });

  it('a document whose rates hold a text is not used', async () => {
    await adminSetDoc(scenario, RATE_DOC, { rates: { RWF: 1400, GHS: 'fourteen' } });
    await script(scenario, { rates: { behaviour: { mode: 'fail', status: 500 } } });
    expect(await _loadFxRates()).toBeUndefined();
  });

  // The text '3' is not converted; the public rates still load, only the spread falls back.
  it('a spread that is not a number leaves 1.5', async () => {
    await adminSetDoc(scenario, RATE_DOC, { spreadPercent: '3' });
    expect((await _loadFxRates())?.spreadPercent).toBe(1.5);
  });
});
