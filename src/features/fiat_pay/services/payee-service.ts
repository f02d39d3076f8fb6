/** The payee of a scanned payment QR code, as the store names them. */

import { doc, getDoc } from 'firebase/firestore';

import { db } from '@/platform/firebase';

/** A payee id from a scanned text becomes a document path: only a plain account id may. */
export const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type PayeeLookup = { found: false } | { found: true; displayName: string | undefined };

/**
 * Whether `payeeId` is an account, and its trimmed display name when it has one. A malformed
 * id, a missing account and a failed read all answer not found: none of them can be paid.
 */
export async function lookUpPayee(payeeId: string): Promise<PayeeLookup> {
  if (!ACCOUNT_ID.test(payeeId)) return { found: false };
  try {
    const snap = await getDoc(doc(db(), 'users', payeeId));
    if (!snap.exists()) return { found: false };
    const stored: unknown = snap.get('displayName');
    const trimmed = typeof stored === 'string' ? stored.trim() : '';
    return { found: true, displayName: trimmed !== '' ? trimmed : undefined };
  } catch {
    return { found: false };
  }
}
