/**
 * The swap page's rules, apart from the page so each can be checked alone: the token table,
 * what the amount field keeps, "MAX", the guards before anything is signed, the fee split and
 * the minimum, the quote a set of inputs asks for, the texts of the details, and the e-mail.
 */
import { filterAmountText, readAmountText } from '@/core/utils/amount-text';
import { escapeHtml } from '@/core/utils/html';

import { shortestDecimal } from './send-rules';

export const SWAP_TOKENS = ['USDT', 'USDC', 'MATIC'] as const;
export type SwapToken = (typeof SWAP_TOKENS)[number];

export const SWAP_TOKEN_NAMES: Record<SwapToken, string> = {
  USDT: 'Tether USD',
  USDC: 'USD Coin',
  MATIC: 'POL (Polygon)',
};

/** The native balance a swap needs beyond what it spends: more than this, never exactly it. */
export const SWAP_GAS_MIN = 0.01;
export const SLIPPAGE = 0.005;
export const SWAP_DECIMALS = 6;
export const QUOTE_DEBOUNCE_MS = 600;

export interface SwapBalances {
  USDT: number;
  /** Both USDC contracts, as the page shows it. */
  USDC: number;
  /** The native USDC contract alone: what a swap spends. */
  USDCNative: number;
  MATIC: number;
}

export const ZERO_SWAP_BALANCES: SwapBalances = { USDT: 0, USDC: 0, USDCNative: 0, MATIC: 0 };

/** The balance the card shows for a symbol. */
export function shownSwapBalance(b: SwapBalances, token: SwapToken): number {
  return b[token];
}

/** What a swap of `token` can spend: native USDC only, whatever the card shows. */
export function spendableSwapBalance(b: SwapBalances, token: SwapToken): number {
  return token === 'USDC' ? b.USDCNative : b[token];
}

/** What the amount field keeps of a typed text: digits, one separator, at most six decimals. */
export function filterSwapAmount(text: string): string {
  return filterAmountText(text, SWAP_DECIMALS);
}

/** The typed amount; an empty or unreadable text counts as 0. */
export function swapAmount(text: string): number {
  return readAmountText(text, Number.POSITIVE_INFINITY) ?? 0;
}

/**
 * "MAX": the spendable balance cut (never rounded up) to six decimals; for the native token
 * the gas minimum stays behind, not below 0.
 */
export function swapMax(b: SwapBalances, token: SwapToken): string {
  const left = token === 'MATIC' ? spendableSwapBalance(b, token) - SWAP_GAS_MIN : spendableSwapBalance(b, token);
  if (!(left > 0)) return (0).toFixed(SWAP_DECIMALS);
  return (Math.floor(left * 10 ** SWAP_DECIMALS + 1e-7) / 10 ** SWAP_DECIMALS).toFixed(SWAP_DECIMALS);
}

/** The inputs a quote was asked for; a quote counts only for the same inputs. */
export interface QuoteKey {
  from: SwapToken;
  to: SwapToken;
  amount: number;
  feeFraction: number;
}

export function quoteKeyOf(from: SwapToken, to: SwapToken, amountText: string, feeFraction: number): QuoteKey | undefined {
  const amount = swapAmount(amountText);
  if (!(amount > 0) || from === to) return undefined;
  return { from, to, amount, feeFraction };
}

export function sameQuoteKey(a: QuoteKey | undefined, b: QuoteKey | undefined): boolean {
  if (!a || !b) return a === b;
  return a.from === b.from && a.to === b.to && a.amount === b.amount && a.feeFraction === b.feeFraction;
}

/** The router is asked for the amount after the fee. */
export function quoteInput(key: QuoteKey): number {
  return key.amount * (1 - key.feeFraction);
}

/** Against the typed amount before the fee, so it includes the fee; 0 when the native token is on a side. */
export function priceImpact(key: QuoteKey, quote: number): number {
  if (key.from === 'MATIC' || key.to === 'MATIC') return 0;
  return (Math.abs(key.amount - quote) / key.amount) * 100;
}

export function minReceived(quote: number): number {
  return quote * (1 - SLIPPAGE);
}

export function routeText(from: SwapToken, to: SwapToken): string {
  return from === 'MATIC' || to === 'MATIC' ? `${from} → ${to}` : `${from} → POL → ${to}`;
}

export type SwapRefusal =
  | { kind: 'message'; text: string }
  /** A text key. */
  | { kind: 'key'; key: 'enter_valid_amount' }
  | { kind: 'gas' };

/**
 * The guards before the identity check, in order: the amount, the spendable balance (for
 * the native token the gas minimum on top), the quote, the gas. Null: the swap may go on.
 */
export function checkSwap(a: { amountText: string; from: SwapToken; balances: SwapBalances; quote: number }): SwapRefusal | null {
  const amount = readAmountText(a.amountText, Number.POSITIVE_INFINITY);
  if (amount === undefined || !(amount > 0)) return { kind: 'key', key: 'enter_valid_amount' };
  const reserve = a.from === 'MATIC' ? SWAP_GAS_MIN : 0;
  if (amount + reserve > spendableSwapBalance(a.balances, a.from) + 1e-12) {
    return { kind: 'message', text: `Insufficient ${a.from} balance` };
  }
  if (!(a.quote > 0)) return { kind: 'message', text: 'Could not get a quote. Try again.' };
  if (!(a.balances.MATIC > SWAP_GAS_MIN)) return { kind: 'gas' };
  return null;
}

export interface SwappedMail {
  amount: number;
  from: string;
  to: string;
  txHash: string;
}

/** The body of the confirmation e-mail; every value is escaped. */
export function swapEmailHtml(a: SwappedMail): string {
  return [
    '<div style="font-family:Arial,sans-serif;max-width:600px;margin:auto;padding:24px;background:#f9f9f9;border-radius:8px">',
    '<h2 style="color:#1a73e8">&#x2705; Swap Completed Successfully</h2>',
    `<p>You have successfully swapped <b>${escapeHtml(shortestDecimal(a.amount))} ${escapeHtml(a.from)} &#x2192; ${escapeHtml(a.to)}</b>.</p>`,
    `<p><b>Transaction Hash:</b><br><span style="font-family:monospace;font-size:12px;word-break:break-all">${escapeHtml(a.txHash)}</span></p>`,
    '<hr style="margin:24px 0">',
    '<p style="color:#888;font-size:12px">This is an automated notification from Kelvora. Do not reply to this email.</p>',
    '</div>',
  ].join('');
}
