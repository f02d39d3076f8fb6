/**
 * Taking, filling and letting go of a deal's payment lock (see escrow-guards.ts), each in a
 * transaction. The hash is kept in the lock as soon as the node accepts the transaction, so a
 * later try picks the wait for its receipt up again instead of paying anew.
 */
import { getDoc, runTransaction, serverTimestamp, type DocumentData, type Timestamp } from 'firebase/firestore';

import { EscrowException } from '@/core/utils/errors';

import { busySentence, checkGuard, lockLive, readLock, type LockKey, type MoveGuard } from './escrow-guards';
import { callerUid, escrowRef, NOT_FOUND, TRANSACTION_OPTIONS, type EscrowSession } from './escrow-session';

/** What taking the lock gave: a fresh start, or the hash an ended attempt left to pick up. */
export interface HeldLock {
  key: LockKey;
  at: Timestamp;
  /** The hash of an earlier attempt that ended before its outcome was written. */
  resumeHash: string | null;
}

/**
 * Takes the deal's lock for the caller, inside a transaction that checks the move's guard
 * again: refused while another attempt lives. A lock left with a hash is taken over with
 * its hash, for its receipt to be read again; one left without is taken over afresh.
 */
export async function takeLock(s: EscrowSession, escrowId: string, key: LockKey, guard: MoveGuard): Promise<HeldLock> {
  const ref = escrowRef(s, escrowId);
  const uid = callerUid(s);
  try {
    const resumeHash = await runTransaction(
      s.db,
      async (tx) => {
        const snap = await tx.get(ref);
        const deal = snap.data();
        if (!snap.exists() || !deal) throw new EscrowException(NOT_FOUND);
        checkGuard(deal, uid, guard);
        if (lockLive(deal[key])) throw new EscrowException(busySentence(key));
        const left = readLock(deal[key])?.txHash ?? null;
        tx.update(ref, { [key]: { uid, at: serverTimestamp(), txHash: left } });
        return left;
      },
      TRANSACTION_OPTIONS,
    );
    const at = readLock((await getDoc(ref)).get(key))?.at;
    if (!at) throw new EscrowException(busySentence(key));
    return { key, at, resumeHash };
  } catch (e) {
    if (e instanceof EscrowException) throw e;
    // Another device took it between this read and this write: the store refused the write, or
    // gave the transaction up under contention.
    const deal = (await getDoc(ref)).data();
    if (deal) {
      checkGuard(deal, uid, guard);
      if (lockLive(deal[key])) throw new EscrowException(busySentence(key));
    }
    throw e;
  }
}

const sameAt = (deal: DocumentData, lock: HeldLock) => readLock(deal[lock.key])?.at.isEqual(lock.at) === true;

/** Keeps the sent transaction's hash in the caller's lock; a lock another attempt holds is left alone. */
export async function keepHash(s: EscrowSession, escrowId: string, lock: HeldLock, txHash: string): Promise<void> {
  const ref = escrowRef(s, escrowId);
  await runTransaction(
    s.db,
    async (tx) => {
      const deal = (await tx.get(ref)).data();
      if (!deal || !sameAt(deal, lock)) return;
      const held = readLock(deal[lock.key]);
      if (held?.txHash === txHash) return;
      tx.update(ref, { [lock.key]: { uid: held?.uid ?? callerUid(s), at: lock.at, txHash } });
    },
    TRANSACTION_OPTIONS,
  );
}

/** Lets go of the caller's lock after an attempt that moved nothing. */
export async function dropLock(s: EscrowSession, escrowId: string, lock: HeldLock): Promise<void> {
  const ref = escrowRef(s, escrowId);
  await runTransaction(
    s.db,
    async (tx) => {
      const deal = (await tx.get(ref)).data();
      if (deal && sameAt(deal, lock)) tx.update(ref, { [lock.key]: null });
    },
    TRANSACTION_OPTIONS,
  );
}
