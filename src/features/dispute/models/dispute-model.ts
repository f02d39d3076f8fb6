/*
 * Holds one dispute as a typed object and converts it to and from its stored map. Reading goes
 * through fromJson, where small helpers insist on a value, fall back to an empty one or turn text
 * into a Date; toJson turns the dates back into text. The form's reasons and the states live here
 * too, so the screens and the resolver share one set of values. Changing a model's fields stores
 * nothing by itself.
 */
import { parseIsoDateTime, toLocalIsoString } from '@/core/utils/dates';
import { Exception } from '@/core/utils/errors';

/** The states of a dispute; "inProgress" and "closed" are set by the back office or the backend. */
export enum DisputeStatus {
  open = 'open',
  inProgress = 'inProgress',
  resolved = 'resolved',
  closed = 'closed',
}

export type DisputeResolution = 'refund_buyer' | 'release_to_seller';

/** The fixed reasons of the dispute form, shown and stored in English as written. */
export const DISPUTE_REASONS = [
  'Item not received',
  'Item not as described',
  'Seller unresponsive',
  'Buyer unresponsive',
  'Payment not received',
  'Fraudulent transaction',
  'Other',
] as const;

/** The stored keys in the order `toJson` writes them. */
export const DISPUTE_KEYS = [
  'id',
  'escrowId',
  'escrowTitle',
  'raisedBy',
  'raisedByUid',
  'raisedByLabel',
  'reason',
  'description',
  'status',
  'createdAt',
  'resolvedAt',
  'resolution',
  'adminNote',
] as const;

export interface DisputeFields {
  id: string;
  escrowId: string;
  escrowTitle: string;
  raisedBy: string;
  raisedByUid: string;
  raisedByLabel: string;
  reason: string;
  description: string;
  status: DisputeStatus;
  createdAt: Date;
  resolvedAt: Date | null;
  resolution: string | null;
  adminNote: string | null;
}

type StoredMap = Record<string, unknown>;

/**
 * Checks the type, not the content: an empty string passes, while a missing key, null or a number
 * throws with the key's name in the message.
 */
function required(map: StoredMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new Exception(`Dispute record without "${key}"`);
  return v;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

function date(text: string, key: string): Date {
  const d = parseIsoDateTime(text);
  if (!d) throw new Exception(`Dispute record with an unreadable "${key}"`);
  return d;
}

/** One dispute, at disputes/{its id}. */
export class DisputeModel implements DisputeFields {
  id!: string;
  escrowId!: string;
  escrowTitle!: string;
  raisedBy!: string;
  raisedByUid!: string;
  raisedByLabel!: string;
  reason!: string;
  description!: string;
  status!: DisputeStatus;
  createdAt!: Date;
  resolvedAt!: Date | null;
  resolution!: string | null;
  adminNote!: string | null;

  /**
   * The fields are marked with ! because the compiler can't see that Object.assign fills them; the
   * parameter's type is what makes a caller supply each one.
   */
  constructor(fields: DisputeFields) {
    Object.assign(this, fields);
  }

  /**
   * One missing required key fails the entire record, whereas title, uid, label, status,
   * resolution and note have fallbacks. resolvedAt sits between the two: absent or not text gives
   * null, but text that can't be read as a date throws.
   */
  static fromJson(map: StoredMap): DisputeModel {
    const resolvedAt = map.resolvedAt;
    return new DisputeModel({
      id: required(map, 'id'),
      escrowId: required(map, 'escrowId'),
      escrowTitle: textOr(map.escrowTitle, ''),
      raisedBy: required(map, 'raisedBy'),
      raisedByUid: textOr(map.raisedByUid, ''),
      raisedByLabel: textOr(map.raisedByLabel, ''),
      reason: required(map, 'reason'),
      description: required(map, 'description'),
      status: DisputeModel._parseStatus(map.status),
      createdAt: date(required(map, 'createdAt'), 'createdAt'),
      resolvedAt: typeof resolvedAt === 'string' ? date(resolvedAt, 'resolvedAt') : null,
      resolution: textOrNull(map.resolution),
      adminNote: textOrNull(map.adminNote),
    });
  }

  /** Exactly the member's name, case included; anything else is open. */
  static _parseStatus(value: unknown): DisputeStatus {
    if (typeof value !== 'string') return DisputeStatus.open;
    // Compares with the stored texts, so 'inProgress' is kept while 'InProgress' becomes open. A
    // record with an unknown state therefore counts as pending.
    return (Object.values(DisputeStatus) as string[]).includes(value) ? (value as DisputeStatus) : DisputeStatus.open;
  }

  /**
   * The return type requires each key of DISPUTE_KEYS, so a key added there must be written here
   * to compile; the order is not checked by the type. An unset resolvedAt is written as null, not
   * left out.
   */
  toJson(): Record<(typeof DISPUTE_KEYS)[number], unknown> {
    return {
      id: this.id,
      escrowId: this.escrowId,
      escrowTitle: this.escrowTitle,
      raisedBy: this.raisedBy,
      raisedByUid: this.raisedByUid,
      raisedByLabel: this.raisedByLabel,
      reason: this.reason,
      description: this.description,
      status: this.status,
      createdAt: toLocalIsoString(this.createdAt),
      resolvedAt: this.resolvedAt ? toLocalIsoString(this.resolvedAt) : null,
      resolution: this.resolution,
      adminNote: this.adminNote,
    };
  }

  /** Still waiting for the administrator. */
  get isPending(): boolean {
    return this.status === DisputeStatus.open || this.status === DisputeStatus.inProgress;
  }
}
