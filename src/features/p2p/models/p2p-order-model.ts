import { AppConstants } from '@/core/constants/app-constants';
import { toLocalIsoString } from '@/core/utils/dates';

import {
  optionalDate,
  optionalInteger,
  optionalText,
  requireDate,
  requireMember,
  requireNumber,
  requireText,
  sameAddress,
  shortAddress,
  textOr,
  type StoredMap,
} from './record-fields';

// "expired" is never written by the app; it is read and shown when a stored order carries it.
export const P2P_ORDER_STATUSES = ['pendingPayment', 'proofUploaded', 'completed', 'cancelled', 'disputed', 'expired'] as const;
export type P2POrderStatus = (typeof P2P_ORDER_STATUSES)[number];

export type P2PRole = 'buyer' | 'seller' | 'unknown';

const STATUS_LABELS: Record<P2POrderStatus, string> = {
  pendingPayment: 'Pending Payment',
  proofUploaded: 'Proof Uploaded',
  completed: 'Completed',
  cancelled: 'Cancelled',
  disputed: 'Disputed',
  expired: 'Expired',
};

export interface P2POrderFields {
  id: string;
  adId: string;
  buyerAddress: string;
  sellerAddress: string;
  tokenSymbol: string;
  cryptoAmount: number;
  fiatAmount: number;
  fiatCurrency: string;
  countryCode: string;
  paymentMethod: string;
  sellerPaymentInfo: string;
  status: P2POrderStatus;
  proofImagePath: string | null;
  txHash: string | null;
  buyerUid: string | null;
  sellerUid: string | null;
  createdAt: Date;
  paidAt: Date | null;
  completedAt: Date | null;
  expiresAt: Date;
  /** End of the payment window in epoch milliseconds against server time; null on older orders. */
  expiresAtMs: number | null;
  /** When the order was taken, in epoch milliseconds; null on older orders. */
  createdAtMs: number | null;
  /**
   * The release transfer the seller signed, written before it is broadcast, so a retry or
   * another device asks the chain about it instead of paying twice; null while none is under way.
   */
  releaseTxHash: string | null;
}

/** An order of "p2p_orders". Immutable; every address comparison is made in lower case. */
export class P2POrderModel implements P2POrderFields {
  readonly id!: string;
  readonly adId!: string;
  readonly buyerAddress!: string;
  readonly sellerAddress!: string;
  readonly tokenSymbol!: string;
  readonly cryptoAmount!: number;
  readonly fiatAmount!: number;
  readonly fiatCurrency!: string;
  readonly countryCode!: string;
  readonly paymentMethod!: string;
  readonly sellerPaymentInfo!: string;
  readonly status!: P2POrderStatus;
  readonly proofImagePath!: string | null;
  readonly txHash!: string | null;
  readonly buyerUid!: string | null;
  readonly sellerUid!: string | null;
  readonly createdAt!: Date;
  readonly paidAt!: Date | null;
  readonly completedAt!: Date | null;
  readonly expiresAt!: Date;
  readonly expiresAtMs!: number | null;
  readonly createdAtMs!: number | null;
  readonly releaseTxHash!: string | null;

  constructor(fields: P2POrderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: StoredMap): P2POrderModel {
    return new P2POrderModel({
      id: requireText(map, 'id'),
      adId: requireText(map, 'adId'),
      buyerAddress: requireText(map, 'buyerAddress'),
      sellerAddress: requireText(map, 'sellerAddress'),
      tokenSymbol: requireText(map, 'tokenSymbol'),
      cryptoAmount: requireNumber(map, 'cryptoAmount'),
      fiatAmount: requireNumber(map, 'fiatAmount'),
      fiatCurrency: requireText(map, 'fiatCurrency'),
      countryCode: textOr(map, 'countryCode', 'RW'),
      paymentMethod: requireText(map, 'paymentMethod'),
      sellerPaymentInfo: requireText(map, 'sellerPaymentInfo'),
      status: requireMember(P2P_ORDER_STATUSES, map, 'status'),
      proofImagePath: optionalText(map, 'proofImagePath'),
      txHash: optionalText(map, 'txHash'),
      buyerUid: optionalText(map, 'buyerUid'),
      sellerUid: optionalText(map, 'sellerUid'),
      createdAt: requireDate(map, 'createdAt'),
      paidAt: optionalDate(map, 'paidAt'),
      completedAt: optionalDate(map, 'completedAt'),
      expiresAt: requireDate(map, 'expiresAt'),
      expiresAtMs: optionalInteger(map, 'expiresAtMs'),
      createdAtMs: optionalInteger(map, 'createdAtMs'),
      releaseTxHash: optionalText(map, 'releaseTxHash'),
    });
  }

