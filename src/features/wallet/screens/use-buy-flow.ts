/**
 * Runs the buy page's flow: each step of `buy-state.ts` that needs the outside world (the
 * rate, the wallet check, the deposit request, the wait for the phone) starts here once, when
 * the flow enters it, and its answer goes back as an event. Nothing is dispatched once the
 * page is gone; a deposit the backend accepted still gets its purchase record.
 */
import { useEffect, useReducer, useRef } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText, PawaPayException } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { ExchangeRateService } from '@/services/exchange-rate-service';
import { PawaPayService } from '@/services/pawapay-service';

import type { BuyOrder } from '../services/buy-rules';
import { purchaseRecord, PurchaseService } from '../services/purchase-service';
import { INITIAL_BUY_STATE, next, PAYMENT_FAILED_TEXT, type BuyEvent, type BuyState } from './buy-state';

const SOMETHING_WRONG_TEXT = 'Something went wrong. Please try again.';

export interface BuyFlow {
  state: BuyState;
  dispatch: (event: BuyEvent) => void;
}

export function useBuyFlow(): BuyFlow {
  const page = usePageAlive();
  // The service's current rate (the last one fetched, or the built-in one) until its fresh answer.
  const [state, rawDispatch] = useReducer(next, ExchangeRateService.instance.usdToRwf, (rate) => ({ ...INITIAL_BUY_STATE, rate }));
  const latest = useRef(state);
  latest.current = state;
  const dispatch = useRef((event: BuyEvent) => page.whenAlive(() => rawDispatch(event))).current;

  useEffect(() => {
    const _loadExchangeRate = async () => {
      // The service answers its current rate whatever its fetch did, and never raises.
      const rate = await ExchangeRateService.instance.refresh();
      dispatch({ type: 'rate-loaded', rate });
    };
    void _loadExchangeRate();
  }, [dispatch]);

  const stepKind = state.step.kind;
  useEffect(() => {
    const s = latest.current.step;

    const _checkWallet = async () => {
      let wallet: string | undefined;
      try {
        wallet = await PurchaseService.instance.deliveryWallet(AuthProvider.instance.walletAddress);
      } catch (e) {
        logger.warn(`[BuyCryptoScreen] Wallet check failed: ${errorText(e)}`);
      }
      dispatch({ type: 'wallet-checked', wallet });
    };

    const _processMobileMoneyPayment = async (order: BuyOrder, wallet: string, phone: string) => {
      try {
        const started = await PawaPayService.instance.initCryptoEscrowDeposit(phone, order.francs);
        if (started.isFailed) return dispatch({ type: 'deposit-refused', message: started.failureReason || PAYMENT_FAILED_TEXT });
        // The phone is being asked for the money: the record is written whether or not the page is still open.
        const service = PurchaseService.instance;
        void service.recordPurchase(purchaseRecord(started.depositId, order, wallet, service.currentUserId()));
        dispatch({ type: 'deposit-accepted', depositId: started.depositId });
      } catch (e) {
        dispatch({ type: 'payment-failed', message: e instanceof PawaPayException ? e.message : SOMETHING_WRONG_TEXT });
      }
    };

    const _waitForPhone = (depositId: string) => {
      // Runs to its end even after Cancel or once the page is gone; its answer is then dropped.
      PawaPayService.instance.pollCryptoDepositUntilComplete(depositId).then(
        (r) => dispatch({ type: 'wait-ended', depositId, status: r.status, failureReason: r.failureReason }),
        () => dispatch({ type: 'wait-ended', depositId, status: undefined }),
      );
    };

    if (s.kind === 'checking-wallet') void _checkWallet();
    if (s.kind === 'starting') void _processMobileMoneyPayment(s.order, s.wallet, s.phone);
    if (s.kind === 'waiting') _waitForPhone(s.depositId);
    // Each step's work starts once, when the flow enters it; the step itself is read from `latest`.
  }, [stepKind, dispatch]);

  return { state, dispatch };
}
