import { useCallback, useEffect, useReducer } from 'react';
import { router } from 'expo-router';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { onAppStateChange } from '@/platform/app-lifecycle';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';

import { lastFullLoginOrNow } from '../services/full-login-clock';
import { INITIAL_APP_LOCK_STATE, LOCK_REASON, lockDecision, next, type AppLockEvent } from './app-lock-state';

/**
 * The app lock's flow: follows the app's lifecycle, and after a long enough absence either
 * signs out (the last password sign-in is 72 hours old) or shows the lock page until the
 * biometric check passes. A cold start is the start screen's business, not this one's.
 */
export function useAppLock(now: () => number) {
  const [state, setState] = useReducer(next, INITIAL_APP_LOCK_STATE);
  const page = usePageAlive();
  const dispatch = useCallback(
    (event: AppLockEvent) => {
      if (page.alive()) setState(event);
    },
    [page],
  );

  useEffect(() => onAppStateChange((lifecycle) => dispatch({ type: 'lifecycle-changed', lifecycle, at: now() })), [dispatch, now]);

  async function _triggerBiometric(): Promise<void> {
    const passed = await BiometricService.instance.authenticate(LOCK_REASON);
    if (passed) dispatch({ type: 'identity-confirmed' });
  }

  async function _checkAndLock(): Promise<void> {
    if (!page.alive()) return;
    const last = await lastFullLoginOrNow(now());
    if (lockDecision(now(), last) === 'lock-if-enabled') {
      const enabled = await BiometricService.instance.isBiometricEnabled();
      if (!enabled || !page.alive()) return;
      dispatch({ type: 'lock-shown' });
      await _triggerBiometric();
      return;
    }
    logger.info('[AppLock] Last password sign-in is 72 hours old: signing out');
    await AuthService.instance.logout();
    if (page.alive()) router.replace('/login');
  }

  // Every qualifying return starts a check, also while an earlier one still waits.
  useEffect(() => {
    if (state.checksRequested === 0) return;
    void _checkAndLock().catch((e: unknown) => logger.warn(`[AppLock] Check failed: ${errorText(e)}`));
    // Only a new request starts a check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.checksRequested]);

  // "Try Again" is always enabled: a tap while a prompt is up starts nothing more.
  const retry = useOperation(() => _triggerBiometric(), {
    onError: (message) => logger.warn(`[AppLock] Biometric check failed: ${message}`),
  });

  return { locked: state.locked, _triggerBiometric: () => retry.run() };
}
