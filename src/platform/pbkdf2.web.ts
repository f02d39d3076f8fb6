/**
 * Key derivation in the browser: WebCrypto's PBKDF2 and SHA-256. A page served outside a
 * secure context has no `crypto.subtle`; it falls back to the pure-JavaScript form.
 */

import { checkKdfArgs, jsSha256Rounds, nobleSha256Once, noblePbkdf2 } from './pbkdf2-noble';
import type { KdfHash, Pbkdf2Adapter } from './pbkdf2.types';

export type * from './pbkdf2.types';

const SUBTLE_HASH: Record<KdfHash, string> = { sha256: 'SHA-256', sha512: 'SHA-512' };

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

// WebCrypto wants its own ArrayBuffer-backed copy; a view over a shared buffer is refused.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

export async function pbkdf2(
  hash: KdfHash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  checkKdfArgs(iterations, keyLength);
  const s = subtle();
  if (!s) return noblePbkdf2(hash, password, salt, iterations, keyLength);
  const key = await s.importKey('raw', own(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits({ name: 'PBKDF2', hash: SUBTLE_HASH[hash], salt: own(salt), iterations }, key, keyLength * 8);
  return new Uint8Array(bits);
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  const s = subtle();
  if (!s) return nobleSha256Once(data);
  return new Uint8Array(await s.digest('SHA-256', own(data)));
}

// Ten thousand WebCrypto calls cost more in promise hops than the hashing itself: the chain
// runs in JavaScript, in slices.
export const sha256Rounds = jsSha256Rounds;

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

export default { pbkdf2, sha256, sha256Rounds, randomBytes } satisfies Pbkdf2Adapter;
