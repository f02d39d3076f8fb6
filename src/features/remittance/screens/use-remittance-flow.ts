/*
 * Runs the remittance page's side effects around the pure `next` transition. Every load and user
 * action becomes an event passed to report, which advances a ref and the React state together;
 * async code reads the ref, the page draws the state. Continue checks the quote and balance, the
 * look-up settles whether the recipient has an account, and only then can a submit go on to fresh
 * rates, the biometric prompt and the transfer request. Work that finishes after the page is gone
 * changes nothing here.
 */
import type { Translate } from '@/providers/locale-provider';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { PawaPayCountry, PawaPayMno } from '@/core/constants/pawapay-countries';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { _loadFxRates as loadFxSnapshot, quote as makeQuote } from '../services/fx-rates';
import { checkNextFromQuote, recipientPhoneOk } from '../services/remittance-rules';
import { checkRecipientPhone, initRemittance } from '../services/remittance-service';
import { backTarget, derived, initialRemittance, next, type RemittanceEvent, type RemittanceState } from './remittance-state';

/**
 * Asked anew at each use, so a sign-out between two steps is noticed; undefined when nobody is
 * signed in.
 */
const currentUid = () => AuthService.instance.currentUser()?.uid;

/**
 * The remittance page's loads (rates once when it opens, the balance once the stored sign-in
 * is known) and its operations: Continue, the recipient look-up, Confirm & Send, Try Again and
 * the back arrow. Each reports to `next`; the page only draws the state.
 */
