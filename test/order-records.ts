/* P2P orders as the store holds them, for tests that write them past the rules or as a party. One
 * builder, so a field added to the record is added to every test's orders at once. */
import type { adminSetDoc } from './emulator-admin';

export type OrderRecord = Parameters<typeof adminSetDoc>[2];

/** What the seller of sell ad P2P-0001 gives for MTN mobile money, as the order copies it. */
export const SELLER_PAYMENT_INFO = 'Bob | 0788000002';

const ISO = '2026-12-26T10:00:00.000';
const MINUTE = 60_000;

export interface OrderParties {
  buyerAddress: string;
  sellerAddress: string;
  buyerUid: string;
  sellerUid: string;
}

/** A buyer taking 10 USDT of sell ad P2P-0001 at 1,300 RWF each, waiting for payment, its 30-minute window open from now. */
export function orderRecord(id: string, p: OrderParties, over: OrderRecord = {}): OrderRecord {
  const now = Date.now();
  return {
    id,
    adId: 'P2P-0001',
    buyerAddress: p.buyerAddress,
    sellerAddress: p.sellerAddress,
    tokenSymbol: 'USDT',
    cryptoAmount: 10,
    fiatAmount: 13000,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: SELLER_PAYMENT_INFO,
    status: 'pendingPayment',
    proofImagePath: null,
    txHash: null,
    buyerUid: p.buyerUid,
    sellerUid: p.sellerUid,
    createdAt: ISO,
    paidAt: null,
    completedAt: null,
    expiresAt: '2026-12-26T10:30:00.000',
    expiresAtMs: now + 30 * MINUTE,
    createdAtMs: now,
    releaseTxHash: null,
    ...over,
  };
}
