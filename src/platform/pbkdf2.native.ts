/**
 * Key derivation on Android and iOS: react-native-quick-crypto's native PBKDF2 and SHA-256
 * (OpenSSL behind JSI; the asynchronous PBKDF2 runs off the UI thread). A build without the
 * native module (Expo Go, a development client made before it was added) falls back to the
 * noble code in slices on the UI loop: the same bytes, only slower. Random bytes come from
 * the platform's secure source through expo-crypto.
 */

import { getRandomBytes } from 'expo-crypto';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { checkKdfArgs, checkRounds, jsSha256Rounds, nobleSha256Once, noblePbkdf2, slicedRounds } from './pbkdf2-noble';
import type { KdfHash, Pbkdf2Adapter } from './pbkdf2.types';

export type * from './pbkdf2.types';

type QuickCrypto = typeof import('react-native-quick-crypto');
type NativeCrypto = Pick<QuickCrypto, 'pbkdf2' | 'pbkdf2Sync' | 'createHash'>;

// undefined: not looked for yet; null: looked for and absent.
let native: NativeCrypto | null | undefined;

/**
 * The native module, loaded on first use so that start-up does not pay for it. Loading can
 * succeed while the native side is missing (the JavaScript package is always bundled), so a
 * one-round derivation and a hash are tried once before the module is trusted.
 */
function nativeCrypto(): NativeCrypto | null {
  if (native !== undefined) return native;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const m = require('react-native-quick-crypto') as NativeCrypto;
    const probe = new Uint8Array(1);
    m.createHash('sha256').update(probe).digest();
    m.pbkdf2Sync(probe, probe, 1, 1, 'sha256');
    native = m;
  } catch (e) {
    logger.warn(`[Pbkdf2] Native crypto not available, using the JavaScript form: ${errorText(e)}`);
    native = null;
  }
  return native;
}

// The native module answers its own Buffer type; callers (and the noble code they hand the
// bytes to) expect a plain Uint8Array.
const plain = (bytes: Uint8Array): Uint8Array => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice();

export async function pbkdf2(
  hash: KdfHash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  checkKdfArgs(iterations, keyLength);
  const n = nativeCrypto();
  if (!n) return noblePbkdf2(hash, password, salt, iterations, keyLength);
  return new Promise((resolve, reject) => {
    n.pbkdf2(password, salt, iterations, keyLength, hash, (err, key) => {
      if (err || !key) reject(err ?? new Error('PBKDF2 gave no key'));
      else resolve(plain(key));
    });
  });
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  const n = nativeCrypto();
  if (!n) return nobleSha256Once(data);
  return plain(n.createHash('sha256').update(data).digest());
}

/**
 * Each round is one native call; ten thousand of them still cost the UI thread some tens of
 * milliseconds on a phone, so the chain pauses by the clock as the JavaScript form does.
 */
export async function sha256Rounds(data: Uint8Array, rounds: number): Promise<Uint8Array> {
  checkRounds(rounds);
  const n = nativeCrypto();
  if (!n) return jsSha256Rounds(data, rounds);
  let digest: Uint8Array = data;
  await slicedRounds(rounds, (count) => {
    for (let i = 0; i < count; i++) digest = n.createHash('sha256').update(digest).digest();
  });
  return plain(digest);
}

export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}

export default { pbkdf2, sha256, sha256Rounds, randomBytes } satisfies Pbkdf2Adapter;
