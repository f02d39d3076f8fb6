/**
 * The remittance page as a pure transition: the quote step (countries, amount, rates,
 * balance), the recipient step (phone, look-up, operator) and the result step. No React, no
 * store: `use-remittance-flow` runs the loads and the transfer and reports them as events.
 */

import type { PawaPayCountry, PawaPayMno } from '@/core/constants/pawapay-countries';
import { filterAmountText } from '@/core/utils/amount-text';
import { balanceOf, type BalanceMap } from '@/services/fiat-balance-service';

import type { Summary } from '../components/quote-parts';
import { _sendAmount, quote as makeQuote, type _FxRates, type Quote } from '../services/fx-rates';
import type { RecipientCheck, RemittanceOutcome } from '../services/remittance-service';

export type Step = 0 | 1 | 2;
export type Outcome = 'none' | 'succeeded' | 'failed' | 'unknown';

export interface RemittanceState {
  step: Step;
  send: PawaPayCountry;
  receive: PawaPayCountry;
  amountText: string;
  fx: _FxRates | undefined;
  loadingRates: boolean;
  balances: BalanceMap;
  loadingBalance: boolean;
  /** No balance read has succeeded yet: 0 would be a guess, not the balance. */
  balanceUnknown: boolean;
  balanceRead: boolean;
  phone: string;
  lookingUp: boolean;
  hasAccount: boolean | undefined;
  recipientName: string | undefined;
  chosenMno: PawaPayMno | undefined;
  submitting: boolean;
  message: string;
  outcome: Outcome;
  deliveryMethod: string | undefined;
  summary: Summary | undefined;
  insufficient: { available: number; amount: number } | undefined;
}

export type RemittanceEvent =
  | { type: 'send-country-chosen'; country: PawaPayCountry }
  | { type: 'receive-country-chosen'; country: PawaPayCountry }
  | { type: 'operator-chosen'; mno: PawaPayMno }
  | { type: 'amount-changed'; text: string }
  | { type: 'rates-requested' }
  | { type: 'rates-loaded'; fx: _FxRates | undefined }
  | { type: 'balance-loaded'; balances: BalanceMap }
  | { type: 'balance-failed' }
  | { type: 'balance-skipped' }
  | { type: 'phone-changed'; text: string }
  | { type: 'lookup-started' }
  | { type: 'lookup-answered'; number: string; result: RecipientCheck }
  | { type: 'quote-accepted' }
  | { type: 'insufficient-found'; available: number; amount: number }
  | { type: 'insufficient-closed' }
  | { type: 'transfer-started'; summary: Summary; message: string }
  | { type: 'transfer-answered'; result: RemittanceOutcome }
  | { type: 'retried' }
  | { type: 'went-back' };

export function initialRemittance(send: PawaPayCountry, receive: PawaPayCountry): RemittanceState {
  return {
    step: 0,
    send,
    receive,
    amountText: '',
    fx: undefined,
    loadingRates: false,
    balances: {},
    loadingBalance: true,
    balanceUnknown: false,
    balanceRead: false,
    phone: '',
    lookingUp: false,
    hasAccount: undefined,
    recipientName: undefined,
    chosenMno: undefined,
    submitting: false,
    message: '',
    outcome: 'none',
    deliveryMethod: undefined,
    summary: undefined,
    insufficient: undefined,
  };
}

const cleared = (s: RemittanceState): RemittanceState => ({ ...s, hasAccount: undefined, recipientName: undefined });

export function next(s: RemittanceState, e: RemittanceEvent): RemittanceState {
  switch (e.type) {
    case 'send-country-chosen':
      return cleared({ ...s, send: e.country, amountText: '' });
    case 'receive-country-chosen':
      return cleared({ ...s, receive: e.country, chosenMno: undefined });
    case 'operator-chosen':
      return { ...s, chosenMno: e.mno };
    case 'amount-changed':
      // The send amount is a whole number in every currency, but a typed separator stays: dropping
      // it would read "1,5" as 15. The reading refuses the fraction.
      return { ...s, amountText: filterAmountText(e.text, 0) };
    case 'rates-requested':
      return { ...s, loadingRates: true };
    case 'rates-loaded':
      // Without a new snapshot the last good one stays.
      return { ...s, fx: e.fx ?? s.fx, loadingRates: false };
    case 'balance-loaded':
      return { ...s, balances: e.balances, balanceUnknown: false, balanceRead: true, loadingBalance: false };
    case 'balance-failed':
      // The last good map stays; without one the balance is unknown, not 0.
      return { ...s, balanceUnknown: s.balanceRead ? s.balanceUnknown : true, loadingBalance: false };
    case 'balance-skipped':
      return { ...s, loadingBalance: false };
    case 'phone-changed': {
      const changed = { ...s, phone: e.text };
      return s.hasAccount !== undefined || s.recipientName !== undefined ? cleared(changed) : changed;
    }
    case 'lookup-started':
      return { ...s, lookingUp: true, hasAccount: undefined };
    case 'lookup-answered': {
      // A number edited while the check ran is checked again; this answer is not its.
      if (s.phone.trim() !== e.number) return { ...s, lookingUp: false };
      if (!e.result.found) return { ...s, lookingUp: false, hasAccount: false };
      return { ...s, lookingUp: false, hasAccount: e.result.hasAccount, recipientName: e.result.name };
    }
    case 'quote-accepted':
      return cleared({ ...s, chosenMno: s.receive.mnos[0], step: 1 });
    case 'insufficient-found':
      return { ...s, insufficient: { available: e.available, amount: e.amount } };
    case 'insufficient-closed':
      return { ...s, insufficient: undefined };
    case 'transfer-started':
      return { ...s, summary: e.summary, step: 2, submitting: true, message: e.message, outcome: 'none' };
    case 'transfer-answered': {
      const r = e.result;
      if (r.kind === 'sent') return { ...s, submitting: false, deliveryMethod: r.deliveryMethod, outcome: 'succeeded' };
      return { ...s, submitting: false, message: r.message, outcome: r.kind === 'refused' ? 'failed' : 'unknown' };
    }
    case 'retried':
      return cleared({ ...s, step: 0, outcome: 'none', message: '', summary: undefined, deliveryMethod: undefined });
    case 'went-back':
      if (s.step === 1) return cleared({ ...s, step: 0 });
      if (s.step === 2) return { ...s, step: 1 };
      return s;
  }
}

/** The figures every step reads, computed afresh from the state. */
export function derived(s: RemittanceState): {
  amount: number | undefined;
  quote: Quote | undefined;
  available: number;
  receiveMno: PawaPayMno;
} {
  const amount = _sendAmount(s.amountText);
  return {
    amount,
    quote: makeQuote(s.fx, amount, s.send.currency, s.receive.currency),
    available: balanceOf(s.balances, s.send.currency),
    receiveMno: s.chosenMno ?? (s.receive.mnos[0] as PawaPayMno),
  };
}

/** Where the back arrow goes: nowhere while sending; off the page from the quote, or once the outcome is unknown. */
export function backTarget(s: RemittanceState): 'stay' | 'leave' | 'step' {
  if (s.submitting) return 'stay';
  if (s.step === 0) return 'leave';
  // The money may have left: going back to the filled-in form would invite sending it twice.
  if (s.step === 2 && s.outcome === 'unknown') return 'leave';
  return 'step';
}
