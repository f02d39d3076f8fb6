/**
 * Key derivation and hashing that the wallet and the PIN run often: PBKDF2-HMAC, SHA-256 and
 * chains of it, and random bytes from the platform's secure source.
 *
 * Every variant answers the same bytes for the same input; only the speed differs (the
 * platform's own implementation where there is one, pure JavaScript that yields to the UI
 * loop where there is not).
 */

export type KdfHash = 'sha256' | 'sha512';

export interface Pbkdf2Adapter {
  /** PBKDF2-HMAC with `hash`: `keyLength` bytes. Raises for an iteration count or length below 1. */
  pbkdf2(hash: KdfHash, password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;
  /** SHA-256 of `data`. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** SHA-256 applied `rounds` times in a row, each time to the digest before (the first to `data`). */
  sha256Rounds(data: Uint8Array, rounds: number): Promise<Uint8Array>;
  /** `length` bytes from the platform's cryptographically secure random source. */
  randomBytes(length: number): Uint8Array;
}
