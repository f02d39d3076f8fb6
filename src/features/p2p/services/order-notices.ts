/**
 * The texts of the notices and the e-mail the P2P market writes for the other party of an order.
 * Pure: the writing is NotificationService's.
 */
import { escapeHtml } from '@/core/utils/html';

import type { P2POrderModel } from '../models/p2p-order-model';

export const ORDER_NOTICE_TYPES = {
  created: 'p2p_order_created',
  proof: 'p2p_proof_uploaded',
  released: 'p2p_crypto_released',
  disputed: 'p2p_order_disputed',
} as const;

/**
 * `_notifyOther` spreads these fields into the `sendP2PNotice` argument beside `recipientAddress`
 * and `orderId`, so their names are part of that call.
 */
export interface OrderNoticeText {
  title: string;
  body: string;
  type: string;
}

/**
 * Reaches the ad's creator, because `createOrder` runs as the taker. Rounding is for display only:
 * 12.345678 reads 12.35 while the order keeps the full amount.
 */
export function orderCreatedNotice(order: P2POrderModel): OrderNoticeText {
  return {
    title: 'New P2P Order',
    type: ORDER_NOTICE_TYPES.created,
    body: `Someone placed an order for ${order.cryptoAmount.toFixed(2)} ${order.tokenSymbol}`,
  };
}

/**
 * Reaches the seller, since `_checkProofAllowed` lets only the buyer through, and only after the
 * `proofUploaded` status is written.
 */
export function proofUploadedNotice(order: P2POrderModel): OrderNoticeText {
  return {
    title: 'Payment Proof Uploaded',
    type: ORDER_NOTICE_TYPES.proof,
    body: `Buyer uploaded payment proof for order ${order.id}. Please verify and release crypto.`,
  };
}

/**
 * `releaseOrder` builds this once and reuses it for every retry, so the text stays the same. Four
 * decimals here: 12.345678 reads 12.3457.
 */
export function cryptoReleasedNotice(order: P2POrderModel): OrderNoticeText {
  return {
    title: 'Crypto Released!',
    type: ORDER_NOTICE_TYPES.released,
    body: `${order.cryptoAmount.toFixed(4)} ${order.tokenSymbol} has been sent to your wallet.`,
  };
}

/**
 * Either party can file, so the wording names neither side.
 */
export function orderDisputedNotice(order: P2POrderModel): OrderNoticeText {
  return {
    title: 'P2P Order Disputed',
    type: ORDER_NOTICE_TYPES.disputed,
    body: `A dispute was opened on order ${order.id}. Our team will review it.`,
  };
}

/** The new-order e-mail; every value put into the HTML is escaped. */
export function orderCreatedMail(order: P2POrderModel): { subject: string; html: string } {
  const e = (v: string) => escapeHtml(v);
  // `createOrder` spreads both fields into `queueP2POrderMail`; the subject is plain text, so its
  // id skips the HTML escaping.
  return {
    subject: `Kelvora: New P2P Order \u2014 ${order.id}`,
    html:
      '<p>A buyer has placed a new order on your P2P ad.</p><p>Order: <b>' +
      e(order.id) +
      '</b></p><p>Amount: <b>' +
      e(`${order.cryptoAmount.toFixed(2)} ${order.tokenSymbol}`) +
      '</b></p><p>Fiat amount: <b>' +
      e(`${order.fiatAmount.toFixed(2)} ${order.fiatCurrency}`) +
      '</b></p><p>Open the Kelvora app to confirm and process this order.</p>',
  };
}
