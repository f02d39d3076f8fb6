/* The edit page's field checks and the profile's figures: pure, so they are tested alone. */
import type { TextKey } from '@/l10n/en';

/** The message key for a name, or undefined when it passes. Judged on the trimmed text. */
export function nameError(name: string | undefined): TextKey | undefined {
  const n = (name ?? '').trim();
  if (n.length === 0) return 'name_required';
  if (n.length < 2) return 'name_too_short';
  return undefined;
}

/** The message key for a phone, or undefined; an empty phone passes (it is optional). */
export function phoneError(phone: string | undefined): TextKey | undefined {
  const p = (phone ?? '').trim();
  if (p.length > 0 && p.length < 8) return 'err_invalid_phone';
  return undefined;
}

/** "0x1234...abcd"; empty for no address or one under 10 characters. */
export function _shortAddress(address: string | undefined): string {
  if (!address || address.length < 10) return '';
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

export interface ProfileStats {
  escrows: number;
  completed: number;
  /** Completed USDT and USDC, in token units (both are dollars). */
  volume: number;
}

export const NO_STATS: ProfileStats = { escrows: 0, completed: 0, volume: 0 };

export function profileStats(escrows: readonly { status: string; tokenSymbol: string; amount: number }[]): ProfileStats {
  const completed = escrows.filter((e) => e.status === 'completed');
  const volume = completed
    .filter((e) => e.tokenSymbol === 'USDT' || e.tokenSymbol === 'USDC')
    .reduce((s, e) => s + (Number.isFinite(e.amount) ? e.amount : 0), 0);
  return { escrows: escrows.length, completed: completed.length, volume };
}

/** "$0", "$12.5", "$1,234.57": at most two decimals. */
export function formatVolume(v: number): string {
  return `$${v.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
}
