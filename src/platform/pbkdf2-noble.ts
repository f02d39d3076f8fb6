/**
 * The pure-JavaScript form of the key-derivation adapter, for platforms without a native
 * implementation: the noble library's code, run in slices so the UI loop keeps answering
 * while a derivation or a long hash chain runs.
 */

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256, sha512 } from '@noble/hashes/sha2.js';

import { Exception } from '@/core/utils/errors';

import type { KdfHash } from './pbkdf2.types';
import { Sha256DigestChain } from './sha256-chain';

const HASHES = { sha256: nobleSha256, sha512 } as const;

// Work between yields, by the clock: each pause costs a browser at least 4 ms (timers nested
// this deep are clamped), so a chain that fits in one slice should not pause at all, and a
// slow engine should still answer a tap within a frame or two.
export const SLICE_MS = 8;
// The clock is read every few rounds only; a round takes microseconds.
const ROUNDS_PER_CLOCK_READ = 32;

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function checkKdfArgs(iterations: number, keyLength: number): void {
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new Exception('PBKDF2 needs at least one iteration');
  if (!Number.isSafeInteger(keyLength) || keyLength < 1) throw new Exception('PBKDF2 needs a key length of at least one byte');
}

export function checkRounds(rounds: number): void {
  if (!Number.isSafeInteger(rounds) || rounds < 1) throw new Exception('A hash chain needs at least one round');
}

export async function noblePbkdf2(
  hash: KdfHash,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
): Promise<Uint8Array> {
  checkKdfArgs(iterations, keyLength);
  return pbkdf2Async(HASHES[hash], password, salt, { c: iterations, dkLen: keyLength, asyncTick: 10 });
}

/**
 * `run(n)` called until it has done `rounds` rounds, in slices of about `SLICE_MS` of work with
 * a pause to the loop between them: a chain that fits in one slice does not pause.
 */
export async function slicedRounds(rounds: number, run: (n: number) => void): Promise<void> {
  checkRounds(rounds);
  let left = rounds;
  let sliceStart = performance.now();
  while (left > 0) {
    const n = Math.min(ROUNDS_PER_CLOCK_READ, left);
    run(n);
    left -= n;
    if (left > 0 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
}

export async function jsSha256Rounds(data: Uint8Array, rounds: number): Promise<Uint8Array> {
  checkRounds(rounds);
  // The first round takes any length; every later one hashes the 32-byte digest before it.
  // A chain of its own for each call: its block holds this chain's digest only.
  const chain = new Sha256DigestChain(nobleSha256(data));
  if (rounds > 1) await slicedRounds(rounds - 1, (n) => chain.run(n));
  return chain.finish();
}

export async function nobleSha256Once(data: Uint8Array): Promise<Uint8Array> {
  return nobleSha256(data);
}
