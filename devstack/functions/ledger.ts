/* Balance moves inside one store transaction: every read comes before every write, and a short
 * balance refuses before anything is written. */
import { FieldValue, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';

import { balanceKey, COL, HttpError } from './common';
import { minorDigits } from './money';

export interface BalanceRead {
  ref: DocumentReference;
  uid: string;
  key: string;
  currency: string;
  value: number;
}

export async function readBalance(tx: Transaction, db: Firestore, uid: string, currency: string): Promise<BalanceRead> {
  const ref = db.collection(COL.balances).doc(uid);
  const snap = await tx.get(ref);
  const key = balanceKey(currency);
  const v = snap.exists ? snap.get(key) : undefined;
  return { ref, uid, key, currency, value: typeof v === 'number' && Number.isFinite(v) ? v : 0 };
}

/** Balances hold whole minor units of their currency: float dust from the sum is dropped here. */
export function writeBalance(tx: Transaction, b: BalanceRead, value: number): void {
  const d = minorDigits(b.currency);
  const exact = Number((Math.round(value * 10 ** d) / 10 ** d).toFixed(d));
  tx.set(b.ref, { uid: b.uid, [b.key]: exact, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
}

export function requireFunds(b: BalanceRead, needed: number): void {
  if (b.value + 1e-9 < needed) throw new HttpError(400, 'Insufficient balance.');
}

/** A "fiat_transactions" record as the history screens read it; `id` keeps it tied to its operation. */
export function writeTransaction(tx: Transaction, db: Firestore, id: string | undefined, data: Record<string, unknown>): DocumentReference {
  const col = db.collection(COL.transactions);
  const ref = id ? col.doc(id) : col.doc();
  tx.set(ref, { ...data, createdAt: FieldValue.serverTimestamp(), updatedAt: FieldValue.serverTimestamp() });
  return ref;
}

export function updateTransaction(tx: Transaction, db: Firestore, id: string, data: Record<string, unknown>): void {
  tx.set(db.collection(COL.transactions).doc(id), { ...data, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
}
