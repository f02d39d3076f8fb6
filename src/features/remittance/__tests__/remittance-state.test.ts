/*
 * Drives the remittance state by hand, with no rendering and no network. Lists of events are
 * folded through next, starting from an RW to GH state or from the result of an earlier run, and
 * the checks read the state itself, the figures derived computes from it, or the answer of
 * backTarget. Event order matters throughout, since late answers and failed reads are judged by
 * what came before them.
 */
import { kPawaPayCountries, type PawaPayCountry } from '@/core/constants/pawapay-countries';

import { backTarget, derived, initialRemittance, next, type RemittanceEvent, type RemittanceState } from '../screens/remittance-state';
import { _FxRates } from '../services/fx-rates';

/**
 * The cast drops the undefined that find can return, so a code used here must exist in the country
 * table.
 */
const country = (code: string) => kPawaPayCountries.find((c) => c.code === code) as PawaPayCountry;
const start = () => initialRemittance(country('RW'), country('GH'));
const run = (events: RemittanceEvent[], from: RemittanceState = start()) => events.reduce(next, from);
const found = { found: true as const, hasAccount: true, name: 'Ama' };

describe('the quote step', () => {
  // The second separator ends the text: in '1,000.5 RWF' the comma stays, and everything from the
  // dot on is cut, the 5 included.
  it('the amount field keeps digits and one separator, and a new send country empties it', () => {
    const s = run([{ type: 'amount-changed', text: '1,000.5 RWF' }]);
    expect(s.amountText).toBe('1,000');
    expect(run([{ type: 'send-country-chosen', country: country('UG') }], s).amountText).toBe('');
  });

  // Fee is 1.5% of 400, so 6; rate is 5 / 2 = 2.5; the recipient gets (400 - 6) * 2.5 = 985.
  // Balances are keyed by lower-case currency code.
  it('quotes from the snapshot: fee, rate and what arrives', () => {
    const s = run([
      { type: 'rates-loaded', fx: new _FxRates({ RWF: 2, GHS: 5 }, 1.5) },
      { type: 'amount-changed', text: '400' },
      { type: 'balance-loaded', balances: { rwf: 900 } },
    ]);
    expect(derived(s)).toMatchObject({ amount: 400, quote: { fee: 6, rate: 2.5, receiveAmount: 985 }, available: 900 });
  });

  it('a failed load without a snapshot keeps none, and with one keeps it', () => {
    const fx = new _FxRates({ RWF: 2, GHS: 5 }, 1.5);
    expect(run([{ type: 'rates-requested' }, { type: 'rates-loaded', fx: undefined }])).toMatchObject({
      fx: undefined,
      loadingRates: false,
    });
    // toBe compares identity, so the earlier snapshot itself must survive the failed load, not an
    // equal copy.
    expect(
      run([
        { type: 'rates-loaded', fx },
        { type: 'rates-loaded', fx: undefined },
      ]).fx,
    ).toBe(fx);
  });

  it('a failed balance read is unknown only until one read has succeeded', () => {
    expect(run([{ type: 'balance-failed' }])).toMatchObject({ balanceUnknown: true, loadingBalance: false });
    const known = run([{ type: 'balance-loaded', balances: { rwf: 5 } }, { type: 'balance-failed' }]);
    expect(known).toMatchObject({ balanceUnknown: false, balances: { rwf: 5 } });
  });
});

describe('the recipient step', () => {
  // The spaces around the number are deliberate: the lookup answers below carry it without them
  // and must still match.
  const onDetails = () => run([{ type: 'quote-accepted' }, { type: 'phone-changed', text: ' 0244000000 ' }]);

  it("continuing picks the receive country's first operator", () => {
    expect(onDetails()).toMatchObject({ step: 1, chosenMno: country('GH').mnos[0] });
  });

  it('an answer for a number edited meanwhile is dropped', () => {
    const s = run(
      [
        { type: 'lookup-started' },
        { type: 'phone-changed', text: '0244000009' },
        { type: 'lookup-answered', number: '0244000000', result: found },
      ],
      onDetails(),
    );
    expect(s).toMatchObject({ lookingUp: false, hasAccount: undefined, recipientName: undefined });
  });

  it('an answer for the number shown badges it; editing the number clears the badge', () => {
    const s = run([{ type: 'lookup-started' }, { type: 'lookup-answered', number: '0244000000', result: found }], onDetails());
    expect(s).toMatchObject({ hasAccount: true, recipientName: 'Ama' });
    expect(next(s, { type: 'phone-changed', text: '0244' })).toMatchObject({ hasAccount: undefined, recipientName: undefined });
  });

  // hasAccount becomes false here, not undefined; the details step shows the network choice only
  // for false.
  it('a failed check counts as mobile-money delivery', () => {
    const s = run([{ type: 'lookup-started' }, { type: 'lookup-answered', number: '0244000000', result: { found: false } }], onDetails());
    expect(s.hasAccount).toBe(false);
  });
});

describe('the result step and the back arrow', () => {
  const summary = { fee: 6, rate: 2.5, receiveAmount: 985, receiveCurrency: 'GHS', sendAmount: 400, sendCurrency: 'RWF' };
  const sending = () => run([{ type: 'quote-accepted' }, { type: 'transfer-started', summary, message: 'Initiating…' }]);

  // Columns are the transfer answer, the outcome it leads to and where back then goes. Only the
  // unknown outcome leaves the page instead of stepping back into the flow.
  it.each([
    [{ kind: 'sent', status: 'completed', deliveryMethod: 'internal' } as const, 'succeeded', 'step'],
    [{ kind: 'refused', message: 'No' } as const, 'failed', 'step'],
    [{ kind: 'unknown', message: 'Timed out' } as const, 'unknown', 'leave'],
  ])('%o ends %s; back goes to %s', (result, outcome, back) => {
    const s = next(sending(), { type: 'transfer-answered', result });
    expect(s).toMatchObject({ submitting: false, outcome });
    expect(backTarget(s)).toBe(back);
  });

  it('back does nothing while sending, leaves from the quote, steps back from the recipient', () => {
    expect(backTarget(sending())).toBe('stay');
    expect(backTarget(start())).toBe('leave');
    expect(run([{ type: 'quote-accepted' }, { type: 'went-back' }]).step).toBe(0);
  });

  // Starts from a state that already holds a summary and a message, so the check proves that
  // retrying clears them.
  it('Try Again returns to an empty result and the quote step', () => {
    const s = run([{ type: 'transfer-answered', result: { kind: 'refused', message: 'No' } }, { type: 'retried' }], sending());
    expect(s).toMatchObject({ step: 0, outcome: 'none', message: '', summary: undefined, hasAccount: undefined });
  });
});
