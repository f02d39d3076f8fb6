import { collection, getDocs, limit, query, where } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';

export const USERS_COLLECTION = 'users';
export const REFERRAL_CODE_FIELD = 'referralCode';

/**
 * Referral codes and, later, commissions. A user's code is derived from the
 * user id, so it never needs to be stored anywhere but the users document.
 */
export class ReferralService {
  private static _instance: ReferralService | undefined;
  static get instance(): ReferralService {
    return (this._instance ??= new ReferralService());
  }

  /** Eight characters: the id's first eight upper-cased, or the id padded with "0". */
  static generateCode(uid: string): string {
    if (uid.length > 7) return uid.slice(0, 8).toUpperCase();
    return uid.toUpperCase().padEnd(8, '0');
  }

  /** The owner of a code, or undefined (also when the look-up fails: sign-up goes on without a referrer). */
  async findReferrerUid(code: string): Promise<string | undefined> {
    if (code === '') return undefined;
    try {
      const snap = await getDocs(
        query(collection(db(), USERS_COLLECTION), where(REFERRAL_CODE_FIELD, '==', code.toUpperCase()), limit(1)),
      );
      return snap.docs[0]?.id;
    } catch (e) {
      logger.warn(`[ReferralService] findReferrerUid error: ${errorText(e)}`);
      return undefined;
    }
  }
}
