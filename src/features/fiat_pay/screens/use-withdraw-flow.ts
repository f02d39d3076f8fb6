/*
 * Supplies the withdrawal page with a live balance, the fee percentage and the state of one payout
 * run. Balances come from a listener or a single read, and both end in applyBalance, which fills a
 * ref for the checks and state for rendering. A run checks the form against that ref, asks for the
 * fingerprint, then sends the request and polls it, reporting each step to next. The followed
 * currency lives in a ref that must change before the listener is started again.
 */
import type { Translate } from '@/providers/locale-provider';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText, PawaPayException, userMessage } from '@/core/utils/errors';
import { fmtAmount } from '@/core/utils/format-utils';
import { logger } from '@/core/utils/logger';
import appLifecycle from '@/platform/app-lifecycle';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { FeeConfigService } from '@/services/fee-config-service';
import { balanceOf, FiatBalanceService, type BalanceSubscription } from '@/services/fiat-balance-service';
import { PawaPayService } from '@/services/pawapay-service';
import { NotificationService } from '@/features/notifications';

import { checkMomoForm, IDLE, next, type MomoRunEvent, type MomoRunState } from './momo-run-state';

/** The backend books a refund shortly after the operator's failure; reading at once may miss it. */
const REFUND_SETTLE_MS = 3_000;
/**
 * Wait before the single second try of a failed balance reload.
 */
const RELOAD_RETRY_MS = 5_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Empty when nobody is signed in; callers test for that and skip their work.
 */
const currentUid = () => AuthService.instance.currentUser()?.uid ?? '';

export interface WithdrawForm {
  phone: string;
  amountText: string;
  currency: string;
  correspondent: string;
}

/**
 * A status without a wording of its own is shown exactly as received.
 */
export function payoutStatusText(status: string, t: Translate): string {
  if (status === 'ACCEPTED') return 'Payout accepted, sending funds...';
  if (status === 'PROCESSING') return t('processing_withdrawal');
  return status;
}

/** The progress line under the form while a payout runs. */
export function withdrawProgress(state: MomoRunState, t: Translate): string {
  if (state.phase === 'starting') return t('processing_withdrawal');
  if (state.phase === 'following') return state.status === undefined ? 'Sending funds to your MoMo...' : payoutStatusText(state.status, t);
  return '';
}

/**
 * The withdrawal page's balance of the chosen currency (live, followed again when the app
 * returns to the front), its fee percentage, and its one operation: the form's checks, the
 * fingerprint, the payout and its poll; after a failed payout, the refunded balance and the
 * refund notice.
 */
