/*
 * Turns a stored merchant application into a frozen object and back into a plain map. Reading goes
 * through fromJson, which sends required texts through requireText, passes the other texts through
 * looseText and dates through _parseDate, then hands one complete field set to the constructor.
 * Writing goes through toJson, which turns dates into ISO text that _parseDate can read again.
 * Nothing is shared between instances, and a changed application has to be built as a new object.
 */
import { parseIsoDateTime, toLocalIsoString } from '@/core/utils/dates';

import { requireText, type StoredMap } from './record-fields';

/**
 * One list serves both the compile-time type and the runtime check in fromJson, so a status added
 * here is known to both.
 */
export const MERCHANT_STATUSES = ['pending', 'approved', 'rejected', 'additionalDocsRequired'] as const;
/** The app writes only "pending"; the other statuses are the reviewer's. */
export type MerchantStatus = (typeof MERCHANT_STATUSES)[number];

export const ID_TYPES = ['national_id', 'passport', 'driving_license'] as const;

export interface MerchantApplicationFields {
  id: string;
  walletAddress: string;
  uid: string | null;
  businessName: string;
  fullName: string;
  phoneNumber: string;
  email: string;
  idType: string;
  idNumber: string;
  /** Storage paths of the uploaded pictures ("merchants/<uid>/id_front.jpg"), never download addresses. */
  idFrontImagePath: string | null;
  idBackImagePath: string | null;
  selfieImagePath: string | null;
  businessAddress: string;
  /** The only country the merchant may post ads for; empty for any. */
  countryCode: string;
  paymentProvider: string;
  paymentAccountNumber: string;
  paymentAccountName: string;
  status: MerchantStatus;
  rejectionReason: string | null;
  additionalDocRequest: string | null;
  createdAt: Date;
  reviewedAt: Date | null;
}

/**
 * A value of the wrong kind counts as absent here instead of throwing; an empty text is kept as it
 * is.
 */
const looseText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Describes a timestamp by its one needed method, which keeps this model free of an import from
 * the store's library. The result is unknown, so _parseDate has to check it.
 */
interface DateLike {
  toDate(): unknown;
}

/**
 * A merchant application of "merchants" (one per account, under its user id). Reading is lenient:
 * only a missing required text fails it; an unknown status reads as pending. Immutable.
 */
export class MerchantApplicationModel implements MerchantApplicationFields {
  /**
   * The "!" marks are needed because Object.assign in the constructor fills the fields, which the
   * type checker does not follow.
   */
  readonly id!: string;
  readonly walletAddress!: string;
  readonly uid!: string | null;
  readonly businessName!: string;
  readonly fullName!: string;
  readonly phoneNumber!: string;
  readonly email!: string;
  readonly idType!: string;
  readonly idNumber!: string;
  readonly idFrontImagePath!: string | null;
  readonly idBackImagePath!: string | null;
  readonly selfieImagePath!: string | null;
  readonly businessAddress!: string;
  readonly countryCode!: string;
  readonly paymentProvider!: string;
  readonly paymentAccountNumber!: string;
  readonly paymentAccountName!: string;
  readonly status!: MerchantStatus;
  readonly rejectionReason!: string | null;
  readonly additionalDocRequest!: string | null;
  readonly createdAt!: Date;
  readonly reviewedAt!: Date | null;

  /**
   * Copies the fields before freezing; in the other order the assignment would throw. The freeze
   * is shallow: fields cannot be reassigned, but the Date objects are shared with the caller and
   * can still be changed through their setters.
   */
  constructor(fields: MerchantApplicationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * A stored date: ISO text, or the store's timestamp (the reviewer's side writes those); text
   * that does not parse and any other value give null.
   */
  static _parseDate(value: unknown): Date | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return parseIsoDateTime(value) ?? null;
    if (typeof value === 'object' && typeof (value as DateLike).toDate === 'function') {
      const date = (value as DateLike).toDate();
      // A Date can exist without holding a valid time, in which case getTime gives NaN; that is
      // turned into null so that callers have a single case to handle.
      return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    }
    return null;
  }

  /**
   * Throws a TypeError from requireText when a required text is missing or not a string; an empty
   * string passes. The clock is a parameter so that a caller can fix the time, and it is called
   * just when createdAt cannot be read.
   */
  static fromJson(map: StoredMap, now: () => Date = () => new Date()): MerchantApplicationModel {
    // The comparison is exact, so "approved" is found while "Approved" matches nothing and becomes
    // "pending".
    const status = MERCHANT_STATUSES.find((s) => s === map.status) ?? 'pending';
    return new MerchantApplicationModel({
      id: requireText(map, 'id'),
      walletAddress: requireText(map, 'walletAddress'),
      uid: looseText(map.uid),
      businessName: requireText(map, 'businessName'),
      fullName: requireText(map, 'fullName'),
      phoneNumber: requireText(map, 'phoneNumber'),
      email: requireText(map, 'email'),
      idType: requireText(map, 'idType'),
      idNumber: requireText(map, 'idNumber'),
      idFrontImagePath: looseText(map.idFrontImagePath),
      idBackImagePath: looseText(map.idBackImagePath),
      selfieImagePath: looseText(map.selfieImagePath),
      businessAddress: requireText(map, 'businessAddress'),
      countryCode: looseText(map.countryCode) ?? '',
      paymentProvider: looseText(map.paymentProvider) ?? '',
      paymentAccountNumber: looseText(map.paymentAccountNumber) ?? '',
      paymentAccountName: looseText(map.paymentAccountName) ?? '',
      status,
      rejectionReason: looseText(map.rejectionReason),
      additionalDocRequest: looseText(map.additionalDocRequest),
      createdAt: MerchantApplicationModel._parseDate(map.createdAt) ?? now(),
      reviewedAt: MerchantApplicationModel._parseDate(map.reviewedAt),
    });
  }

  /**
   * Writes the values as read, defaults included: a createdAt that arrived as a store timestamp
   * leaves as ISO text, and a missing countryCode leaves as an empty text.
   */
  toJson(): StoredMap {
    return {
      id: this.id,
      walletAddress: this.walletAddress,
      uid: this.uid,
      businessName: this.businessName,
      fullName: this.fullName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      idType: this.idType,
      idNumber: this.idNumber,
      idFrontImagePath: this.idFrontImagePath,
      idBackImagePath: this.idBackImagePath,
      selfieImagePath: this.selfieImagePath,
      businessAddress: this.businessAddress,
      countryCode: this.countryCode,
      paymentProvider: this.paymentProvider,
      paymentAccountNumber: this.paymentAccountNumber,
      paymentAccountName: this.paymentAccountName,
      status: this.status,
      rejectionReason: this.rejectionReason,
      additionalDocRequest: this.additionalDocRequest,
      createdAt: toLocalIsoString(this.createdAt),
      reviewedAt: this.reviewedAt ? toLocalIsoString(this.reviewedAt) : null,
    };
  }
}
