import { doc, getDoc } from 'firebase/firestore';

import { logger } from '@/core/utils/logger';
import { errorText } from '@/core/utils/errors';
import { db } from '@/platform/firebase';

export const FEES_COLLECTION = 'app_config';
export const FEES_DOC = 'fees';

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
 * Every getter answers a fraction (the percentage divided by 100).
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
      const snap = await getDoc(doc(db(), FEES_COLLECTION, FEES_DOC));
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

  get cryptoEscrowFee(): number { return this._get('crypto_escrow_pct'); }
  get fiatEscrowBuyerFee(): number { return this._get('fiat_escrow_buyer_pct'); }
  get fiatEscrowSellerFee(): number { return this._get('fiat_escrow_seller_pct'); }
  get sendFee(): number { return this._get('send_pct'); }
  get swapFee(): number { return this._get('swap_pct'); }
  get p2pFee(): number { return this._get('p2p_pct'); }
  get referralCommission(): number { return this._get('referral_commission_pct'); }
  get referralMomoPayoutFee(): number { return this._get('referral_momo_payout_pct'); }
  get referralCryptoPayoutFee(): number { return this._get('referral_crypto_payout_pct'); }

  /** Back to the defaults; for tests that share one process. */
  _resetForTests(): void {
    this._fees = { ...DEFAULT_FEES };
  }
}
