/*
 * Checks that the key-derivation and hashing variants return the same bytes, against published
 * vectors and against one another. The PBKDF2 and hashing suites are tables that run one set of
 * cases over each listed variant, so a difference shows up under that variant's name. The web
 * variant can load only after a global `crypto` has been put in place, which the top of the module
 * does and a final hook undoes. The last suites go below the adapters, to the digest chain's own
 * rules and to how often the sliced form gives way to timers.
 */
import { webcrypto } from 'node:crypto';

import { pbkdf2 as noblePbkdf2Sync } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import * as nodeVariant from './pbkdf2.node';
import * as nobleCore from './pbkdf2-noble';
import type { KdfHash } from './pbkdf2.types';
import { Sha256DigestChain } from './sha256-chain';

// The web variant reads WebCrypto from globalThis; the React Native test environment has none.
const hadCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
/**
 * A `require`, because imports are evaluated before the module body and would load this variant
 * ahead of the global defined above.
 */
const webVariant = require('./pbkdf2.web') as typeof import('./pbkdf2.web');
afterAll(() => {
  // The descriptor was taken before the override. When there was none, the property is deleted
  // rather than left behind as undefined.
  if (hadCrypto) Object.defineProperty(globalThis, 'crypto', hadCrypto);
  else delete (globalThis as { crypto?: unknown }).crypto;
});

type Derive = (hash: KdfHash, p: Uint8Array, s: Uint8Array, c: number, len: number) => Promise<Uint8Array>;

const VARIANTS: [string, Derive][] = [
  ['node:crypto', nodeVariant.pbkdf2],
  ['WebCrypto', webVariant.pbkdf2],
  ['sliced JavaScript', nobleCore.noblePbkdf2],
];

