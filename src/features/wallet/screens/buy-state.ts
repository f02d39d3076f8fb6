/**
 * The buy page from the tap to the outcome, as a pure transition: the coming-soon notice of
 * the methods not yet offered, the wallet check, the confirmation, the phone number, the
 * deposit request, the wait for the phone's approval and the dialog that ends it. The order
 * is fixed at the tap, so what the dialogs show is what the phone is asked to pay.
 * No React, no store: `use-buy-flow` runs the work and reports it as events.
 */
import { DEFAULT_USD_TO_RWF } from '@/services/exchange-rate-service';

import {
  _enteredAmount,
  buildOrder,
  filterUsdInput,
  MIN_PURCHASE_USD,
  type BuyOrder,
  type BuyToken,
  type MethodId,
} from '../services/buy-rules';

export const PAYMENT_FAILED_TEXT = 'Payment failed. Please try again.';
export const TIMED_OUT_TEXT = 'Payment timed out. Check your phone for a confirmation prompt and try again.';
export const NO_LINKED_WALLET_TEXT = 'Connect your wallet first';

export type BuyStep =
  | { kind: 'idle' }
  | { kind: 'coming-soon'; label: 'credit_debit' | 'bank_transfer' }
  | { kind: 'checking-wallet'; order: BuyOrder }
  | { kind: 'confirming'; order: BuyOrder; wallet: string }
  | { kind: 'asking-phone'; order: BuyOrder; wallet: string }
  | { kind: 'starting'; order: BuyOrder; wallet: string; phone: string }
  | { kind: 'waiting'; order: BuyOrder; depositId: string }
  | { kind: 'succeeded'; order: BuyOrder }
  | { kind: 'failed'; message: string };

export interface BuyState {
  amountText: string;
  token: BuyToken;
  method: MethodId;
  /** Francs per US dollar; the built-in rate until the rate service answers. */
  rate: number;
  step: BuyStep;
}

export type BuyEvent =
  | { type: 'amount-changed'; text: string }
  | { type: 'token-selected'; token: BuyToken }
  | { type: 'method-selected'; method: MethodId }
  | { type: 'rate-loaded'; rate: number }
  | { type: 'buy-tapped' }
  | { type: 'wallet-checked'; wallet: string | undefined }
  | { type: 'confirm-answered'; yes: boolean }
  | { type: 'phone-answered'; phone: string | undefined }
  | { type: 'deposit-accepted'; depositId: string }
  | { type: 'deposit-refused'; message: string }
  | { type: 'payment-failed'; message: string }
  | { type: 'wait-ended'; depositId: string; status: string | undefined; failureReason?: string }
  | { type: 'wait-cancelled' }
  | { type: 'dialog-closed' };

export const INITIAL_BUY_STATE: BuyState = {
  amountText: '',
  token: 'USDT',
  method: 'card',
  rate: DEFAULT_USD_TO_RWF,
  step: { kind: 'idle' },
};

const FAILED_STATUSES = new Set(['FAILED', 'REJECTED']);

export function next(state: BuyState, event: BuyEvent): BuyState {
  const step = state.step;
  const to = (s: BuyStep): BuyState => ({ ...state, step: s });
  switch (event.type) {
    case 'amount-changed':
      return { ...state, amountText: filterUsdInput(event.text) };
    case 'token-selected':
      return { ...state, token: event.token };
    case 'method-selected':
      return { ...state, method: event.method };
    case 'rate-loaded':
      return event.rate > 0 ? { ...state, rate: event.rate } : state;
    case 'buy-tapped':
      // One purchase at a time: a tap while one runs, or below the minimum, does nothing.
      if (step.kind !== 'idle' || _enteredAmount(state.amountText) < MIN_PURCHASE_USD) return state;
      if (state.method === 'card') return to({ kind: 'coming-soon', label: 'credit_debit' });
      if (state.method === 'bank_transfer') return to({ kind: 'coming-soon', label: 'bank_transfer' });
      return to({ kind: 'checking-wallet', order: buildOrder(state) });
    case 'wallet-checked':
      if (step.kind !== 'checking-wallet') return state;
      return to(
        event.wallet ? { kind: 'confirming', order: step.order, wallet: event.wallet } : { kind: 'failed', message: NO_LINKED_WALLET_TEXT },
      );
    case 'confirm-answered':
      if (step.kind !== 'confirming') return state;
      return to(event.yes ? { kind: 'asking-phone', order: step.order, wallet: step.wallet } : { kind: 'idle' });
    case 'phone-answered':
      if (step.kind !== 'asking-phone') return state;
      return to(event.phone ? { kind: 'starting', order: step.order, wallet: step.wallet, phone: event.phone } : { kind: 'idle' });
    case 'deposit-accepted':
      return step.kind === 'starting' ? to({ kind: 'waiting', order: step.order, depositId: event.depositId }) : state;
    case 'deposit-refused':
      return step.kind === 'starting' ? to({ kind: 'failed', message: event.message }) : state;
    case 'payment-failed':
      return step.kind === 'starting' || step.kind === 'waiting' ? to({ kind: 'failed', message: event.message }) : state;
    case 'wait-ended':
      // A poll's late answer, after Cancel or for another deposit, changes nothing.
      if (step.kind !== 'waiting' || step.depositId !== event.depositId) return state;
      if (event.status === 'COMPLETED') return to({ kind: 'succeeded', order: step.order });
      if (event.status !== undefined && FAILED_STATUSES.has(event.status)) {
        return to({ kind: 'failed', message: event.failureReason || PAYMENT_FAILED_TEXT });
      }
      return to({ kind: 'failed', message: TIMED_OUT_TEXT });
    case 'wait-cancelled':
      return step.kind === 'waiting' ? to({ kind: 'failed', message: TIMED_OUT_TEXT }) : state;
    case 'dialog-closed':
      return step.kind === 'coming-soon' || step.kind === 'succeeded' || step.kind === 'failed' ? to({ kind: 'idle' }) : state;
  }
}

/** The deposit is being asked for or waited on: the buy button shows its spinner. */
export const processing = (s: BuyState) => s.step.kind === 'starting' || s.step.kind === 'waiting';

/** The buy button takes a tap: the minimum is met and no purchase is under way. */
export const buyEnabled = (s: BuyState) => s.step.kind === 'idle' && _enteredAmount(s.amountText) >= MIN_PURCHASE_USD;
