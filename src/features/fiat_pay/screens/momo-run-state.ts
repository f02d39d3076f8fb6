/**
 * One deposit or withdrawal from the tap to its end, as a pure transition: the fingerprint
 * prompt, the request, the operator's statuses, and the outcome the page shows in a dialog.
 * No React, no store: the `use-deposit-flow` and `use-withdraw-flow` hooks run the work and
 * report what happened as events.
 */

import { MAX_MOMO_AMOUNT, readWholeAmount } from '../services/amount-rules';

export type MomoRunState =
  | { phase: 'idle' }
  | { phase: 'confirming' }
  | { phase: 'starting' }
  /** The backend took the request; `status` is the operator's last word, none yet at first. */
  | { phase: 'following'; status: string | undefined }
  | { phase: 'succeeded'; amount: number; currency: string }
  | { phase: 'failed'; message: string };

export type MomoRunEvent =
  | { type: 'fingerprint-asked' }
  | { type: 'fingerprint-refused' }
  | { type: 'request-sent' }
  | { type: 'request-accepted' }
  | { type: 'status-changed'; status: string }
  | { type: 'money-moved'; amount: number; currency: string }
  | { type: 'run-failed'; message: string }
  | { type: 'outcome-dismissed' };

export const IDLE: MomoRunState = { phase: 'idle' };

const running = (s: MomoRunState) => s.phase === 'confirming' || s.phase === 'starting' || s.phase === 'following';

export function next(state: MomoRunState, event: MomoRunEvent): MomoRunState {
  switch (event.type) {
    case 'fingerprint-asked':
      return state.phase === 'idle' ? { phase: 'confirming' } : state;
    case 'fingerprint-refused':
      return state.phase === 'confirming' ? IDLE : state;
    case 'request-sent':
      return state.phase === 'confirming' ? { phase: 'starting' } : state;
    case 'request-accepted':
      return state.phase === 'starting' ? { phase: 'following', status: undefined } : state;
    case 'status-changed':
      // A poll's late word after the end changes nothing.
      return state.phase === 'following' ? { phase: 'following', status: event.status } : state;
    case 'money-moved':
      return running(state) ? { phase: 'succeeded', amount: event.amount, currency: event.currency } : state;
    case 'run-failed':
      return running(state) ? { phase: 'failed', message: event.message } : state;
    case 'outcome-dismissed':
      return state.phase === 'succeeded' || state.phase === 'failed' ? IDLE : state;
  }
}

export type MomoFormCheck =
  { ok: true; phone: string; amount: number } | { ok: false; refusal: 'no_phone' | 'invalid_amount' | 'too_large' | 'insufficient' };

/**
 * The form's checks in the order the page makes them: the phone, the amount (a whole number
 * from 1 to 10,000,000 in `currency`), then, for a withdrawal, the balance it can spend.
 */
export function checkMomoForm(input: { phone: string; amountText: string; currency: string; balance?: number }): MomoFormCheck {
  const phone = input.phone.trim();
  const amount = readWholeAmount(input.amountText, input.currency);
  if (phone === '') return { ok: false, refusal: 'no_phone' };
  if (amount === undefined || amount < 1) return { ok: false, refusal: 'invalid_amount' };
  if (amount > MAX_MOMO_AMOUNT) return { ok: false, refusal: 'too_large' };
  if (input.balance !== undefined && amount > input.balance) return { ok: false, refusal: 'insufficient' };
  return { ok: true, phone, amount };
}
