/**
 * The buy page as a pure transition: the ad and the device wallet read on opening, the amount
 * and the payment method chosen, the order taken and then read again after each move. The
 * checks a tap on "Buy Now", "I've Paid" or "Cancel Order" makes before anything is written
 * live here too. No React, no store: `use-p2p-buy-flow` runs the work and reports it as events.
 */
import { ID_PATTERNS } from '@/core/constants/routes';

import type { P2PAdModel } from '../models/p2p-ad-model';
import type { P2POrderModel } from '../models/p2p-order-model';

/** Below this many tokens the page refuses an order, whatever the ad's own minimum. */
export const MIN_ORDER_TOKENS = 2;

export const NO_WALLET_MESSAGE = 'No wallet connected';
export const NOT_PENDING_MESSAGE = 'This order is no longer waiting for payment.';
export const WINDOW_OVER_MESSAGE = 'The payment window of this order has run out.';

/** Nothing is held for an order: the buyer must know the seller still holds the tokens. */
export const NOT_LOCKED_NOTICE =
  "The seller's tokens are not locked by Kelvora: they stay in the seller's wallet until the seller sends them. Pay only the account shown here, then upload your proof.";

export interface BuyState {
  /** loading: the ad is being read; missing: no ad (or it failed to load); ready: the ad is shown. */
  phase: 'loading' | 'missing' | 'ready';
  ad: P2PAdModel | null;
  walletAddress: string | undefined;
  method: string | null;
  amountText: string;
  /** The order taken here, as last read; set means the page shows the order step. */
  order: P2POrderModel | null;
}

export type BuyEvent =
  | { type: 'ad-loaded'; ad: P2PAdModel | null; walletAddress: string | undefined }
  | { type: 'ad-failed' }
  | { type: 'amount-changed'; text: string }
  | { type: 'method-chosen'; method: string }
  | { type: 'order-created'; order: P2POrderModel }
  | { type: 'order-read'; order: P2POrderModel | null };

export const INITIAL_BUY_STATE: BuyState = {
  phase: 'loading',
  ad: null,
  walletAddress: undefined,
  method: null,
  amountText: '',
  order: null,
};

export function next(state: BuyState, event: BuyEvent): BuyState {
  switch (event.type) {
    case 'ad-loaded':
      if (!event.ad) return { ...state, phase: 'missing', walletAddress: event.walletAddress };
      return {
        ...state,
        phase: 'ready',
        ad: event.ad,
        walletAddress: event.walletAddress,
        method: event.ad.paymentMethods[0] ?? null,
      };
    case 'ad-failed':
      return { ...state, phase: 'missing' };
    case 'amount-changed':
      return { ...state, amountText: filterAmountText(event.text) };
    case 'method-chosen':
      return state.ad?.paymentMethods.includes(event.method) ? { ...state, method: event.method } : state;
    case 'order-created':
      return { ...state, order: event.order };
    case 'order-read':
      // A re-read that finds nothing (gone, or no longer readable) keeps the copy on screen.
      return event.order ? { ...state, order: event.order } : state;
  }
}

/** Whether the route's ad id can name an ad at all; anything else is "Ad not found" without a read. */
export function isAdId(adId: string): boolean {
  return ID_PATTERNS.p2pAd.test(adId);
}

/** The amount field keeps only digits and dots as they are typed. */
export function filterAmountText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The typed amount as a number; undefined for a text that is not one ("", ".", "2..5"). */
export function parseAmountText(text: string): number | undefined {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/** The amount the "You will pay" line and the checks read: 0 when the text is not a number. */
export function typedAmount(state: BuyState): number {
  return parseAmountText(state.amountText) ?? 0;
}

export type OrderRequest =
  | { kind: 'refused'; reason: 'min-order' | 'no-method' | 'no-wallet' }
  | { kind: 'ok'; amount: number; method: string; walletAddress: string };

/**
 * What a tap on "Buy Now" may do, checked in this order: the amount, the method, the wallet.
 * The ad's own limits, its stock and whether it is the user's own are the service's to refuse.
 */
export function _orderRequest(state: BuyState): OrderRequest {
  const amount = parseAmountText(state.amountText);
  if (amount === undefined || amount < MIN_ORDER_TOKENS) return { kind: 'refused', reason: 'min-order' };
  if (!state.method) return { kind: 'refused', reason: 'no-method' };
  if (!state.walletAddress) return { kind: 'refused', reason: 'no-wallet' };
  return { kind: 'ok', amount, method: state.method, walletAddress: state.walletAddress };
}

/**
 * Why a proof cannot be recorded on this order as just read, or null when it can: only while
 * it waits for payment and its window is open (`now` is server time).
 */
export function proofRefusal(order: P2POrderModel, now: number): string | null {
  if (order.status !== 'pendingPayment') return NOT_PENDING_MESSAGE;
  if (order.isExpired(new Date(now))) return WINDOW_OVER_MESSAGE;
  return null;
}

/** Why this order as just read cannot be cancelled here, or null: only a pending order can. */
export function cancelRefusal(order: P2POrderModel): string | null {
  return order.status === 'pendingPayment' ? null : NOT_PENDING_MESSAGE;
}

/** The bottom of the order step: the pending actions, the way back to the market, or nothing. */
export function orderActions(order: P2POrderModel, now: number): { proof: boolean; cancel: boolean; browse: boolean } {
  const pending = order.status === 'pendingPayment';
  return { proof: pending && proofRefusal(order, now) === null, cancel: pending, browse: order.status === 'proofUploaded' };
}

/** Bank-like methods get a bank icon, the rest a phone. */
export function methodIcon(methodId: string): 'bank' | 'cellphone' {
  return /bank|sepa|imps/.test(methodId) ? 'bank' : 'cellphone';
}
