import { parseIsoDateTime, readRecordDate, toLocalIsoString } from '@/core/utils/dates';

/**
 * The states of a deal, in the order screens compare them (a timeline's position, a colour
 * table). Stored by the member's name.
 */
export enum EscrowStatus {
  created = 'created',
  funded = 'funded',
  shipped = 'shipped',
  delivered = 'delivered',
  completed = 'completed',
  disputed = 'disputed',
  cancelled = 'cancelled',
}

/** Every status in index order: `ESCROW_STATUSES[i]` is the member of index i. */
export const ESCROW_STATUSES: readonly EscrowStatus[] = Object.freeze(Object.values(EscrowStatus));

/** A status as the chat and the dispute form name it to the user. */
export const ESCROW_STATUS_LABELS: Readonly<Record<EscrowStatus, string>> = {
  [EscrowStatus.created]: 'Awaiting Funding',
  [EscrowStatus.funded]: 'Funded',
  [EscrowStatus.shipped]: 'Shipped',
  [EscrowStatus.delivered]: 'Delivered',
  [EscrowStatus.completed]: 'Completed',
  [EscrowStatus.disputed]: 'Disputed',
  [EscrowStatus.cancelled]: 'Cancelled',
};

/** The position of a status in the index order (created 0 … cancelled 6). */
export function escrowStatusIndex(status: EscrowStatus): number {
  return ESCROW_STATUSES.indexOf(status);
}

export type EscrowRole = 'buyer' | 'seller' | 'unknown';
export type PaymentType = 'crypto' | 'fiat' | (string & {});

/** The record's keys in the order `toJson` writes them. "creatorUid" is stored beside them. */
export const ESCROW_KEYS = [
  'id',
  'buyer',
  'seller',
  'tokenAddress',
  'tokenSymbol',
  'amount',
  'platformFee',
  'status',
  'title',
  'description',
  'createdAt',
  'fundedAt',
  'shippedAt',
  'deliveredAt',
  'completedAt',
  'txHash',
  'metadata',
  'paymentType',
  'fiatCountry',
  'fiatCurrency',
  'buyerPhone',
  'buyerProvider',
  'sellerPhone',
  'sellerProvider',
  'depositId',
  'payoutId',
  'buyerUid',
  'sellerUid',
] as const;

export interface EscrowFields {
  id: string;
  buyer: string;
  seller: string;
  tokenAddress: string;
  tokenSymbol: string;
  amount: number;
  platformFee: number;
  status: EscrowStatus;
  title: string;
  description: string;
  createdAt: Date;
  fundedAt?: Date;
  shippedAt?: Date;
  deliveredAt?: Date;
  completedAt?: Date;
  txHash?: string;
  metadata?: string;
  paymentType: PaymentType;
  fiatCountry?: string;
  fiatCurrency?: string;
  buyerPhone?: string;
  buyerProvider?: string;
  sellerPhone?: string;
  sellerProvider?: string;
  depositId?: string;
  payoutId?: string;
  buyerUid?: string;
  sellerUid?: string;
}

/** The fields `copyWith` may set beside the status; a field left out keeps its value. */
export interface EscrowChanges {
  completedAt?: Date;
  deliveredAt?: Date;
  depositId?: string;
  fundedAt?: Date;
  shippedAt?: Date;
  txHash?: string;
}

type StoredMap = Record<string, unknown>;

