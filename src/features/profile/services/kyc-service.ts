import { doc, serverTimestamp, writeBatch } from 'firebase/firestore';

import { Exception } from '@/core/utils/errors';
import { toLocalIsoString } from '@/core/utils/dates';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { StorageService } from '@/services/storage-service';

import type { Country } from './kyc-tables';

export const USERS = 'users';
/** users/{uid}/private/kyc: what the user submitted, readable by the owner and the administrator only. */
export const PRIVATE = 'private';
export const KYC_DOC = 'kyc';

/** The statuses from which a user may submit; "verified" and "rejected" are set by the review. */
export const SUBMITTABLE_STATUSES = ['none', 'rejected'] as const;

/** The bytes of one picked photo. */
export interface KycImage {
  bytes(): Promise<Uint8Array>;
}

export interface KycSubmission {
  fullName: string;
  phone: string;
  email: string;
  /** Local midnight of the day of birth. */
  dateOfBirth: Date;
  gender: 'male' | 'female';
  country: Country;
  phoneCountry: Country;
  docType: string;
  docNumber: string;
  front: KycImage;
  back?: KycImage;
  selfie: KycImage;
}

/** Whether the page shows the form (no submission open or a refused one) for this status. */
export function canSubmit(status: string | undefined): boolean {
  return status === undefined || (SUBMITTABLE_STATUSES as readonly string[]).includes(status);
}

/**
 * The identity-verification submission: the photos to Storage under kyc/<uid>/, then one
 * batch that writes the record into the user's private folder and moves "kycStatus" to
 * "pending". The users document keeps only the status; the record holds storage paths, never
 * download URLs, so only the storage rules decide who sees the images.
 */
export class KycService {
  private static _instance: KycService | undefined;
  static get instance(): KycService {
    return (this._instance ??= new KycService());
  }

  /**
   * Uploads the sides one after another ("front", then "back" when there is one, then
   * "selfie") and writes the record. Nothing is undone on a failure: uploaded photos stay and
   * the same paths are written again by the next try.
   */
  async submitKyc(uid: string | undefined, s: KycSubmission): Promise<void> {
    if (!uid) throw new Exception('Not authenticated');
    const storage = StorageService.instance;
    const front = await storage.uploadKycDocument(await s.front.bytes(), 'front', uid);
    const back = s.back ? await storage.uploadKycDocument(await s.back.bytes(), 'back', uid) : null;
    const selfie = await storage.uploadKycDocument(await s.selfie.bytes(), 'selfie', uid);

    const batch = writeBatch(db());
    batch.set(doc(db(), USERS, uid, PRIVATE, KYC_DOC), {
      fullName: s.fullName.trim(),
      phone: s.phone.trim(),
      email: s.email.trim(),
      country: s.country.code,
      phoneDialCode: s.phoneCountry.dial,
      dateOfBirth: toLocalIsoString(s.dateOfBirth),
      gender: s.gender,
      docType: s.docType,
      docNumber: s.docNumber.trim(),
      frontImageUrl: front,
      backImageUrl: back,
      selfieImageUrl: selfie,
      submittedAt: serverTimestamp(),
    });
    batch.update(doc(db(), USERS, uid), { kycStatus: 'pending' });
    await batch.commit();
    logger.info('[KycService] Identity documents submitted for review');
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
