/**
 * The administrator's view of P2P order disputes: the open ones, oldest first, so the longest
 * waiting is seen first. The store lets only the administrator list them; resolution happens
 * outside the app.
 */
import { collection, getDocs, query, where } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';

import { P2PDisputeModel } from '../models/p2p-dispute-model';
import { P2P_DISPUTES } from './order-disputes';

/** Every open P2P dispute, oldest first; a document that cannot be read is logged and left out. */
export async function getOpenP2PDisputes(): Promise<P2PDisputeModel[]> {
  const snap = await getDocs(query(collection(db(), P2P_DISPUTES), where('status', '==', 'open')));
  const found: P2PDisputeModel[] = [];
  for (const d of snap.docs) {
    try {
      found.push(P2PDisputeModel.fromJson(d.data()));
    } catch (e) {
      logger.warn(`[P2PService] Skipped unreadable dispute ${d.id}: ${errorText(e)}`);
    }
  }
  return found.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
