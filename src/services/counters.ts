/**
 * Readable record ids ("ESC-0001", "P2P-0042", …): a fixed prefix and a number that grows by one
 * per record of its kind. The numbers come from one document per kind in "counters", advanced in
 * a store transaction so two devices creating at the same moment never get the same number. The
 * record is written afterwards, outside the transaction: a failed write leaves a gap, never a
 * number issued twice.
 */
import { doc, getDoc, runTransaction, type Firestore } from 'firebase/firestore';

import { db } from '@/platform/firebase';

export const COUNTERS_COLLECTION = 'counters';

/** Kind of record → its counter document's id and the prefix of its ids. */
export const COUNTER_KINDS = {
  escrows: 'ESC-',
  p2p_ads: 'P2P-',
  p2p_orders: 'ORD-',
  p2p_disputes: 'DSP-',
  merchants: 'MCH-',
} as const;

export type CounterKind = keyof typeof COUNTER_KINDS;

/** The prefix and the number padded to at least four digits (10000 keeps all five). */
export function readableId(kind: CounterKind, n: number): string {
  return `${COUNTER_KINDS[kind]}${String(n).padStart(4, '0')}`;
}

/** The number inside a readable id of this kind, or undefined when the text is not one. */
export function readableIdNumber(kind: CounterKind, id: string): number | undefined {
  const prefix = COUNTER_KINDS[kind];
  if (!id.startsWith(prefix)) return undefined;
  const digits = id.slice(prefix.length);
  return /^\d{4,}$/.test(digits) ? Number(digits) : undefined;
}

function readCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`counter "count" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

// The store gives up after five attempts by default; a burst of creations on one kind (a hundred
// devices at once) needs more before every one of them gets its number.
const COUNTER_ATTEMPTS = 60;

function isDenied(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * The next number of a kind: reads the counter in a transaction, replaces it with { count: n + 1 }
 * and answers n + 1 once the store committed it. A missing document or "count" counts as 0; a
 * count that is not an integer fails the step (and so the creation). `store` is the app's own
 * unless a caller acts for another client.
 */
export async function nextCounter(kind: CounterKind, store: Firestore = db()): Promise<number> {
  const ref = doc(store, COUNTERS_COLLECTION, kind);
  for (let attempt = 1; ; attempt++) {
    let seen = 0;
    try {
      return await runTransaction(
        store,
        async (tx) => {
          const snap = await tx.get(ref);
          seen = snap.exists() ? readCount(snap.get('count')) : 0;
          tx.set(ref, { count: seen + 1 });
          return seen + 1;
        },
        { maxAttempts: COUNTER_ATTEMPTS },
      );
    } catch (e) {
      // A store that checks the rules before it notices the conflict refuses "n + 1" when another
      // device committed it first, instead of asking for a retry. A counter that moved past what
      // this attempt read is that race, not a refusal: step again from the new value.
      if (!isDenied(e) || attempt >= COUNTER_ATTEMPTS) throw e;
      const now = await getDoc(ref).catch(() => undefined);
      const count = now?.exists() ? now.get('count') : 0;
      if (typeof count !== 'number' || count === seen) throw e;
      await new Promise((r) => setTimeout(r, Math.random() * 20 * Math.min(attempt, 10)));
    }
  }
}

/** The counter step and the readable id it gives. */
export async function nextReadableId(kind: CounterKind, store: Firestore = db()): Promise<string> {
  return readableId(kind, await nextCounter(kind, store));
}
