/** The web build has no biometric check: it is never available and never passes. */

import type { BiometricResult, BiometricsAdapter } from './biometrics.types';

export type * from './biometrics.types';

export async function isAvailable(): Promise<boolean> {
  return false;
}

export async function authenticate(_reason: string): Promise<BiometricResult> {
  return { success: false, error: 'not_available' };
}

export default { isAvailable, authenticate } satisfies BiometricsAdapter;