export function useRemittanceFlow(
  send: PawaPayCountry,
  receive: PawaPayCountry,
  settled: boolean,
  t: Translate,
  snack: (text: string) => void,
) {
  const page = usePageAlive();
  const [state, setState] = useState<RemittanceState>(() => initialRemittance(send, receive));
  // The state as of the last event: read after awaits, where the rendered one may be stale.
  const current = useRef(state);
  // The ref moves on at once, while the rendered state waits for React. Two events reported in a
  // row therefore build on each other, and a guard such as lookingUp holds for a second tap before
  // the next render.
  const report = (e: RemittanceEvent) => {
    if (!page.alive()) return;
    current.current = next(current.current, e);
    setState(current.current);
  };

  // Used at opening and again by submit when the snapshot is missing or stale. A load that yields
  // undefined still ends the loading flag, and `next` keeps the previous snapshot.
  const _loadFxRates = async () => {
    report({ type: 'rates-requested' });
    const snap = await loadFxSnapshot();
    report({ type: 'rates-loaded', fx: snap });
  };

  // No event marks the start of a read, so a repeat read leaves the last known balance on screen
  // until the new one arrives. Signed out, it only ends the initial loading state.
  const _loadSenderBalance = async () => {
    const uid = currentUid();
    if (!uid) return report({ type: 'balance-skipped' });
    try {
      report({ type: 'balance-loaded', balances: await FiatBalanceService.instance.getBalance(uid) });
    } catch (e) {
      logger.warn(`[Remittance] balance read failed: ${errorText(e)}`);
      report({ type: 'balance-failed' });
    }
  };

  useEffect(() => {
    void _loadFxRates();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Until the sign-in is known, loadingBalance keeps its initial true, so the page does not
    // treat an unread balance as 0.
    if (settled) void _loadSenderBalance();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);

  // Works on the ref, not on the rendered state, and moves to the recipient step only when no
  // check objects.
  const nextFromQuote = () => {
    const s = current.current;
    const { amount, quote, available } = derived(s);
    const check = checkNextFromQuote({
      amount,
      sendCurrency: s.send.currency,
      receiveCurrency: s.receive.currency,
      hasQuote: quote !== undefined,
      loadingBalance: s.loadingBalance,
      balanceUnknown: s.balanceUnknown,
      available,
    });
    // This one message also starts a new balance read, so that a later Continue can succeed
    // without reopening the page.
    if (check.kind === 'message' && check.key === 'Could not verify balance') {
      snack(t('Could not verify balance'));
      return void _loadSenderBalance();
    }
    if (check.kind === 'message') return snack(t(check.key));
    if (check.kind === 'insufficient') return report({ type: 'insufficient-found', available, amount: amount ?? 0 });
    report({ type: 'quote-accepted' });
  };

  const lookupRecipient = async () => {
    const number = current.current.phone.trim();
    if (!recipientPhoneOk(number)) return snack(t('enter_valid_recipient_phone'));
    if (current.current.lookingUp) return;
    // The number is fixed before the wait and sent back with the answer: if the user has edited
    // the phone meanwhile, `next` sees the mismatch and drops the result.
    report({ type: 'lookup-started' });
    const result = await checkRecipientPhone(number);
    report({ type: 'lookup-answered', number, result });
  };

  const submit = useOperation(async (scope) => {
    const s0 = current.current;
    if (s0.lookingUp || s0.submitting) return;
    const number = s0.phone.trim();
    if (!recipientPhoneOk(number)) return snack(t('enter_valid_recipient_phone'));
    // An unchecked number is looked up instead of sent; the user has to confirm again once the
    // answer is shown.
    if (s0.hasAccount === undefined) return void lookupRecipient();
    let snap = s0.fx;
    if (!snap || snap.isStale) {
      snack(t('refreshing_rates'));
      await _loadFxRates();
      if (!scope.alive()) return;
      // s0 was taken before the load, so the new snapshot has to come from the ref.
      snap = current.current.fx;
    }
    // Read again after the possible wait; the quote, the summary and the request all take amount
    // and currencies from this one state.
    const s = current.current;
    const { amount, receiveMno } = derived(s);
    const S = s.send.currency;
    const R = s.receive.currency;
    const q = makeQuote(snap, amount, S, R);
    if (!q) return snack(t('rate_unavailable'));
    // Asked only once a quote exists, so nobody approves a transfer that cannot be priced.
    const approved = await BiometricService.instance.authenticate(t('confirm_remittance_bio'));
    if (!scope.alive()) return;
    if (!approved) return snack(t('fingerprint_required'));
    if (amount === undefined || amount <= 0) return snack(t('remittance_min_100'));
    // Read after the prompt, since the session may have ended while it was open.
    const uid = currentUid();
    if (!uid) return snack(t('session_expired'));

    // Reported before the request goes out: it shows the result step and sets submitting, which
    // holds the back arrow and makes another submit return early.
    report({
      type: 'transfer-started',
      summary: { fee: q.fee, rate: q.rate, receiveAmount: q.receiveAmount, receiveCurrency: R, sendAmount: amount, sendCurrency: S },
      message: t('initiating_transfer'),
    });
    // The request carries the amount and currencies but not the quoted fee or rate. The operator
    // is included only when the recipient has no account; for an account holder the key is left
    // out altogether.
    const result = await initRemittance({
      senderUid: uid,
      sendAmount: amount,
      sendCurrency: S,
      recipientPhone: number,
      receiveCurrency: R,
      recipientCountry: s.receive.code,
      ...(s.hasAccount === true ? {} : { recipientCorrespondent: receiveMno.code }),
    });
    if (!scope.alive()) return;
    report({ type: 'transfer-answered', result });
    // After an unknown outcome too: the balance shows whether the money left.
    if (result.kind !== 'refused') void _loadSenderBalance();
  });

  // Returns to the quote with amount and phone kept, but the recipient check cleared, so the
  // number is looked up again before another transfer.
  const retryFromQuote = () => {
    report({ type: 'retried' });
    void _loadSenderBalance();
  };

  const leave = () => {
    // Opened directly, for example by a deep link, the page has no history to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  };

  const goBack = () => {
    // Covers the stretch before submitting is set, such as the biometric prompt; backTarget covers
    // the transfer itself.
    if (submit.busy) return;
    const target = backTarget(current.current);
    if (target === 'leave') return leave();
    if (target === 'step') report({ type: 'went-back' });
  };

  return {
    state,
    busy: submit.busy,
    setSendCountry: (country: PawaPayCountry) => report({ type: 'send-country-chosen', country }),
    setReceiveCountry: (country: PawaPayCountry) => report({ type: 'receive-country-chosen', country }),
    setReceiveMno: (mno: PawaPayMno) => report({ type: 'operator-chosen', mno }),
    onAmountChanged: (text: string) => report({ type: 'amount-changed', text }),
    onRecipientPhoneChanged: (text: string) => report({ type: 'phone-changed', text }),
    closeInsufficient: () => report({ type: 'insufficient-closed' }),
    nextFromQuote,
    lookupRecipient: () => void lookupRecipient(),
    submitRemittance: () => void submit.run(),
    retryFromQuote,
    goBack,
  };
}
