/**
 * SHA-256 applied to its own digest, round after round, for the PIN hash's long chain where no
 * native hash exists. Every round after the first hashes exactly 32 bytes, which with SHA-256's
 * padding is one block whose second half never changes: the chain keeps that block, writes each
 * digest into its first half and runs the library's own compression on it. A new hasher per
 * round spends most of its time on the bookkeeping around that one compression (buffers, views,
 * the length as a big integer), which this skips; the hashing itself stays the library's.
 */

import { SHA256 } from '@noble/hashes/sha2.js';

const DIGEST_BYTES = 32;
const BLOCK_BYTES = 64;

/** The library's SHA-256, opened up to compress one prepared block at a time. */
class BlockHasher extends SHA256 {
  // A new hasher's state is SHA-256's initial value, which every round starts from.
  private readonly initial = this.get();
  // This round's message: the digest so far, then the padding of a 32-byte message (its one bit,
  // zeros, and its length in bits), the same in every round.
  readonly block = new DataView(new ArrayBuffer(BLOCK_BYTES));

  constructor() {
    super();
    this.block.setUint8(DIGEST_BYTES, 0x80);
    this.block.setUint32(BLOCK_BYTES - 4, DIGEST_BYTES * 8);
  }

  /** The block's digest replaced by the SHA-256 of it. */
  round(): void {
    const iv = this.initial;
    this.set(iv[0], iv[1], iv[2], iv[3], iv[4], iv[5], iv[6], iv[7]);
    this.process(this.block, 0);
    const b = this.block;
    b.setUint32(0, this.A);
    b.setUint32(4, this.B);
    b.setUint32(8, this.C);
    b.setUint32(12, this.D);
    b.setUint32(16, this.E);
    b.setUint32(20, this.F);
    b.setUint32(24, this.G);
    b.setUint32(28, this.H);
  }

  /** Clears the state and the library's shared schedule, as its own hashers do when done. */
  wipe(): void {
    this.roundClean();
    this.destroy();
    new Uint8Array(this.block.buffer).fill(0);
  }
}

export class Sha256DigestChain {
  private readonly hasher = new BlockHasher();
  private finished = false;

  /** Starts from a digest already made, the first round of the chain. */
  constructor(digest: Uint8Array) {
    if (digest.length !== DIGEST_BYTES) throw new RangeError(`A SHA-256 chain continues from a ${DIGEST_BYTES}-byte digest`);
    new Uint8Array(this.hasher.block.buffer).set(digest);
  }

  /** Replaces the digest by the SHA-256 of itself, `rounds` times. */
  run(rounds: number): void {
    if (this.finished) throw new Error('This SHA-256 chain is finished');
    for (let r = 0; r < rounds; r++) this.hasher.round();
  }

  /** The digest reached, as a new array; the chain's state is cleared and it cannot go on. */
  finish(): Uint8Array {
    if (this.finished) throw new Error('This SHA-256 chain is finished');
    const out = new Uint8Array(this.hasher.block.buffer, 0, DIGEST_BYTES).slice();
    this.hasher.wipe();
    this.finished = true;
    return out;
  }
}
