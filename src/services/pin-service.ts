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
/** Secure entry: the wrong PINs in a row and the end of the current lock-out, as JSON. */
export const PIN_ATTEMPTS = 'pin_attempts';

/** Wrong PINs in a row that are let through before the checks pause. */
export const FREE_MISSES = 5;
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 3_600_000;

/** The answer of one PIN check: matched, not matched, or refused unasked while locked. */
export type PinCheck = { result: 'ok' } | { result: 'wrong' } | { result: 'locked'; seconds: number };

interface Attempts {
  misses: number;
  lockedUntil: number;
}

/** How long the checks pause after this many wrong PINs in a row: 30 s at the fifth, doubling, at most an hour. */
export function lockMs(misses: number): number {
  if (misses < FREE_MISSES) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(misses - FREE_MISSES, 20));
}

export function lockedMessage(seconds: number): string {
  return `Too many wrong PINs. Try again in ${seconds} s.`;
}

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
    private readonly _now: () => number = () => Date.now(),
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
    // A new PIN starts a new count; one left behind only delays the next check.
    await this._clearAttempts().catch((e: unknown) => logger.warn(`[PinService] Attempt count not cleared: ${errorText(e)}`));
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

  /**
   * Whether the PIN matches the stored hash; no when nothing is stored, while the checks are
   * paused after wrong PINs, or when anything fails. Every caller (the app lock, the security
   * pages) shares one count of misses, kept in the secure store so a restart does not reset it.
   */
  async verifyPin(pin: string): Promise<boolean> {
    return (await this.checkPin(pin)).result === 'ok';
  }

  /**
   * One PIN check that also tells a lock-out: after five wrong PINs in a row the checks pause
   * for 30 s, twice as long after each further miss, at most an hour; a right PIN clears the
   * count. While paused the PIN is not compared at all. When the count cannot be read or
   * written, the PIN is refused: an unreadable count must not mean unlimited guesses.
   */
  async checkPin(pin: string): Promise<PinCheck> {
    try {
      const store = this._secureStorage;
      const attempts = await this._readAttempts();
      const now = this._now();
      const left = Math.min(attempts.lockedUntil - now, lockMs(Math.max(attempts.misses, FREE_MISSES)));
      if (left > 0) return { result: 'locked', seconds: Math.ceil(left / 1000) };
      const hash = await store.read(PIN_CODE);
      const salt = await store.read(PIN_SALT);
      if (hash === null || salt === null) return { result: 'wrong' };
      if ((await this._hashPin(pin, salt)) === hash) {
        if (attempts.misses > 0) await this._clearAttempts();
        return { result: 'ok' };
      }
      const misses = attempts.misses + 1;
      const pause = lockMs(misses);
      await store.write(PIN_ATTEMPTS, JSON.stringify({ misses, lockedUntil: pause > 0 ? now + pause : 0 } satisfies Attempts));
      if (pause > 0) {
        logger.warn(`[PinService] ${misses} wrong PINs in a row; checks paused for ${pause / 1000} s`);
        return { result: 'locked', seconds: Math.ceil(pause / 1000) };
      }
      return { result: 'wrong' };
    } catch (e) {
      logger.warn(`[PinService] PIN check failed: ${errorText(e)}`);
      return { result: 'wrong' };
    }
  }

  /** Seconds until the next PIN may be checked; 0 when not paused. */
  async lockedSeconds(): Promise<number> {
    try {
      const attempts = await this._readAttempts();
      const left = Math.min(attempts.lockedUntil - this._now(), lockMs(Math.max(attempts.misses, FREE_MISSES)));
      return left > 0 ? Math.ceil(left / 1000) : 0;
    } catch {
      return 0;
    }
  }

  // A count that does not parse raises, so the check refuses instead of starting over at zero.
  private async _readAttempts(): Promise<Attempts> {
    const raw = await this._secureStorage.read(PIN_ATTEMPTS);
    if (raw === null || raw === '') return { misses: 0, lockedUntil: 0 };
    const v = JSON.parse(raw) as Partial<Attempts>;
    if (!Number.isSafeInteger(v.misses) || typeof v.lockedUntil !== 'number') throw new Error('Unreadable PIN attempt count');
    return { misses: v.misses as number, lockedUntil: v.lockedUntil };
  }

  private async _clearAttempts(): Promise<void> {
    await this._secureStorage.delete(PIN_ATTEMPTS);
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
