/**
 * The order page's rules as pure functions: what each party may do on the order as it stands,
 * the countdown's text, how the seller's payment details are split, and the release flow's
 * steps. `use-order-detail.ts` and `use-order-release.ts` run the service calls and feed the
 * results back.
 */
import { PAYMENT_DETAILS_SEPARATOR } from '../models/p2p-ad-model';
import type { P2POrderModel, P2PRole } from '../models/p2p-order-model';
import type { ReleaseOutcome, ReleaseStage } from '../services/release-service';

export interface OrderActions {
  uploadProof: boolean;
  release: boolean;
  dispute: boolean;
  cancel: boolean;
}

const NONE: OrderActions = { uploadProof: false, release: false, dispute: false, cancel: false };

/**
 * The controls offered to the device's wallet. The seller may cancel a pending order once its
 * window has run out, so stock an absent buyer left behind comes back to the ad. A release
 * already marked on the order is never offered again: the chain decides that one.
 */
export function orderActions(order: P2POrderModel, address: string | undefined, now: Date, admin = false): OrderActions {
  if (!address || admin) return NONE;
  const role = order.roleFor(address);
  const expired = order.isExpired(now);
  return {
    uploadProof: order.canUploadProof(address, now),
    release: order.canRelease(address) && order.releaseTxHash === null,
    dispute: order.canDispute(address, now),
    cancel: order.canCancel(address) || (role === 'seller' && order.status === 'pendingPayment' && expired),
  };
}

/** The role as the status card words it: the raw word, or nothing while the order or the wallet is missing. */
export function roleWord(order: P2POrderModel | undefined, address: string | undefined): P2PRole | '' {
  return order && address ? order.roleFor(address) : '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** All whole minutes (never hours) and the seconds within the minute: 61:05. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Day/month/year hours:minutes, the date unpadded: 5/3/2026 09:07. */
export function stepTime(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type PaymentRows = { name: string; account: string } | { account: string };

/**
 * "Name | number" gives two rows, trimmed; a text without a name before the separator, or
 * without the separator, is one account row holding the whole text as stored.
 */
export function splitPaymentInfo(info: string): PaymentRows {
  const parts = info.split(PAYMENT_DETAILS_SEPARATOR);
  const [name, account] = parts;
  if (parts.length >= 2 && name !== undefined && account !== undefined && name.trim() !== '') {
    return { name: name.trim(), account: account.trim() };
  }
  return { account: info };
}

// ------------------------------------------------------------------ the release flow

export type ReleaseStep =
  | { kind: 'idle' }
  /** The confirmation dialog is open. */
  | { kind: 'confirm' }
  /** Confirmed: the identity check, then the checks, the transfer and its receipt. */
  | { kind: 'running'; stage: ReleaseStage | undefined }
  /** The identity check waits for the e-mailed code. */
  | { kind: 'code'; email: string }
  /** Sent, not yet confirmed: nothing more is sent from this page. */
  | { kind: 'pending'; hash: string };

export type ReleaseEvent =
  | { type: 'release-tapped' }
  | { type: 'confirm-answered'; yes: boolean }
  /** A release already under way on the order is followed up (on opening, or "Check again"). */
  | { type: 'resume-started' }
  | { type: 'code-sent'; email: string }
  | { type: 'code-answered' }
  | { type: 'stage-changed'; stage: ReleaseStage }
  | { type: 'release-ended'; outcome: ReleaseOutcome | undefined };

export const RELEASE_IDLE: ReleaseStep = { kind: 'idle' };

/** From the first tap on the release button until its outcome: no second release starts. */
export function releaseBusy(step: ReleaseStep): boolean {
  return step.kind !== 'idle';
}

export function nextRelease(step: ReleaseStep, e: ReleaseEvent): ReleaseStep {
  switch (e.type) {
    case 'release-tapped':
      return step.kind === 'idle' ? { kind: 'confirm' } : step;
    case 'confirm-answered':
      if (step.kind !== 'confirm') return step;
      return e.yes ? { kind: 'running', stage: undefined } : RELEASE_IDLE;
    case 'resume-started':
      return step.kind === 'idle' || step.kind === 'pending' ? { kind: 'running', stage: 'confirming' } : step;
    case 'code-sent':
      return step.kind === 'running' ? { kind: 'code', email: e.email } : step;
    case 'code-answered':
      return step.kind === 'code' ? { kind: 'running', stage: undefined } : step;
    case 'stage-changed':
      return step.kind === 'running' || step.kind === 'code' ? { kind: 'running', stage: e.stage } : step;
    case 'release-ended':
      if (step.kind !== 'running' && step.kind !== 'code') return step;
      return e.outcome?.kind === 'pending' ? { kind: 'pending', hash: e.outcome.hash } : RELEASE_IDLE;
  }
}

/** What the page tells once a release ended; undefined when there is nothing to say. */
export function releaseMessage(
  outcome: ReleaseOutcome | undefined,
  order: Pick<P2POrderModel, 'cryptoAmount' | 'tokenSymbol'>,
): { text: string; tone: 'success' | 'error' | 'plain' } | undefined {
  if (!outcome) return undefined;
  if (outcome.kind === 'success') return { text: `${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol} sent on-chain!`, tone: 'success' };
  if (outcome.kind === 'pending') return { text: pendingText(outcome.hash), tone: 'plain' };
  return { text: `Release failed: ${outcome.text}`, tone: 'error' };
}

/** Said while a release is sent and its receipt not yet seen. */
export function pendingText(hash: string): string {
  return `Release sent, not yet confirmed (transaction ${hash}). Do not send again: check back later.`;
}
