import { useCallback, useEffect, useReducer } from 'react';
import { router } from 'expo-router';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { lastFullLoginOrNow } from '@/features/auth';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { lockedMessage, PinService } from '@/services/pin-service';
import { hasWalletOnDevice } from '@/services/wallet-presence';

import { isOnboardingDone } from '../services/onboarding-preference';
import { INITIAL_SPLASH_STATE, PIN_LENGTH, START_DELAY_MS, next, pinDigits, type SplashEvent } from './splash-state';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The launch's decision, after the two-second logo: onboarding or sign-in when signed out,
 * connect-wallet without a wallet, else the biometric check and the PIN (each when switched
 * on), then home. Nothing happens once the page is gone.
 */
export function useSplashFlow() {
  const [state, setState] = useReducer(next, INITIAL_SPLASH_STATE);
  const page = usePageAlive();
  const dispatch = useCallback(
    (event: SplashEvent) => {
      if (page.alive()) setState(event);
    },
    [page],
  );
  const go = (path: string) => page.whenAlive(() => router.replace(path));

  const _showBiometricRetry = () => dispatch({ type: 'biometric-failed' });

  async function _initializeApp(): Promise<void> {
    await wait(START_DELAY_MS);
    if (!page.alive()) return;
    const biometrics = BiometricService.instance;
    const pins = PinService.instance;
    try {
      const signedIn = AuthProvider.instance.isLoggedIn || AuthService.instance.isLoggedIn();
      if (!signedIn) {
        go((await isOnboardingDone()) ? '/login' : '/onboarding');
        return;
      }
      const hasWallet = await hasWalletOnDevice();
      if (!page.alive()) return;
      if (!hasWallet) {
        go('/wallet/connect');
        return;
      }
      if (await biometrics.isBiometricEnabled()) {
        if (!page.alive()) return;
        const passed = await biometrics.authenticate();
        if (!page.alive()) return;
        if (!passed) {
          _showBiometricRetry();
          return;
        }
      }
      // A switch left on over an erased PIN would refuse every PIN, with no way past it:
      // the PIN is asked only when one is stored.
      if (await pins.isPinEnabled()) {
        if (await pins.isPinSet()) {
          dispatch({ type: 'pin-requested' });
          return;
        }
        logger.warn('[SplashScreen] PIN switched on but none is stored: not asked');
      }
      await lastFullLoginOrNow(Date.now());
      go('/home');
    } catch (e) {
      logger.warn(`[SplashScreen] Start decision failed: ${errorText(e)}`);
      go(AuthService.instance.isLoggedIn() ? '/home' : '/login');
    }
  }

  useEffect(() => {
    void _initializeApp();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useOperation(
    async (scope) => {
      dispatch({ type: 'biometric-retry-started' });
      const passed = await BiometricService.instance.authenticate();
      if (!scope.alive()) return;
      if (passed) go('/home');
      else _showBiometricRetry();
    },
    { onError: (message) => logger.warn(`[SplashScreen] Biometric retry failed: ${message}`) },
  );

  const verify = useOperation(
    async (scope, typed: string) => {
      if (typed.length !== PIN_LENGTH) {
        dispatch({ type: 'pin-too-short' });
        return;
      }
      // The lock-out is shared with every other PIN check: while it runs, say how long it lasts.
      const check = await PinService.instance.checkPin(typed);
      if (!scope.alive()) return;
      if (check.result === 'ok') go('/home');
      else if (check.result === 'locked') dispatch({ type: 'pin-locked', message: lockedMessage(check.seconds) });
      else dispatch({ type: 'pin-refused' });
    },
    { onError: (message) => logger.warn(`[SplashScreen] PIN check failed: ${message}`) },
  );

  return {
    state,
    /** The sixth digit submits by itself. */
    setPin: (text: string) => {
      dispatch({ type: 'pin-changed', text });
      const digits = pinDigits(text);
      if (digits.length === PIN_LENGTH) void verify.run(digits);
    },
    _verifyPin: () => verify.run(state.pin),
    _retryBiometric: () => retry.run(),
  };
}
