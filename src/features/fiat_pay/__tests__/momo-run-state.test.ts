/*
 * Checks the state machine of a deposit or withdrawal run and the form check that precedes it,
 * both as plain functions. Events are fed to next one after another, from the idle form through
 * fingerprint, request and operator statuses to success or failure. An ended run ignores late
 * events until it is dismissed.
 */
import { checkMomoForm, IDLE, next, type MomoRunEvent, type MomoRunState } from '../screens/momo-run-state';

/**
 * Folds the events from left to right, each starting from the state the previous one left; IDLE is
 * the start unless another is given.
 */
const run = (events: MomoRunEvent[], from: MomoRunState = IDLE) => events.reduce(next, from);

describe('a deposit or withdrawal run', () => {
  it("goes from the fingerprint through the operator's statuses to its end, and back to the form", () => {
    const moving = run([{ type: 'fingerprint-asked' }, { type: 'request-sent' }, { type: 'request-accepted' }]);
    // An accepted request has no operator status yet; it stays undefined until the first
    // status-changed event.
    expect(moving).toEqual({ phase: 'following', status: undefined });
    const processing = next(moving, { type: 'status-changed', status: 'PROCESSING' });
    expect(processing).toEqual({ phase: 'following', status: 'PROCESSING' });
    const done = next(processing, { type: 'money-moved', amount: 5000, currency: 'RWF' });
    expect(done).toEqual({ phase: 'succeeded', amount: 5000, currency: 'RWF' });
    expect(next(done, { type: 'outcome-dismissed' })).toEqual(IDLE);
  });

  it('a refused fingerprint returns to the form without a dialog', () => {
    expect(run([{ type: 'fingerprint-asked' }, { type: 'fingerprint-refused' }])).toEqual(IDLE);
  });

  it.each<[string, MomoRunEvent]>([
    ['a late status', { type: 'status-changed', status: 'PROCESSING' }],
    ['a second end', { type: 'money-moved', amount: 1, currency: 'RWF' }],
    ['a second start', { type: 'fingerprint-asked' }],
  ])('after a failure, %s changes nothing', (_name, event) => {
    const failed: MomoRunState = { phase: 'failed', message: 'Insufficient funds' };
    // toBe asks for the same object, not an equal one: an ignored event must return the state it
    // was given.
    expect(next(failed, event)).toBe(failed);
  });

  it('a failure before the backend took the request ends the run too', () => {
    // There is no request-accepted event here, so run-failed has to be handled while the request
    // is still on its way.
    expect(run([{ type: 'fingerprint-asked' }, { type: 'request-sent' }, { type: 'run-failed', message: 'x' }])).toEqual({
      phase: 'failed',
      message: 'x',
    });
  });
});

describe("the form's checks, first failing one wins", () => {
  // Several rows break more than one rule and expect the earlier refusal. 10000001 against a
  // balance of 5 is both too large and not covered, and reads as too_large. The balance is
  // optional, and rows without it leave that check out.
  it.each([
    ['no phone before a bad amount', { phone: '  ', amountText: 'abc', currency: 'RWF' }, 'no_phone'],
    ['a fraction', { phone: '0788', amountText: '1.5', currency: 'GHS' }, 'invalid_amount'],
    ['a decimal comma', { phone: '0788', amountText: '1,000', currency: 'RWF' }, 'invalid_amount'],
    ['zero', { phone: '0788', amountText: '0', currency: 'RWF' }, 'invalid_amount'],
    ['above the maximum before the balance', { phone: '0788', amountText: '10000001', currency: 'RWF', balance: 5 }, 'too_large'],
    ['above the balance', { phone: '0788', amountText: '501', currency: 'RWF', balance: 500 }, 'insufficient'],
  ])('%s', (_name, input, refusal) => {
    expect(checkMomoForm(input)).toEqual({ ok: false, refusal });
  });

  it('answers the trimmed phone and the amount when all pass', () => {
    // An amount equal to the balance passes: 1000 of 1000 is allowed, whereas 501 of 500 above is
    // not.
    expect(checkMomoForm({ phone: ' 0788 ', amountText: '1000', currency: 'RWF', balance: 1000 })).toEqual({
      ok: true,
      phone: '0788',
      amount: 1000,
    });
  });
});
