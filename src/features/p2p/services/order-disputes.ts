/**
 * Disputes of P2P orders: either party of an open order files one from its own linked wallet,
 * and the order turns disputed in the same write (so an order is disputed once). The resolution
 * is made outside the app; the app never changes a dispute.
 */
import { doc, runTransaction } from 'firebase/firestore';

import { Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { readableId } from '@/services/counters';
import { serverNow } from '@/services/server-clock';
import { StorageService } from '@/services/storage-service';

import { P2P_DISPUTE_REASONS, P2PDisputeModel, type P2PDisputeReason } from '../models/p2p-dispute-model';
import type { P2POrderModel } from '../models/p2p-order-model';
import { orderDisputedNotice } from './order-notices';
import { ORDER_MESSAGES, signedInUid, type OrderHost, type P2POrderOps } from './p2p-order-service';

export const P2P_DISPUTES = 'p2p_disputes';
export const DISPUTE_DESCRIPTION_MAX = 500;
export const DISPUTE_EVIDENCE_MAX = 5;

export const evidencePathPattern = (orderId: string) => new RegExp(`^p2p_evidence/${orderId}/[0-9]{10,16}\\.jpg$`);

export interface NewDispute {
  description: string;
  evidencePaths: readonly string[];
  filedBy: string;
  orderId: string;
  reason: P2PDisputeReason;
}

export class P2PDisputeOps {
  constructor(
    private readonly host: OrderHost,
    private readonly orders: P2POrderOps,
  ) {}

  /** Uploads one picture of evidence for a dispute the user is about to open; answers its path. */
  async uploadEvidencePicture(orderId: string, bytes: Uint8Array): Promise<string> {
    const uid = signedInUid();
    const order = await this.orders.getOrder(orderId);
    if (!order || (order.buyerUid !== uid && order.sellerUid !== uid)) throw new Exception(ORDER_MESSAGES.orderNotFound);
    if (order.status !== 'pendingPayment' && order.status !== 'proofUploaded') throw new Exception(ORDER_MESSAGES.notDisputable);
    return StorageService.instance.uploadP2PEvidence(bytes, order.id, serverNow());
  }

  /**
   * Opens a dispute on an order, from the filer's own linked wallet: the order turns disputed
   * and the record is added in one write. Open orders only (waiting for payment within the
   * window, or proof uploaded). The other party is told.
   */
  async createDispute(values: NewDispute): Promise<P2PDisputeModel> {
    const uid = signedInUid();
    const filedBy = await this.host._linkedWallet(uid, values.filedBy);
    const description = values.description.trim();
    if (description.length < 1 || description.length > DISPUTE_DESCRIPTION_MAX) throw new Exception(ORDER_MESSAGES.description);
    if (!P2P_DISPUTE_REASONS.includes(values.reason)) throw new Exception(ORDER_MESSAGES.reason);
    if (values.evidencePaths.length > DISPUTE_EVIDENCE_MAX) throw new Exception(ORDER_MESSAGES.evidenceCount);
    const ref = this.orders._orderRef(values.orderId);
    const before = ref ? await this.orders.getOrder(values.orderId) : null;
    if (!ref || !before) throw new Exception(ORDER_MESSAGES.orderNotFound);
    if (values.evidencePaths.some((p) => !evidencePathPattern(before.id).test(p))) throw new Exception(ORDER_MESSAGES.evidencePath);
    // Refused before the counter step, so a refused dispute takes no number.
    this._checkDisputable(before, uid, filedBy);

    const id = readableId('p2p_disputes', await this.host._nextCounter('p2p_disputes'));
    const dispute = new P2PDisputeModel({
      id,
      orderId: before.id,
      filedBy,
      reason: values.reason,
      description,
      evidencePaths: values.evidencePaths,
      status: 'open',
      resolution: null,
      createdAt: new Date(serverNow()),
      resolvedAt: null,
    });
    const disputeRef = doc(db(), P2P_DISPUTES, id);
    const order = await runTransaction(db(), async (tx) => {
      const fresh = await this.orders._readOrder(tx, ref);
      if ((await tx.get(disputeRef)).exists()) throw new Exception(`Dispute ${id} already exists`);
      this._checkDisputable(fresh, uid, filedBy);
      tx.update(ref, { status: 'disputed' });
      tx.set(disputeRef, dispute.toJson());
      return fresh;
    });
    logger.info(`[P2PService] Dispute ${id} opened on ${order.id}`);
    void this.orders._notifyOther(order, uid, orderDisputedNotice(order));
    return dispute;
  }

  private _checkDisputable(o: P2POrderModel, uid: string, filedBy: string): void {
    const party = o.buyerUid === uid || o.sellerUid === uid;
    if (!party || o.roleFor(filedBy) === 'unknown') throw new Exception(ORDER_MESSAGES.orderNotFound);
    const open = o.status === 'proofUploaded' || (o.status === 'pendingPayment' && !o.isExpired(new Date(serverNow())));
    if (!open) throw new Exception(ORDER_MESSAGES.notDisputable);
  }
}
