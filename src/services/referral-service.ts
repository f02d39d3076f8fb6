import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type DocumentReference,
  type Query,
} from 'firebase/firestore';

import { ID_PATTERNS } from '@/core/constants/routes';
import { Exception, errorCode, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { FeeConfigService } from '@/services/fee-config-service';
import { readPage, type Page, type PageCursor } from '@/services/paged-query';

export const USERS_COLLECTION = 'users';
export const REFERRAL_CODE_FIELD = 'referralCode';
export const REFERRED_BY_FIELD = 'referredBy';
export const COMMISSIONS = 'referral_commissions';
export const WITHDRAWALS = 'referral_withdrawals';

export const CommissionStatus = { pending: 'pending', withdrawalRequested: 'withdrawal_requested' } as const;
export type CommissionType = 'escrow' | 'p2p';
export type PayoutType = 'mobile_money' | 'crypto_wallet';

/** Minimum mobile-money payout per country, in USDT equivalent. */
export const kMomoPayoutMinUsdt: Readonly<Record<string, number>> = {
  RW: 35,
  KE: 7,
  NG: 7,
  GH: 7,
  UG: 7,
  TZ: 7,
  ZM: 7,
  CM: 7,
  CD: 7,
  MZ: 7,
  SN: 7,
  ML: 7,
  CI: 7,
  BF: 7,
  MW: 7,
  ZW: 7,
  TG: 7,
  BJ: 7,
  ET: 7,
};

/** The same minimums as the user knows them, in local currency. */
export const kMomoPayoutMinLocal: Readonly<Record<string, string>> = {
  RW: '50,000 RWF',
  KE: '1,000 KES',
  NG: '10,000 NGN',
  GH: '100 GHS',
  UG: '25,000 UGX',
  TZ: '17,500 TZS',
  ZM: '125 ZMW',
  CM: '4,200 XAF',
  CD: '14,000 CDF',
  MZ: '450 MZN',
  SN: '4,600 XOF',
  ML: '4,600 XOF',
  CI: '4,600 XOF',
  BF: '4,600 XOF',
  MW: '12,000 MWK',
  ZW: '25 ZWG',
  TG: '4,600 XOF',
  BJ: '4,600 XOF',
  ET: '400 ETB',
};

export const DEFAULT_MOMO_PAYOUT_MIN_USDT = 10;
export const CRYPTO_PAYOUT_MIN_USDT = 50;

/**
 * Commissions one payout request may mark: the store commits at most 500
 * writes at once, and the request itself and its server timestamp take two.
 * Whatever is left stays pending for the next request.
 */
export const MAX_COMMISSIONS_PER_REQUEST = 498;

// A commit that lost a race with another request fails with one of these codes.
const RETRIED_CODES: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'permission-denied']);
const SUBMIT_ATTEMPTS = 3;

const POLYGON_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const TRANSACTION_ID_PATTERNS: Record<CommissionType, RegExp> = {
  escrow: ID_PATTERNS.escrow,
  p2p: ID_PATTERNS.p2pOrder,
};

/** A commission or payout request as read: its document id under "id", then its fields. */
export type ReferralRecord = { id: string } & Record<string, unknown>;

/** Amounts are kept to 6 decimal places, as written and read back. */
export function sixDecimals(value: number): number {
  return Number(value.toFixed(6));
}

/**
 * The chain's tokens, the only money a payout request can be in. A deal paid in mobile money
 * credits its commission in that money's currency, which has no payout in the app.
 */
export const PAYOUT_TOKENS = ['USDT', 'USDC', 'MATIC'] as const;

export function isPayoutToken(token: string): boolean {
  return (PAYOUT_TOKENS as readonly string[]).includes(token);
}

/** What a pending commission in another currency says in place of a payout. */
export function noPayoutText(token: string): string {
  return `${token} commissions are not paid out in the app. Please contact support.`;
}

/** Half the amount for MATIC, the amount itself for the dollar tokens. */
export function usdtEquivalent(token: string, amount: number): number {
  return token === 'MATIC' ? amount * 0.5 : amount;
}

