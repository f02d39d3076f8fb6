/**
 * Runs the send page's flow: each step of `send-state.ts` that needs the outside world (the
 * page's loads, the identity check, the code request, the fresh gas price, the transfers)
 * is started here once, when the flow enters it, and its result goes back as an event.
 * Nothing is dispatched once the page is gone; a send already confirmed still runs to its
 * end in `executeSend`, which never touches the page.
 */
import { useEffect, useReducer, useRef } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { BiometricService } from '@/services/biometric-service';
import { FeeConfigService } from '@/services/fee-config-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { otpRecipient, type OtpRecipient } from '../services/otp-service';
import { executeSend } from '../services/send-service';
import { initialSendState, next, type SendEvent, type SendState } from './send-state';

type Tone = 'plain' | 'error';

export interface SendFlow {
  state: SendState;
  dispatch: (event: SendEvent) => void;
  /** Asks for a new code for the user the open code dialog belongs to. */
  resendCode: () => Promise<void>;
}

export function useSendFlow(show: (text: string, tone?: Tone) => void): SendFlow {
  const page = usePageAlive();
  const [state, rawDispatch] = useReducer(next, FeeConfigService.instance.sendFee, initialSendState);
  const latest = useRef(state);
  latest.current = state;
  const otp = useRef<OtpRecipient | undefined>(undefined);
  const showRef = useRef(show);
  showRef.current = show;
  const dispatch = useRef((event: SendEvent) => page.whenAlive(() => rawDispatch(event))).current;

  // When the page opens: address, balances, the gas price in the background, the fee recipient.
  useEffect(() => {
    const _loadBalances = async (walletAddress: string) => {
      const b = await Web3Service.instance.getAllBalances(walletAddress);
      dispatch({ type: 'balances-loaded', balances: { USDT: b.usdt, USDC: b.usdc, USDCSpendable: b.usdcBridged, MATIC: b.matic } });
    };
    const _loadWalletData = async () => {
      try {
        const walletAddress = await WalletService.instance.getWalletAddress();
        // No balances are read for an empty address: the page says why instead of showing zeros.
        if (!walletAddress) return dispatch({ type: 'wallet-missing' });
        try {
          await _loadBalances(walletAddress);
        } catch (e) {
          logger.warn(`[SendScreen] Balance loading skipped: ${errorText(e)}`);
        }
        // Read now so "Max" can leave the gas behind; a failure only means a fixed reserve.
        Web3Service.instance
          .getGasPrice()
          .then((price) => dispatch({ type: 'gas-price-loaded', price }))
          .catch(() => undefined);
        try {
          const recipient = await Web3Service.instance.getFeeRecipientAddress();
          dispatch({ type: 'fee-recipient-read', address: recipient });
        } catch (e) {
          logger.warn(`[SendScreen] Error loading wallet: ${errorText(e)}`);
        }
      } finally {
        dispatch({ type: 'load-finished' });
      }
    };
    void _loadWalletData();
  }, [dispatch]);

  const stepKind = state.step.kind;
  useEffect(() => {
    const s = latest.current;

    const _showOtpVerification = async () => {
      const who = otpRecipient();
      if (!who) return dispatch({ type: 'identity-refused' });
      try {
        await who.generate();
      } catch (e) {
        page.whenAlive(() => showRef.current(`Failed to send code: ${userMessage(e)}`, 'error'));
        return dispatch({ type: 'identity-refused' });
      }
      otp.current = who;
      dispatch({ type: 'code-sent', email: who.email });
    };

    const _verifyIdentityBeforeSend = async () => {
      try {
        const bio = BiometricService.instance;
        if (await bio.isBiometricAvailable()) {
          if (await bio.authenticate(`Verify your identity to send ${s.token}`)) return dispatch({ type: 'identity-verified' });
        }
        if (!page.alive()) return;
        await _showOtpVerification();
      } catch (e) {
        logger.warn(`[SendScreen] Identity check failed: ${errorText(e)}`);
        dispatch({ type: 'identity-refused' });
      }
    };

    if (s.step.kind === 'verifying') void _verifyIdentityBeforeSend();
    if (s.step.kind === 'pricing') {
      void Web3Service.instance
        .getGasPrice()
        .catch(() => undefined)
        .then((price) => dispatch({ type: 'price-read', price }));
    }
    if (s.step.kind === 'sending') {
      void executeSend(s.step.request, (stage) => dispatch({ type: 'stage-changed', stage })).then((outcome) => {
        if (outcome.kind === 'failed') page.whenAlive(() => showRef.current(`Transaction failed: ${outcome.text}`, 'error'));
        dispatch({ type: 'send-ended', outcome });
      });
    }
    // Each step's work starts once, when the flow enters it; the step itself is read from `latest`.
  }, [stepKind, dispatch, page]);

  const resendCode = async () => {
    const who = otp.current;
    if (!who) throw new Error('Not authenticated.');
    await who.generate();
  };

  return { state, dispatch, resendCode };
}
