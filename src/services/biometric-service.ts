import defaultBiometrics from '@/platform/biometrics';
import type { BiometricsAdapter } from '@/platform/biometrics';
import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

/** Preference: the user switched biometric checks on. */
export const BIOMETRIC_ENABLED_PREF = 'biometric_enabled';
export const DEFAULT_BIOMETRIC_REASON = 'Authenticate to access your wallet';

/**
 * The device's biometric check (biometrics only: the device PIN or pattern is never offered
 * in its place) and the user's switch for it. Every reader answers no on failure.
 */
export class BiometricService {
  private static _instance: BiometricService | undefined;
  static get instance(): BiometricService {
    return (this._instance ??= new BiometricService());
  }

  constructor(
    private readonly _auth: BiometricsAdapter = defaultBiometrics,
    private readonly _preferences: PreferencesAdapter = defaultPreferences,
  ) {}

  /** One biometric prompt with `reason`; yes only when it passed. */
  async authenticate(reason: string = DEFAULT_BIOMETRIC_REASON): Promise<boolean> {
    try {
      const result = await this._auth.authenticate(reason);
      if (!result.success && result.error !== undefined) logger.info(`[BiometricService] Check not passed: ${result.error}`);
      return result.success;
    } catch (e) {
      logger.warn(`[BiometricService] Check failed: ${errorText(e)}`);
      return false;
    }
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      return await this._auth.isAvailable();
    } catch {
      return false;
    }
  }

  async isBiometricEnabled(): Promise<boolean> {
    try {
      return (await this._preferences.getBool(BIOMETRIC_ENABLED_PREF)) === true;
    } catch {
      return false;
    }
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this._preferences.setBool(BIOMETRIC_ENABLED_PREF, enabled);
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
