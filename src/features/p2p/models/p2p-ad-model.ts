import { AppConstants } from '@/core/constants/app-constants';
import { toLocalIsoString } from '@/core/utils/dates';

import {
  integerOr,
  optionalInteger,
  optionalText,
  requireDate,
  requireMember,
  requireNumber,
  requireText,
  requireTextList,
  requireTextMap,
  sameAddress,
  shortAddress,
  textOr,
  type StoredMap,
} from './record-fields';

export const P2P_AD_STATUSES = ['active', 'paused', 'completed', 'cancelled'] as const;
export type P2PAdStatus = (typeof P2P_AD_STATUSES)[number];

export type P2PAdType = 'sell' | 'buy';

/** Separates the account name from the account number in a registered account's payment details. */
export const PAYMENT_DETAILS_SEPARATOR = ' | ';

export interface P2PAdFields {
  id: string;
  sellerAddress: string;
  creatorUid: string | null;
  tokenSymbol: string;
  totalAmount: number;
  availableAmount: number;
  pricePerUnit: number;
  countryCode: string;
  fiatCurrency: string;
  minOrderAmount: number;
  maxOrderAmount: number;
  paymentMethods: readonly string[];
  paymentDetails: Readonly<Record<string, string>>;
  status: P2PAdStatus;
  completedOrders: number;
  createdAt: Date;
  terms: string | null;
  adType: string;
  paymentWindowMinutes: number;
  /** The last order that moved the ad's stock or counts; null until the first one. */
  lastOrderId: string | null;
  /** When the ad was posted, in epoch milliseconds; null on ads posted before it was kept. */
  createdAtMs: number | null;
}

/** An ad of "p2p_ads". Immutable. */
export class P2PAdModel implements P2PAdFields {
  readonly id!: string;
  readonly sellerAddress!: string;
  readonly creatorUid!: string | null;
  readonly tokenSymbol!: string;
  readonly totalAmount!: number;
  readonly availableAmount!: number;
  readonly pricePerUnit!: number;
  readonly countryCode!: string;
  readonly fiatCurrency!: string;
  readonly minOrderAmount!: number;
  readonly maxOrderAmount!: number;
  readonly paymentMethods!: readonly string[];
  readonly paymentDetails!: Readonly<Record<string, string>>;
  readonly status!: P2PAdStatus;
  readonly completedOrders!: number;
  readonly createdAt!: Date;
  readonly terms!: string | null;
  readonly adType!: string;
  readonly paymentWindowMinutes!: number;
  readonly lastOrderId!: string | null;
  readonly createdAtMs!: number | null;

  constructor(fields: P2PAdFields) {
    Object.assign(this, fields, {
      paymentMethods: Object.freeze([...fields.paymentMethods]),
      paymentDetails: Object.freeze({ ...fields.paymentDetails }),
    });
    Object.freeze(this);
  }

  /** Reads a stored ad; a missing required field, a wrong kind or an unknown status is a type error. */
  static fromJson(map: StoredMap): P2PAdModel {
    return new P2PAdModel({
      id: requireText(map, 'id'),
      sellerAddress: requireText(map, 'sellerAddress'),
      creatorUid: optionalText(map, 'creatorUid'),
      tokenSymbol: requireText(map, 'tokenSymbol'),
      totalAmount: requireNumber(map, 'totalAmount'),
      availableAmount: requireNumber(map, 'availableAmount'),
      pricePerUnit: requireNumber(map, 'pricePerUnit'),
      countryCode: textOr(map, 'countryCode', 'RW'),
      fiatCurrency: textOr(map, 'fiatCurrency', 'RWF'),
      minOrderAmount: requireNumber(map, 'minOrderAmount'),
      maxOrderAmount: requireNumber(map, 'maxOrderAmount'),
      paymentMethods: requireTextList(map, 'paymentMethods'),
      paymentDetails: requireTextMap(map, 'paymentDetails'),
      status: requireMember(P2P_AD_STATUSES, map, 'status'),
      completedOrders: integerOr(map, 'completedOrders', 0),
      createdAt: requireDate(map, 'createdAt'),
      terms: optionalText(map, 'terms'),
      adType: textOr(map, 'adType', 'sell'),
      paymentWindowMinutes: integerOr(map, 'paymentWindowMinutes', 30),
      lastOrderId: optionalText(map, 'lastOrderId'),
      createdAtMs: optionalInteger(map, 'createdAtMs'),
    });
  }

  /** The stored map: every field in its stored order, absent values as null. */
  toJson(): StoredMap {
    return {
      id: this.id,
      sellerAddress: this.sellerAddress,
      creatorUid: this.creatorUid,
      tokenSymbol: this.tokenSymbol,
      totalAmount: this.totalAmount,
      availableAmount: this.availableAmount,
      pricePerUnit: this.pricePerUnit,
      countryCode: this.countryCode,
      fiatCurrency: this.fiatCurrency,
      minOrderAmount: this.minOrderAmount,
      maxOrderAmount: this.maxOrderAmount,
      paymentMethods: [...this.paymentMethods],
      paymentDetails: { ...this.paymentDetails },
      status: this.status,
      completedOrders: this.completedOrders,
      createdAt: toLocalIsoString(this.createdAt),
      terms: this.terms,
      adType: this.adType,
      paymentWindowMinutes: this.paymentWindowMinutes,
      lastOrderId: this.lastOrderId,
      createdAtMs: this.createdAtMs,
    };
  }

  /** Whether the user of that wallet may take the ad: active, stock left, and not the seller. */
  canBuy(address: string): boolean {
    return this.status === 'active' && this.availableAmount > 0 && !sameAddress(address, this.sellerAddress);
  }

  get shortSeller(): string {
    return shortAddress(this.sellerAddress);
  }

  /** The flag of the ad's country, or an empty text for a country the market does not serve. */
  get countryFlag(): string {
    return AppConstants.getP2PCountry(this.countryCode)?.flag ?? '';
  }

  /** Milliseconds of posting for ordering lists: the server-time number, else the text date. */
  get postedAtMs(): number {
    return this.createdAtMs ?? this.createdAt.getTime();
  }

  copyWith(changes: { availableAmount?: number; completedOrders?: number; status?: P2PAdStatus }): P2PAdModel {
    return new P2PAdModel({ ...this, ...definedOnly(changes) });
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
