/**
 * The reads of the mobile-money history: the user's "fiat_transactions", newest first, live,
 * and the one read the page falls back on when the live query is refused.
 * Only the backend writes these records.
 */

import { collection, getDocs, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';

import { db } from '@/platform/firebase';

import { compareByCreatedAtDesc, FIAT_TRANSACTIONS, HISTORY_LIMIT } from '../models/fiat-transaction';

export interface FiatTx {
  id: string;
  data: Record<string, unknown>;
}

/** The newest records of `uid`, at every change; `onError` once the query is refused. Answers the stop. */
export function watchFiatHistory(uid: string, onDocs: (docs: FiatTx[]) => void, onError: (e: unknown) => void): () => void {
  const q = query(collection(db(), FIAT_TRANSACTIONS), where('uid', '==', uid), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT));
  return onSnapshot(
    q,
    (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
    (e) => onError(e),
  );
}

/**
 * One read of the newest records, as the live query would have given them. Where the store
 * refuses the ordering itself (an index not yet built), the records are read unordered and
 * sorted on the device: then the page holds some of the records, not surely the newest.
 * Store errors reach the caller.
 */
export async function readFiatHistoryOnce(uid: string): Promise<FiatTx[]> {
  const own = query(collection(db(), FIAT_TRANSACTIONS), where('uid', '==', uid));
  try {
    const snap = await getDocs(query(own, orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT)));
    return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'failed-precondition') throw e;
  }
  const snap = await getDocs(query(own, limit(HISTORY_LIMIT)));
  const list = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  list.sort((a, b) => compareByCreatedAtDesc(a.data, b.data));
  return list;
}
