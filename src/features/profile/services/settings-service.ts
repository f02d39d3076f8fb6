/*
 * Reads the biometric and PIN states as one snapshot, passes switch changes on to the services
 * that own them, and removes the cached exchange rate from preferences. No security state is held
 * here, so a caller that has changed a switch must load the snapshot again to see the new value.
 * The language list is fixed data.
 */
import preferences from '@/platform/preferences';
import { BiometricService } from '@/services/biometric-service';
import { CACHED_RATE_KEY, CACHED_RATE_TIME_KEY } from '@/services/exchange-rate-service';
import { PinService } from '@/services/pin-service';

export interface SecurityState {
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  pinSet: boolean;
  pinEnabled: boolean;
}

export interface SupportedLanguage {
  code: string;
  englishName: string;
  nativeName: string;
}

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', englishName: 'English', nativeName: 'English' },
  { code: 'fr', englishName: 'French', nativeName: 'Français' },
  { code: 'rw', englishName: 'Kinyarwanda', nativeName: 'Ikinyarwanda' },
];

/** What "Clear" removes: copies of fetched data that are fetched again. Never the wallet, PIN, switches or preferences. */
const CACHE_KEYS = [CACHED_RATE_KEY, CACHED_RATE_TIME_KEY];

export const SettingsService = {
  // The reads run one after another and no error is caught, so the first failure rejects the whole
  // load and the later reads are not started.
  async _loadSecurityState(): Promise<SecurityState> {
    const biometricAvailable = await BiometricService.instance.isBiometricAvailable();
    const biometricEnabled = await BiometricService.instance.isBiometricEnabled();
    const pinSet = await PinService.instance.isPinSet();
    const pinEnabled = await PinService.instance.isPinEnabled();
    return { biometricAvailable, biometricEnabled, pinSet, pinEnabled };
  },

  setBiometricEnabled(on: boolean): Promise<void> {
    return BiometricService.instance.setBiometricEnabled(on);
  },

  setPinEnabled(on: boolean): Promise<void> {
    return PinService.instance.setPinEnabled(on);
  },

  // Keys are removed one at a time; if a removal rejects, the keys after it stay and the caller
  // gets the error.
  async clearCaches(): Promise<void> {
    for (const key of CACHE_KEYS) await preferences.remove(key);
  },
};
