/**
 * The purchase record: what the backend reads to deliver tokens bought with mobile money.
 * One document per accepted deposit, purchases/{depositId}, written once and never changed by
 * the app. The money has left the phone (or is about to) when it is written, so the write
 * does not wait for the page: it runs in the background and is tried again after a failure.
 */
import { doc, runTransaction, serverTimestamp } from 'firebase/firestore';

import { auth, db } from '@/platform/firebase';
import { writeInBackground } from '@/services/transaction-records';
import { WalletService } from '@/services/wallet-service';

import type { BuyOrder } from './buy-rules';

export const PURCHASES = 'purchases';

export interface PurchaseRecord {
  depositId: string;
  userId: string;
  walletAddress: string;
  token: string;
  cryptoAmount: number;
  usdAmount: number;
  fiatAmount: number;
  currency: 'RWF';
  provider: 'MTN_MOMO_RWA';
  status: 'pending';
}

export function purchaseRecord(depositId: string, order: BuyOrder, walletAddress: string, userId: string): PurchaseRecord {
  return {
    depositId,
    userId,
    walletAddress,
    token: order.token,
    cryptoAmount: order.cryptoAmount,
    usdAmount: order.usd,
    fiatAmount: order.francs,
    currency: 'RWF',
    provider: 'MTN_MOMO_RWA',
    status: 'pending',
  };
}

export class PurchaseService {
  private static _instance: PurchaseService | undefined;
  static get instance(): PurchaseService {
    return (this._instance ??= new PurchaseService());
  }

  /**
   * The wallet the tokens go to: the device wallet, when it is the one the profile links
   * (`linkedAddress`, the profile's "walletAddress"); otherwise none, and nothing may be bought.
   */
  async deliveryWallet(linkedAddress: string | undefined): Promise<string | undefined> {
    if (!linkedAddress) return undefined;
    const device = await WalletService.instance.getWalletAddress();
    return device && device.toLowerCase() === linkedAddress.toLowerCase() ? linkedAddress : undefined;
  }

  /** The signed-in user's id from the authentication service, or "" without one. */
  currentUserId(): string {
    return auth().currentUser?.uid ?? '';
  }

  /** Creates the record unless an earlier attempt already did; the store's error is raised. */
  async writePurchase(record: PurchaseRecord): Promise<void> {
    const ref = doc(db(), PURCHASES, record.depositId);
    await runTransaction(db(), async (tx) => {
      if (!(await tx.get(ref)).exists()) tx.set(ref, { ...record, createdAt: serverTimestamp() });
    });
  }

  /**
   * Writes the record in the background, whatever becomes of the page, trying again after a
   * failure (a refusal by the rules is final). Answers whether it landed.
   */
  recordPurchase(record: PurchaseRecord, retryDelaysMs?: number[]): Promise<boolean> {
    return writeInBackground(`purchase ${record.depositId}`, () => this.writePurchase(record), retryDelaysMs);
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
