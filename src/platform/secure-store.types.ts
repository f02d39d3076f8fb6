/**
 * The device's secure key-value store, in the two configurations the app uses.
 *
 * - 'wallet': the wallet key, phrase and address and the PIN hash and salt. On Android
 *   the store's keystore-encrypted preferences; on iOS keychain items readable after the
 *   first unlock, never synchronised or restored to another device.
 * - 'default': the store's default options (the saved sign-in credential).
 *
 * The two configurations never see each other's entries; `deleteAll` of one leaves the
 * other untouched.
 */

export type SecureStoreConfig = 'wallet' | 'default';

export interface SecureWriteOptions {
  /**
   * Bind the entry to the user's biometric authentication (the store's user-authentication
   * binding) where the device offers it; on a device without it the entry is stored unbound.
   */
  requireAuthentication?: boolean;
  /** Text of the system prompt shown when a bound entry is written or read. */
  authPrompt?: string;
}

export interface SecureReadOptions {
  /** Text of the system prompt shown when the entry is bound to authentication. */
  authPrompt?: string;
}

export interface SecureStore {
  /** The entry, or null when there is none. Raises when the store cannot be read. */
  read(key: string, opts?: SecureReadOptions): Promise<string | null>;
  /** Stores the entry; raises when the write fails or does not read back. */
  write(key: string, value: string, opts?: SecureWriteOptions): Promise<void>;
  delete(key: string): Promise<void>;
  /** Erases every entry of this configuration and nothing of the other. */
  deleteAll(): Promise<void>;
  /** Whether `requireAuthentication` can bind an entry on this device. */
  canUseAuthentication(): boolean;
}

export interface SecureStoreAdapter {
  getSecureStore(config: SecureStoreConfig): SecureStore;
  /** Whether an error of the store is the user dismissing the system prompt. */
  isUserCancelled(e: unknown): boolean;
}
