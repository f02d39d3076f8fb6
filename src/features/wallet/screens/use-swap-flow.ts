/**
 * Runs the swap page's flow: the loads, the quotes (600 ms after typing stops, at once after
 * a token change), the identity check and the swap. Each result goes back to `swap-state.ts`
 * as an event; nothing is dispatched once the page is gone, while a swap already confirmed
 * by the user still runs to its end in `executeSwap`, which never touches the page.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { BiometricService } from '@/services/biometric-service';
import { FeeConfigService } from '@/services/fee-config-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { otpRecipient, type OtpRecipient } from '../services/otp-service';
import { executeSwap } from '../services/send-service';
import { QUOTE_DEBOUNCE_MS, quoteInput } from '../services/swap-rules';
import { currentQuoteKey, initialSwapState, next, type SwapEvent, type SwapState } from './swap-state';

export const SWAP_REASON = 'Confirm swap with fingerprint';

export interface SwapFlow {
  state: SwapState;
  dispatch: (event: SwapEvent) => void;
  _loadData: () => Promise<void>;
  resendCode: () => Promise<void>;
}

/**
 * The step effect and the quote function are set up once and read the newest state through refs,
 * so rendering again does not restart their work. The flow moves on only through events: each
 * asynchronous result is dispatched, and the step it leads to starts the next piece of work.
 */
export function useSwapFlow(show: (text: string, tone?: 'plain' | 'error') => void): SwapFlow {
  const page = usePageAlive();
  const [state, rawDispatch] = useReducer(next, FeeConfigService.instance.swapFee, initialSwapState);
  const latest = useRef(state);
  latest.current = state;
  const showRef = useRef(show);
  showRef.current = show;
  const otp = useRef<OtpRecipient | undefined>(undefined);
  // Number of the latest quote request. It goes out with the request and comes back with its
  // answer, so an answer to request 2 that arrives after request 3 was sent can be told apart.
  const seq = useRef(0);
  // Kept from the first render, so its identity stays the same and the effects and callbacks that
  // depend on it do not run again because of it.
  const dispatch = useRef((event: SwapEvent) => page.whenAlive(() => rawDispatch(event))).current;

  // The reads run one after another, and a throw skips those that follow: if the balances fail,
  // the fee recipient is not read. The finish event is sent in every case.
  const _loadData = useCallback(async () => {
    dispatch({ type: 'load-started' });
    try {
      const address = await WalletService.instance.getWalletAddress();
      // Without an address only the balances are skipped; the fee recipient is still read.
      if (address) {
        dispatch({ type: 'address-read', address });
        const b = await Web3Service.instance.getAllBalances(address);
        dispatch({ type: 'balances-loaded', balances: { USDT: b.usdt, USDC: b.usdc, USDCNative: b.usdcNative, MATIC: b.matic } });
      }
      const recipient = await Web3Service.instance.getFeeRecipientAddress();
      dispatch({ type: 'fee-recipient-read', address: recipient });
    } catch (e) {
      logger.debug(`[SwapScreen] load error ${errorText(e)}`);
    } finally {
      dispatch({ type: 'load-finished' });
    }
  }, [dispatch]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _fetchQuote = useCallback(() => {
    // Read when the request is made, not when the timer was set, so a delayed call quotes the
    // current input.
    const key = currentQuoteKey(latest.current);
    if (!key) return;
    const n = ++seq.current;
    dispatch({ type: 'quote-requested', seq: n });
    Web3Service.instance
      .getSwapQuote(key.from, key.to, quoteInput(key))
      .then((value) => dispatch({ type: 'quote-answered', seq: n, key, value }))
      .catch((e: unknown) => {
        logger.debug(`[SwapScreen] quote failed ${errorText(e)}`);
        // A failure is answered as a quote of 0 under the same number and key, so the request does
        // not stay open.
        dispatch({ type: 'quote-answered', seq: n, key, value: 0 });
      });
  }, [dispatch]);

  // A token change asks at once; typing asks once the field has been still for 600 ms.
  const { from, to, amount } = state;
  // Starts as the initial pair, so the first run of the effect below takes the delayed path.
  const tokens = useRef(`${from}>${to}`);
  useEffect(() => {
    const pair = `${from}>${to}`;
    if (pair !== tokens.current) {
      tokens.current = pair;
      _fetchQuote();
      return undefined;
    }
    // Each change first clears the timer before it: typing 1 and then 12 within the delay sends
    // one request, for 12. A token change also cancels a pending timer, so it does not ask twice.
    const timer = setTimeout(_fetchQuote, QUOTE_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [from, to, amount, _fetchQuote]);

  const stepKind = state.step.kind;
  useEffect(() => {
    const s = latest.current;
    const _verifyIdentity = async () => {
      try {
        const bio = BiometricService.instance;
        if (await bio.isBiometricAvailable()) {
          // Where biometrics are available their answer is final: a failed check refuses the swap
          // and does not fall back to the e-mailed code. The inner await keeps a rejection inside
          // this try, where it also becomes a refusal.
          return dispatch({ type: (await bio.authenticate(SWAP_REASON)) ? 'identity-verified' : 'identity-refused' });
        }
        // No fingerprint on this device: the e-mailed code proves the user, as for a send.
        const who = otpRecipient();
        if (!who) return dispatch({ type: 'identity-refused' });
        try {
          await who.generate();
        } catch (e) {
          page.whenAlive(() => showRef.current(`Failed to send code: ${userMessage(e)}`, 'error'));
          return dispatch({ type: 'identity-refused' });
        }
        // Set only after the code was generated and before the event goes out, so resending
        // already has its recipient when the flow moves on.
        otp.current = who;
        dispatch({ type: 'code-sent', email: who.email });
      } catch (e) {
        logger.warn(`[SwapScreen] Identity check failed: ${errorText(e)}`);
        dispatch({ type: 'identity-refused' });
      }
    };
    if (s.step.kind === 'verifying') void _verifyIdentity();
    if (s.step.kind === 'swapping') {
      void executeSwap(s.step.request, (stage) => dispatch({ type: 'stage-changed', stage })).then((outcome) =>
        dispatch({ type: 'swap-ended', outcome }),
      );
    }
    // The balances read before the swap are out of date once it has succeeded.
    if (s.step.kind === 'success') void _loadData();
  }, [stepKind, dispatch, page, _loadData]);

  // Reuses the recipient of the first code instead of looking it up again. Failures reach the
  // caller; nothing is shown from here.
  const resendCode = async () => {
    const who = otp.current;
    if (!who) throw new Error('Not authenticated.');
    await who.generate();
  };

  return { state, dispatch, _loadData, resendCode };
}
