/** The withdrawal page's preview rules: the fee line and the quick-amount chips. */

import { fmtAmount, roundHalfAwayFromZero } from '@/core/utils/format-utils';

import { parseWholeAmount } from './amount-rules';

export interface FeePreview {
  /** "Fee (1.50%)" */
  feeLabel: string;
  fee: number;
  receive: number;
}

/** The percent as the preview writes it: two decimals when it has a fraction part (1.5 → "1.50"), else none. */
export function percentText(percent: number): string {
  return Number.isInteger(percent) ? String(percent) : percent.toFixed(2);
}

/**
 * The fee the backend will take, for information only: the request still carries the whole
 * amount. None while the amount is not a whole number above 0 or no fee is configured.
 */
export function feePreview(amountText: string, percent: number): FeePreview | undefined {
  const amount = parseWholeAmount(amountText);
  if (amount === undefined || amount <= 0 || !(percent > 0)) return undefined;
  const fee = roundHalfAwayFromZero((amount * percent) / 100);
  return { feeLabel: `Fee (${percentText(percent)}%)`, fee, receive: amount - fee };
}

export interface QuickChip {
  label: string;
  value: number;
}

/** 25, 50, 75 and 100 % of the balance, rounded down; a share below 1 gives no chip. */
export function quickChips(balance: number): QuickChip[] {
  if (!(balance > 0)) return [];
  return [25, 50, 75, 100]
    .map((pct) => ({ pct, value: Math.floor((balance * pct) / 100) }))
    .filter((c) => c.value >= 1)
    .map((c) => ({ label: `${c.pct}% · ${fmtAmount(c.value)}`, value: c.value }));
}
