/** What the home page shows and where it leads, as plain values: no React, no store. */
import { fmtAmount } from '@/core/utils/format-utils';
import { ESCROW_STATUS_LABELS, EscrowStatus, isEscrowId, type EscrowModel } from '@/features/escrow';

/** First 6 characters, "..." and the last 4; empty without an address. */
export function _shortAddress(address: string | undefined): string {
  // An empty string counts as no address. The two slices are taken independently, so
  // "0x1234567890abcdef" shows as "0x1234...cdef", and a text under 10 characters repeats some of
  // them.
  if (!address) return '';
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/**
 * Counts each USDT and USDC as exactly one dollar and only MATIC at a price: 10, 5.5 and 2 at 0.5
 * add up to "$16.50". Two decimals, without thousands separators.
 */
export function totalText(usdt: number, usdc: number, matic: number, maticPrice: number): string {
  return `$${(usdt + usdc + matic * maticPrice).toFixed(2)}`;
}

/**
 * `kind` decides which other field exists, so test it before reading `text` or `tiles`. As
 * fiatDisplay builds it, "tiles" holds at least two entries.
 */
export type FiatDisplay =
  { kind: 'none' } | { kind: 'single'; text: string } | { kind: 'tiles'; tiles: { code: string; amount: string }[] };

/** The mobile-money balances above 0, by currency code. */
export function fiatDisplay(balances: Record<string, number>): FiatDisplay {
  // Zero, negative and NaN balances drop out. Codes are compared as stored, by character code and
  // not by locale, so the order does not vary with the device's language; upper-casing comes later
  // and does not affect it.
  const shown = Object.entries(balances)
    .filter(([, v]) => v > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (shown.length === 0) return { kind: 'none' };
  const [only] = shown;
  // { rwf: 500, kes: 0 } leaves one entry and gives "single" with the code "RWF". A length of 1
  // already means `only` is set; testing it too narrows its type.
  if (shown.length === 1 && only) return { kind: 'single', text: `${fmtAmount(only[1])} ${only[0].toUpperCase()}` };
  return { kind: 'tiles', tiles: shown.map(([code, v]) => ({ code: code.toUpperCase(), amount: fmtAmount(v) })) };
}

/**
 * The same four statuses are listed again in STATUS_LABELS; a status added here alone would reach
 * the list without a label there.
 */
const ACTIVE = new Set<EscrowStatus>([EscrowStatus.created, EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered]);

/** The deals still under way, newest first. */
export function activeEscrows(all: readonly EscrowModel[]): EscrowModel[] {
  // filter makes a new array, so the sort leaves the caller's list in its own order.
  return all.filter((e) => ACTIVE.has(e.status)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The deals of one side of the page, in the order given. */
export function escrowsOfMode(active: readonly EscrowModel[], fiatMode: boolean): EscrowModel[] {
  // Anything but exactly "fiat", a missing payment type included, belongs to the crypto side, so a
  // deal shows on one side and not on both.
  return active.filter((e) => (e.paymentType === 'fiat') === fiatMode);
}

/** The home page names only the statuses of deals still under way. */
export const STATUS_LABELS: Partial<Record<EscrowStatus, string>> = Object.fromEntries(
  [EscrowStatus.created, EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered].map((s) => [s, ESCROW_STATUS_LABELS[s]]),
);

/** A deal's page; an id that is not a readable escrow id (from a push) leads nowhere. */
export function escrowRoute(id: string | undefined): string | undefined {
  // The form is checked before the id becomes part of a path; undefined tells the caller there is
  // no page to open.
  if (id === undefined || !isEscrowId(id)) return undefined;
  return `/escrows/${encodeURIComponent(id)}`;
}

export function viewAllRoute(fiatMode: boolean): string {
  return fiatMode ? '/fiat-escrow' : '/escrows';
}

/**
 * The role counts for crypto deals only: (false, "buyer") gives
 * "/escrows/create?role=buyer&paymentType=crypto", while fiat mode drops it.
 */
export function createEscrowRoute(fiatMode: boolean, role: 'buyer' | 'seller'): string {
  return fiatMode ? '/fiat-escrow/create' : `/escrows/create?role=${role}&paymentType=crypto`;
}

export function kycStatusOf(status: string | undefined): string {
  return status === undefined || status === '' ? 'none' : status;
}

/** Passes the gate: a review is waiting or done. */
export function kycVerified(status: string | undefined): boolean {
  // A missing or empty status becomes "none" and fails, as does every other value but these two;
  // the match is case-sensitive.
  const s = kycStatusOf(status);
  return s === 'verified' || s === 'pending';
}

/**
 * No badge for 0 or less; 9 reads "9" and 10 reads "9+".
 */
export function badgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread > 9 ? '9+' : String(unread);
}

export interface QuickAction {
  title: string;
  subtitle: string;
  icon: string;
  route: string;
  gated: boolean;
}

/**
 * `title` alone does not identify an action: "receive" is in this list and in FIAT_ACTIONS, with
 * different routes.
 */
export const CRYPTO_ACTIONS: readonly QuickAction[] = [
  { title: 'send', subtitle: 'transfer_crypto', icon: 'arrow-up', route: '/wallet/send', gated: true },
  { title: 'receive', subtitle: 'get_paid', icon: 'arrow-down', route: '/wallet/receive', gated: false },
  { title: 'swap', subtitle: 'exchange', icon: 'swap-horizontal', route: '/wallet/swap', gated: true },
  { title: 'p2p', subtitle: 'trade_crypto', icon: 'account-switch', route: '/p2p', gated: true },
  { title: 'chats', subtitle: 'messages', icon: 'chat-outline', route: '/chats', gated: false },
  { title: 'disputes', subtitle: 'manage_disputes', icon: 'gavel', route: '/disputes', gated: false },
];

export const FIAT_ACTIONS: readonly QuickAction[] = [
  { title: 'deposit', subtitle: 'add_via_momo', icon: 'bank-transfer-in', route: '/fiat-pay/deposit', gated: false },
  { title: 'withdraw', subtitle: 'send_to_momo', icon: 'bank-transfer-out', route: '/fiat-pay/withdraw', gated: false },
  { title: 'receive', subtitle: 'show_qr', icon: 'qrcode', route: '/fiat-pay/generate', gated: false },
  { title: 'pay', subtitle: 'scan_to_pay', icon: 'qrcode-scan', route: '/fiat-pay/scan', gated: false },
  { title: 'fiat_escrow_action', subtitle: 'secure_deals', icon: 'shield-lock-outline', route: '/fiat-escrow', gated: false },
  { title: 'payment_link_action', subtitle: 'create_share', icon: 'link-variant', route: '/fiat-pay/link', gated: false },
  { title: 'history', subtitle: 'all_transactions', icon: 'history', route: '/wallet/transactions', gated: false },
  { title: 'send_money', subtitle: 'cross_country', icon: 'earth', route: '/remittance', gated: false },
];

/** The header's and the bottom bar's own routes. */
export const NAV_ROUTES = [
  '/notifications',
  '/profile/settings',
  '/escrows',
  '/chats',
  '/profile',
  '/profile/kyc',
  '/profile/backup-wallet',
] as const;

export const HOW_IT_WORKS = [
  { n: '1', title: 'step_create_escrow', subtitle: 'step_create_desc', icon: 'file-document-edit-outline' },
  { n: '2', title: 'step_fund', subtitle: 'step_fund_desc', icon: 'cash-lock' },
  { n: '3', title: 'step_confirm_delivery', subtitle: 'step_confirm_desc', icon: 'package-variant-closed-check' },
  { n: '4', title: 'step_release', subtitle: 'step_release_desc', icon: 'check-decagram' },
] as const;
