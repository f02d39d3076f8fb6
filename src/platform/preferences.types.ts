/**
 * Local preferences of the device: small values that are not secret (language, theme,
 * switches, flags, cached rates, "last_full_login_ms"). Secrets go to the secure store.
 *
 * Readers answer null for a missing entry and for an entry that does not hold a value of
 * the asked type; they raise only when storage itself fails.
 */

export interface PreferencesAdapter {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Numbers round-trip exactly (whole-number milliseconds included). */
  getNumber(key: string): Promise<number | null>;
  /** Raises for NaN and infinities, which have no stored form. */
  setNumber(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference of the app, and nothing that other libraries keep beside them. */
  clear(): Promise<void>;
}
