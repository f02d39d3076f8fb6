/**
 * The send page's flow as pure transitions: what the fields hold, which question is open,
 * and what comes after each answer. `use-send-flow.ts` runs the service calls each step asks
 * for and reports their results back as events.
 *
 * Order of a send: the field checks, the identity (biometrics, else the e-mailed code), the
 * gas check, a fresh gas price and the balance checked against it again, the summary, then
 * the transfers. Every step but the field editing counts as busy, so a second tap on "Send"
 * while one send is asking or running starts nothing.
 */
import type { TokenSymbol } from '../models/token-metadata';
import type { SendOutcome, SendRequest, SendStage } from '../services/send-service';
import {
  MIN_GAS_BALANCE,
  checkAmount,
  checkRecipientAddress,
  filterAmountInput,
  gasEstimate,
  gasReserve,
  maxAmount,
  parseAmount,
  splitFee,
  type AddressProblem,
} from '../services/send-rules';

export interface SendBalances {
  USDT: number;
  /** Both USDC contracts, as the page shows it. */
  USDC: number;
  /** The bridged USDC contract alone: what a send can spend. */
  USDCSpendable: number;
  MATIC: number;
}

export const ZERO_BALANCES: SendBalances = { USDT: 0, USDC: 0, USDCSpendable: 0, MATIC: 0 };

/** What the user confirms. */
export interface SendSummary {
  to: string;
  amount: number;
  fee: number;
  net: number;
  /** One transfer's estimated gas in POL; 0 when the price is unknown ("Estimating..."). */
  gas: number;
}

export type SendStep =
  | { kind: 'loading' }
  /** The device holds no wallet: nothing to send from, the page offers to connect one. */
  | { kind: 'no-wallet' }
  | { kind: 'editing' }
  /** The biometric check runs, or a code is being requested. */
  | { kind: 'verifying' }
  | { kind: 'otp'; email: string }
  | { kind: 'gas' }
  /** The gas price is read again before the summary. */
  | { kind: 'pricing' }
  | { kind: 'confirm'; summary: SendSummary }
  | { kind: 'sending'; request: SendRequest; stage: SendStage | undefined }
  | { kind: 'result'; outcome: 'success' | 'pending'; hash: string }
  /** "Done" was tapped: the page is leaving; the button stays busy. */
  | { kind: 'closed' };

export interface SendState {
  step: SendStep;
  token: TokenSymbol;
  address: string;
  amount: string;
  /** A text key. */
  addressError: AddressProblem | null;
  amountError: string | null;
  balances: SendBalances;
  /** The send fee as a fraction of the typed amount. */
  feeFraction: number;
  /** Unknown: no fee transfer, and the recipient still gets only the net amount. */
  feeRecipient: string | undefined;
  /** Read when the page opens, so "Max" leaves the gas behind. */
  gasPrice: bigint | undefined;
}

export type SendEvent =
  | { type: 'balances-loaded'; balances: SendBalances }
  | { type: 'fee-recipient-read'; address: string }
  | { type: 'gas-price-loaded'; price: bigint }
  | { type: 'load-finished' }
  | { type: 'wallet-missing' }
  | { type: 'token-selected'; token: TokenSymbol }
  | { type: 'address-changed'; text: string }
  | { type: 'amount-changed'; text: string }
  | { type: 'max-tapped' }
  | { type: 'send-tapped' }
  | { type: 'identity-verified' }
  | { type: 'code-sent'; email: string }
  /** No biometrics, no signed-in user, or the code could not be requested. */
  | { type: 'identity-refused' }
  | { type: 'code-answered'; verified: boolean }
  | { type: 'gas-dialog-closed' }
  | { type: 'price-read'; price: bigint | undefined }
  | { type: 'confirm-answered'; yes: boolean }
  | { type: 'stage-changed'; stage: SendStage }
  | { type: 'send-ended'; outcome: SendOutcome }
  | { type: 'result-closed' };

export function initialSendState(feeFraction: number): SendState {
  return {
    step: { kind: 'loading' },
    token: 'USDT',
    address: '',
    amount: '',
    addressError: null,
    amountError: null,
    balances: ZERO_BALANCES,
    feeFraction,
    feeRecipient: undefined,
    gasPrice: undefined,
  };
}

/** The balance the card shows for the selected token. */
export function shownBalance(s: SendState): number {
  return s.token === 'USDC' ? s.balances.USDC : s.balances[s.token];
}

/** The balance the selected token's transfer can spend. */
export function spendableBalance(s: SendState): number {
  return s.token === 'USDC' ? s.balances.USDCSpendable : s.balances[s.token];
}

