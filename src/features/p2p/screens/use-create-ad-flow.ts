/**
 * Runs the create-ad page's flow (`p2p-create-ad-state.ts`): the loading of the merchant's
 * registered country and account when the page opens, the balance check when the first step
 * passes, and the posting. Each piece of work starts once, when the flow enters its phase, and
 * its result comes back as an event; nothing is dispatched once the page is gone.
 */
import { router } from 'expo-router';
import { useEffect, useReducer, useRef } from 'react';

import { AppConstants } from '@/core/constants/app-constants';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { WalletService } from '@/services/wallet-service';

import { readAdBalance } from '../services/ad-balance';
import { P2PService } from '../services/p2p-service';
import {
  amountOf,
  buildNewAd,
  CREATE_AD_MESSAGES,
  defaultAccountToSave,
  initialCreateAdState,
  next,
  type CreateAdEvent,
  type CreateAdState,
} from './p2p-create-ad-state';

/** How long the green bar stays on the page before it closes. */
export const POSTED_BAR_MS = 1_200;

export interface CreateAdFlow {
  state: CreateAdState;
  dispatch: (event: CreateAdEvent) => void;
}

/** Three stages; each one's failure is silent and hands on to the next. */
async function _loadUserCountry(dispatch: (event: CreateAdEvent) => void): Promise<void> {
  const p2p = P2PService.instance;
  let locked = false;
  try {
    const address = await WalletService.instance.getWalletAddress();
    const application = address ? await p2p.getMerchantApplication() : null;
    if (application) {
      const account = application.paymentProvider
        ? {
            provider: application.paymentProvider,
            number: application.paymentAccountNumber,
            name: application.paymentAccountName,
          }
        : null;
      const known = application.countryCode !== '' && AppConstants.getP2PCountry(application.countryCode) !== undefined;
      locked = known;
      dispatch({ type: 'application-read', countryCode: known ? application.countryCode : null, account });
      // The application's account is the one buyers are shown: the device's copy is not read.
      if (account) return;
    }
  } catch (e) {
    logger.debug(`[P2PCreateAd] Merchant application not read: ${errorText(e)}`);
  }
  try {
    const saved = await p2p.getSavedPaymentAccount();
    if (saved) return dispatch({ type: 'saved-account-read', account: saved });
  } catch (e) {
    logger.debug(`[P2PCreateAd] Saved payment account not read: ${errorText(e)}`);
  }
  if (locked) return;
  try {
    const code = await p2p.getUserCountry();
    if (code) dispatch({ type: 'saved-country-read', code });
  } catch (e) {
    logger.debug(`[P2PCreateAd] Saved country not read: ${errorText(e)}`);
  }
}

export function useCreateAdFlow(showPosted: () => void): CreateAdFlow {
  const page = usePageAlive();
  const [state, rawDispatch] = useReducer(next, undefined, initialCreateAdState);
  const latest = useRef(state);
  latest.current = state;
  const showPostedRef = useRef(showPosted);
  showPostedRef.current = showPosted;
  const dispatch = useRef((event: CreateAdEvent) => page.whenAlive(() => rawDispatch(event))).current;

  useEffect(() => {
    void _loadUserCountry(dispatch);
  }, [dispatch]);

  const phase = state.phase;
  useEffect(() => {
    const s = latest.current;

    const _checkBalance = async () => {
      try {
        const address = await WalletService.instance.getWalletAddress();
        if (!address) return dispatch({ type: 'wallet-missing' });
        // A buy ad's merchant must hold the total as well: the same check for both types.
        const balance = await readAdBalance(address, s.token, amountOf(s.amounts.total));
        dispatch({
          type: 'balance-read',
          balance: balance.spendable,
          ...(balance.nativeUsdc !== undefined ? { nativeUsdc: balance.nativeUsdc } : {}),
        });
      } catch (e) {
        dispatch({ type: 'balance-failed', text: errorText(e) });
      }
    };

    const _postAd = async () => {
      const p2p = P2PService.instance;
      try {
        const address = await WalletService.instance.getWalletAddress();
        if (!address) throw new Error(CREATE_AD_MESSAGES.walletNotConnected);
        // Saved before posting, so it is kept for the next ad even when this one is refused.
        const account = defaultAccountToSave(s);
        if (account) await p2p.savePaymentAccount(account.provider, account.number, account.name);
        await p2p.createAd(buildNewAd(s, address));
      } catch (e) {
        return dispatch({ type: 'post-failed', text: errorText(e) });
      }
      // The ad exists: a market country that could not be kept must not invite a second post.
      try {
        await p2p.setUserCountry(s.countryCode);
      } catch (e) {
        logger.warn(`[P2PCreateAd] Market country not saved: ${errorText(e)}`);
      }
      dispatch({ type: 'posted' });
      page.whenAlive(() => showPostedRef.current());
      setTimeout(() => page.whenAlive(() => (router.canGoBack() ? router.back() : router.replace('/p2p'))), POSTED_BAR_MS);
    };

    if (phase === 'checking') void _checkBalance();
    if (phase === 'posting') void _postAd();
    // Each phase's work starts once, when the flow enters it; its inputs are read from `latest`.
  }, [phase, dispatch, page]);

  return { state, dispatch };
}
