/**
 * The platform's figures of one completed mobile-money escrow of amount A, with buyer fraction
 * b and seller fraction s: the buyer deposited A × (1 + b) and the seller was paid A × (1 − s);
 * the operator's cuts of both come off the platform's revenue. Plain numbers only, so the app
 * and the backend that books the release compute them alike (the backend stand-in loads this
 * file outside the app's bundler: no imports).
 */

/** The mobile-money operator's cut of a deposit and of a payout. */
export const DEPOSIT_OPERATOR_FEE = 0.031;
export const PAYOUT_OPERATOR_FEE = 0.03;

export interface FiatEscrowFees {
  amount: number;
  feeAmount: number;
  buyerFee: number;
  sellerFee: number;
  pawaPayDepositFee: number;
  pawaPayPayoutFee: number;
  netRevenue: number;
}

export function fiatEscrowFees(amount: number, buyerFraction: number, sellerFraction: number): FiatEscrowFees {
  const buyerFee = amount * buyerFraction;
  const sellerFee = amount * sellerFraction;
  const feeAmount = buyerFee + sellerFee;
  const pawaPayDepositFee = amount * (1 + buyerFraction) * DEPOSIT_OPERATOR_FEE;
  const pawaPayPayoutFee = amount * (1 - sellerFraction) * PAYOUT_OPERATOR_FEE;
  return {
    amount,
    feeAmount,
    buyerFee,
    sellerFee,
    pawaPayDepositFee,
    pawaPayPayoutFee,
    netRevenue: feeAmount - pawaPayDepositFee - pawaPayPayoutFee,
  };
}
