/**
 * The inbox entry that tells the user a failed payout was refunded. The inbox service has no
 * writer for this kind yet, so the one write lives here, outside every page, until it has.
 */

import { addDoc, collection, serverTimestamp } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { NOTIFICATIONS, NotificationType } from '@/features/notifications';
import { db } from '@/platform/firebase';

/** Adds the refund entry for the user itself; a failure is logged, never raised (the refund stands). */
export async function writeRefundNotice(uid: string, title: string, body: string): Promise<void> {
  try {
    await addDoc(collection(db(), NOTIFICATIONS), {
      recipientId: uid,
      title,
      body,
      type: NotificationType.withdrawalRefund,
      createdAt: serverTimestamp(),
      read: false,
    });
  } catch (e) {
    logger.warn(`[FiatWithdraw] refund notice not written: ${errorText(e)}`);
  }
}
