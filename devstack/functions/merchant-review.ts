/* The review of merchant applications happens outside the app. This control writes its outcome
 * into merchants/{uid} as the administrator would (the four review fields, nothing else), so
 * tests, journeys and a demo can approve, reject or ask for more documents. */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const MERCHANTS = 'merchants';
export const REVIEW_STATUSES = ['approved', 'rejected', 'additionalDocsRequired'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export interface MerchantReview {
  uid: string;
  status: ReviewStatus;
  rejectionReason?: string;
  additionalDocRequest?: string;
}

/** Checks a control body; answers the review or the sentence that refuses it. */
export function readReview(body: Record<string, unknown>): MerchantReview | string {
  const { uid, status, rejectionReason, additionalDocRequest } = body;
  if (typeof uid !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(uid)) return 'uid is required.';
  if (typeof status !== 'string' || !(REVIEW_STATUSES as readonly string[]).includes(status)) {
    return 'status must be approved, rejected or additionalDocsRequired.';
  }
  for (const [k, v] of Object.entries({ rejectionReason, additionalDocRequest })) {
    if (v !== undefined && (typeof v !== 'string' || v.length > 500)) return `${k} must be a text of at most 500 characters.`;
  }
  return {
    uid,
    status: status as ReviewStatus,
    ...(typeof rejectionReason === 'string' ? { rejectionReason } : {}),
    ...(typeof additionalDocRequest === 'string' ? { additionalDocRequest } : {}),
  };
}

/**
 * Records the review on the account's application: a reason or request not given is cleared.
 * Answers false when the account has no application.
 */
export async function reviewMerchant(db: Firestore, review: MerchantReview): Promise<boolean> {
  const ref = db.collection(MERCHANTS).doc(review.uid);
  return db.runTransaction(async (tx) => {
    if (!(await tx.get(ref)).exists) return false;
    tx.update(ref, {
      status: review.status,
      rejectionReason: review.rejectionReason ?? null,
      additionalDocRequest: review.additionalDocRequest ?? null,
      reviewedAt: FieldValue.serverTimestamp(),
    });
    return true;
  });
}
