/**
 * The pure-JavaScript form of the key-derivation adapter, for platforms without a native
 * implementation: the noble library's code, run in slices so the UI loop keeps answering
 * while a derivation or a long hash chain runs.
 */

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256, sha512 } from '@noble/hashes/sha2.js';

import { Exception } from '@/core/utils/errors';

import type { KdfHash } from './pbkdf2.types';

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
 * `step` applied `rounds` times in a row, in slices of about `SLICE_MS` of work with a pause
 * to the loop between them: a chain that fits in one slice does not pause.
 */
export async function slicedChain(step: (digest: Uint8Array) => Uint8Array, data: Uint8Array, rounds: number): Promise<Uint8Array> {
  checkRounds(rounds);
  let digest = data;
  let sliceStart = performance.now();
  for (let i = 0; i < rounds; i++) {
    digest = step(digest);
    if ((i + 1) % ROUNDS_PER_CLOCK_READ === 0 && i + 1 < rounds && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToLoop();
      sliceStart = performance.now();
    }
  }
  return digest;
}

/**
 * One SHA-256 round after another with one hasher and one output buffer, the library's own
 * idiom for its PBKDF2 loop: a new hasher per round allocates its buffers and views every time,
 * which is most of a round's cost in this version of the library. Each digest the step answers
 * is overwritten by the next one.
 */
export function reusedSha256Step(): (data: Uint8Array) => Uint8Array {
  const fresh = nobleSha256.create();
  const out = new Uint8Array(fresh.outputLen);
  let work: typeof fresh | undefined;
  return (data) => {
    work = fresh._cloneInto(work);
    work.update(data);
    work.digestInto(out);
    return out;
  };
}

export function nobleSha256Rounds(data: Uint8Array, rounds: number): Promise<Uint8Array> {
  // A step of its own for each chain: its buffer holds this chain's digest only.
  return slicedChain(reusedSha256Step(), data, rounds);
}

export async function nobleSha256Once(data: Uint8Array): Promise<Uint8Array> {
  return nobleSha256(data);
}
