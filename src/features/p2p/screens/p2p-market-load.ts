/**
 * One load of the market page: every list read together, each failure costing only its own list,
 * so a broken query never empties the others.
 */
import { logger } from '@/core/utils/logger';
import { errorText } from '@/core/utils/errors';

import type { P2PAdModel } from '../models/p2p-ad-model';
import type { P2POrderModel } from '../models/p2p-order-model';

/**
 * Both values mean no filter, but they are spelled differently and are not interchangeable:
 * _loadData compares each with its own filter and turns it into null.
 */
export const ALL_TOKENS = 'All';
export const ALL_COUNTRIES = 'ALL';
export const TOKEN_CHIPS = [ALL_TOKENS, 'USDT', 'USDC'] as const;

/**
 * The reads are passed in, so the load does not depend on any particular service.
 */
export interface MarketReads {
  walletAddress(): Promise<string | undefined>;
  activeAds(adType: 'sell' | 'buy', country: string | null, token: string | null): Promise<P2PAdModel[]>;
  myOrders(address: string): Promise<P2POrderModel[]>;
  myAds(address: string): Promise<P2PAdModel[]>;
  isMerchant(): Promise<boolean>;
}

export interface MarketData {
  walletAddress: string | undefined;
  sellAds: P2PAdModel[];
  buyAds: P2PAdModel[];
  myOrders: P2POrderModel[];
  myAds: P2PAdModel[];
  merchant: boolean;
}

/**
 * Takes a promise that is already running, which lets the callers start several reads at once. A
 * failed list looks the same as an empty one; the warning is the only trace.
 */
async function orEmpty<T>(p: Promise<T[]>, what: string): Promise<T[]> {
  try {
    return await p;
  } catch (e) {
    logger.warn(`[P2PMarket] ${what} failed: ${errorText(e)}`);
    return [];
  }
}

/**
 * The address is read first because the own lists need it. If that read rejects, the whole load
 * rejects.
 */
export async function _loadData(reads: MarketReads, tokenFilter: string, countryFilter: string): Promise<MarketData> {
  const walletAddress = await reads.walletAddress();
  const token = tokenFilter === ALL_TOKENS ? null : tokenFilter;
  const country = countryFilter === ALL_COUNTRIES ? null : countryFilter;
  const [sellAds, buyAds] = await Promise.all([
    orEmpty(reads.activeAds('sell', country, token), 'sell ads'),
    orEmpty(reads.activeAds('buy', country, token), 'buy ads'),
  ]);
  // Without an address the own lists and the merchant check are skipped; the ads are still
  // returned.
  if (!walletAddress) return { walletAddress, sellAds, buyAds, myOrders: [], myAds: [], merchant: false };
  // A failed merchant check counts as not being a merchant.
  const [myOrders, myAds, merchant] = await Promise.all([
    orEmpty(reads.myOrders(walletAddress), 'own orders'),
    orEmpty(reads.myAds(walletAddress), 'own ads'),
    reads.isMerchant().catch(() => false),
  ]);
  return { walletAddress, sellAds, buyAds, myOrders, myAds, merchant };
}

/** Whether the wallet posted the ad; addresses compare without letter case. */
export function isOwnAd(ad: P2PAdModel, walletAddress: string | undefined): boolean {
  return !!walletAddress && walletAddress.toLowerCase() === ad.sellerAddress.toLowerCase();
}
