/** The remittance screen's rules, pure so they are tested alone. */

import { roundHalfAwayFromZero } from '@/core/utils/format-utils';

/** Limits in units of the send currency, whatever it is. */
export const REMITTANCE_MIN = 100;
export const REMITTANCE_MAX = 1_000_000;
/** A recipient phone shorter than this (trimmed) is refused before any request. */
export const MIN_RECIPIENT_PHONE_LENGTH = 8;

export type QuoteStepCheck =
  | {
      kind: 'message';
      key:
        | 'remittance_min_100'
        | 'remittance_max_1m'
        | 'diff_countries_needed'
        | 'rate_unavailable'
        | 'loading_balance'
        | 'Could not verify balance';
    }
  | { kind: 'insufficient' }
  | { kind: 'ok' };

/** What Continue does on the quote step: the first rule that applies. */
export function checkNextFromQuote(input: {
  amount: number | undefined;
  sendCurrency: string;
  receiveCurrency: string;
  hasQuote: boolean;
  loadingBalance: boolean;
  /** No balance read has succeeded: 0 would be a guess, not the balance. */
  balanceUnknown?: boolean;
  available: number;
}): QuoteStepCheck {
  const { amount } = input;
  if (amount === undefined || amount < REMITTANCE_MIN) return { kind: 'message', key: 'remittance_min_100' };
  if (amount > REMITTANCE_MAX) return { kind: 'message', key: 'remittance_max_1m' };
  if (input.sendCurrency === input.receiveCurrency) return { kind: 'message', key: 'diff_countries_needed' };
  if (!input.hasQuote) return { kind: 'message', key: 'rate_unavailable' };
  if (input.loadingBalance) return { kind: 'message', key: 'loading_balance' };
  if (input.balanceUnknown) return { kind: 'message', key: 'Could not verify balance' };
  // The fee comes out of the amount, so the amount alone must be covered.
  if (amount > input.available) return { kind: 'insufficient' };
  return { kind: 'ok' };
}

export function recipientPhoneOk(text: string): boolean {
  return text.trim().length >= MIN_RECIPIENT_PHONE_LENGTH;
}

/** Money on the remittance pages: nearest whole number, no separators. */
export function money(x: number): string {
  return String(roundHalfAwayFromZero(x));
}

export function rateText(x: number): string {
  return x.toFixed(4);
}

export function spreadText(x: number): string {
  return x.toFixed(1);
}
