/*
 * Converts disputes between their stored map and a frozen object. Unlike the merchant application,
 * reading is strict: fromJson lets the field readers throw on a bad value, so a dispute either
 * loads whole or not at all. The constructor and toJson each copy the evidence list, so no caller
 * holds the instance's own array.
 */
import { toLocalIsoString } from '@/core/utils/dates';

import { optionalDate, optionalText, requireDate, requireMember, requireText, requireTextList, type StoredMap } from './record-fields';

/**
 * Stored records carry these exact texts, so renaming one makes the disputes already saved under
 * it unreadable.
 */
export const P2P_DISPUTE_REASONS = [
  'paymentNotReceived',
  'wrongAmount',
  'fakeProof',
  'sellerUnresponsive',
  'buyerUnresponsive',
  'other',
] as const;
export type P2PDisputeReason = (typeof P2P_DISPUTE_REASONS)[number];

export const P2P_DISPUTE_STATUSES = ['open'] as const;
export type P2PDisputeStatus = (typeof P2P_DISPUTE_STATUSES)[number];

export interface P2PDisputeFields {
  id: string;
  orderId: string;
  filedBy: string;
  reason: P2PDisputeReason;
  description: string;
  evidencePaths: readonly string[];
  status: P2PDisputeStatus;
  /** Reserved for the resolution made outside the app. */
  resolution: string | null;
  createdAt: Date;
  resolvedAt: Date | null;
}

/** A dispute of "p2p_disputes". The app writes it "open" and never changes it. Immutable. */
export class P2PDisputeModel implements P2PDisputeFields {
  readonly id!: string;
  readonly orderId!: string;
  readonly filedBy!: string;
  readonly reason!: P2PDisputeReason;
  readonly description!: string;
  readonly evidencePaths!: readonly string[];
  readonly status!: P2PDisputeStatus;
  readonly resolution!: string | null;
  readonly createdAt!: Date;
  readonly resolvedAt!: Date | null;

  /**
   * Object.freeze does not reach into nested values, so the list is copied and frozen separately;
   * without the copy, the caller's own array would be frozen too.
   */
  constructor(fields: P2PDisputeFields) {
    Object.assign(this, fields, { evidencePaths: Object.freeze([...fields.evidencePaths]) });
    Object.freeze(this);
  }

  /**
   * The first failing field throws a TypeError naming its key. Only resolution and resolvedAt may
   * be absent, and both then become null.
   */
  static fromJson(map: StoredMap): P2PDisputeModel {
    return new P2PDisputeModel({
      id: requireText(map, 'id'),
      orderId: requireText(map, 'orderId'),
      filedBy: requireText(map, 'filedBy'),
      reason: requireMember(P2P_DISPUTE_REASONS, map, 'reason'),
      description: requireText(map, 'description'),
      evidencePaths: requireTextList(map, 'evidencePaths'),
      status: requireMember(P2P_DISPUTE_STATUSES, map, 'status'),
      resolution: optionalText(map, 'resolution'),
      createdAt: requireDate(map, 'createdAt'),
      resolvedAt: optionalDate(map, 'resolvedAt'),
    });
  }

  /**
   * Spreads the frozen list into a new array that the receiver may change without touching this
   * dispute.
   */
  toJson(): StoredMap {
    return {
      id: this.id,
      orderId: this.orderId,
      filedBy: this.filedBy,
      reason: this.reason,
      description: this.description,
      evidencePaths: [...this.evidencePaths],
      status: this.status,
      resolution: this.resolution,
      createdAt: toLocalIsoString(this.createdAt),
      resolvedAt: this.resolvedAt ? toLocalIsoString(this.resolvedAt) : null,
    };
  }
}
