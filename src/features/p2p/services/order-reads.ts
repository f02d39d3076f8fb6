/**
 * Reads the order page needs beside the order itself: its pictures, fetched by storage path under
 * the storage rules (never through a bearer link), and, for the administrator, the disputes filed
 * on it.
 */
import { collection, getDocs, query, where } from 'firebase/firestore';
import { getBytes, ref } from 'firebase/storage';
import { base64 } from '@scure/base';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db, storage } from '@/platform/firebase';

import { P2PDisputeModel } from '../models/p2p-dispute-model';
import { P2P_DISPUTES } from './order-disputes';

/** Stored pictures are paths under these folders; anything else is not read. */
const PICTURE_PATH = /^p2p_(proofs|evidence)\/ORD-[0-9]+\/[0-9]{10,16}\.jpg$/;

/**
 * What an image view can show for a proof or evidence picture: a data address of its bytes.
 * Raises when the path is not one of the order pictures or the storage refuses the read.
 */
export async function orderPictureSource(path: string): Promise<string> {
  if (!PICTURE_PATH.test(path)) throw new Error(`Not an order picture: ${path}`);
  const bytes = new Uint8Array(await getBytes(ref(storage(), path)));
  return `data:image/jpeg;base64,${base64.encode(bytes)}`;
}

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
