/* The payer's side of referral payout requests, which happens outside the app: a request moves
 * from "pending" to "processing", then to "paid" or "rejected", written past the store's rules
 * (no client may change a request once filed). */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const PAYOUT_STATUSES = ['processing', 'paid', 'rejected'] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

const WITHDRAWALS = 'referral_withdrawals';

/** Which status each one may follow: a settled request stays settled. */
const FROM: Record<PayoutStatus, readonly string[]> = {
  processing: ['pending'],
  paid: ['pending', 'processing'],
  rejected: ['pending', 'processing'],
};

/** "ok", "missing" (no such request) or "settled" (its status does not allow the move). */
export async function setPayoutStatus(db: Firestore, id: string, status: PayoutStatus): Promise<'ok' | 'missing' | 'settled'> {
  const ref = db.collection(WITHDRAWALS).doc(id);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing';
    if (!FROM[status].includes(String(snap.get('status') ?? 'pending'))) return 'settled';
    tx.update(ref, { status, [`${status}At`]: FieldValue.serverTimestamp() });
    return 'ok';
  });
}
