/**
 * Key derivation on Android and iOS. No native PBKDF2 module is installed, so derivations
 * run the noble code in slices on the UI loop; random bytes come from the platform's
 * secure source through expo-crypto.
 */

import { getRandomBytes } from 'expo-crypto';

import { nobleSha256Once, noblePbkdf2, nobleSha256Rounds } from './pbkdf2-noble';
import type { Pbkdf2Adapter } from './pbkdf2.types';

export type * from './pbkdf2.types';

export const pbkdf2 = noblePbkdf2;
export const sha256 = nobleSha256Once;
export const sha256Rounds = nobleSha256Rounds;

export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}

export default { pbkdf2, sha256, sha256Rounds, randomBytes } satisfies Pbkdf2Adapter;
