/**
 * Number formatting shared by the money screens. Written by hand rather than
 * with `toLocaleString`, whose output depends on the device's locale and on
 * the ICU data the JavaScript engine ships with.
 */

/**
 * Rounds to a whole number with halves going away from zero, for negatives
 * too: 2.5 → 3, -2.5 → -3. (`Math.round` sends halves towards +∞, so
 * `Math.round(-2.5)` is -2.)
 *
 * Rounding the magnitude with `Math.round` is exact: it picks the nearest
 * integral double without adding 0.5 first, so no intermediate sum can round
 * up a value just below a half. The final `+ 0` turns -0 into 0.
 */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Whole-number amount of local currency with "," between groups of three
 * digits: 1234567.8 → "1,234,568", -1234.5 → "-1,235", -0.4 → "0".
 * A value that is not finite comes back in its plain text form.
 */
export function fmtAmount(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const rounded = roundHalfAwayFromZero(amount);
  // BigInt prints every digit; String() would switch to exponent form from 1e21.
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return rounded < 0 ? `-${grouped}` : grouped;
}
