/**
 * `FiatEscrowModel`: a deal held wholly by the backend ("fiat_escrows"), as the app reads it.
 * The backend alone writes these documents; the app only reads them, so a field of the wrong
 * kind is a fault of the record and fails the read instead of being guessed at.
 */

import { readRecordDate } from '@/core/utils/dates';

export const FIAT_ESCROWS = 'fiat_escrows';

const LABELS: ReadonlyMap<string, string> = new Map([
  ['funded', 'Funded — Awaiting Shipment'],
  ['shipped', 'Shipped — Awaiting Delivery'],
  ['completed', 'Completed'],
  ['disputed', 'Disputed'],
  ['refunded', 'Refunded'],
]);

type Json = Record<string, unknown>;

function textOf(map: Json, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" of a fiat escrow is not a text`);
  return v;
}

function optionalTextOf(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" of a fiat escrow is not a text`);
  return v;
}

function numberOf(map: Json, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" of a fiat escrow is not a number`);
  return v;
}

export class FiatEscrowModel {
  constructor(
    readonly id: string,
    readonly buyerUid: string,
    readonly sellerUid: string,
    readonly sellerPhone: string,
    readonly currency: string,
    readonly tradeAmount: number,
    readonly buyerAmount: number,
    readonly sellerPayout: number,
    readonly platformFee: number,
    readonly description: string,
    readonly status: string,
    readonly createdAt: Date,
    readonly fundedAt: Date | undefined,
    readonly shippedAt: Date | undefined,
    readonly deliveredAt: Date | undefined,
    readonly completedAt: Date | undefined,
    readonly deliveryPhotoUrl: string | undefined,
    readonly disputeReason: string | undefined,
    readonly adminResolution: string | undefined,
  ) {}

  /** A store timestamp or ISO text; anything else, or text that is no date, gives none. */
  static _toDate(value: unknown): Date | undefined {
    if (typeof value === 'number' || value instanceof Date) return undefined;
    return readRecordDate(value);
  }

  /** The record under its document id; `now` stands in for a missing creation time. */
  static fromJson(id: string, map: Json, now: () => Date = () => new Date()): FiatEscrowModel {
    const status = optionalTextOf(map, 'status') ?? 'funded';
    return new FiatEscrowModel(
      id,
      textOf(map, 'buyerUid'),
      textOf(map, 'sellerUid'),
      textOf(map, 'sellerPhone'),
      textOf(map, 'currency'),
      numberOf(map, 'tradeAmount'),
      numberOf(map, 'buyerAmount'),
      numberOf(map, 'sellerPayout'),
      numberOf(map, 'platformFee'),
      textOf(map, 'description'),
      status,
      FiatEscrowModel._toDate(map.createdAt) ?? now(),
      FiatEscrowModel._toDate(map.fundedAt),
      FiatEscrowModel._toDate(map.shippedAt),
      FiatEscrowModel._toDate(map.deliveredAt),
      FiatEscrowModel._toDate(map.completedAt),
      optionalTextOf(map, 'deliveryPhotoUrl'),
      optionalTextOf(map, 'disputeReason'),
      optionalTextOf(map, 'adminResolution'),
    );
  }

  /** The status in words; a status the app does not know is shown as it is. */
  get statusLabel(): string {
    return LABELS.get(this.status) ?? this.status;
  }
}
