/**
 * What the deal page shows and offers, as pure functions of the deal and the viewer's role:
 * the amount's unit, the timeline, the shortened party values, the buttons, and the sentences
 * a failed release or funding ends in.
 */
import { EscrowStatus, escrowStatusIndex, type EscrowModel, type EscrowRole } from '../models/escrow-model';

/** The native-token balance a release needs for its gas. */
export const MIN_GAS_MATIC = 0.005;

/** What a confirmation asks. */
export interface ConfirmAsk {
  title: string;
  message: string;
  label: string;
  color: string;
}

export type EscrowAction = 'fund' | 'ship' | 'confirm' | 'release' | 'refund' | 'dispute' | 'cancel' | 'chat';

export function amountUnit(e: EscrowModel): string {
  return e.paymentType === 'fiat' ? (e.fiatCurrency ?? '?') : e.tokenSymbol;
}

export function moneyText(n: number, unit: string): string {
  return `${n.toFixed(2)} ${unit}`;
}

/** A value of more than 20 characters as its first 10, "..." and its last 8. */
export function shortParty(value: string): string {
  return value.length > 20 ? `${value.slice(0, 10)}...${value.slice(-8)}` : value;
}

/** Day/month/year hour:minute in local time; day and month unpadded. */
export function formatDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface TimelineStep {
  label: string;
  time?: Date;
  done: boolean;
  current: boolean;
}

/** Five rows; a disputed or cancelled deal counts as past delivery but not completed. */
export function timelineSteps(
  e: EscrowModel,
  labels: { funded: string; shipped: string; delivered: string; completed: string },
): TimelineStep[] {
  const at = escrowStatusIndex(e.status);
  const rows: [string, Date | undefined, boolean][] = [
    ['Created', e.createdAt, true],
    [labels.funded, e.fundedAt, at >= 1],
    [labels.shipped, e.shippedAt, at >= 2],
    [labels.delivered, e.deliveredAt, at >= 3],
    [labels.completed, e.completedAt, e.status === EscrowStatus.completed],
  ];
  return rows.map(([label, time, done], i) => ({ label, time, done, current: !done && (rows[i - 1]?.[2] ?? false) }));
}

/** The party value shown: a mobile-money deal's stored phone (even an empty one), else the party field. */
export function partyValue(e: EscrowModel, role: 'buyer' | 'seller'): string {
  const phone = role === 'buyer' ? e.buyerPhone : e.sellerPhone;
  if (e.paymentType === 'fiat' && phone !== undefined && phone !== null) return phone;
  return role === 'buyer' ? e.buyer : e.seller;
}

/**
 * The buttons, in their order. Only the buyer releases; the seller of a held token deal may
 * give the money back instead. A mobile-money deal whose payout is under way offers no
 * release: the backend completes it.
 */
export function actionsFor(e: EscrowModel, role: EscrowRole): EscrowAction[] {
  const party = role === 'buyer' || role === 'seller';
  const held = [EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered].includes(e.status);
  const payoutUnderWay = e.paymentType === 'fiat' && !!e.payoutId;
  const out: EscrowAction[] = [];
  if (role === 'buyer' && e.status === EscrowStatus.created) out.push('fund');
  if (role === 'seller' && e.status === EscrowStatus.funded) out.push('ship');
  if (role === 'buyer' && e.status === EscrowStatus.shipped) out.push('confirm');
  if (role === 'buyer' && e.status === EscrowStatus.delivered && !payoutUnderWay) out.push('release');
  if (role === 'seller' && held && e.paymentType !== 'fiat') out.push('refund');
  if (party && held && !payoutUnderWay) out.push('dispute');
  if (party && e.status === EscrowStatus.created) out.push('cancel');
  if (e.status !== EscrowStatus.completed && e.status !== EscrowStatus.cancelled) out.push('chat');
  return out;
}

/** Whether a mobile-money deal is waiting for the backend to finish the seller's payout. */
export function payoutInProgress(e: EscrowModel): boolean {
  return e.paymentType === 'fiat' && e.status === EscrowStatus.delivered && !!e.payoutId;
}

export const hasGas = (balance: number) => balance >= MIN_GAS_MATIC;

/** The "Release Failed" dialog's text after a confirmed delivery, by the error's text. */
export function releaseFailedText(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('gas') || m.includes('fee')) return 'Not enough MATIC for gas. Swap USDT → MATIC first, then retry.';
  if (m.includes('not found') || m.includes('wrong status')) {
    return 'On-chain escrow not found. The escrow may not have been funded on-chain. Contact support.';
  }
  return `Release failed: ${message}`;
}

/** The message bar of a failed release from the release button. */
export function releaseBarText(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('gas') || m.includes('fee')) return 'Not enough MATIC for gas. Swap USDT → MATIC first, then try again.';
  return `Release failed: ${message}`;
}

/** What the seller receives of a mobile-money deal: the amount less the seller's fee. */
export function sellerPayout(amount: number, sellerFee: number): number {
  return amount * (1 - sellerFee);
}

export function payoutFailedText(reason: string): string {
  return `Payout failed: ${reason}. The escrow is still in "Delivered" status — tap Confirm again to retry.`;
}
