/**
 * The device clock corrected to the store's. Records whose times the store's rules check against
 * their own clock (an ad's or an order's "createdAtMs", an order's "expiresAtMs") would be refused
 * on a phone whose clock is a few minutes off; and a countdown read against a wrong clock shows a
 * wrong time left. The offset is learned once from a server timestamp: the signed-in user's
 * "lastLoginAt" is stamped by the store and read back, and the store's time is taken to be the
 * middle of that round trip.
 */
import { doc, getDocFromServer, serverTimestamp, updateDoc, type Timestamp } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';

let offsetMs: number | undefined;
let learning: Promise<number> | undefined;

/** Records the offset from a server time seen between two device readings. */
export function learnServerTime(serverMs: number, sentAtMs: number, receivedAtMs: number): number {
  offsetMs = Math.round(serverMs - (sentAtMs + receivedAtMs) / 2);
  return offsetMs;
}

/** The server's time now as far as the device knows it (the device's own until an offset is learned). */
export function serverNow(): number {
  return Date.now() + (offsetMs ?? 0);
}

/** The learned offset, or undefined before one is. */
export function serverClockOffset(): number | undefined {
  return offsetMs;
}

async function learnFromStore(): Promise<number> {
  const uid = auth().currentUser?.uid;
  if (!uid) return 0;
  const ref = doc(db(), 'users', uid);
  const sent = Date.now();
  await updateDoc(ref, { lastLoginAt: serverTimestamp() });
  const stamp = (await getDocFromServer(ref)).get('lastLoginAt') as Timestamp | undefined;
  const received = Date.now();
  if (!stamp || typeof stamp.toMillis !== 'function') return offsetMs ?? 0;
  return learnServerTime(stamp.toMillis(), sent, received);
}

/**
 * The server's time now, learning the offset first when none is known yet. A failure to learn
 * it is logged and the device clock used: the store's rules still refuse a time too far off.
 */
export async function serverNowSynced(): Promise<number> {
  if (offsetMs === undefined) {
    learning ??= learnFromStore().finally(() => (learning = undefined));
    try {
      await learning;
    } catch (e) {
      logger.warn(`[ServerClock] Server time not learned, using the device clock: ${errorText(e)}`);
    }
  }
  return serverNow();
}

/** Forgets the offset (tests, or a sign-out). */
export function _resetServerClock(): void {
  offsetMs = undefined;
  learning = undefined;
}