/** The native token a send of the selected token must leave behind for gas at `price`. */
export function reserveFor(s: SendState, price: bigint | undefined): number {
  if (s.token !== 'MATIC') return 0;
  const transfers = s.feeRecipient && s.feeFraction > 0 ? 2 : 1;
  return gasReserve(price, transfers);
}

/** From the first tap on "Send" until the send ends (or the page leaves after it). */
export function isBusy(s: SendState): boolean {
  return s.step.kind !== 'editing' && s.step.kind !== 'loading';
}

/** From the confirmation on: the button shows its progress. */
export function isSending(s: SendState): boolean {
  return s.step.kind === 'sending' || s.step.kind === 'result' || s.step.kind === 'closed';
}

const editing = (s: SendState, patch: Partial<SendState> = {}): SendState => ({ ...s, ...patch, step: { kind: 'editing' } });

/** After the identity check passed: the gas check, then the amount parsed once more. */
function afterIdentity(s: SendState): SendState {
  if (s.balances.MATIC < MIN_GAS_BALANCE) return { ...s, step: { kind: 'gas' } };
  const value = parseAmount(s.amount);
  if (value === undefined || value <= 0) return editing(s);
  return { ...s, step: { kind: 'pricing' } };
}

export function next(s: SendState, e: SendEvent): SendState {
  const step = s.step.kind;
  switch (e.type) {
    case 'balances-loaded':
      return { ...s, balances: e.balances };
    case 'fee-recipient-read':
      return { ...s, feeRecipient: e.address };
    case 'gas-price-loaded':
      return { ...s, gasPrice: e.price };
    case 'load-finished':
      return step === 'loading' ? editing(s) : s;
    case 'wallet-missing':
      return step === 'loading' ? { ...s, step: { kind: 'no-wallet' } } : s;
    case 'token-selected':
      return isBusy(s) ? s : { ...s, token: e.token };
    case 'address-changed':
      return isBusy(s) ? s : { ...s, address: e.text };
    case 'amount-changed':
      return isBusy(s) ? s : { ...s, amount: filterAmountInput(e.text) };
    case 'max-tapped':
      return isBusy(s) ? s : { ...s, amount: maxAmount(spendableBalance(s), reserveFor(s, s.gasPrice)) };
    case 'send-tapped': {
      if (step !== 'editing') return s;
      const addressError = checkRecipientAddress(s.address);
      const amountError = checkAmount(s.amount, spendableBalance(s), reserveFor(s, s.gasPrice));
      if (addressError || amountError) return editing(s, { addressError, amountError });
      return { ...s, addressError, amountError, step: { kind: 'verifying' } };
    }
    case 'identity-verified':
      return step === 'verifying' ? afterIdentity(s) : s;
    case 'code-sent':
      return step === 'verifying' ? { ...s, step: { kind: 'otp', email: e.email } } : s;
    case 'identity-refused':
      return step === 'verifying' ? editing(s) : s;
    case 'code-answered':
      if (step !== 'otp') return s;
      return e.verified ? afterIdentity(s) : editing(s);
    case 'gas-dialog-closed':
      return step === 'gas' ? editing(s) : s;
    case 'price-read': {
      if (step !== 'pricing') return s;
      // The gas price may have risen since the page opened: a native send must still leave it.
      if (checkAmount(s.amount, spendableBalance(s), reserveFor(s, e.price)) !== null) {
        return editing(s, { amountError: 'Insufficient balance' });
      }
      const value = parseAmount(s.amount) ?? 0;
      const { fee, net } = splitFee(value, s.feeFraction);
      return { ...s, step: { kind: 'confirm', summary: { to: s.address.trim(), amount: value, fee, net, gas: gasEstimate(e.price) } } };
    }
    case 'confirm-answered': {
      if (s.step.kind !== 'confirm') return s;
      if (!e.yes) return editing(s);
      const { summary } = s.step;
      const request: SendRequest = {
        token: s.token,
        amount: summary.amount,
        toAddress: summary.to,
        feeFraction: s.feeFraction,
        feeRecipient: s.feeRecipient,
      };
      return { ...s, step: { kind: 'sending', request, stage: undefined } };
    }
    case 'stage-changed':
      return s.step.kind === 'sending' ? { ...s, step: { ...s.step, stage: e.stage } } : s;
    case 'send-ended': {
      if (step !== 'sending') return s;
      const o = e.outcome;
      // A send never answers `no-key`: a missing key is one of its failures.
      if (o.kind === 'failed' || o.kind === 'no-key') return editing(s);
      return { ...s, step: { kind: 'result', outcome: o.kind, hash: o.kind === 'success' ? o.mainHash : o.hash } };
    }
    case 'result-closed':
      return step === 'result' ? { ...s, step: { kind: 'closed' } } : s;
  }
}
