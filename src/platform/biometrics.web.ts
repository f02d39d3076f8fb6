/**
 * The web build has no biometric check: it is never available and never passes.
 *
 * The local stack's development build may switch on a stand-in
 * (EXPO_PUBLIC_DEV_WEB_BIOMETRICS=prompt): the browser's own confirm dialog asks
 * the person at the keyboard, so money pages can be tried and driven end to end
 * in a browser. A production build never sets it.
 */

import type { BiometricResult, BiometricsAdapter } from './biometrics.types';

export type * from './biometrics.types';

const DEV_PROMPT = process.env.EXPO_PUBLIC_DEV_WEB_BIOMETRICS === 'prompt';

export async function isAvailable(): Promise<boolean> {
  return DEV_PROMPT;
}

export async function authenticate(reason: string): Promise<BiometricResult> {
  if (!DEV_PROMPT || typeof window === 'undefined' || typeof window.confirm !== 'function') {
    return { success: false, error: 'not_available' };
  }
  const ok = window.confirm(`Development build — no fingerprint reader.\n\n${reason}\n\nApprove?`);
  return ok ? { success: true } : { success: false, error: 'user_cancel' };
}

export default { isAvailable, authenticate } satisfies BiometricsAdapter;
