/**
 * Test variant of the biometric check: outcomes are scripted, and every reason asked is
 * recorded.
 */

import type { BiometricResult, BiometricsAdapter } from './biometrics.types';

export type * from './biometrics.types';

export type BiometricOutcome = 'success' | 'fail' | 'cancel' | 'unavailable';

const RESULTS: Record<BiometricOutcome, BiometricResult> = {
  success: { success: true },
  fail: { success: false, error: 'authentication_failed' },
  cancel: { success: false, error: 'user_cancel' },
  unavailable: { success: false, error: 'not_available' },
};

let available = true;
let fallback: BiometricOutcome = 'success';
let queued: BiometricOutcome[] = [];
let reasons: string[] = [];

export async function isAvailable(): Promise<boolean> {
  return available;
}

export async function authenticate(reason: string): Promise<BiometricResult> {
  reasons.push(reason);
  const outcome = queued.shift() ?? (available ? fallback : 'unavailable');
  return { ...RESULTS[outcome] };
}

export default { isAvailable, authenticate } satisfies BiometricsAdapter;

// ---- controls for tests ----

/** What `isAvailable` answers (default: yes). When no, unscripted prompts answer "not available". */
export function setBiometricsAvailable(on: boolean): void {
  available = on;
}

/** Outcomes of the next prompts, in order; after them the default outcome applies. */
export function queueBiometricOutcomes(...outcomes: BiometricOutcome[]): void {
  queued.push(...outcomes);
}

/** The outcome of every unscripted prompt (default: success). */
export function setDefaultBiometricOutcome(outcome: BiometricOutcome): void {
  fallback = outcome;
}

/** The reason texts of every prompt shown, in order. */
export function biometricReasons(): string[] {
  return [...reasons];
}

export function resetBiometricsFake(): void {
  available = true;
  fallback = 'success';
  queued = [];
  reasons = [];
}
