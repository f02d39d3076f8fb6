import type { TextKey } from '@/l10n/en';

import type { P2PDisputeReason } from './p2p-dispute-model';

/** The text of each dispute reason, in the order the dispute page offers them. */
export const P2P_DISPUTE_REASON_KEYS: Readonly<Record<P2PDisputeReason, TextKey>> = Object.freeze({
  paymentNotReceived: 'payment_not_received',
  wrongAmount: 'wrong_amount_sent',
  fakeProof: 'fake_payment_proof',
  sellerUnresponsive: 'seller_unresponsive',
  buyerUnresponsive: 'buyer_unresponsive',
  other: 'other',
});
