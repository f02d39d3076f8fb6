/** The create page's rules: the typed amount, the seller's number, the fee preview and the balance check. */

import { minorUnitDigits } from '@/core/utils/minor-units';
import { roundHalfAwayFromZero } from '@/core/utils/format-utils';

/** The smallest deal, in whole units of any currency. */
export const MIN_TRADE_AMOUNT = 100;
/** Longest description and dispute reason the backend keeps. */
export const MAX_TEXT = 2000;

/**
 * The typed amount in whole units. Commas count only as thousands separators in their places
 * ("10,000", "1,000,000"): any other comma ("1,5", "10,00") could be a decimal comma, and no typed
 * text may read as more than was meant, so it is no amount.
 */
export function readTradeAmount(text: string): number | undefined {
  const t = text.trim();
  if (!/^(?:\d+|\d{1,3}(?:,\d{3})+)$/.test(t)) return undefined;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What the preview reads of a half-typed amount: the amount, or 0. */
export function previewAmount(text: string): number {
  return readTradeAmount(text) ?? 0;
}

export type AmountRule = 'enter_valid_amount' | 'minimum' | undefined;

export function amountRule(text: string): AmountRule {
  const n = readTradeAmount(text);
  if (n === undefined || !(n > 0)) return 'enter_valid_amount';
  if (n < MIN_TRADE_AMOUNT) return 'minimum';
  return undefined;
}

export type PhoneRule = 'required' | 'invalid' | undefined;

/** Blank is required; fewer than nine digits and plus signs is no number with its country code. */
export function phoneRule(text: string): PhoneRule {
  if (text.trim() === '') return 'required';
  if (text.replace(/[^0-9+]/g, '').length < 9) return 'invalid';
  return undefined;
}

/**
 * A fee as the backend takes it: the amount times the fraction, in whole minor units of the
 * currency with halves away from zero, and at least one minor unit on a rate above zero.
 */
export function feeOf(amount: number, fraction: number, currency: string): number {
  if (!(fraction > 0) || amount === 0) return 0;
  const scale = 10 ** minorUnitDigits(currency);
  const minor = Math.max(1, roundHalfAwayFromZero(Number((amount * scale * fraction).toPrecision(12))));
  return minor / scale;
}

export interface FeeFigures {
  /** What leaves the buyer's balance: the amount and the buyer's fee. */
  buyerTotal: number;
  sellerPayout: number;
  platformFee: number;
}

export function feeFigures(amount: number, buyerFraction: number, sellerFraction: number, currency: string): FeeFigures {
  const scale = 10 ** minorUnitDigits(currency);
  const minor = (x: number) => Math.round(x * scale);
  const buyerTotal = (minor(amount) + minor(feeOf(amount, buyerFraction, currency))) / scale;
  const sellerPayout = (minor(amount) - minor(feeOf(amount, sellerFraction, currency))) / scale;
  return { buyerTotal, sellerPayout, platformFee: (minor(buyerTotal) - minor(sellerPayout)) / scale };
}

/** Money as the deal pages write it: the code, a blank and the number, decimals only when it has some ("RWF 10400"). */
export function money(currency: string, amount: number): string {
  return `${currency} ${amountText(amount)}`;
}

export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
}

/** A fee fraction as the notice writes its percentage: no decimals. */
export function percentOf(fraction: number): string {
  return String(roundHalfAwayFromZero(fraction * 100));
}
