/**
 * The device adapter at its boundary with react-native-quick-crypto. The module is native code
 * that cannot load here, so this file (and only this one) stands it in with node:crypto behind
 * the same calls, recording each call: the adapter must hand its work to the module when it is
 * there, and give the same bytes through the JavaScript form when it is not.
 */
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { deriveWallet } from '@/services/wallet-keys';

import type * as NativeVariant from '@/platform/pbkdf2.native';

type Call = { fn: string; args: unknown[] };

// Jest lifts this call above the imports, so the factory may not lean on anything imported at the
// top. That is why node:crypto is required inside it and the list of calls is created there, then
// handed out as `mockCalls`.
jest.mock('react-native-quick-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const calls: Call[] = [];
  return {
    mockCalls: calls,
    mockFailNext: { pbkdf2: false },
    pbkdf2(...args: Parameters<typeof nodeCrypto.pbkdf2>) {
      // The sixth argument, the callback, is left out of the record, so that a test can compare
      // the call with plain values.
      calls.push({ fn: 'pbkdf2', args: args.slice(0, 5) });
      // Fetches the very object that the tests hold as `quick`, so a flag set there is seen here.
      const self = jest.requireMock<{ mockFailNext: { pbkdf2: boolean } }>('react-native-quick-crypto');
      if (self.mockFailNext.pbkdf2) {
        // Cleared before the error is delivered, so one setting fails one call and the next works
        // again.
        self.mockFailNext.pbkdf2 = false;
        const cb = args[5] as (mockErr: Error) => void;
        setTimeout(() => cb(new Error('native PBKDF2 failed')), 0);
        // Without this return node:crypto would run too and call the same callback a second time.
        return;
      }
      nodeCrypto.pbkdf2(...args);
    },
    // Recorded under its own name: an adapter that blocked on the synchronous form would leave no
    // "pbkdf2" entry, and the tests that expect one would fail.
    pbkdf2Sync(...args: Parameters<typeof nodeCrypto.pbkdf2Sync>) {
      calls.push({ fn: 'pbkdf2Sync', args });
      return nodeCrypto.pbkdf2Sync(...args);
    },
    createHash(alg: string) {
      calls.push({ fn: 'createHash', args: [alg] });
      return nodeCrypto.createHash(alg);
    },
  };
});

/**
 * The same object the factory returned, so its list fills as the adapter works.
 */
const quick = jest.requireMock<{ mockCalls: Call[]; mockFailNext: { pbkdf2: boolean } }>('react-native-quick-crypto');
const callsOf = (fn: string) => quick.mockCalls.filter((c) => c.fn === fn);

