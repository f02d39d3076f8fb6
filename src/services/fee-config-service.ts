import { doc, getDoc } from 'firebase/firestore';

import { APP_CONFIG, AppConfigDoc } from '@/core/constants/app-config';
import { logger } from '@/core/utils/logger';
import { errorText } from '@/core/utils/errors';
import { db } from '@/platform/firebase';

/** Fee percentages used until the "fees" document has been read (2 means 2 %). */
export const DEFAULT_FEES = {
  crypto_escrow_pct: 2,
  fiat_escrow_buyer_pct: 4,
  fiat_escrow_seller_pct: 5,
  send_pct: 1,
  swap_pct: 1,
  p2p_pct: 0.1,
  referral_commission_pct: 0.5,
  referral_momo_payout_pct: 8,
  referral_crypto_payout_pct: 4,
} as const;

export type FeeKey = keyof typeof DEFAULT_FEES;
export const FEE_KEYS = Object.keys(DEFAULT_FEES) as FeeKey[];

/**
 * The platform's fee table. Starts from the built-in defaults and is replaced
 * whole by each successful read of app_config/fees; a read that fails, or a
 * document with a field that is not a number, leaves the table as it was.
 * Every getter answers a fraction (the percentage divided by 100). The one owner of fees:
 * every page and service that computes or shows a fee asks here.
 */
export class FeeConfigService {
  private static _instance: FeeConfigService | undefined;
  static get instance(): FeeConfigService {
    return (this._instance ??= new FeeConfigService());
  }

  private _fees: Record<FeeKey, number> = { ...DEFAULT_FEES };

  /** Refreshes the table from the store. Never fails. */
  async init(): Promise<void> {
    try {
      const snap = await getDoc(doc(db(), APP_CONFIG, AppConfigDoc.fees));
      const data = snap.data();
      if (!snap.exists() || !data) return;
      const next: Record<FeeKey, number> = { ...DEFAULT_FEES };
      for (const key of FEE_KEYS) {
        const value: unknown = data[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new Error(`Fee "${key}" is not a number`);
        }
        next[key] = value;
      }
      this._fees = next;
    } catch (e) {
      logger.warn(`[FeeConfigService] init failed: ${errorText(e)}`);
    }
  }

  _get(key: FeeKey): number {
    return (this._fees[key] ?? DEFAULT_FEES[key]) / 100;
  }

  get cryptoEscrowFee(): number {
    return this._get('crypto_escrow_pct');
  }
  get fiatEscrowBuyerFee(): number {
    return this._get('fiat_escrow_buyer_pct');
  }
  get fiatEscrowSellerFee(): number {
    return this._get('fiat_escrow_seller_pct');
  }
  get sendFee(): number {
    return this._get('send_pct');
  }
  get swapFee(): number {
    return this._get('swap_pct');
  }
  get p2pFee(): number {
    return this._get('p2p_pct');
  }
  get referralCommission(): number {
    return this._get('referral_commission_pct');
  }
  get referralMomoPayoutFee(): number {
    return this._get('referral_momo_payout_pct');
  }
  get referralCryptoPayoutFee(): number {
    return this._get('referral_crypto_payout_pct');
  }

  /** The escrow amount plus the crypto escrow fee on it. */
  calculateTotalWithFee(amount: number): number {
    return amount + amount * this.cryptoEscrowFee;
  }

  /**
   * The mobile-money withdrawal fee in percent (1.5 means 1.5 %), read afresh from the fees
   * document each time: the withdrawal page shows the operator's current figure, not the
   * table of the last sign-in. 0 when the document or the field is missing, or the read fails.
   */
  async withdrawalPercent(): Promise<number> {
    try {
      const snap = await getDoc(doc(db(), APP_CONFIG, AppConfigDoc.fees));
      return snap.exists() ? withdrawalPercent(snap.data()) : 0;
    } catch (e) {
      logger.warn(`[FeeConfigService] withdrawal fee not read: ${errorText(e)}`);
      return 0;
    }
  }

  /** Back to the defaults; for tests that share one process. */
  _resetForTests(): void {
    this._fees = { ...DEFAULT_FEES };
  }
}

/** The fee document's "withdrawal_pct" as a number, 0 when missing; anything else raises. */
export function withdrawalPercent(data: Record<string, unknown> | undefined): number {
  const v = data?.withdrawal_pct;
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('"withdrawal_pct" is not a number');
  return v;
}
