/**
 * Runs the connect page's two actions. Creating and importing share one operation: one
 * action at a time, busy from the first tap, and nothing shown once the page is gone. A
 * connected wallet is linked to the signed-in account and its phrase copy refreshed before
 * the page goes on.
 */
import type { Translate } from '@/providers/locale-provider';
import { router } from 'expo-router';
import { useReducer, useRef } from 'react';

import { useOperation } from '@/core/ui/use-operation';
import { Exception, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { WALLET_LINKED_ELSEWHERE } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { afterConnectPath, friendlyStorageError } from '../services/connect-wallet-rules';
import {
  INITIAL_CONNECT_STATE,
  importInput,
  next,
  type ConnectEvent,
  type ConnectWalletState,
  type ImportInput,
} from './connect-wallet-state';

const FAILURE_BAR_MS = 8000;

type Show = (text: string, tone?: 'plain' | 'error', durationMs?: number) => void;

export interface ConnectWalletFlow {
  state: ConnectWalletState;
  dispatch: (event: ConnectEvent) => void;
  /** From the first tap until the page has left (the new phrase's dialog included). */
  busy: boolean;
  _createNewWallet: () => void;
  _importWallet: () => void;
  /** "I've Saved It". */
  phraseSaved: () => void;
}

export function useConnectWalletFlow(show: Show, t: Translate): ConnectWalletFlow {
  const [state, dispatch] = useReducer(next, INITIAL_CONNECT_STATE);
  // Taken once, when the page is created.
  const wallet = useRef(WalletService.instance).current;

  const _goOn = () => router.replace(afterConnectPath(AuthProvider.instance.kycStatus));

  /** Refreshes the cloud copy of the phrase when someone is signed in; it reports no failure. */
  const _refreshCopy = async () => {
    const uid = AuthProvider.instance.uid;
    if (uid) await wallet.backupToFirestore(uid);
  };

  /**
   * Links the wallet just put on the device to the account. A wallet another account holds
   * must not stay on this device under this account: it is removed again and the refusal shown.
   */
  const linkOrForget = async (address: string) => {
    try {
      await AuthProvider.instance.linkWallet(address);
    } catch (e) {
      if (e instanceof Exception && e.message === WALLET_LINKED_ELSEWHERE) await wallet.deleteWallet();
      throw e;
    }
  };

  const connect = useOperation(
    async (scope, input: 'create' | ImportInput) => {
      try {
        if (input === 'create') {
          const created = await wallet.generateNewWallet();
          if (!scope.alive()) return;
          await linkOrForget(created.address);
          await _refreshCopy();
          scope.whenAlive(() => dispatch({ type: 'wallet-created', phrase: created.mnemonic ?? '' }));
          return;
        }
        if ('phrase' in input) await wallet.generateFromMnemonic(input.phrase);
        else await wallet.importFromPrivateKey(input.key);
        if (!scope.alive()) return;
        const address = await wallet.getWalletAddress();
        if (address) await linkOrForget(address);
        await _refreshCopy();
        scope.whenAlive(() => {
          show(t('wallet_imported'));
          dispatch({ type: 'wallet-imported' });
          _goOn();
        });
      } catch (e) {
        logger.warn(`[ConnectWallet] ${errorText(e)}`);
        throw e;
      }
    },
    {
      errorMessage: (e) => friendlyStorageError(e, t('invalid_recovery_phrase')),
      onError: (message) => show(message, 'plain', FAILURE_BAR_MS),
    },
  );

  const busy = connect.busy || state.step.kind !== 'editing';

  const _createNewWallet = () => {
    if (busy) return;
    void connect.run('create');
  };

  const _importWallet = () => {
    if (busy) return;
    const input = importInput(state);
    if (!input) {
      show(t('enter_mnemonic_or_key'));
      return;
    }
    void connect.run(input);
  };

  const phraseSaved = () => {
    if (state.step.kind !== 'phrase-shown') return;
    dispatch({ type: 'phrase-saved' });
    _goOn();
  };

  return { state, dispatch, busy, _createNewWallet, _importWallet, phraseSaved };
}
