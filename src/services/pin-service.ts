import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { toBase64 } from '@/core/utils/base64';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import kdf from '@/platform/pbkdf2';
import type { Pbkdf2Adapter } from '@/platform/pbkdf2';
import defaultPreferences from '@/platform/preferences';
import type { PreferencesAdapter } from '@/platform/preferences';
import { getSecureStore, type SecureStore } from '@/platform/secure-store';

/** Secure entries, in the wallet's configuration of the store. */
export const PIN_CODE = 'pin_code';
export const PIN_SALT = 'pin_salt';
/** Preference: the start screen asks for the PIN. */
export const PIN_ENABLED_PREF = 'pin_enabled';

const SALT_BYTES = 32;
// SHA-256 over "salt:PIN" this many times, then once more: the stored hashes were made so.
const HASH_ROUNDS = 10_000;

/**
 * The optional six-digit app PIN, kept as a salted, iterated SHA-256 hash. It does not
 * check the PIN's form: its callers accept exactly six digits.
 *
 * The readers answer no on every failure; the writers raise the store's error.
 */
export class PinService {
  private static _instance: PinService | undefined;
  static get instance(): PinService {
    return (this._instance ??= new PinService());
  }

  constructor(
    private readonly _storeFactory: () => SecureStore = () => getSecureStore('wallet'),
    private readonly _preferences: PreferencesAdapter = defaultPreferences,
    private readonly _kdf: Pbkdf2Adapter = kdf,
  ) {}

  // Asked each time: the platform hands out the same store, and a test's fresh fake is seen at once.
  private get _secureStorage(): SecureStore {
    return this._storeFactory();
  }

  /** 32 random bytes as standard Base64 with padding (44 characters). */
  _generateSalt(): string {
    return toBase64(this._kdf.randomBytes(SALT_BYTES));
  }

  /** SHA-256, 10,001 times in all, over the UTF-8 bytes of salt text + ":" + PIN; lower-case hex. */
  async _hashPin(pin: string, salt: string): Promise<string> {
    const chained = await this._kdf.sha256Rounds(utf8ToBytes(`${salt}:${pin}`), HASH_ROUNDS + 1);
    return bytesToHex(chained);
  }

  /**
   * Stores a new PIN under a new salt and switches the check on. A failed write leaves the
   * earlier PIN, or no PIN, never a hash beside a salt it was not made with (which would
   * refuse every PIN at the next start).
   */
  async setPin(pin: string): Promise<void> {
    const salt = this._generateSalt();
    const hash = await this._hashPin(pin, salt);
    const store = this._secureStorage;
    let before: { hash: string | null; salt: string | null } | undefined;
    try {
      before = { hash: await store.read(PIN_CODE), salt: await store.read(PIN_SALT) };
    } catch {
      before = undefined;
    }
    try {
      await store.write(PIN_CODE, hash);
      await store.write(PIN_SALT, salt);
    } catch (e) {
      await this._rollBack(before);
      throw e;
    }
    await this._preferences.setBool(PIN_ENABLED_PREF, true);
  }

  private async _rollBack(before: { hash: string | null; salt: string | null } | undefined): Promise<void> {
    const store = this._secureStorage;
    try {
      if (before?.hash && before.salt) {
        await store.write(PIN_CODE, before.hash);
        await store.write(PIN_SALT, before.salt);
        logger.warn('[PinService] New PIN not stored; the earlier PIN stays');
        return;
      }
    } catch (e) {
      logger.warn(`[PinService] Earlier PIN could not be put back: ${errorText(e)}`);
    }
    try {
      await store.delete(PIN_CODE);
      await store.delete(PIN_SALT);
      logger.warn('[PinService] New PIN not stored; no PIN is set');
    } catch (e) {
      logger.error(`[PinService] PIN entries could not be cleaned up: ${errorText(e)}`);
    }
  }

  /** Whether the PIN matches the stored hash; no when nothing is stored or anything fails. */
  async verifyPin(pin: string): Promise<boolean> {
    try {
      const store = this._secureStorage;
      const hash = await store.read(PIN_CODE);
      const salt = await store.read(PIN_SALT);
      if (hash === null || salt === null) return false;
      return (await this._hashPin(pin, salt)) === hash;
    } catch (e) {
      logger.warn(`[PinService] PIN check failed: ${errorText(e)}`);
      return false;
    }
  }

  async isPinSet(): Promise<boolean> {
    try {
      const hash = await this._secureStorage.read(PIN_CODE);
      return hash !== null && hash !== '';
    } catch {
      return false;
    }
  }

  async isPinEnabled(): Promise<boolean> {
    try {
      return (await this._preferences.getBool(PIN_ENABLED_PREF)) === true;
    } catch {
      return false;
    }
  }

  setPinEnabled(enabled: boolean): Promise<void> {
    return this._preferences.setBool(PIN_ENABLED_PREF, enabled);
  }

  async removePin(): Promise<void> {
    await this._secureStorage.delete(PIN_CODE);
    await this._secureStorage.delete(PIN_SALT);
    await this._preferences.setBool(PIN_ENABLED_PREF, false);
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
