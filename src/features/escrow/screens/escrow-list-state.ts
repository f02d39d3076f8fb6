/* What the deal list shows of each deal, with no React and no store: the tabs, the user's role,
 * the hint of the next step, the card's age text and the banner of mobile money held. */
import { EscrowStatus, type EscrowModel, type EscrowRole } from '../models/escrow-model';

/** Who the list looks for: the linked wallet, the verified phone and the uid (each may be empty). */
export interface ListIdentity {
  wallet: string;
  phone: string;
  uid: string;
}

const ACTIVE = new Set<EscrowStatus>([EscrowStatus.created, EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered]);
const COMPLETED = new Set<EscrowStatus>([EscrowStatus.completed, EscrowStatus.cancelled]);

export const isActive = (e: EscrowModel): boolean => ACTIVE.has(e.status);
export const _activeEscrows = (list: readonly EscrowModel[]) => list.filter(isActive);
export const _completedEscrows = (list: readonly EscrowModel[]) => list.filter((e) => COMPLETED.has(e.status));
export const _disputedEscrows = (list: readonly EscrowModel[]) => list.filter((e) => e.status === EscrowStatus.disputed);

/** The identifiers in the order the cards ask them: wallet, phone, uid, each only when set. */
export function identifiersOf(id: ListIdentity): string[] {
  return [id.wallet, id.phone, id.uid].filter((x) => x !== '');
}

/** The role by the verified phone, the uid and the linked wallet; a typed phone never counts. */
export function _getRoleFor(escrow: EscrowModel, id: ListIdentity): EscrowRole {
  return escrow.roleForUser({ phone: id.phone, uid: id.uid, walletAddress: id.wallet === '' ? undefined : id.wallet });
}

export const PURPLE = '#6C2BD9';
export const GREEN = '#00C853';
export const GREY = '#9E9E9E';
export const BUYER_BLUE = '#1E88E5';

/** A status's colour on the deal list; its name comes from `ESCROW_STATUS_LABELS`. */
export const STATUS_COLOURS: Record<EscrowStatus, string> = {
  [EscrowStatus.created]: '#FFA726',
  [EscrowStatus.funded]: '#42A5F5',
  [EscrowStatus.shipped]: '#7E57C2',
  [EscrowStatus.delivered]: '#26A69A',
  [EscrowStatus.completed]: GREEN,
  [EscrowStatus.disputed]: '#E53935',
  [EscrowStatus.cancelled]: GREY,
};

/** The amount's colour: green for mobile money, the token's own colour otherwise. */
export function accentColour(e: EscrowModel): string {
  if (e.isFiat) return GREEN;
  return e.tokenSymbol === 'USDT' ? '#26A17B' : '#2775CA';
}

export interface ActionHint {
  key: string;
  colour: string;
}

/**
 * The next step for this user. Only the buyer releases a delivered deal, so the seller of one
 * waits, in grey.
 */
export function actionHint(status: EscrowStatus, role: EscrowRole): ActionHint {
  const none = { key: '', colour: GREY };
  if (role === 'unknown') return none;
  const buyer = role === 'buyer';
  switch (status) {
    case EscrowStatus.created:
      return buyer ? { key: 'tap_fund_escrow', colour: PURPLE } : { key: 'waiting_buyer_fund', colour: GREY };
    case EscrowStatus.funded:
      return buyer ? { key: 'waiting_seller_ship', colour: GREY } : { key: 'tap_mark_shipped', colour: PURPLE };
    case EscrowStatus.shipped:
      return buyer ? { key: 'tap_confirm_delivery', colour: PURPLE } : { key: 'waiting_buyer_confirm', colour: GREY };
    case EscrowStatus.delivered:
      return buyer ? { key: 'tap_release_funds', colour: GREEN } : { key: 'waiting_buyer_confirm', colour: GREY };
    default:
      return none;
  }
}

export const _getActionHint = (e: EscrowModel, id: ListIdentity) => actionHint(e.status, _getRoleFor(e, id)).key;
export const _getActionHintColor = (e: EscrowModel, id: ListIdentity) => actionHint(e.status, _getRoleFor(e, id)).colour;

/** The card's age text, in whole units towards zero; a date in the future is "Just now". */
export function _formatDate(date: Date, now: Date = new Date()): string {
  const ms = now.getTime() - date.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * The banner's line: the user's funded mobile-money purchases summed per currency, in the order
 * of each currency's first deal; undefined when there are none.
 */
export function fiatBalanceSummary(list: readonly EscrowModel[], id: ListIdentity): string | undefined {
  const sums = new Map<string, number>();
  for (const e of list) {
    if (e.paymentType !== 'fiat' || e.status !== EscrowStatus.funded || _getRoleFor(e, id) !== 'buyer') continue;
    const currency = e.fiatCurrency ?? e.tokenSymbol;
    sums.set(currency, (sums.get(currency) ?? 0) + e.amount);
  }
  if (sums.size === 0) return undefined;
  return [...sums].map(([currency, sum]) => `${sum.toFixed(0)} ${currency}`).join(' · ');
}
