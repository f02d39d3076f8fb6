import { Timestamp } from 'firebase/firestore';

import { parseIsoDateTime } from '@/core/utils/dates';

/** Event types of inbox entries, as their writers store them. */
export const NotificationType = {
  escrowCreated: 'escrow_created',
  escrowFunded: 'escrow_funded',
  escrowShipped: 'escrow_shipped',
  escrowDelivered: 'escrow_delivered',
  escrowCompleted: 'escrow_completed',
  escrowCancelled: 'escrow_cancelled',
  disputeRaised: 'dispute_raised',
  disputeResolved: 'dispute_resolved',
  newMessage: 'new_message',
  p2pOrderCreated: 'p2p_order_created',
  p2pProofUploaded: 'p2p_proof_uploaded',
  p2pCryptoReleased: 'p2p_crypto_released',
  p2pOrderDisputed: 'p2p_order_disputed',
  withdrawalRefund: 'withdrawal_refund',
} as const;

/**
 * "createdAt" as read: a store timestamp, or ISO text from older records.
 * Text that does not parse, a missing value or any other type reads as now,
 * so one odd entry never hides the rest of the inbox.
 */
function readCreatedAt(value: unknown, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDateTime(value) ?? now();
  if (value instanceof Timestamp) return value.toDate();
  // A timestamp of another copy of the SDK (a second bundle) fails instanceof.
  if (value !== null && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as { toDate: () => unknown }).toDate();
    if (date instanceof Date && !Number.isNaN(date.getTime())) return date;
  }
  return now();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One inbox entry as the app reads it. Immutable. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly recipientId: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly escrowId: string | undefined,
    readonly read: boolean,
    readonly createdAt: Date,
    /** The P2P order a market notice is about; read only as a text, checked before it is opened. */
    readonly orderId: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  /** The entry of a stored document; "recipientPhone" and "escrowRole" are not read. */
  static fromJson(id: string, map: Record<string, unknown>, now: () => Date = () => new Date()): NotificationModel {
    const escrowId = map.escrowId;
    const orderId = map.orderId;
    return new NotificationModel(
      id,
      text(map.recipientId),
      text(map.type),
      text(map.title),
      text(map.body),
      typeof escrowId === 'string' ? escrowId : undefined,
      map.read === true,
      readCreatedAt(map.createdAt, now),
      typeof orderId === 'string' ? orderId : undefined,
    );
  }

  copyWith({ read }: { read?: boolean }): NotificationModel {
    return new NotificationModel(
      this.id,
      this.recipientId,
      this.type,
      this.title,
      this.body,
      this.escrowId,
      read ?? this.read,
      this.createdAt,
      this.orderId,
    );
  }
}
