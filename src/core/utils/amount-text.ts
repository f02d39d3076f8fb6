/**
 * Typed amounts, one reading for every amount field. Many phones in the markets we serve are
 * set to French, whose decimal key gives ",": a "," is the decimal separator exactly as "." is,
 * kept in the field as typed and read as ".". There are no thousands separators: removing a
 * "," would turn "1,5" into 15, and no typed text may ever read as a larger amount than meant.
 */

/** One leading run of digits, then at most one separator and its fraction digits. */
const LEADING_AMOUNT = /^\d*(?:[.,]\d*)?/;

/**
 * What an amount field keeps of a typed text: its leading digits, one separator and at most
 * `maxDecimals` decimals (Infinity: no cap). The rest is dropped, so "12.5kg" keeps "12.5".
 * A field whose amounts are whole (`maxDecimals` 0) still keeps the separator and what follows
 * it: dropping it would join "1" and "5" into 15; the reading refuses the fraction instead.
 */
export function filterAmountText(text: string, maxDecimals: number): string {
  const kept = LEADING_AMOUNT.exec(text)?.[0] ?? '';
  if (maxDecimals === 0 || !Number.isFinite(maxDecimals)) return kept;
  const sep = kept.search(/[.,]/);
  return sep < 0 ? kept : kept.slice(0, sep + 1 + maxDecimals);
}

/**
 * The amount a typed text stands for, or undefined: surrounding blanks ignored, digits with
 * at most one "." or "," and at most `maxDecimals` decimals ("12." and ".5" read as 12 and 0.5
 * when decimals are allowed). A sign, an exponent, a second separator or a fraction beyond the
 * limit is not an amount.
 */
export function readAmountText(text: string, maxDecimals: number): number | undefined {
  const t = text.trim();
  const frac = Number.isFinite(maxDecimals) ? `{0,${maxDecimals}}` : '*';
  const fracMin = Number.isFinite(maxDecimals) ? `{1,${maxDecimals}}` : '+';
  const pattern = maxDecimals > 0 ? new RegExp(`^(?:\\d+(?:[.,]\\d${frac})?|[.,]\\d${fracMin})$`) : /^\d+$/;
  if (!pattern.test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}
