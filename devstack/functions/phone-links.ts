/* Which account a phone number names. Only a phone the authentication service verified counts:
 * the ID token's phone_number claim, in E.164. The stand-in keeps a register
 * "phone_links/{E.164}" = {uid, linkedAt} that only it writes, from that claim; every look-up by
 * phone reads the register, never the typed "phoneNumber" of a users document, which anyone can
 * set to anyone's number. */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { DIALLING_CODES } from '../../src/core/constants/p2p-countries';
import type { AdminApps } from './admin';
import { COL, HttpError } from './common';

const E164 = /^\+[1-9][0-9]{7,14}$/;

export function isE164(phone: string): boolean {
  return E164.test(phone);
}

/**
 * A typed number in E.164, with the country's dialling code when it has none, or null when it
 * cannot be one. Without a country only a number that already starts with "+" or with a
 * dialling code (eleven digits or more) is complete.
 */
export function toE164(typed: string, country?: string): string | null {
  const cleaned = typed.replace(/[^0-9+]/g, '');
  let full: string;
  const dial = country ? DIALLING_CODES.get(country) : undefined;
  // The app's normalizePhone: keep a "+", complete a number that already has the dialling code,
  // replace a trunk "0" by it, else put it in front.
  if (cleaned.startsWith('+')) full = cleaned;
  else if (dial !== undefined) {
    full = cleaned.startsWith(dial) ? `+${cleaned}` : cleaned.startsWith('0') ? `+${dial}${cleaned.slice(1)}` : `+${dial}${cleaned}`;
  } else if (cleaned.length >= 11 && !cleaned.startsWith('0')) full = `+${cleaned}`;
  else return null;
  return E164.test(full) ? full : null;
}

export type LinkResult = 'linked' | 'kept' | 'taken';

/** Whether the account still holds this verified phone (an account may change or lose it). */
async function stillVerified(admin: AdminApps, uid: string, phone: string): Promise<boolean> {
  try {
    return (await getAuth(admin.authApp).getUser(uid)).phoneNumber === phone;
  } catch {
    return false;
  }
}

/**
 * Records that `uid` verified `phone`. The first account keeps an entry while it still holds
 * that phone: a second account with the same verified phone gets "taken" and nothing changes.
 * An entry whose account no longer holds the phone passes to the caller.
 */
export async function linkVerifiedPhone(admin: AdminApps, db: Firestore, uid: string, phone: string): Promise<LinkResult> {
  if (!E164.test(phone)) return 'taken';
  const ref = db.collection(COL.phoneLinks).doc(phone);
  const before = (await ref.get()).data();
  if (before?.uid === uid) return 'kept';
  if (typeof before?.uid === 'string' && (await stillVerified(admin, before.uid, phone))) return 'taken';
  return db.runTransaction(async (tx) => {
    const now = (await tx.get(ref)).data();
    if (now?.uid === uid) return 'kept' as const;
    if (now && now.uid !== before?.uid) return 'taken' as const;
    tx.set(ref, { uid, linkedAt: FieldValue.serverTimestamp() });
    return 'linked' as const;
  });
}

/**
 * The account that verified this phone (E.164), with its users document, or null. An entry whose
 * account no longer holds the phone names nobody.
 */
export async function findUserByVerifiedPhone(
  admin: AdminApps,
  db: Firestore,
  phone: string,
): Promise<{ uid: string; data: Record<string, unknown> } | null> {
  if (!E164.test(phone)) return null;
  const link = (await db.collection(COL.phoneLinks).doc(phone).get()).data();
  const uid = link?.uid;
  if (typeof uid !== 'string' || !(await stillVerified(admin, uid, phone))) return null;
  const user = await db.collection(COL.users).doc(uid).get();
  return { uid, data: user.data() ?? {} };
}

/** The caller's verified phone, or a 403 that says to verify it first. */
export function requireVerifiedPhone(phone: string | undefined): string {
  if (!phone) throw new HttpError(403, 'Verify your phone number first.');
  return phone;
}