function text(map: StoredMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`escrow "${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function optionalText(map: StoredMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`escrow "${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function decimal(map: StoredMap, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`escrow "${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

/** Something a store timestamp (of any copy of the SDK) or a Date looks like. */
function isDateObject(v: unknown): boolean {
  return v instanceof Date || (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function');
}

/**
 * A later date field: none when missing; text must be ISO-8601. A store time is taken too, as
 * the backend writes its own moves of a mobile-money deal with one.
 */
function optionalDate(map: StoredMap, key: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') {
    const d = parseIsoDateTime(v);
    if (!d) throw new TypeError(`escrow "${key}" is not a date: ${JSON.stringify(v)}`);
    return d;
  }
  const d = isDateObject(v) ? readRecordDate(v) : undefined;
  if (!d) throw new TypeError(`escrow "${key}" is not a date: ${JSON.stringify(v)}`);
  return d;
}

/** "createdAt": a missing value or text that is not a date reads as now; other kinds fail. */
function createdAtOf(map: StoredMap, now: () => Date): Date {
  const v = map.createdAt;
  if (v === undefined || v === null) return now();
  if (typeof v === 'string') return parseIsoDateTime(v) ?? now();
  const d = isDateObject(v) ? readRecordDate(v) : undefined;
  if (!d) throw new TypeError(`escrow "createdAt" is not a date: ${JSON.stringify(v)}`);
  return d;
}

const iso = (d: Date | undefined): string | null => (d === undefined ? null : toLocalIsoString(d));
const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** One deal of "escrows", as read and written. Immutable. */
export class EscrowModel implements EscrowFields {
  readonly id!: string;
  readonly buyer!: string;
  readonly seller!: string;
  readonly tokenAddress!: string;
  readonly tokenSymbol!: string;
  readonly amount!: number;
  readonly platformFee!: number;
  readonly status!: EscrowStatus;
  readonly title!: string;
  readonly description!: string;
  readonly createdAt!: Date;
  readonly fundedAt?: Date;
  readonly shippedAt?: Date;
  readonly deliveredAt?: Date;
  readonly completedAt?: Date;
  readonly txHash?: string;
  readonly metadata?: string;
  readonly paymentType!: PaymentType;
  readonly fiatCountry?: string;
  readonly fiatCurrency?: string;
  readonly buyerPhone?: string;
  readonly buyerProvider?: string;
  readonly sellerPhone?: string;
  readonly sellerProvider?: string;
  readonly depositId?: string;
  readonly payoutId?: string;
  readonly buyerUid?: string;
  readonly sellerUid?: string;

  constructor(fields: EscrowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Every field, for building a changed copy. */
  get fields(): EscrowFields {
    return { ...this };
  }

  get isFiat(): boolean {
    return this.paymentType === 'fiat';
  }

  /** All 28 keys in their order, unset ones as null; dates as zone-less local ISO text. */
  toJson(): Record<(typeof ESCROW_KEYS)[number], unknown> {
    return {
      id: this.id,
      buyer: this.buyer,
      seller: this.seller,
      tokenAddress: this.tokenAddress,
      tokenSymbol: this.tokenSymbol,
      amount: this.amount,
      platformFee: this.platformFee,
      status: this.status,
      title: this.title,
      description: this.description,
      createdAt: toLocalIsoString(this.createdAt),
      fundedAt: iso(this.fundedAt),
      shippedAt: iso(this.shippedAt),
      deliveredAt: iso(this.deliveredAt),
      completedAt: iso(this.completedAt),
      txHash: orNull(this.txHash),
      metadata: orNull(this.metadata),
      paymentType: this.paymentType,
      fiatCountry: orNull(this.fiatCountry),
      fiatCurrency: orNull(this.fiatCurrency),
      buyerPhone: orNull(this.buyerPhone),
      buyerProvider: orNull(this.buyerProvider),
      sellerPhone: orNull(this.sellerPhone),
      sellerProvider: orNull(this.sellerProvider),
      depositId: orNull(this.depositId),
      payoutId: orNull(this.payoutId),
      buyerUid: orNull(this.buyerUid),
      sellerUid: orNull(this.sellerUid),
    };
  }

  /**
   * A stored document's map. A value of the wrong kind fails with a TypeError (the list queries
   * skip such a document, single reads pass the error on).
   */
  static fromJson(map: StoredMap, now: () => Date = () => new Date()): EscrowModel {
    const buyerUid = map.buyerUid ?? map.creatorUid;
    return new EscrowModel({
      id: text(map, 'id'),
      buyer: text(map, 'buyer'),
      seller: text(map, 'seller'),
      tokenAddress: text(map, 'tokenAddress'),
      tokenSymbol: text(map, 'tokenSymbol'),
      amount: decimal(map, 'amount'),
      platformFee: decimal(map, 'platformFee'),
      status: EscrowModel._parseStatus(map.status),
      title: text(map, 'title'),
      description: text(map, 'description'),
      createdAt: createdAtOf(map, now),
      fundedAt: optionalDate(map, 'fundedAt'),
      shippedAt: optionalDate(map, 'shippedAt'),
      deliveredAt: optionalDate(map, 'deliveredAt'),
      completedAt: optionalDate(map, 'completedAt'),
      txHash: optionalText(map, 'txHash'),
      metadata: optionalText(map, 'metadata'),
      paymentType: optionalText(map, 'paymentType') ?? 'crypto',
      fiatCountry: optionalText(map, 'fiatCountry'),
      fiatCurrency: optionalText(map, 'fiatCurrency'),
      buyerPhone: optionalText(map, 'buyerPhone'),
      buyerProvider: optionalText(map, 'buyerProvider'),
      sellerPhone: optionalText(map, 'sellerPhone'),
      sellerProvider: optionalText(map, 'sellerProvider'),
      depositId: optionalText(map, 'depositId'),
      payoutId: optionalText(map, 'payoutId'),
      // A missing or null buyerUid falls back to the creator; an empty text stays empty.
      buyerUid: optionalText({ buyerUid }, 'buyerUid'),
      sellerUid: optionalText(map, 'sellerUid'),
    });
  }

  /**
   * A stored status: an integer is the member's index (outside 0-6: created); a text the
   * member of exactly that name; anything else created.
   */
  static _parseStatus(value: unknown): EscrowStatus {
    if (typeof value === 'number') return (Number.isInteger(value) && ESCROW_STATUSES[value]) || EscrowStatus.created;
    if (typeof value === 'string') return ESCROW_STATUSES.find((s) => s === (value as EscrowStatus)) ?? EscrowStatus.created;
    return EscrowStatus.created;
  }

  /** A copy with the new status; each given optional field replaces the old one, none keeps it. */
  copyWith(status: EscrowStatus, changes: EscrowChanges = {}): EscrowModel {
    return new EscrowModel({
      ...this.fields,
      status,
      completedAt: changes.completedAt ?? this.completedAt,
      deliveredAt: changes.deliveredAt ?? this.deliveredAt,
      depositId: changes.depositId ?? this.depositId,
      fundedAt: changes.fundedAt ?? this.fundedAt,
      shippedAt: changes.shippedAt ?? this.shippedAt,
      txHash: changes.txHash ?? this.txHash,
    });
  }

  /** The party an address names, letter case ignored. */
  roleFor(address: string): EscrowRole {
    const a = address.toLowerCase();
    if (a === this.buyer.toLowerCase()) return 'buyer';
    if (a === this.seller.toLowerCase()) return 'seller';
    return 'unknown';
  }

  /**
   * The signed-in user's role: by linked wallet first, then by phone, then by recorded user id.
   * `phone` must be the phone the authentication service verified (E.164), never a typed one:
   * it is what names a party. Empty texts mean "none".
   */
  roleForUser({ phone, uid, walletAddress }: { phone: string; uid: string; walletAddress?: string | null }): EscrowRole {
    if (walletAddress) {
      const byWallet = this.roleFor(walletAddress);
      if (byWallet !== 'unknown') return byWallet;
    }
    if (phone !== '') {
      if (phone === this.buyer || phone === this.buyerPhone) return 'buyer';
      if (phone === this.seller || phone === this.sellerPhone) return 'seller';
    }
    if (uid === '') return 'unknown';
    if (uid === this.buyerUid) return 'buyer';
    if (uid === this.sellerUid) return 'seller';
    return 'unknown';
  }

  get shortBuyer(): string {
    return EscrowModel._shortenAddress(this.buyer);
  }

  get shortSeller(): string {
    return EscrowModel._shortenAddress(this.seller);
  }

  /** Fewer than 10 characters unchanged; otherwise the first 6, "..." and the last 4. */
  static _shortenAddress(value: string): string {
    return value.length < 10 ? value : `${value.slice(0, 6)}...${value.slice(-4)}`;
  }
}
