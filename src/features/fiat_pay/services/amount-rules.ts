/** Reading the amounts typed on the mobile-money pages. */

import { readAmountText } from '@/core/utils/amount-text';
import { minorUnitDigits } from '@/core/utils/minor-units';

/** Largest deposit, withdrawal or QR amount, the same in every currency. */
export const MAX_MOMO_AMOUNT = 10_000_000;

/** A whole number typed ("1000", " 5000 "), or undefined for anything else ("1,5", "1.5", "abc", "", "-5"). */
export function parseWholeAmount(text: string): number | undefined {
  const n = readAmountText(text, 0);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal typed with "." or "," as its separator ("1,5", "99.99"), or undefined. */
export function parseDecimalAmount(text: string): number | undefined {
  return readAmountText(text, Number.POSITIVE_INFINITY);
}

export type AmountCheck = 'ok' | 'invalid' | 'too_large';

/** The typed whole amount judged against 1 … 10,000,000. */
export function checkMomoAmount(amount: number | undefined): AmountCheck {
  if (amount === undefined || amount < 1) return 'invalid';
  if (amount > MAX_MOMO_AMOUNT) return 'too_large';
  return 'ok';
}

/**
 * The decimals an amount field may take: at most what the currency carries (francs none,
 * cedis two), and no more than the page allows (the deposit, withdrawal, QR and remittance
 * pages take whole units only, in every currency).
 */
export function amountDigits(currency: string, pageDigits: number = Number.POSITIVE_INFINITY): number {
  return Math.min(pageDigits, minorUnitDigits(currency));
}

/**
 * The typed amount of a page that takes whole units only, in `currency`; undefined when it is
 * not one. Whole units carry no decimals in any currency, so the currency changes nothing yet.
 */
export function readWholeAmount(text: string, _currency: string): number | undefined {
  return parseWholeAmount(text);
}
