/**
 * The send page's rules, kept apart from the page so each can be checked alone: what the
 * two fields accept, the fee split, the gas estimate and reserve, the number forms the
 * dialogs show, and the confirmation e-mail.
 */
import { filterAmountText, readAmountText } from '@/core/utils/amount-text';
import { escapeHtml } from '@/core/utils/html';
import type { TokenSymbol } from '@/features/wallet/models/token-metadata';
import { GAS_LIMITS } from '@/services/web3-service';

/** The gas one transfer is expected to use: the estimate the summary shows. */
export const TRANSFER_GAS = 65_000n;
/**
 * The gas limit one transfer is signed with. The node accepts a transfer only when the
 * balance covers the value plus the whole limit at the gas price, so the reserve is this.
 */
export const TRANSFER_GAS_LIMIT = GAS_LIMITS.transfer;
/** The native balance below which no send is attempted. */
export const MIN_GAS_BALANCE = 0.01;
/** Decimals the amount field takes. */
export const SEND_DECIMALS = 6;

export { checkRecipientAddress, type AddressProblem } from '@/core/utils/address-rule';

/** What the amount field keeps of a typed text: digits, one "." or ",", at most six decimals. */
export function filterAmountInput(text: string): string {
  return filterAmountText(text, SEND_DECIMALS);
}

/** A decimal amount typed by hand ("," or "."); undefined when the text is not a plain number. */
export function parseAmount(text: string): number | undefined {
  return readAmountText(text, Number.POSITIVE_INFINITY);
}

/**
 * The amount field's message, or null. `spendable` is what the chosen transfer can spend;
 * `reserve` is the native token that must stay behind for gas (0 for the dollar tokens).
 */
export function checkAmount(typed: string, spendable: number, reserve = 0): string | null {
  const text = typed.trim();
  if (text === '') return 'Please enter amount';
  const amount = parseAmount(text);
  if (amount === undefined || amount <= 0) return 'Invalid amount';
  if (amount + reserve > spendable) return 'Insufficient balance';
  return null;
}

export interface FeeSplit {
  fee: number;
  net: number;
}

/** The platform fee comes out of the typed amount; it is not rounded before the transfers. */
export function splitFee(amount: number, feeFraction: number): FeeSplit {
  const fee = amount * feeFraction;
  return { fee, net: amount - fee };
}

/** One transfer's gas in POL at the node's gas price; 0 when the price is unknown. */
export function gasEstimate(gasPriceWei: bigint | undefined): number {
  if (gasPriceWei === undefined) return 0;
  return Number(gasPriceWei * TRANSFER_GAS) / 1e18;
}

/**
 * The native token a send must leave in the wallet: each transfer's whole gas limit at the
 * gas price, not the smaller estimate, or the node refuses a send of the whole balance.
 * Without a gas price, the minimum the gas check asks for stands in.
 */
export function gasReserve(gasPriceWei: bigint | undefined, transfers: number): number {
  if (gasPriceWei === undefined || gasPriceWei <= 0n) return MIN_GAS_BALANCE;
  return (Number(gasPriceWei * TRANSFER_GAS_LIMIT) / 1e18) * transfers;
}

/** "Max": the whole spendable balance, less the gas reserve, cut (never rounded up) to 6 decimals. */
export function maxAmount(spendable: number, reserve: number): string {
  const left = spendable - reserve;
  if (!(left > 0)) return (0).toFixed(6);
  return (Math.floor(left * 1e6) / 1e6).toFixed(6);
}

/** The shortest decimal form with at least one decimal: 10 → "10.0", 0.5 → "0.5". */
export function shortestDecimal(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** First 6 characters, "..." and the last 4. */
export function shortAddress(address: string): string {
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** First 10 characters, "..." and the last 8. */
export function shortHash(hash: string): string {
  return `${hash.slice(0, 10)}...${hash.slice(-8)}`;
}

/**
 * The body of the confirmation e-mail. Every value is escaped: the address is what the
 * user typed, and a mail client renders whatever markup reaches it.
 */
export function sendEmailHtml(a: { amount: number; symbol: TokenSymbol | string; toAddress: string; txHash: string }): string {
  return [
    '<div style="font-family:Arial,sans-serif;max-width:600px;margin:auto;padding:24px;background:#f9f9f9;border-radius:12px">',
    '<h2 style="color:#1a73e8">✅ Crypto Sent Successfully</h2>',
    `<p>You have successfully sent <b>${escapeHtml(shortestDecimal(a.amount))} ${escapeHtml(a.symbol)}</b> to:</p>`,
    `<div style="background:#ffffff;padding:12px;border-radius:8px;font-family:monospace;word-break:break-all">${escapeHtml(a.toAddress)}</div>`,
    `<p><b>Transaction Hash:</b><br><span style="font-family:monospace;font-size:12px;word-break:break-all">${escapeHtml(a.txHash)}</span></p>`,
    '<hr>',
    '<p style="color:#888888;font-size:12px">This is an automated notification from Kelvora. Do not reply to this email.</p>',
    '</div>',
  ].join('');
}