export function useWithdrawFlow(initialCurrency: string, t: Translate, show: (text: string) => void) {
  const page = usePageAlive();
  const [state, dispatch] = useReducer(next, IDLE);
  const [balance, setBalance] = useState(0);
  const [balanceLoaded, setBalanceLoaded] = useState(false);
  const [feePercent, setFeePercent] = useState(0);
  const subscription = useRef<BalanceSubscription | undefined>(undefined);
  // The currency the balance listener reads; a ref so a late snapshot of the old one is dropped.
  const currencyRef = useRef(initialCurrency);
  // The balance the checks compare with: the rendered one may be a render behind.
  const balanceRef = useRef(0);
  // A ref, because the app-state listener is registered in an effect and would otherwise see the
  // value from an older render.
  const running = useRef(false);

  // The empty dependency list keeps this function the same across renders, so it never makes the
  // effect below subscribe again.
  const applyBalance = useCallback((value: number) => {
    balanceRef.current = value;
    setBalance(value);
    setBalanceLoaded(true);
  }, []);

  const _subscribeToBalance = useCallback(() => {
    const uid = currentUid();
    if (uid === '') return;
    // The old listener is cancelled before its handle is replaced; otherwise nothing could stop it
    // any more.
    subscription.current?.cancel();
    // Copied now so the callback can tell whether the page still follows the currency this
    // listener was opened for.
    const currency = currencyRef.current;
    subscription.current = FiatBalanceService.instance.balanceStream(
      uid,
      (balances) => {
        if (page.alive() && currencyRef.current === currency) applyBalance(balanceOf(balances, currency));
      },
      (e) => logger.warn(`[FiatWithdraw] balance stream error: ${errorText(e)}`),
    );
  }, [applyBalance, page]);

  const _loadBalance = useCallback(async () => {
    const uid = currentUid();
    if (uid === '') return;
    // A single read cannot be cancelled, so its answer is compared with the currency followed when
    // it arrives. A failed read is thrown to the caller.
    const currency = currencyRef.current;
    const balances = await FiatBalanceService.instance.getBalance(uid);
    if (page.alive() && currencyRef.current === currency) applyBalance(balanceOf(balances, currency));
  }, [applyBalance, page]);

  /** A reload after the money moved is a courtesy: its failure is logged and tried once more later. */
  const reloadQuietly = useCallback(async () => {
    // Must not reject: the run awaits this before reporting its outcome, and an error escaping
    // here would turn a completed payout into a failure.
    try {
      await _loadBalance();
    } catch (e) {
      logger.warn(`[FiatWithdraw] balance reload failed: ${errorText(e)}`);
      // Not awaited, so the outcome is shown without waiting for the second try.
      setTimeout(() => {
        if (page.alive())
          _loadBalance().catch((e2: unknown) => logger.warn(`[FiatWithdraw] balance reload retry failed: ${errorText(e2)}`));
      }, RELOAD_RETRY_MS);
    }
  }, [_loadBalance, page]);

  useEffect(() => {
    _subscribeToBalance();
    // Until this answers the percentage is 0.
    void FeeConfigService.instance.withdrawalPercent().then((pct) => page.whenAlive(() => setFeePercent(pct)));
    const stopLifecycle = appLifecycle.onAppStateChange((appState) => {
      // Coming back to the front during a run leaves the listener alone; the run reloads the
      // balance itself at its end.
      if (appState === 'active' && !running.current && page.alive()) _subscribeToBalance();
    });
    return () => {
      stopLifecycle();
      subscription.current?.cancel();
      subscription.current = undefined;
    };
  }, [_subscribeToBalance, page]);

  /** Another currency: its balance is unknown until its listener answers. */
  const followCurrency = (currency: string) => {
    // Set first, since _subscribeToBalance reads it. With the balance at 0 until the listener
    // answers, an amount of 500 sent in between is refused as insufficient.
    currencyRef.current = currency;
    balanceRef.current = 0;
    setBalance(0);
    setBalanceLoaded(false);
    _subscribeToBalance();
  };

  const op = useOperation(async (scope, form: WithdrawForm) => {
    const report = (e: MomoRunEvent) => scope.whenAlive(() => dispatch(e));
    const { currency } = form;
    // Read once, so the check and the refusal text use the same figure even if a snapshot arrives.
    // With 4000 held, 4000 passes and 5000 is refused.
    const held = balanceRef.current;
    const check = checkMomoForm({ ...form, balance: held });
    if (!check.ok) {
      if (check.refusal === 'no_phone') return show(t('enter_phone_number'));
      if (check.refusal === 'invalid_amount') return show(t('enter_valid_amount'));
      if (check.refusal === 'too_large') return show(t('max_withdraw_10m'));
      return show(`${t('insufficient_balance')} (${t('available_colon')} ${fmtAmount(held)} ${currency})`);
    }
    // Set only after the checks pass, and cleared in the finally block on each way out, a refused
    // fingerprint included.
    running.current = true;
    try {
      report({ type: 'fingerprint-asked' });
      if (!(await BiometricService.instance.authenticate(t('fingerprint_required')))) {
        report({ type: 'fingerprint-refused' });
        scope.whenAlive(() => show(t('fingerprint_required')));
        return;
      }
      report({ type: 'request-sent' });
      try {
        const started = await PawaPayService.instance.initFiatWithdrawal({
          amount: check.amount,
          correspondent: form.correspondent,
          currency,
          phoneNumber: check.phone,
        });
        report({ type: 'request-accepted' });
        const result = await PawaPayService.instance.pollFiatPayoutUntilComplete(started.payoutId, (status) =>
          report({ type: 'status-changed', status }),
        );
        // Any other final status is handled as a failed payout.
        if (result.status === 'COMPLETED') {
          // The money has moved: the success stands whatever the reload does.
          await reloadQuietly();
          // Sent after the reload, so the banner has normally been refreshed by the time the
          // dialog opens. The amount is the checked number, not the typed text.
          report({ type: 'money-moved', amount: check.amount, currency });
          return;
        }
        // The phase stays at following during this wait, so the page keeps its progress line until
        // the refund has had time to show in the balance.
        await sleep(REFUND_SETTLE_MS);
        await reloadQuietly();
        // Read again here, since the account may have signed out during the poll; the notice then
        // has nobody to go to.
        const uid = currentUid();
        if (uid !== '' && scope.alive()) {
          await NotificationService.instance.sendWithdrawalRefund(
            uid,
            t('withdrawal_refunded_title'),
            t('withdrawal_refunded_body').replaceAll('{amount}', fmtAmount(check.amount)).replaceAll('{currency}', currency),
          );
        }
        report({ type: 'run-failed', message: result.failureReason ?? t('payout_failed_balance') });
      } catch (e) {
        // Covers a failed request as well as a failed poll. The payout may already have been taken
        // by then, so the balance is read again before the failure is shown.
        await sleep(REFUND_SETTLE_MS);
        await reloadQuietly();
        report({ type: 'run-failed', message: e instanceof PawaPayException ? e.message : userMessage(e) });
      }
    } finally {
      running.current = false;
    }
  });

  return {
    state,
    busy: op.busy,
    balance,
    balanceLoaded,
    feePercent,
    followCurrency,
    withdraw: op.run,
    // Returns a finished run to idle; while one is still going, next ignores it.
    dismiss: () => dispatch({ type: 'outcome-dismissed' }),
  };
}
