/**
 * Biometric checks on Android and iOS, over expo-local-authentication.
 *
 * The prompt is sticky: when the app goes to the background while it is shown, the
 * system dismisses it ("system_cancel"); it is shown again once the app is active.
 */

import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import type { BiometricResult, BiometricsAdapter } from './biometrics.types';

export type * from './biometrics.types';

const MAX_REPROMPTS = 3;

export async function isAvailable(): Promise<boolean> {
  try {
    const [hardware, enrolled] = await Promise.all([LocalAuthentication.hasHardwareAsync(), LocalAuthentication.isEnrolledAsync()]);
    return hardware && enrolled;
  } catch (e) {
    logger.warn(`[Biometrics] availability check failed: ${errorText(e)}`);
    return false;
  }
}

function nextActive(): Promise<void> {
  return new Promise((resolve) => {
    const sub = AppState.addEventListener('change', (s: AppStateStatus) => {
      if (s === 'active') {
        sub.remove();
        resolve();
      }
    });
  });
}

export async function authenticate(reason: string, opts?: { cancelLabel?: string }): Promise<BiometricResult> {
  try {
    for (let attempt = 0; ; attempt++) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: true,
        // Android refuses to build a biometric-only prompt without a cancel button.
        cancelLabel: opts?.cancelLabel ?? 'Cancel',
        biometricsSecurityLevel: 'strong',
      });
      if (result.success) return { success: true };
      const backgrounded = result.error === 'system_cancel' && AppState.currentState !== 'active';
      if (!backgrounded || attempt >= MAX_REPROMPTS) return { success: false, error: result.error };
      await nextActive();
    }
  } catch (e) {
    logger.warn(`[Biometrics] prompt failed: ${errorText(e)}`);
    return { success: false, error: 'unknown' };
  }
}

export default { isAvailable, authenticate } satisfies BiometricsAdapter;