const VECTORS = [
  // RFC 7914 section 11, PBKDF2-HMAC-SHA256
  [
    'sha256',
    'passwd',
    'salt',
    1,
    64,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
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
] as const;

// The same phrase with an empty passphrase, at m/44'/60'/0'/0/0: the address every
// Ethereum wallet shows for it.
const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * All lower case, and compared exactly: a checksummed, mixed-case address would not match.
 */
const ABANDON_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';

/**
 * The expected value, computed without the adapter: two rounds give sha256(sha256(input)), each
 * round hashing the raw 32 bytes of the one before and not their hex text.
 */
function nobleChain(input: Uint8Array, rounds: number): string {
  let d = input;
  for (let i = 0; i < rounds; i++) d = nobleSha256(d);
  return bytesToHex(d);
}

describe('with the native module', () => {
  let adapter: typeof NativeVariant;
  beforeAll(async () => {
    adapter = jest.requireActual<typeof NativeVariant>('@/platform/pbkdf2.native');
    // Done before `beforeEach` first empties the list. Left to the first test, any calls made
    // while trying the module would be counted as that test's own.
    await adapter.sha256(new Uint8Array(0)); // the module is looked for, and tried, on first use
  });
  beforeEach(() => {
    quick.mockCalls.length = 0;
  });

  it.each(VECTORS)(
    '%s(%j, %j, %d rounds) is derived by the module and answers the published key',
    async (hash, password, salt, c, len, expected) => {
      const key = await adapter.pbkdf2(hash, utf8ToBytes(password), utf8ToBytes(salt), c, len);
      expect(bytesToHex(key)).toBe(expected);
      // Node's Buffer is a subclass of Uint8Array, so equal bytes are not enough: the adapter has
      // to hand back a plain Uint8Array.
      expect(Object.getPrototypeOf(key)).toBe(Uint8Array.prototype);
      expect(callsOf('pbkdf2')).toEqual([{ fn: 'pbkdf2', args: [utf8ToBytes(password), utf8ToBytes(salt), c, len, hash] }]);
    },
  );

  it('derives a wallet from a phrase with the seed computed natively', async () => {
    const wallet = await deriveWallet(ABANDON, adapter.default);
    expect(wallet.address).toBe(ABANDON_ADDRESS);
    const seedCalls = callsOf('pbkdf2');
    expect(seedCalls).toHaveLength(1);
    // Password and salt are cut off, leaving rounds, key length and hash: the 2048 rounds of
    // SHA-512 that BIP-39 sets for a 64-byte seed.
    expect(seedCalls[0]?.args.slice(2)).toEqual([2048, 64, 'sha512']);
  });

  it('chains SHA-256 through the module, round for round as the JavaScript form', async () => {
    const input = utf8ToBytes('c2FsdA==:123456');
    expect(bytesToHex(await adapter.sha256Rounds(input, 1001))).toBe(nobleChain(input, 1001));
    // One `createHash` per round, so none was done in JavaScript. The count is taken before the
    // single `sha256` below, which would add to it.
    expect(callsOf('createHash')).toHaveLength(1001);
    expect(bytesToHex(await adapter.sha256(utf8ToBytes('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // A failing derivation has to reject and not fall back silently to the JavaScript form, which
  // would resolve with a key.
  it('raises a failure of the module to the caller and refuses bad arguments before calling it', async () => {
    quick.mockFailNext.pbkdf2 = true;
    await expect(adapter.pbkdf2('sha256', utf8ToBytes('p'), utf8ToBytes('s'), 1, 32)).rejects.toThrow('native PBKDF2 failed');
    await expect(adapter.pbkdf2('sha256', utf8ToBytes('p'), utf8ToBytes('s'), 0, 32)).rejects.toThrow(/PBKDF2 needs/);
    await expect(adapter.sha256Rounds(utf8ToBytes('p'), 0)).rejects.toThrow(/at least one round/);
    // Of the two `pbkdf2` attempts only the first reached the module; the one with zero rounds was
    // turned away before it.
    expect(callsOf('pbkdf2')).toHaveLength(1);
  });
});

describe('without the native module', () => {
  // Two ways to be missing: either the package loads and each function throws when called, or
  // loading it throws already.
  it.each([
    // The JavaScript package is there but its native half is not (Expo Go, an older build).
    [
      'its native half is missing',
      () => ({
        pbkdf2: () => {
          throw new Error('NitroModules are not supported in this build');
        },
        pbkdf2Sync: () => {
          throw new Error('NitroModules are not supported in this build');
        },
        createHash: () => {
          throw new Error('NitroModules are not supported in this build');
        },
      }),
    ],
    [
      'the package does not load',
      () => {
        throw new Error("Cannot find module 'react-native-quick-crypto'");
      },
    ],
  ])('gives the same bytes through the JavaScript form when %s', async (_name, factory) => {
    let adapter!: typeof NativeVariant;
    // Gives the adapter a fresh instance, without what the earlier one remembers about the module.
    // `doMock` is not lifted to the top of the file as `jest.mock` is, so it can take the row's
    // factory, and it has to come before the adapter is required.
    jest.isolateModules(() => {
      jest.doMock('react-native-quick-crypto', factory);
      adapter = jest.requireActual<typeof NativeVariant>('@/platform/pbkdf2.native');
    });
    // The same vectors as with the module, so a key derived on one build is the same on another.
    for (const [hash, password, salt, c, len, expected] of VECTORS) {
      expect(bytesToHex(await adapter.pbkdf2(hash, utf8ToBytes(password), utf8ToBytes(salt), c, len))).toBe(expected);
    }
    expect((await deriveWallet(ABANDON, adapter.default)).address).toBe(ABANDON_ADDRESS);
    const input = utf8ToBytes('salt:654321');
    expect(bytesToHex(await adapter.sha256Rounds(input, 1200))).toBe(nobleChain(input, 1200));
  });
});
