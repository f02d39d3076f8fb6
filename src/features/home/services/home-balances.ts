/**
 * The balance cache in the user's document ("walletBalance"): the last figures read from the
 * chain, so a failed chain read still shows what was known. Only the home page reads and
 * writes it.
 */
import { doc, getDoc, onSnapshot, serverTimestamp, updateDoc } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { USERS } from '@/services/auth-service';

export const WALLET_BALANCE = 'walletBalance';

export interface CachedBalance {
  usdt: number;
  usdc: number;
  matic: number;
  maticPrice: number;
}

type Partial4 = Partial<CachedBalance>;

const KEYS = ['usdt', 'usdc', 'matic', 'maticPrice'] as const;

/** The numbers a stored map holds; a missing or non-number key is left out. */
export function cacheFields(raw: unknown): Partial4 | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const out: Partial4 = {};
  for (const k of KEYS) {
    const v = (raw as Record<string, unknown>)[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  return out;
}

export function sameBalance(a: CachedBalance | undefined, b: CachedBalance): boolean {
  return a !== undefined && KEYS.every((k) => a[k] === b[k]);
}

/** The cache once, each missing key as 0; undefined for no document or no cache. Never raises. */
export async function readCachedBalance(uid: string): Promise<CachedBalance | undefined> {
  try {
    const snap = await getDoc(doc(db(), USERS, uid));
    if (!snap.exists()) return undefined;
    const fields = cacheFields(snap.data()[WALLET_BALANCE]);
    if (!fields) return undefined;
    return { usdt: fields.usdt ?? 0, usdc: fields.usdc ?? 0, matic: fields.matic ?? 0, maticPrice: fields.maticPrice ?? 0 };
  } catch (e) {
    logger.debug(`[HomeScreen] Cached balance unavailable: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Replaces the cache with these figures unless they equal `last` (what the store is known to
 * hold): an unchanged refresh writes nothing. Answers whether a write was sent. Never raises;
 * a missing document makes the update fail, and nothing is created.
 */
export function writeBalanceCache(uid: string, next: CachedBalance, last: CachedBalance | undefined): boolean {
  if (sameBalance(last, next)) return false;
  updateDoc(doc(db(), USERS, uid), { [WALLET_BALANCE]: { ...next, updatedAt: serverTimestamp() } }).catch((e: unknown) =>
    logger.debug(`[HomeScreen] Balance cache write failed: ${errorText(e)}`),
  );
  return true;
}

/**
 * Later changes of the cache (another device's write, this page's own); the first snapshot only
 * repeats what the page just read and is skipped. Answers the unsubscribe.
 */
export function watchBalanceCache(uid: string, onCache: (fields: Partial4) => void): () => void {
  let first = true;
  return onSnapshot(
    doc(db(), USERS, uid),
    (snap) => {
      if (first) {
        first = false;
        return;
      }
      if (!snap.exists()) return;
      const fields = cacheFields(snap.data()[WALLET_BALANCE]);
      if (fields) onCache(fields);
    },
    (e) => logger.debug(`[HomeScreen] Balance listener error: ${errorText(e)}`),
  );
}
