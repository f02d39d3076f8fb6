/**
 * Reads the order page needs beside the order itself: its pictures (order-pictures.ts) and, for
 * the administrator, the disputes filed on it.
 */
import { collection, getDocs, query, where } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';

import { P2PDisputeModel } from '../models/p2p-dispute-model';
import { P2P_DISPUTES } from './order-disputes';

export { orderPictureSource } from './order-pictures';

/**
 * The disputes filed on an order, newest first. Only the administrator may list disputes; for
 * anyone else (or on a failed read) the list is empty.
 */
export async function getOrderDisputes(orderId: string): Promise<P2PDisputeModel[]> {
  return (await _disputesWhere('orderId', orderId)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * Every P2P dispute still open, oldest first: the administrator's queue beside the escrow
 * disputes. Empty for anyone else (the store lists disputes to the administrator alone).
 */
export async function getOpenP2PDisputes(): Promise<P2PDisputeModel[]> {
  return (await _disputesWhere('status', 'open')).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

async function _disputesWhere(field: string, value: string): Promise<P2PDisputeModel[]> {
  try {
    const snap = await getDocs(query(collection(db(), P2P_DISPUTES), where(field, '==', value)));
    const found: P2PDisputeModel[] = [];
    for (const d of snap.docs) {
      try {
        found.push(P2PDisputeModel.fromJson(d.data()));
      } catch (e) {
        logger.warn(`[P2PService] Skipped unreadable dispute ${d.id}: ${errorText(e)}`);
      }
    }
    return found;
  } catch (e) {
    logger.warn(`[P2PService] Disputes with ${field} ${value} not read: ${errorText(e)}`);
    return [];
  }
}
