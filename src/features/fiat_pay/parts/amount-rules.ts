/** Reading the amounts typed on the mobile-money pages. */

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
