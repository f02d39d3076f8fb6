/*
 * Checks the money arithmetic with tables of inputs and exact expected results. Amounts go in and
 * come out in major units, while rounding and comparison happen on whole minor units, so `toBe`
 * can demand exact equality. The cases share no state and can run in any order.
 */
import { HttpError } from './common';
import { add, checkAmount, convertDown, fee, toMinor } from './money';

// The ledger's arithmetic: whole minor units, fees that round halves away from zero and never
// vanish, conversions that never pay more than was taken.
describe('amounts', () => {
  // 0.29 * 100 gives 28.999999999999996, which the tolerance accepts as 29; 1e-7 USD gives 0.00001
  // minor units, outside it, so null.
  it.each([
    [100, 'RWF', 100],
    [100.5, 'RWF', null],
    [0.29, 'KES', 29],
    [12.345, 'KES', null],
    [1.005, 'BHD', 1005],
    [1e-7, 'USD', null],
  ])('%p %s is %p minor units', (amount, cur, minor) => {
    expect(toMinor(amount, cur)).toBe(minor);
  });

  it.each([
    [99, 'RWF', true, /minimum of 100 RWF/],
    [0.5, 'RWF', false, /RWF has no smaller unit/],
    [0.001, 'GHS', false, /2 decimals at most/],
  ])('refuses %p %s (through the operator: %p) with 400', (amount, cur, operator, sentence) => {
    // Catching the error as a value lets status and message both be checked; when nothing is
    // thrown, undefined fails the `HttpError` check.
    const refusal = (() => {
      try {
        checkAmount(amount, cur, 'amount', { operator });
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(refusal).toBeInstanceOf(HttpError);
    expect((refusal as HttpError).status).toBe(400);
    expect((refusal as HttpError).message).toMatch(sentence);
  });

  it('keeps sums exact where binary fractions drift', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(add('USD', 0.1, 0.2)).toBe(0.3);
    expect(add('KES', 128.39, -117.28, -11.11)).toBe(0);
  });
});

describe('fees', () => {
  it.each([
    [10000, 'RWF', 1.5, 150],
    [10100, 'RWF', 1.5, 152], // 151.5, half away from zero
    [10, 'RWF', 4, 1], // 0.4: a non-zero rate never takes nothing
    [1, 'RWF', 0.01, 1],
    [10, 'RWF', 0, 0],
    [123.45, 'KES', 5, 6.17], // 6.1725
    [0.1, 'USD', 5, 0.01], // 0.005, half away from zero
    [-10100, 'RWF', 1.5, -152],
  ])('of %p %s at %p %% is %p', (amount, cur, pct, expected) => {
    expect(fee(amount, cur, pct)).toBe(expected);
  });

  it('converts down to whole minor units', () => {
    expect(convertDown(9850, 0.01, 'GHS')).toBe(98.5);
    expect(convertDown(9850, 15.2 / 1445.25, 'GHS')).toBe(103.59); // 103.5966…
    // 0.999 RWF is floored to 0, where rounding would pay out 1.
    expect(convertDown(999, 1 / 1000, 'RWF')).toBe(0);
  });
});
