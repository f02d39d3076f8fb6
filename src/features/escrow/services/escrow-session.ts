/**
 * What every move of a deal acts through: the store and sign-in of one client, and the chain
 * client. The app has one of each; a caller that acts for another client (a second device in a
 * test) passes its own.
 */
import { doc, getDoc, type DocumentData, type DocumentReference, type Firestore } from 'firebase/firestore';
import type { Auth } from 'firebase/auth';

import { config } from '@/core/constants/config';
import { EscrowException, errorCode } from '@/core/utils/errors';
import { auth, db } from '@/platform/firebase';
import { Web3Service } from '@/services/web3-service';

export const ESCROWS = 'escrows';

export interface EscrowSession {
  db: Firestore;
  auth: Auth;
  web3: Web3Service;
}

export function appSession(): EscrowSession {
  return { db: db(), auth: auth(), web3: Web3Service.instance };
}

/** The signed-in user's id; the empty text when nobody is signed in. */
export function callerUid(s: EscrowSession): string {
  return s.auth.currentUser?.uid ?? '';
}

/**
 * The administrator: the account's custom claim admin == true, or its verified e-mail equal to
 * the configured address; nothing in the user's own document counts.
 */
export async function isAdministrator(s: EscrowSession): Promise<boolean> {
  const user = s.auth.currentUser;
  if (!user) return false;
  const claims = (await user.getIdTokenResult()).claims;
  if (claims.admin === true) return true;
  const admin = config().adminEmail.trim().toLowerCase();
  return admin !== '' && claims.email_verified === true && String(claims.email ?? '').toLowerCase() === admin;
}

export function escrowRef(s: EscrowSession, escrowId: string): DocumentReference {
  return doc(s.db, ESCROWS, escrowId);
}

export const NOT_FOUND = 'Escrow not found';

/** Room for many devices acting on one deal at once before the store gives a transaction up. */
export const TRANSACTION_OPTIONS = { maxAttempts: 25 };

/** A deal id becomes a document path: only a readable escrow id is looked up. */
export function checkEscrowId(escrowId: string): void {
  if (!/^ESC-\d{4,}$/.test(escrowId)) throw new EscrowException(NOT_FOUND);
}

/**
 * The deal as stored. A deal the store refuses to show this user is, to the user, a deal that
 * does not exist.
 */
export async function readEscrow(s: EscrowSession, escrowId: string): Promise<DocumentData> {
  checkEscrowId(escrowId);
  try {
    const snap = await getDoc(escrowRef(s, escrowId));
    const data = snap.data();
    if (!snap.exists() || !data) throw new EscrowException(NOT_FOUND);
    return data;
  } catch (e) {
    if (errorCode(e) === 'permission-denied') throw new EscrowException(NOT_FOUND);
    throw e;
  }
}
