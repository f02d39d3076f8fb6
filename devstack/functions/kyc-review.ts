/* The identity review, which happens outside the app: the submissions waiting for it, and the
 * reviewer's verdict written into the user's document as the real back office would (past the
 * store's rules, which let no client set "verified" or "rejected"). */
import type { Firestore } from 'firebase-admin/firestore';

import { COL } from './common';

export const KYC_STATUSES = ['none', 'pending', 'verified', 'rejected'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

export interface KycEntry {
  uid: string;
  email: string | null;
  kycStatus: string;
  fullName: string | null;
  docType: string | null;
  country: string | null;
  submittedAt: number | null;
  images: string[];
}

/** Every account that has submitted (any status but "none"), newest submission first. */
export async function listKyc(db: Firestore): Promise<KycEntry[]> {
  const snap = await db.collection(COL.users).where('kycStatus', 'in', ['pending', 'verified', 'rejected']).limit(200).get();
  const entries = await Promise.all(
    snap.docs.map(async (u) => {
      const k = (await u.ref.collection('private').doc('kyc').get()).data() ?? {};
      const at = k.submittedAt as { toMillis?: () => number } | undefined;
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      return {
        uid: u.id,
        email: text(u.get('email')),
        kycStatus: String(u.get('kycStatus')),
        fullName: text(k.fullName),
        docType: text(k.docType),
        country: text(k.country),
        submittedAt: typeof at?.toMillis === 'function' ? at.toMillis() : null,
        images: [k.frontImageUrl, k.backImageUrl, k.selfieImageUrl].filter((p): p is string => typeof p === 'string'),
      };
    }),
  );
  return entries.sort((a, b) => (b.submittedAt ?? 0) - (a.submittedAt ?? 0));
}

/** The reviewer's verdict; false when the account has no users document. */
export async function setKycStatus(db: Firestore, uid: string, status: KycStatus): Promise<boolean> {
  const ref = db.collection(COL.users).doc(uid);
  if (!(await ref.get()).exists) return false;
  await ref.update({ kycStatus: status });
  return true;
}
