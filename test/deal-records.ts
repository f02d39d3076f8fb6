/* Escrow deals as the store holds them, for tests that write them past the rules. One builder,
 * so a field added to the record is added to every test's deals at once. */
import type { SeedValue } from './owner-writes';

export type DealRecord = Record<string, SeedValue>;

const USDT = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';

export interface DealParties {
  /** The buyer's wallet address. */
  buyer: string;
  /** The seller's wallet address, or the seller's phone on a mobile-money deal. */
  seller: string;
  buyerUid: string;
  sellerUid: string;
  /** The buyer unless given. */
  creatorUid?: string;
}

/** A token deal just created: nothing funded, shipped or paid. */
export function tokenDealRecord(id: string, p: DealParties, over: DealRecord = {}): DealRecord {
  return {
    id,
    buyer: p.buyer,
    seller: p.seller,
    tokenAddress: USDT,
    tokenSymbol: 'USDT',
    amount: 100,
    platformFee: 2,
    status: 'created',
    title: 'Phone',
    description: 'A used phone',
    createdAt: '2026-12-26T10:00:00.000',
    fundedAt: null,
    shippedAt: null,
    deliveredAt: null,
    completedAt: null,
    txHash: null,
    metadata: null,
    paymentType: 'crypto',
    fiatCountry: null,
    fiatCurrency: null,
    buyerPhone: null,
    buyerProvider: null,
    sellerPhone: null,
    sellerProvider: null,
    depositId: null,
    payoutId: null,
    buyerUid: p.buyerUid,
    sellerUid: p.sellerUid,
    creatorUid: p.creatorUid ?? p.buyerUid,
    ...over,
  };
}

/** A mobile-money deal in Rwanda: the seller named by phone, 10,000 RWF with a 400 RWF fee. */
export function fiatDealRecord(id: string, p: DealParties & { buyerPhone: string }, over: DealRecord = {}): DealRecord {
  return tokenDealRecord(id, p, {
    tokenAddress: '',
    tokenSymbol: 'RWF',
    amount: 10000,
    platformFee: 400,
    paymentType: 'fiat',
    fiatCountry: 'RW',
    fiatCurrency: 'RWF',
    buyerPhone: p.buyerPhone,
    buyerProvider: 'MTN_MOMO_RWA',
    sellerPhone: p.seller,
    sellerProvider: '',
    ...over,
  });
}

/** A mobile-money deal the backend holds ("fiat_escrows"), as its stand-in leaves one just made:
 * 10,000 RWF funded, the buyer paying 4% above it and the seller getting 5% below. */
export function heldDealRecord(p: { buyerUid: string; sellerUid: string }, over: DealRecord = {}): DealRecord {
  const createdAt = new Date('2026-12-26T10:00:00Z');
  return {
    buyerUid: p.buyerUid,
    sellerUid: p.sellerUid,
    sellerPhone: '+250788000002',
    currency: 'RWF',
    tradeAmount: 10000,
    buyerAmount: 10400,
    sellerPayout: 9500,
    platformFee: 900,
    description: 'iPhone 15',
    status: 'funded',
    createdAt,
    fundedAt: createdAt,
    ...over,
  };
}
