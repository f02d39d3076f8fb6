/**
 * The "remittances" record as the app reads it. Only the backend writes these documents; the
 * app lists the signed-in sender's own.
 */

import { Timestamp } from 'firebase/firestore';

export const REMITTANCES = 'remittances';

export const REMITTANCE_PURPLE = '#6C2BD9';
export const REMITTANCE_ORANGE = '#FF9800';
export const REMITTANCE_GREEN = '#00C853';
export const REMITTANCE_RED = '#E53935';

/** A member of the wrong type: the whole record cannot be read. */
export class RemittanceFormatError extends Error {
  constructor(member: string) {
    super(`Remittance member "${member}" has the wrong type`);
    this.name = 'RemittanceFormatError';
  }
}

type Data = Record<string, unknown>;

function optText(data: Data, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RemittanceFormatError(key);
  return v;
}

function num(data: Data, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new RemittanceFormatError(key);
  return v;
}

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO-8601 text as a date; without a zone it is local time (as the records write it). */
function parseIso(text: string): Date | undefined {
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  let date: Date;
  if (zone !== undefined) {
    date = new Date(text.trim().replace(' ', 'T'));
  } else {
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export class RemittanceModel {
  constructor(
    readonly id: string,
    readonly senderUid: string | undefined,
    readonly senderPhone: string | undefined,
    readonly senderCorrespondent: string | undefined,
    readonly sendCurrency: string,
    readonly sendAmount: number,
    readonly platformFee: number,
    readonly fxRate: number,
    readonly spreadPercent: number,
    readonly receiveCurrency: string,
    readonly receiveAmount: number,
    readonly recipientPhone: string,
    readonly recipientCorrespondent: string | undefined,
    readonly recipientCountry: string | undefined,
    readonly status: string,
    readonly depositId: string | undefined,
    readonly payoutId: string | undefined,
    readonly failureReason: string | undefined,
    readonly createdAt: Date,
    readonly collectedAt: Date | undefined,
    readonly completedAt: Date | undefined,
    readonly failedAt: Date | undefined,
  ) {}

  /** A store timestamp, or ISO-8601 text; anything else (and nothing) gives undefined. Never raises. */
  static _toDate(value: unknown): Date | undefined {
    if (value instanceof Timestamp) return value.toDate();
    if (typeof value === 'string') return parseIso(value);
    return undefined;
  }

  /** Raises `RemittanceFormatError` when a text or number member holds another type. */
  static fromJson(id: string, data: Data): RemittanceModel {
    return new RemittanceModel(
      id,
      optText(data, 'senderUid'),
      optText(data, 'senderPhone'),
      optText(data, 'senderCorrespondent'),
      optText(data, 'sendCurrency') ?? '',
      num(data, 'sendAmount', 0),
      num(data, 'platformFee', 0),
      num(data, 'fxRate', 1),
      num(data, 'spreadPercent', 0),
      optText(data, 'receiveCurrency') ?? '',
      num(data, 'receiveAmount', 0),
      optText(data, 'recipientPhone') ?? '',
      optText(data, 'recipientCorrespondent'),
      optText(data, 'recipientCountry'),
      optText(data, 'status') ?? 'pending_collection',
      optText(data, 'depositId'),
      optText(data, 'payoutId'),
      optText(data, 'failureReason'),
      RemittanceModel._toDate(data.createdAt) ?? new Date(),
      RemittanceModel._toDate(data.collectedAt),
      RemittanceModel._toDate(data.completedAt),
      RemittanceModel._toDate(data.failedAt),
    );
  }

  /** Fixed English labels, as the history shows them in every language. */
  get statusLabel(): string {
    switch (this.status) {
      case 'pending_collection':
        return 'Waiting for payment';
      case 'collected':
        return 'Payment received';
      case 'disbursing':
        return 'Sending to recipient';
      case 'completed':
        return 'Completed';
      case 'failed':
        return 'Failed';
      case 'refunded':
        return 'Refunded';
      default:
        return this.status;
    }
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isFailed(): boolean {
    return this.status === 'failed' || this.status === 'refunded';
  }

  get isDisbursing(): boolean {
    return this.status === 'disbursing';
  }
}

/** The tile's icon and colour, decided in the order completed, failed, disbursing, other. */
export function remittanceLook(r: RemittanceModel): { icon: string; color: string } {
  if (r.isCompleted) return { icon: 'check-circle', color: REMITTANCE_GREEN };
  if (r.isFailed) return { icon: 'close-circle', color: REMITTANCE_RED };
  if (r.isDisbursing) return { icon: 'send', color: REMITTANCE_ORANGE };
  return { icon: 'timer-sand', color: REMITTANCE_PURPLE };
}
