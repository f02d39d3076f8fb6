/* What the referral page shows and checks before a payout request: the totals' order, the
 * withdraw options, the dialogs' minimums, and the destinations. Pure. */
import { getAddress } from 'viem';

import { AppConstants } from '@/core/constants/app-constants';
import { kPawaPayMnosByCountry } from '@/core/constants/pawapay-countries';
import {
  CRYPTO_PAYOUT_MIN_USDT,
  DEFAULT_MOMO_PAYOUT_MIN_USDT,
  isPayoutToken,
  kMomoPayoutMinLocal,
  kMomoPayoutMinUsdt,
  noPayoutText,
  usdtEquivalent,
} from '@/services/referral-service';
import type { ReferralTotals, Totals } from '@/services/referral-totals';

const E164 = /^\+[1-9][0-9]{7,14}$/;

export type Rec = Record<string, unknown>;

const tokenOf = (r: Rec) => (typeof r.token === 'string' ? r.token : 'USDT');

/**
 * `totals` with each map's tokens in the order they first occur in `commissions` (newest
 * first), and the tokens not among them after, as they came.
 */
export function inListOrder(totals: ReferralTotals, commissions: readonly Rec[]): ReferralTotals {
  const seen = [...new Set(commissions.map(tokenOf))];
  const order = (map: Totals): Totals => {
    const tokens = [...seen.filter((t) => t in map), ...Object.keys(map).filter((t) => !seen.includes(t))];
    return Object.fromEntries(tokens.map((t) => [t, map[t] ?? 0]));
  };
  return {
    allTime: order(totals.allTime),
    pending: order(totals.pending),
    byType: { escrow: order(totals.byType.escrow), p2p: order(totals.byType.p2p) },
    paidOut: order(totals.paidOut),
  };
}

/** One line per token, "12.5000 POL"; "0" for none. */
export function totalsText(totals: Totals | undefined): string {
  const lines = Object.entries(totals ?? {}).map(([token, v]) => `${v.toFixed(4)} ${AppConstants.displayToken(token)}`);
  return lines.length === 0 ? '0' : lines.join('\n');
}

/** A commission's badge: pending (also without a status), requested, or paid. */
export function commissionBadge(status: unknown): 'pending' | 'requested' | 'paid' {
  if (status === undefined || status === null || status === 'pending') return 'pending';
  return status === 'withdrawal_requested' ? 'requested' : 'paid';
}

/** "5/3/2025" for a store timestamp (anything with toDate), else undefined. */
export function _dt(value: unknown): string | undefined {
  const d = value && typeof (value as { toDate?: unknown }).toDate === 'function' ? (value as { toDate: () => Date }).toDate() : undefined;
  return d ? `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}` : undefined;
}

export function withdrawalTitle(w: Rec): string {
  const amount = typeof w.netAmount === 'number' ? w.netAmount : typeof w.amount === 'number' ? w.amount : 0;
  const crypto = w.payoutType === 'crypto_wallet';
  const dest = crypto
    ? typeof w.payoutWallet === 'string'
      ? w.payoutWallet
      : 'wallet'
    : typeof w.payoutPhone === 'string'
      ? w.payoutPhone
      : '';
  return `${amount.toFixed(4)} ${AppConstants.displayToken(typeof w.token === 'string' ? w.token : '')} → ${dest}`;
}

export const STATUS_COLORS: Record<string, string> = {
  pending: '#FF9800',
  processing: '#1E88E5',
  paid: '#00C853',
  rejected: '#E53935',
};

/** "Pending", "Paid"…; an empty status reads "Unknown". */
export function statusLabel(status: unknown): string {
  const s = typeof status === 'string' ? status : 'pending';
  return s === '' ? 'Unknown' : s[0]!.toUpperCase() + s.slice(1);
}

export interface OptionView {
  enabled: boolean;
  subtitle: string;
  youReceive?: string;
}

const smallestMomoMin = () => Math.min(...Object.values(kMomoPayoutMinUsdt));

/** Neither option for a currency that is not a payout token: its amount is not dollars. */
const noPayout = (token: string): OptionView => ({ enabled: false, subtitle: noPayoutText(token) });

export function cryptoOption(token: string, pending: number, fee: number): OptionView {
  if (!isPayoutToken(token)) return noPayout(token);
  const eq = usdtEquivalent(token, pending);
  if (eq < CRYPTO_PAYOUT_MIN_USDT)
    return { enabled: false, subtitle: `Need ${CRYPTO_PAYOUT_MIN_USDT.toFixed(0)} USDT min · have ${eq.toFixed(2)}` };
  return {
    enabled: true,
    subtitle: `${(fee * 100).toFixed(0)}% fee · tokens sent to your wallet`,
    youReceive: `You receive: ${(pending * (1 - fee)).toFixed(4)} ${AppConstants.displayToken(token)}`,
  };
}

export function momoOption(token: string, pending: number, fee: number): OptionView {
  if (!isPayoutToken(token)) return noPayout(token);
  const eq = usdtEquivalent(token, pending);
  const min = smallestMomoMin();
  if (eq < min) return { enabled: false, subtitle: `Need ≈${min.toFixed(0)} USDT min · have ${eq.toFixed(2)}` };
  return {
    enabled: true,
    subtitle: `${(fee * 100).toFixed(0)}% fee · converted to local currency`,
    youReceive: `You receive: ${(pending * (1 - fee)).toFixed(4)} ${AppConstants.displayToken(token)} equiv.`,
  };
}

export interface MomoDialogView {
  operators: readonly { code: string; name: string }[];
  provider: string | undefined;
  minimum: number;
  warning: string | undefined;
  canConfirm: boolean;
}

export function momoDialog(country: string, chosenProvider: string | undefined, token: string, pending: number): MomoDialogView {
  const operators = kPawaPayMnosByCountry[country] ?? [];
  const provider = chosenProvider !== undefined && operators.some((o) => o.code === chosenProvider) ? chosenProvider : operators[0]?.code;
  const minimum = kMomoPayoutMinUsdt[country] ?? DEFAULT_MOMO_PAYOUT_MIN_USDT;
  const local = kMomoPayoutMinLocal[country] ?? `${minimum.toFixed(0)} USDT`;
  const enough = usdtEquivalent(token, pending) >= minimum;
  return {
    operators,
    provider,
    minimum,
    warning: enough ? undefined : `Min for ${country}: ${local} (≈${minimum.toFixed(0)} USDT)`,
    canConfirm: enough && provider !== undefined,
  };
}

/** The typed number in E.164 with the chosen country's dial code, or undefined when it cannot be. */
export function payoutPhone(typed: string, country: string): string | undefined {
  const full = AppConstants.normalizePhone(typed.trim(), country).replace(/[^0-9+]/g, '');
  return E164.test(full) ? full : undefined;
}

/** "0x" and 40 hex digits; mixed case must be the checksum form exactly. */
export function payoutAddressOk(typed: string): boolean {
  const text = typed.trim();
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return getAddress(`0x${digits.toLowerCase()}`) === text;
}

/** The dialogs' confirm label: "Submit" whenever the looked-up text holds it. */
export function submitLabel(text: string): string {
  return text.includes('Submit') ? 'Submit' : text;
}