  toJson(): StoredMap {
    const date = (d: Date | null) => (d ? toLocalIsoString(d) : null);
    return {
      id: this.id,
      adId: this.adId,
      buyerAddress: this.buyerAddress,
      sellerAddress: this.sellerAddress,
      tokenSymbol: this.tokenSymbol,
      cryptoAmount: this.cryptoAmount,
      fiatAmount: this.fiatAmount,
      fiatCurrency: this.fiatCurrency,
      countryCode: this.countryCode,
      paymentMethod: this.paymentMethod,
      sellerPaymentInfo: this.sellerPaymentInfo,
      status: this.status,
      proofImagePath: this.proofImagePath,
      txHash: this.txHash,
      buyerUid: this.buyerUid,
      sellerUid: this.sellerUid,
      createdAt: toLocalIsoString(this.createdAt),
      paidAt: date(this.paidAt),
      completedAt: date(this.completedAt),
      expiresAt: toLocalIsoString(this.expiresAt),
      expiresAtMs: this.expiresAtMs,
      createdAtMs: this.createdAtMs,
      releaseTxHash: this.releaseTxHash,
    };
  }

  /** "buyer" before "seller": an address that is both is the buyer. */
  roleFor(address: string): P2PRole {
    if (sameAddress(address, this.buyerAddress)) return 'buyer';
    if (sameAddress(address, this.sellerAddress)) return 'seller';
    return 'unknown';
  }

  /** The end of the payment window: the server-time number when the order has one. */
  get expiresAtTime(): number {
    return this.expiresAtMs ?? this.expiresAt.getTime();
  }

  /** Only a pending order expires; every other status never is. */
  isExpired(now: Date = new Date()): boolean {
    return this.status === 'pendingPayment' && now.getTime() > this.expiresAtTime;
  }

  /** Milliseconds left of the payment window, never below zero. */
  timeRemaining(now: Date = new Date()): number {
    return Math.max(0, this.expiresAtTime - now.getTime());
  }

  canUploadProof(address: string, now: Date = new Date()): boolean {
    return this.status === 'pendingPayment' && !this.isExpired(now) && this.roleFor(address) === 'buyer';
  }

  /** The buyer may cancel a pending order, expired or not. */
  canCancel(address: string): boolean {
    return this.status === 'pendingPayment' && this.roleFor(address) === 'buyer';
  }

  canRelease(address: string): boolean {
    return this.status === 'proofUploaded' && this.roleFor(address) === 'seller';
  }

  canDispute(address: string, now: Date = new Date()): boolean {
    const open = this.status === 'pendingPayment' || this.status === 'proofUploaded';
    return open && !this.isExpired(now) && this.roleFor(address) !== 'unknown';
  }

  /** Fixed English texts; a pending order past its window reads "Expired". */
  statusLabel(now: Date = new Date()): string {
    return this.isExpired(now) ? 'Expired' : STATUS_LABELS[this.status];
  }

  get paymentMethodLabel(): string {
    return AppConstants.getPaymentMethodLabel(this.paymentMethod);
  }

  get shortBuyer(): string {
    return shortAddress(this.buyerAddress);
  }

  get shortSeller(): string {
    return shortAddress(this.sellerAddress);
  }

  /** A copy with a new status; a field not given keeps its value, so none can be cleared this way. */
  copyWith(changes: {
    status: P2POrderStatus;
    completedAt?: Date;
    paidAt?: Date;
    proofImagePath?: string;
    txHash?: string;
  }): P2POrderModel {
    return new P2POrderModel({
      ...this,
      status: changes.status,
      completedAt: changes.completedAt ?? this.completedAt,
      paidAt: changes.paidAt ?? this.paidAt,
      proofImagePath: changes.proofImagePath ?? this.proofImagePath,
      txHash: changes.txHash ?? this.txHash,
    });
  }
}