function commissionAmount(record: Record<string, unknown>): number {
  const v = record.commissionAmount;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The one commission record of a deal. Its id is derived from the deal, so a
 * deal credited twice (a retried release, two devices) still credits once.
 */
export function commissionDocId(type: CommissionType, transactionId: string): string {
  return `${type}_${transactionId}`;
}

/** A referrer's commission on a deal amount: the configured fraction, kept to 6 decimal places. */
export function commissionFor(amount: number): number {
  return sixDecimals(amount * FeeConfigService.instance.referralCommission);
}

interface PayoutPlan {
  type: PayoutType;
  /** The payout's own fields, written after the common ones. */
  fields: Record<string, string>;
  feePercent: number;
  /** Raises the minimum error when the sum to be paid out is below the payout's minimum. */
  checkMinimum(sum: number): void;
  /** Raises the error of a payout destination that cannot be paid; checked after the minimum. */
  checkDestination?(): void;
}

/**
 * The referral programme: codes, the commissions credited to a referrer when a
 * referred user's deal completes, their totals, and payout requests.
 */
export class ReferralService {
  private static _instance: ReferralService | undefined;
  static get instance(): ReferralService {
    return (this._instance ??= new ReferralService());
  }

  /** Eight characters: the id's first eight upper-cased, or the id padded with "0". */
  static generateCode(uid: string): string {
    if (uid.length > 7) return uid.slice(0, 8).toUpperCase();
    return uid.toUpperCase().padEnd(8, '0');
  }

  /** The owner of a code, or undefined (also when the look-up fails: sign-up goes on without a referrer). */
  async findReferrerUid(code: string): Promise<string | undefined> {
    if (code === '') return undefined;
    try {
      const snap = await getDocs(query(collection(db(), USERS_COLLECTION), where(REFERRAL_CODE_FIELD, '==', code.toUpperCase()), limit(1)));
      return snap.docs[0]?.id;
    } catch (e) {
      logger.warn(`[ReferralService] findReferrerUid error: ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Credits the referrer of `referredUid` a commission on a completed deal, once per deal.
   * Never raises: a missing referrer means no commission, and failures are logged.
   */
  async creditCommission(referredUid: string, token: string, transactionId: string, type: CommissionType, amount: number): Promise<void> {
    if (referredUid === '') return;
    try {
      const user = await getDoc(doc(db(), USERS_COLLECTION, referredUid));
      const referredBy = user.exists() ? user.data()[REFERRED_BY_FIELD] : undefined;
      if (typeof referredBy !== 'string' || referredBy === '') return;
      const referrer = await this.findReferrerUid(referredBy);
      if (referrer === undefined) return;
      const commission = commissionFor(amount);
      if (!(commission > 0)) return;
      // The deal id becomes part of a document path: only a well-formed one is accepted.
      const pattern = TRANSACTION_ID_PATTERNS[type] as RegExp | undefined;
      if (!pattern || !pattern.test(transactionId)) {
        throw new Exception(`Not a ${String(type)} id: ${JSON.stringify(transactionId)}`);
      }
      const ref = doc(db(), COMMISSIONS, commissionDocId(type, transactionId));
      const credited = await runTransaction(db(), async (tx) => {
        if ((await tx.get(ref)).exists()) return false;
        tx.set(ref, {
          referrerUid: referrer,
          referredUid,
          transactionId,
          type,
          token,
          transactionAmount: amount,
          commissionAmount: commission,
          status: CommissionStatus.pending,
          createdAt: serverTimestamp(),
        });
        return true;
      });
      if (!credited) {
        logger.info(`[ReferralService] Commission for ${type} ${transactionId} was already credited`);
        return;
      }
      logger.devOnly(`[ReferralService] Credited ${commission} ${token} commission to ${referrer}`);
    } catch (e) {
      logger.warn(`[ReferralService] creditCommission error: ${errorText(e)}`);
    }
  }

  /** How many users signed up with this user's code; 0 when the count fails. */
  async getReferralCount(uid: string): Promise<number> {
    try {
      const snap = await getCountFromServer(
        query(collection(db(), USERS_COLLECTION), where(REFERRED_BY_FIELD, '==', ReferralService.generateCode(uid))),
      );
      return snap.data().count ?? 0;
    } catch (e) {
      logger.warn(`[ReferralService] getReferralCount error: ${errorText(e)}`);
      return 0;
    }
  }

  /** One page of the user's commissions, newest first, after `after`; store errors reach the caller. */
  getCommissionsPage(uid: string, after: PageCursor | null = null, pageSize?: number): Promise<Page<ReferralRecord>> {
    return readPage(this._ownQuery(COMMISSIONS, uid), (d) => ({ id: d.id, ...d.data() }), after, pageSize);
  }

  /** One page of the user's payout requests, newest first, after `after`; store errors reach the caller. */
  getWithdrawalsPage(uid: string, after: PageCursor | null = null, pageSize?: number): Promise<Page<ReferralRecord>> {
    return readPage(this._ownQuery(WITHDRAWALS, uid), (d) => ({ id: d.id, ...d.data() }), after, pageSize);
  }

  private _ownQuery(collectionName: string, uid: string): Query {
    return query(collection(db(), collectionName), where('referrerUid', '==', uid), orderBy('createdAt', 'desc'));
  }

  /**
   * Asks for the pending commissions of `token` to be paid to a mobile-money account.
   * `amount` is the pending total the screen shows; the request is filed for the
   * commissions actually marked pending at the time of the request.
   * Throws the refusal of a currency that is not a payout token, the country's minimum
   * error, "nothing pending", or the store's error.
   */
  async requestMobileMoneyWithdrawal(
    countryCode: string,
    phone: string,
    providerCode: string,
    uid: string,
    token: string,
    _amount: number,
  ): Promise<void> {
    const minimum = kMomoPayoutMinUsdt[countryCode] ?? DEFAULT_MOMO_PAYOUT_MIN_USDT;
    const local = kMomoPayoutMinLocal[countryCode] ?? `${minimum.toFixed(0)} USDT`;
    await this._submitWithdrawal(
      {
        type: 'mobile_money',
        fields: { payoutPhone: phone, payoutCountry: countryCode, payoutProvider: providerCode },
        feePercent: FeeConfigService.instance._get('referral_momo_payout_pct'),
        checkMinimum: (sum) => {
          if (usdtEquivalent(token, sum) < minimum) {
            throw new Exception(
              `Minimum mobile-money withdrawal for ${countryCode} is ${local} (≈${minimum.toFixed(0)} USDT). ` +
                `Your pending: ${sum.toFixed(4)} ${token}`,
            );
          }
        },
      },
      uid,
      token,
    );
  }

  /**
   * Asks for the pending commissions of `token` to be paid to a Polygon wallet.
   * `amount` as for the mobile-money request.
   * Throws the refusal of a currency that is not a payout token, "nothing pending", the
   * minimum error, then the address error, or the store's error.
   */
  async requestCryptoWithdrawal(uid: string, token: string, walletAddress: string, _amount: number): Promise<void> {
    await this._submitWithdrawal(
      {
        type: 'crypto_wallet',
        fields: { payoutWallet: walletAddress },
        feePercent: FeeConfigService.instance._get('referral_crypto_payout_pct'),
        checkDestination: () => {
          if (!POLYGON_ADDRESS.test(walletAddress)) {
            throw new Exception('Invalid Polygon wallet address (must be 0x + 40 hex chars).');
          }
        },
        checkMinimum: (sum) => {
          if (usdtEquivalent(token, sum) < CRYPTO_PAYOUT_MIN_USDT) {
            throw new Exception(
              `Minimum crypto withdrawal is ${CRYPTO_PAYOUT_MIN_USDT.toFixed(0)} USDT equivalent. ` +
                `Your pending: ${sum.toFixed(4)} ${token}`,
            );
          }
        },
      },
      uid,
      token,
    );
  }

  /**
   * Checks the minimum on what is pending, then the destination; then, in one transaction,
   * re-reads the user's pending commissions of the token, marks each "withdrawal_requested"
   * with the request's id and files one request for exactly their sum. A commission another
   * request marked first is not counted again; with nothing left pending, or a sum under the
   * minimum, nothing is written.
   */
  async _submitWithdrawal(plan: PayoutPlan, uid: string, token: string): Promise<void> {
    // Its amount would count as dollars, and the store files no request in it anyway.
    if (!isPayoutToken(token)) throw new Exception(noPayoutText(token));
    for (let attempt = 1; ; attempt++) {
      try {
        await this._markAndFile(plan, uid, token);
        break;
      } catch (e) {
        // A request from another device that marked the same commissions first makes
        // this commit fail; once more, and the commissions it took are no longer pending.
        if (e instanceof Exception || attempt >= SUBMIT_ATTEMPTS || !RETRIED_CODES.has(errorCode(e) ?? '')) throw e;
      }
    }
    logger.info(`[ReferralService] Withdrawal (${plan.type}) submitted for ${uid}`);
  }

  private async _markAndFile(plan: PayoutPlan, uid: string, token: string): Promise<void> {
    const found = await getDocs(
      query(
        collection(db(), COMMISSIONS),
        where('referrerUid', '==', uid),
        where('status', '==', CommissionStatus.pending),
        where('token', '==', token),
        limit(MAX_COMMISSIONS_PER_REQUEST),
      ),
    );
    if (found.empty) throw new Exception(`No pending ${token} commissions to withdraw`);
    plan.checkMinimum(sixDecimals(found.docs.reduce((s, d) => s + commissionAmount(d.data()), 0)));
    plan.checkDestination?.();
    const refs: DocumentReference[] = found.docs.map((d) => d.ref);
    const requestRef = doc(collection(db(), WITHDRAWALS));
    await runTransaction(db(), async (tx) => {
      const current = await Promise.all(refs.map((r) => tx.get(r)));
      const marked = current.filter((snap) => {
        const data = snap.data();
        return data !== undefined && data.status === CommissionStatus.pending && data.referrerUid === uid && data.token === token;
      });
      if (marked.length === 0) throw new Exception(`No pending ${token} commissions to withdraw`);
      const sum = sixDecimals(marked.reduce((s, snap) => s + commissionAmount(snap.data() ?? {}), 0));
      plan.checkMinimum(sum);
      // Each marked commission names its request, so it can be marked only once and the
      // payer can sum a request from the commissions that point at it.
      for (const snap of marked) {
        tx.update(snap.ref, { status: CommissionStatus.withdrawalRequested, withdrawalId: requestRef.id });
      }
      tx.set(requestRef, {
        referrerUid: uid,
        token,
        amount: sum,
        status: 'pending',
        commissionIds: marked.map((snap) => snap.id),
        createdAt: serverTimestamp(),
        payoutType: plan.type,
        ...plan.fields,
        feePercent: plan.feePercent,
        netAmount: sixDecimals(sum * (1 - plan.feePercent)),
      });
    });
  }
}
