/** Key derivation in Node (Jest, the development scripts and the benchmarks): node:crypto. */

import * as nodeCrypto from 'node:crypto';

import { checkKdfArgs, checkRounds } from './pbkdf2-noble';
import type { KdfHash, Pbkdf2Adapter } from './pbkdf2.types';

export type * from './pbkdf2.types';

// node:crypto answers Buffers of Node's own realm; callers (and the noble code they hand the
// bytes to) expect a plain Uint8Array of theirs.
const plain = (bytes: Uint8Array): Uint8Array => new Uint8Array(bytes);

export async function pbkdf2(
  hash: KdfHash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  checkKdfArgs(iterations, keyLength);
  return new Promise((resolve, reject) => {
    nodeCrypto.pbkdf2(password, salt, iterations, keyLength, hash, (err, key) => {
      if (err) reject(err);
      else resolve(plain(key));
    });
  });
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return plain(nodeCrypto.createHash('sha256').update(data).digest());
}

export async function sha256Rounds(data: Uint8Array, rounds: number): Promise<Uint8Array> {
  checkRounds(rounds);
  let digest: Uint8Array = data;
  for (let i = 0; i < rounds; i++) digest = nodeCrypto.createHash('sha256').update(digest).digest();
  return plain(digest);
}

export function randomBytes(length: number): Uint8Array {
  return plain(nodeCrypto.randomBytes(length));
}

export default { pbkdf2, sha256, sha256Rounds, randomBytes } satisfies Pbkdf2Adapter;
