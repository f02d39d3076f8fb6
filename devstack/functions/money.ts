/* Amounts of the stand-in's ledger. Every amount is a whole number of its currency's minor unit
 * (ISO 4217: none for RWF, UGX, XOF…, cents for most others); the arithmetic is done on those
 * whole numbers, so a transfer debits exactly what it credits plus its fee and no rounding can
 * create money. */
import { amount, HttpError } from './common';

/** ISO 4217 minor-unit digits of the currencies the app moves; any other code has two. */
const MINOR_DIGITS: Readonly<Record<string, number>> = {
  RWF: 0,
  UGX: 0,
  XOF: 0,
  XAF: 0,
  BIF: 0,
  GNF: 0,
  KMF: 0,
  DJF: 0,
  JPY: 0,
  KRW: 0,
  VND: 0,
  MGA: 2,
  KES: 2,
  TZS: 2,
  CDF: 2,
  ZMW: 2,
  MWK: 2,
  GHS: 2,
  NGN: 2,
  ETB: 2,
  MZN: 2,
  ZAR: 2,
  SLE: 2,
  LRD: 2,
  MAD: 2,
  USD: 2,
  EUR: 2,
  GBP: 2,
  BHD: 3,
  KWD: 3,
  OMR: 3,
  TND: 3,
  LYD: 3,
  JOD: 3,
  IQD: 3,
};

/**
 * The smallest amount the simulated operator takes for a deposit or a payout, in major units.
 * The stand-in's own figures (the operators publish theirs per country); one major unit where
 * none is listed.
 */
const OPERATOR_MINIMUM: Readonly<Record<string, number>> = {
  RWF: 100,
  UGX: 500,
  XOF: 100,
  XAF: 100,
  BIF: 100,
  GNF: 1000,
  CDF: 100,
  TZS: 100,
  MGA: 100,
  MWK: 50,
  KES: 10,
  ZMW: 1,
  GHS: 1,
  NGN: 50,
  SLE: 1,
  MZN: 10,
  ETB: 10,
  ZAR: 5,
  LRD: 10,
  USD: 1,
  EUR: 1,
  GBP: 1,
};

export function minorDigits(currency: string): number {
  return MINOR_DIGITS[currency] ?? 2;
}

const scale = (currency: string) => 10 ** minorDigits(currency);

/** The amount in whole minor units, or null when it carries a fraction of one. */
export function toMinor(amount: number, currency: string): number | null {
  const m = amount * scale(currency);
  const whole = Math.round(m);
  // A decimal such as 0.29 is not exact in binary; a true fraction is far from a whole number.
  return Math.abs(m - whole) < 1e-6 * Math.max(1, Math.abs(m)) ? whole : null;
}

export function fromMinor(minor: number, currency: string): number {
  const s = scale(currency);
  return Number((minor / s).toFixed(minorDigits(currency)));
}

/**
 * Checks an amount of a request: whole minor units, and at least the operator's minimum when
 * the money goes through the operator. Refused with 400 and a sentence that names the member.
 */
export function checkAmount(value: number, currency: string, key: string, opts: { operator?: boolean } = {}): number {
  const minor = toMinor(value, currency);
  if (minor === null) {
    const d = minorDigits(currency);
    throw new HttpError(
      400,
      d === 0
        ? `"${key}" must be a whole number of ${currency}: ${currency} has no smaller unit.`
        : `"${key}" carries a fraction of the smallest ${currency} unit: ${d} decimals at most.`,
    );
  }
  const min = OPERATOR_MINIMUM[currency];
  if (opts.operator && min !== undefined && value < min) {
    throw new HttpError(400, `"${key}" is under the operator's minimum of ${min} ${currency}.`);
  }
  return fromMinor(minor, currency);
}

/**
 * The fee of `amount` at `percent`, in whole minor units, halves away from zero; a fee rate above
 * zero on an amount above zero takes at least one minor unit, so splitting a transfer into many
 * small ones cannot make its fee vanish.
 */
export function feeMinor(amountMinor: number, percent: number): number {
  if (!(percent > 0) || amountMinor === 0) return 0;
  const exact = (Math.abs(amountMinor) * percent) / 100;
  const rounded = Math.round(exact + 1e-9);
  return Math.sign(amountMinor) * Math.max(1, rounded);
}

/** The fee of an amount in its currency, as an amount. */
export function fee(amount: number, currency: string, percent: number): number {
  const minor = toMinor(amount, currency) ?? Math.round(amount * scale(currency));
  return fromMinor(feeMinor(minor, percent), currency);
}

/** A converted amount, cut down to whole minor units: the platform never pays a fraction it did not take. */
export function convertDown(amount: number, rate: number, currency: string): number {
  const s = scale(currency);
  return fromMinor(Math.floor(amount * rate * s + 1e-7), currency);
}

/** Adds and subtracts amounts of one currency exactly (through minor units). */
export function add(currency: string, ...amounts: number[]): number {
  const s = scale(currency);
  return fromMinor(
    amounts.reduce((sum, a) => sum + Math.round(a * s), 0),
    currency,
  );
}

/** A body member read as an amount of `currency` and checked as checkAmount does. */
export function moneyAmount(body: Record<string, unknown>, key: string, currency: string, opts: { operator?: boolean } = {}): number {
  return checkAmount(amount(body, key), currency, key, opts);
}
