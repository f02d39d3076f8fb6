import { useCallback, useEffect, useReducer, useRef } from 'react';
import { router } from 'expo-router';

import type { BarTone } from '@/core/ui/message-bar';
import { useOperation, usePageAlive, type OperationScope } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider, type Translate } from '@/providers/locale-provider';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { hasWalletOnDevice } from '@/services/wallet-presence';

import { authErrorCode, failureText, isCredentialRefusal } from '../services/auth-errors';
import { hasErrors } from '../services/form-rules';
import { SavedCredential } from '../services/saved-credential';
import { INITIAL_LOGIN_STATE, next, offersToSave, type LoginEvent, type LoginState } from './login-state';

const t: Translate = (key) => LocaleProvider.instance.t(key);

export type LoginMethod = 'password' | 'passkey';

/**
 * The sign-in flow: the page's state (`next`), the opening check of the saved credential,
 * the password and saved-credential sign-ins as one operation (never two at once), and the
 * offer to save the credential. Messages go to `showMessage`, the page's message bar.
 */
export function useLoginFlow(showMessage: (text: string, tone?: BarTone) => void) {
  const [state, setState] = useReducer(next, INITIAL_LOGIN_STATE);
  const page = usePageAlive();
  // The state as the operations see it after a wait: the latest drawn, not the one of the tap.
  const latest = useRef<LoginState>(state);
  latest.current = state;
  const offerAnswer = useRef<((yes: boolean) => void) | undefined>(undefined);

  const dispatch = useCallback(
    (event: LoginEvent) => {
      if (page.alive()) setState(event);
    },
    [page],
  );

  // Both saved-credential buttons stay hidden until this has answered; a failing store leaves them hidden.
  async function _checkPasskeyAvailability(): Promise<void> {
    let saved = false;
    try {
      saved = await SavedCredential.instance.isSaved();
    } catch (e) {
      logger.warn(`[LoginScreen] Saved credential unreadable: ${errorText(e)}`);
    }
    const available = await BiometricService.instance.isBiometricAvailable();
    dispatch({ type: 'passkey-availability-read', saved, available });
  }

  useEffect(() => {
    void _checkPasskeyAvailability().catch((e: unknown) => logger.warn(`[LoginScreen] Passkey check failed: ${errorText(e)}`));
    return () => {
      // An offer still open when the page goes counts as "not now".
      offerAnswer.current?.(false);
      offerAnswer.current = undefined;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens the offer to save the credential; answers yes only when the user accepts. */
  function askToSave(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      offerAnswer.current = resolve;
      dispatch({ type: 'save-offer-opened' });
    });
  }

  const answerSaveOffer = useCallback(
    (yes: boolean) => {
      dispatch({ type: 'save-offer-closed' });
      const answer = offerAnswer.current;
      offerAnswer.current = undefined;
      answer?.(yes);
    },
    [dispatch],
  );

  async function _clearPasskey(): Promise<void> {
    try {
      await SavedCredential.instance.clear();
    } finally {
      dispatch({ type: 'credential-cleared' });
    }
  }

  async function _navigateAfterLogin(scope: OperationScope): Promise<void> {
    const hasWallet = await hasWalletOnDevice();
    scope.whenAlive(() => router.replace(hasWallet ? '/home' : '/wallet/connect'));
  }

  async function _offerSavePasskey(scope: OperationScope, email: string, password: string): Promise<void> {
    const accepted = await askToSave();
    if (!accepted) return;
    const saved = await SavedCredential.instance.save(email, password, t('passkey_save_reason'));
    if (saved && scope.alive()) dispatch({ type: 'credential-saved' });
  }

  async function _handleLogin(scope: OperationScope): Promise<void> {
    const submitted = next(latest.current, { type: 'submitted' });
    dispatch({ type: 'submitted' });
    if (hasErrors(submitted.errors)) return;
    const email = submitted.email.trim();
    const password = submitted.password;
    try {
      await AuthProvider.instance.login(email, password);
      if (!scope.alive()) return;
      if (offersToSave(latest.current)) await _offerSavePasskey(scope, email, password);
      await _navigateAfterLogin(scope);
    } catch (e) {
      scope.whenAlive(() => showMessage(failureText(e, 'Login failed: ')));
    }
  }

  async function _handlePasskeyLogin(scope: OperationScope): Promise<void> {
    try {
      const unlocked = await SavedCredential.instance.unlock(t('passkey_reason'));
      if (unlocked === 'declined' || !scope.alive()) return;
      const { email, password } = unlocked;
      if (email === null || password === null) {
        await _clearPasskey();
        scope.whenAlive(() => showMessage(t('passkey_not_found')));
        return;
      }
      try {
        await AuthProvider.instance.login(email, password);
      } catch (e) {
        if (!scope.alive()) return;
        const code = authErrorCode(e);
        if (code === undefined) {
          showMessage(`Passkey sign-in failed: ${errorText(e)}`);
        } else if (isCredentialRefusal(code)) {
          // The saved pair will never work again as it is (a changed password, a removed account).
          await _clearPasskey();
          scope.whenAlive(() => showMessage(`${AuthService.mapAuthError(code)} — passkey removed, please sign in manually.`, 'error'));
        } else {
          // A network failure or throttling says nothing about the saved pair: keep it.
          showMessage(AuthService.mapAuthError(code), 'error');
        }
        return;
      }
      if (!scope.alive()) return;
      await _navigateAfterLogin(scope);
    } catch (e) {
      scope.whenAlive(() => showMessage(failureText(e, 'Passkey sign-in failed: ')));
    }
  }

  // The two sign-ins share one operation: one spinner, and never both at once.
  const signIn = useOperation((scope, method: LoginMethod) => (method === 'password' ? _handleLogin(scope) : _handlePasskeyLogin(scope)), {
    onError: (message) => showMessage(message),
  });
  const removePasskey = useOperation(() => _clearPasskey(), {
    onError: (message) => logger.warn(`[LoginScreen] Could not remove the saved credential: ${message}`),
  });

  // Stable, so the fields (memoised) are not drawn again when only the button's state changes.
  const setEmail = useCallback((value: string) => dispatch({ type: 'email-changed', value }), [dispatch]);
  const setPassword = useCallback((value: string) => dispatch({ type: 'password-changed', value }), [dispatch]);
  const togglePasswordHidden = useCallback(() => dispatch({ type: 'password-visibility-toggled' }), [dispatch]);

  return {
    state,
    busy: signIn.busy,
    setEmail,
    setPassword,
    togglePasswordHidden,
    _handleLogin: () => signIn.run('password'),
    _handlePasskeyLogin: () => signIn.run('passkey'),
    _clearPasskey: () => removePasskey.run(),
    answerSaveOffer,
  };
}
