/**
 * What a move of a deal must find before it is written: the status it starts from, the party it
 * belongs to (by the user id the deal records), and that no payment is on its way.
 */
import { Timestamp, type DocumentData } from 'firebase/firestore';

import { EscrowException } from '@/core/utils/errors';

import type { PartyRole } from './escrow-notices';

export const ONLY_BUYER = 'Only the buyer can do this.';
export const ONLY_SELLER = 'Only the seller can do this.';
export const ONLY_PARTY = 'Only the buyer or the seller can do this.';

export type MoveRole = PartyRole | 'either';

/** What a move needs of the deal before it may be written. */
export interface MoveGuard {
  from: readonly string[];
  /** The sentence when the status is not one of `from`. */
  statusMessage: string;
  role: MoveRole;
  /** A further check on the stored deal, answering a sentence when the move may not be made. */
  also?: (deal: DocumentData) => string | undefined;
}

/** The caller's recorded role in the deal, by user id only. */
export function recordedRole(deal: DocumentData, uid: string): PartyRole | undefined {
  if (uid === '') return undefined;
  if (deal.buyerUid === uid) return 'buyer';
  if (deal.sellerUid === uid) return 'seller';
  return undefined;
}

/** Raises the guard's sentence when the deal, as stored now, does not allow the move. */
export function checkGuard(deal: DocumentData, uid: string, guard: MoveGuard): PartyRole {
  if (!guard.from.includes(String(deal.status))) throw new EscrowException(guard.statusMessage);
  const role = recordedRole(deal, uid);
  if (guard.role === 'buyer' && role !== 'buyer') throw new EscrowException(ONLY_BUYER);
  if (guard.role === 'seller' && role !== 'seller') throw new EscrowException(ONLY_SELLER);
  if (role === undefined) throw new EscrowException(ONLY_PARTY);
  const refusal = guard.also?.(deal);
  if (refusal !== undefined) throw new EscrowException(refusal);
  return role;
}

// ---- the payment locks ----
//
// Money moves at most once per deal, whatever is tapped twice or on two devices. Before a
// funding or a release is sent, the buyer's client takes the deal's lock ("fundLock" /
// "releaseLock" = {uid, at, txHash}); a second try meets it and is refused. An attempt lives
// at most as long as its own wait for a confirmation (five minutes) and the sends before it; a
// lock older than LOCK_LIVE_MS belongs to an attempt that has ended. The store's rules use the
// same span.

export type LockKey = 'fundLock' | 'releaseLock';

export const LOCK_LIVE_MS = 6 * 60_000;

export const BUSY_FUNDING = 'This escrow is already being funded.';
export const BUSY_RELEASING = 'This escrow is already being released.';

export const busySentence = (key: LockKey) => (key === 'fundLock' ? BUSY_FUNDING : BUSY_RELEASING);

export interface MoveLock {
  uid: string;
  at: Timestamp;
  txHash: string | null;
}

export function readLock(value: unknown): MoveLock | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as { uid?: unknown; at?: unknown; txHash?: unknown };
  if (!(v.at instanceof Timestamp)) return null;
  return { uid: String(v.uid ?? ''), at: v.at, txHash: typeof v.txHash === 'string' ? v.txHash : null };
}

/** An attempt that may still be running holds it. */
export function lockLive(value: unknown, nowMs = Date.now()): boolean {
  const lock = readLock(value);
  return lock !== null && nowMs - lock.at.toMillis() < LOCK_LIVE_MS;
}

/**
 * Money may be on its way: an attempt is running, or one ended with a hash whose outcome no
 * later try has picked up yet.
 */
export function lockBusy(value: unknown, nowMs = Date.now()): boolean {
  const lock = readLock(value);
  return lock !== null && (lock.txHash !== null || lockLive(value, nowMs));
}
