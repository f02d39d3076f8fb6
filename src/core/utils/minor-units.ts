/**
 * How many decimals an amount of each currency may carry: the ISO 4217 minor-unit digits of
 * every currency the app offers mobile money in. The backend books amounts in whole minor
 * units and refuses a fraction of one, so no amount field lets such a fraction through.
 */

const MINOR_UNIT_DIGITS: Readonly<Record<string, number>> = Object.freeze({
  CDF: 2,
  GHS: 2,
  GNF: 0,
  MGA: 2,
  MZN: 2,
  RWF: 0,
  SLE: 2,
  TZS: 2,
  UGX: 0,
  XAF: 0,
  XOF: 0,
  ZMW: 2,
});

/** The minor-unit digits of a currency (upper-case ISO code); raises for one the app does not offer. */
export function minorUnitDigits(currency: string): number {
  const digits = Object.prototype.hasOwnProperty.call(MINOR_UNIT_DIGITS, currency) ? MINOR_UNIT_DIGITS[currency] : undefined;
  if (digits === undefined) throw new Error(`No minor units known for currency "${currency}"`);
  return digits;
}

/** The currencies the table knows, sorted. */
export function currenciesWithMinorUnits(): string[] {
  return Object.keys(MINOR_UNIT_DIGITS).sort();
}
