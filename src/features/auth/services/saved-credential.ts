import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { getSecureStore, isUserCancelled, type SecureStore } from '@/platform/secure-store';
import { BiometricService } from '@/services/biometric-service';

export const PASSKEY_EMAIL = 'passkey_email';
export const PASSKEY_PASSWORD = 'passkey_password';
// Marks a password written with the user-authentication binding: reading it shows the
// system's own biometric prompt, so no second prompt is asked before it.
export const PASSKEY_BOUND = 'passkey_bound';

export type UnlockResult = { email: string | null; password: string | null } | 'declined';

/**
 * The saved sign-in credential: the e-mail address and password kept on the device, in
 * the secure store's default configuration. Where the device offers it, the password is
 * bound to the user's biometric authentication, so the check guards the value itself and
 * not only the screen. The e-mail stays unbound: whether a credential is saved is read
 * when the sign-in page opens, without a prompt.
 */
export class SavedCredential {
  private static _instance: SavedCredential | undefined;
  static get instance(): SavedCredential {
    return (this._instance ??= new SavedCredential());
  }

  constructor(
    private readonly _storeFactory: () => SecureStore = () => getSecureStore('default'),
    private readonly _biometrics: BiometricService = BiometricService.instance,
  ) {}

  // Asked each time: the platform hands out the same store, and a test's fresh fake is seen at once.
  private get _store(): SecureStore {
    return this._storeFactory();
  }

  /** Whether an e-mail is saved. Raises when the store cannot be read. */
  async isSaved(): Promise<boolean> {
    return (await this._store.read(PASSKEY_EMAIL)) !== null;
  }

  /**
   * After the user accepted the offer: the biometric check, then both entries. Answers
   * whether they were saved; a declined check or a failed write saves nothing and raises
   * nothing, since the sign-in itself has succeeded.
   */
  async save(email: string, password: string, reason: string): Promise<boolean> {
    if (!(await this._biometrics.authenticate(reason))) return false;
    const store = this._store;
    const bind = store.canUseAuthentication();
    try {
      await store.write(PASSKEY_EMAIL, email);
      await store.write(PASSKEY_PASSWORD, password, bind ? { requireAuthentication: true, authPrompt: reason } : undefined);
      if (bind) await store.write(PASSKEY_BOUND, 'true');
      else await store.delete(PASSKEY_BOUND);
      return true;
    } catch (e) {
      if (!isUserCancelled(e)) logger.warn(`[SavedCredential] Could not save the credential: ${errorText(e)}`);
      await this.clear().catch(() => undefined);
      return false;
    }
  }

  /**
   * The biometric check, then both entries ("declined" when the check did not pass). A
   * bound password is guarded by the store's own prompt; any other by the app's check.
   * Raises when the store fails otherwise.
   */
  async unlock(reason: string): Promise<UnlockResult> {
    const store = this._store;
    const bound = store.canUseAuthentication() && (await store.read(PASSKEY_BOUND)) === 'true';
    if (!bound && !(await this._biometrics.authenticate(reason))) return 'declined';
    const email = await store.read(PASSKEY_EMAIL);
    try {
      const password = await store.read(PASSKEY_PASSWORD, bound ? { authPrompt: reason } : undefined);
      return { email, password };
    } catch (e) {
      if (isUserCancelled(e)) return 'declined';
      throw e;
    }
  }

  /** Deletes the e-mail, then the password (and the binding mark). */
  async clear(): Promise<void> {
    const store = this._store;
    await store.delete(PASSKEY_EMAIL);
    await store.delete(PASSKEY_PASSWORD);
    await store.delete(PASSKEY_BOUND);
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