describe.each(VARIANTS)('PBKDF2 through %s', (_name, derive) => {
  it.each([
    // RFC 7914 section 11, PBKDF2-HMAC-SHA256
    [
      'sha256',
      'passwd',
      'salt',
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'sha256',
      'Password',
      'NaCl',
      80000,
      64,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
    // BIP-39 seed of the first published vector ("TREZOR" passphrase): PBKDF2-HMAC-SHA512, 2048 rounds
    [
      'sha512',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      'mnemonicTREZOR',
      2048,
      64,
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    ],
  ] as const)('%s(%j, %j, %d rounds) answers the published key', async (hash, password, salt, c, len, expected) => {
    const key = await derive(hash, utf8ToBytes(password), utf8ToBytes(salt), c, len);
    expect(key).toBeInstanceOf(Uint8Array);
    expect(bytesToHex(key)).toBe(expected);
  });

  it('answers the library bytes for odd lengths and binary inputs', async () => {
    // 77 bytes is longer than SHA-256's 64-byte block but shorter than SHA-512's 128, so HMAC
    // hashes the password first in one case and pads it in the other.
    const password = Uint8Array.from({ length: 77 }, (_, i) => (i * 37) & 0xff);
    const salt = Uint8Array.from({ length: 19 }, (_, i) => 255 - i);
    for (const [hash, fn] of [
      ['sha256', nobleSha256],
      ['sha512', sha512],
    ] as const) {
      // 97 bytes end inside an output block for both hashes: three SHA-256 blocks plus 1 byte, or
      // one SHA-512 block plus 33.
      const expected = noblePbkdf2Sync(fn, password, salt, { c: 3, dkLen: 97 });
      expect(bytesToHex(await derive(hash, password, salt, 3, 97))).toBe(bytesToHex(expected));
    }
  });

  it.each([
    [0, 32],
    [1, 0],
    [1.5, 32],
  ])('refuses %d iterations with a key of %d bytes', async (c, len) => {
    // The pattern matches the common start of both `checkKdfArgs` messages, so it covers a bad
    // iteration count and a bad key length alike.
    await expect(derive('sha256', utf8ToBytes('p'), utf8ToBytes('s'), c, len)).rejects.toThrow(/PBKDF2 needs/);
  });
});

describe.each([
  ['node:crypto', nodeVariant],
  ['WebCrypto', webVariant],
] as const)('hashing through %s', (_name, v) => {
  it('hashes the published SHA-256 vector', async () => {
    expect(bytesToHex(await v.sha256(utf8ToBytes('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('chains SHA-256 exactly the given number of times', async () => {
    const input = utf8ToBytes('salt:123456');
    let expected = input;
    // The first pass hashes the 11-byte text, the other 1000 a 32-byte digest. An off-by-one in a
    // variant's loop would change the result.
    for (let i = 0; i < 1001; i++) expected = nobleSha256(expected);
    expect(bytesToHex(await v.sha256Rounds(input, 1001))).toBe(bytesToHex(expected));
    expect(bytesToHex(await v.sha256Rounds(input, 1))).toBe(bytesToHex(nobleSha256(input)));
    await expect(v.sha256Rounds(input, 0)).rejects.toThrow(/at least one round/);
  });

  it('keeps two chains that run at once apart', async () => {
    const chained = async (text: string, rounds: number) => bytesToHex(await nodeVariant.sha256Rounds(utf8ToBytes(text), rounds));
    // Long enough to pause between slices, so the two interleave.
    const rounds = 100_000;
    const [a, b] = await Promise.all([v.sha256Rounds(utf8ToBytes('a'), rounds), v.sha256Rounds(utf8ToBytes('b'), rounds)]);
    // The expected digests are computed one after the other, so they can't be affected by any
    // mixing of state between the two chains.
    expect([bytesToHex(a), bytesToHex(b)]).toEqual([await chained('a', rounds), await chained('b', rounds)]);
  });

  it('draws fresh random bytes of the asked length', () => {
    const a = v.randomBytes(32);
    const b = v.randomBytes(32);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(32);
    expect(bytesToHex(a)).not.toBe(bytesToHex(b));
  });
});

describe('the block-level chain', () => {
  it.each([
    ['an empty input', new Uint8Array(0)],
    ['a 32-byte input', Uint8Array.from({ length: 32 }, (_, i) => 255 - i)],
    ['an input longer than a block', Uint8Array.from({ length: 131 }, (_, i) => (i * 73) & 0xff)],
  ])('answers node:crypto for %s at every round count around a slice batch', async (_name, input) => {
    // One round is taken before slicing starts, so 33 leaves exactly one batch of 32, 32 leaves a
    // short batch of 31, and 65 leaves two full ones. 1 skips the slicing altogether.
    for (const rounds of [1, 2, 3, 31, 32, 33, 65, 1000]) {
      expect(bytesToHex(await nobleCore.jsSha256Rounds(input, rounds))).toBe(bytesToHex(await nodeVariant.sha256Rounds(input, rounds)));
    }
  });

  it('refuses to continue from anything but a SHA-256 digest, or after it has answered', () => {
    expect(() => new Sha256DigestChain(new Uint8Array(31))).toThrow(RangeError);
    const chain = new Sha256DigestChain(new Uint8Array(32));
    chain.finish();
    expect(() => chain.run(1)).toThrow(/finished/);
    expect(() => chain.finish()).toThrow(/finished/);
  });
});

describe('the sliced chain', () => {
  // Counts the chain's own pauses: it yields through a zero-delay timer.
  async function run(rounds: number): Promise<{ yields: number; ms: number; ticks: number }> {
    // Kept before the spy goes in; calling the global from inside the mock would recurse.
    const realSetTimeout = globalThis.setTimeout;
    let yields = 0;
    const spy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 0) yields++;
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    let ticks = 0;
    // These ticks can advance only when the chain hands control back to the event loop.
    const timer = setInterval(() => ticks++, 1);
    const t0 = performance.now();
    try {
      await nobleCore.jsSha256Rounds(hexToBytes('00'), rounds);
      return { yields, ms: performance.now() - t0, ticks };
    } finally {
      // Runs even when the chain throws, so neither the interval nor the mocked timer leaks into
      // the next test.
      clearInterval(timer);
      spy.mockRestore();
    }
  }

  it('lets timers run while a long chain works, pausing by the clock rather than every few rounds', async () => {
    const { yields, ms, ticks } = await run(400_000);
    expect(ticks).toBeGreaterThan(0);
    expect(yields).toBeGreaterThan(0);
    // At most one pause per slice of work (a pause every 500 rounds would be 799 here).
    expect(yields).toBeLessThanOrEqual(Math.ceil(ms / nobleCore.SLICE_MS));
  });

  it('runs a chain shorter than one slice without pausing', async () => {
    // Judged by the time the chain took, so a machine busy enough to stretch 64 rounds past a
    // slice does not fail it.
    const { yields, ms } = await run(64);
    // Rounded down, so a run under 8 ms allows no pause, while one stretched to 12 ms allows one.
    expect(yields).toBeLessThanOrEqual(Math.floor(ms / nobleCore.SLICE_MS));
  });
});
