/*
 * Checks that BiometricService turns whatever the adapters do into a plain yes or no. Most tests
 * use the default adapters, steered through the fakes by queued outcomes, an availability switch
 * and failing reads. One test passes its own rejecting adapter to the constructor.
 */
import {
  biometricReasons,
  queueBiometricOutcomes,
  resetBiometricsFake,
  setBiometricsAvailable,
  type BiometricOutcome,
} from '@/platform/biometrics.fake';
import { failReads, resetPreferencesFake } from '@/platform/preferences.fake';

import { BiometricService } from './biometric-service';

let bio: BiometricService;

beforeEach(() => {
  resetBiometricsFake();
  resetPreferencesFake();
  bio = new BiometricService();
});

describe('the biometric check', () => {
  it.each<[BiometricOutcome, boolean]>([
    ['success', true],
    ['fail', false],
    ['cancel', false],
    ['unavailable', false],
  ])('a prompt ending in %s answers %s', async (outcome, answer) => {
    queueBiometricOutcomes(outcome);
    expect(await bio.authenticate('Verify your identity to sign in')).toBe(answer);
    // The exact list also proves that a single prompt was shown, with the caller's reason passed
    // on unchanged.
    expect(biometricReasons()).toEqual(['Verify your identity to sign in']);
  });

  it('asks with "Authenticate to access your wallet" when given no reason', async () => {
    await bio.authenticate();
    expect(biometricReasons()).toEqual(['Authenticate to access your wallet']);
  });

  it('a device without enrolled biometrics is not available and never passes', async () => {
    setBiometricsAvailable(false);
    expect(await bio.isBiometricAvailable()).toBe(false);
    expect(await bio.authenticate()).toBe(false);
  });

  it('an adapter that raises answers no', async () => {
    // Both methods reject instead of answering with a failed result, which exercises the catch
    // blocks and not the `success` field.
    const broken = new BiometricService({
      isAvailable: () => Promise.reject(new Error('module missing')),
      authenticate: () => Promise.reject(new Error('module missing')),
    });
    expect(await broken.isBiometricAvailable()).toBe(false);
    expect(await broken.authenticate()).toBe(false);
  });
});

describe('the switch', () => {
  it('is off until switched on, and off when the preferences cannot be read', async () => {
    // Nothing is stored yet; the service compares with `=== true`, so a missing value counts as
    // off.
    expect(await bio.isBiometricEnabled()).toBe(false);
    await bio.setBiometricEnabled(true);
    expect(await bio.isBiometricEnabled()).toBe(true);
    // The stored value is still true, so the no that follows comes from the failed read alone.
    failReads(true);
    expect(await bio.isBiometricEnabled()).toBe(false);
  });
});
