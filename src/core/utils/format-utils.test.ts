/*
 * Pins down the rounding rule and the digit grouping built on it, each through a table of inputs
 * and exact results. Since fmtAmount rounds before it groups, 999.5 has to become 1000 first and
 * only then gain its comma.
 */
import { fmtAmount, roundHalfAwayFromZero } from '@/core/utils/format-utils';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-1234.5, -1235],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    // The largest double below 0.5: adding 0.5 before flooring would give 1.
    [0.49999999999999994, 0],
    [1.005, 1],
  ])('%p → %p', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  // For -0.4 the product is -1 * 0, which is -0. Object.is tells -0 from 0 where === does not, so
  // these checks fail if the final addition of 0 is dropped.
  it('never answers negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });
});

describe('fmtAmount', () => {
  it.each([
    [0, '0'],
    [999.4, '999'],
    [999.5, '1,000'],
    [100, '100'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234567.8, '1,234,568'],
    [-123456, '-123,456'],
    [-1234, '-1,234'],
    [-1234.5, '-1,235'],
    [-999.5, '-1,000'],
    [-0.4, '0'],
    [-12, '-12'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%p → %p', (amount, expected) => {
    expect(fmtAmount(amount)).toBe(expected);
  });

  it('gives the plain form of a value that is not a number', () => {
    expect(fmtAmount(Number.NaN)).toBe('NaN');
    expect(fmtAmount(-Infinity)).toBe('-Infinity');
  });
});
