import { Timestamp } from 'firebase/firestore';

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
  withdrawalRefund: 'withdrawal_refund',
} as const;

// ISO-8601 date and time as stored records hold it: zone-less text is local time
// ("2026-12-21T10:30:00.123"); a "Z" or an offset is honoured when present.
const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date from ISO-8601 text, or undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  const [year, month, day, hour, minute, second, ms] = parts;
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (date.getDate() !== day) return undefined; // 31 February and the like
  } else {
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return undefined;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return date;
}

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
  ) {
    Object.freeze(this);
  }

  /** The entry of a stored document; "orderId", "recipientPhone" and "escrowRole" are not read. */
  static fromJson(id: string, map: Record<string, unknown>, now: () => Date = () => new Date()): NotificationModel {
    const escrowId = map.escrowId;
    return new NotificationModel(
      id,
      text(map.recipientId),
      text(map.type),
      text(map.title),
      text(map.body),
      typeof escrowId === 'string' ? escrowId : undefined,
      map.read === true,
      readCreatedAt(map.createdAt, now),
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
    );
  }
}
