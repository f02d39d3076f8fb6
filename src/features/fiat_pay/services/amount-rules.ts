/** Reading the amounts typed on the mobile-money pages. */

import { minorUnitDigits, parseAmountText } from '@/core/utils/minor-units';

/** Largest deposit, withdrawal or QR amount, the same in every currency. */
export const MAX_MOMO_AMOUNT = 10_000_000;

/**
 * A whole number typed with or without "," separators ("1,000", " 5000 "), or undefined for
 * anything else ("1.5", "abc", "", "-"). Only digits after an optional minus are accepted, so
 * "1e3" and "0x10" do not slip through.
 */
export function parseWholeAmount(text: string): number | undefined {
  const cleaned = text.trim().replace(/,/g, '');
  if (!/^-?\d+$/.test(cleaned)) return undefined;
  const n = Number(cleaned);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal typed with or without "," separators ("1,500", "99.99"), or undefined. */
export function parseDecimalAmount(text: string): number | undefined {
  const cleaned = text.replace(/,/g, '').trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : undefined;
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

/** The typed amount of a page that takes whole units only, in `currency`; undefined when it is not one. */
export function readWholeAmount(text: string, currency: string): number | undefined {
  const n = parseAmountText(text, amountDigits(currency, 0));
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}
