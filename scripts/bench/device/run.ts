/*
 * Runs in a child Node started with --jitless (see ../device-keys.ts): without a JIT, V8 runs
 * JavaScript about as a phone's engine does, so the device adapter's own code, timed here
 * with its native modules stood in by node:crypto, shows what a phone spends in JavaScript.
 * Prints one JSON list of rows.
 */
import './native-stand-ins';

import * as nodeCrypto from 'node:crypto';

import { utf8ToBytes } from '@noble/hashes/utils.js';

import device from '../../../src/platform/pbkdf2.native';
import { nobleSha256Once, noblePbkdf2, jsSha256Rounds } from '../../../src/platform/pbkdf2-noble';
import type { Pbkdf2Adapter } from '../../../src/platform/pbkdf2.types';
import { WalletCloudBackup } from '../../../src/services/wallet-cloud-backup';
import { deriveWallet, newMnemonic } from '../../../src/services/wallet-keys';
import type { BenchRow } from '../../bench';
import { median } from '../../bench-support';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const UID = 'Qm3xZ1cS9bV0pLk2dR7tW4yN8aE5';
/**
 * Encoded as UTF-8 text below, so the part before the colon is hashed as its characters, not
 * decoded first.
 */
const PIN_INPUT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=:123456';

// What the same adapter does on a build without the native module.
const pureJs: Pbkdf2Adapter = {
  pbkdf2: noblePbkdf2,
  sha256: nobleSha256Once,
  sha256Rounds: jsSha256Rounds,
  randomBytes: device.randomBytes,
};

/**
 * Awaits the runs one after another and returns their median in milliseconds. The warm-up is not
 * counted, so timed(7, f) calls f eight times and timed(1, f) twice, reporting the second.
 */
async function timed(runs: number, run: () => Promise<unknown>): Promise<number> {
  await run(); // warm-up: the first run pays for loading the code
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Takes the hash name first, unlike node:crypto, which takes it last; `len` is in bytes.
 */
const nodePbkdf2 = (hash: string, password: Uint8Array | string, salt: Uint8Array | string, c: number, len: number) =>
  new Promise<Buffer>((resolve, reject) =>
    nodeCrypto.pbkdf2(password, salt, c, len, hash, (err, key) => (err ? reject(err) : resolve(key))),
  );

/**
 * The timed calls hand the phrase and uid straight to _encryptData and _decryptData, so this
 * wallet source only has to satisfy the constructor.
 */
function copyOf(adapter: Pbkdf2Adapter): WalletCloudBackup {
  return new WalletCloudBackup(
    {
      getMnemonic: async () => PHRASE,
      getWalletAddress: async () => undefined,
      generateFromMnemonic: async () => {
        throw new Error('not used');
      },
    },
    adapter,
  );
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const fast = 7;
  const note = `median of ${fast}, Node ${process.version} --jitless`;

  // The phrase is drawn inside the timed call, so every run covers the random bytes, the mnemonic
  // and the derivation.
  const create = await timed(fast, () => deriveWallet(newMnemonic(device), device));
  const createJs = await timed(1, () => deriveWallet(newMnemonic(pureJs), pureJs));
  // The BIP-39 seed step by itself: 2048 rounds of HMAC-SHA512 to 64 bytes, salted with "mnemonic"
  // plus an empty passphrase.
  const seedNative = await timed(fast, () => nodePbkdf2('sha512', PHRASE, 'mnemonic', 2048, 64));
  rows.push(
    { name: 'device: wallet creation, native module', value: create, unit: 'ms', note },
    { name: 'device: wallet creation, without the native module', value: createJs, unit: 'ms', note: 'one run' },
    {
      name: 'device: the seed alone in node:crypto (native primitive)',
      value: seedNative,
      unit: 'ms',
      note: 'the rest of a creation is BIP-32 and the address, in JavaScript',
    },
  );

  const copy = copyOf(device);
  // Encrypted once outside the timer, so each decrypt run opens the same data; it needs the uid it
  // was encrypted under.
  const sample = await copy._encryptData(PHRASE, UID);
  const encrypt = await timed(fast, () => copy._encryptData(PHRASE, UID));
  const decrypt = await timed(fast, () => copy._decryptData(sample, UID));
  const encryptJs = await timed(1, () => copyOf(pureJs)._encryptData(PHRASE, UID));
  // One salt serves all runs, which keeps drawing it out of the figure.
  const salt = nodeCrypto.randomBytes(16);
  const kdfNative = await timed(fast, () => nodePbkdf2('sha256', UID, salt, 100_000, 32));
  rows.push(
    { name: 'device: phrase copy encrypt, native module', value: encrypt, unit: 'ms', note },
    { name: 'device: phrase copy decrypt, native module', value: decrypt, unit: 'ms', note },
    { name: 'device: phrase copy encrypt, without the native module', value: encryptJs, unit: 'ms', note: 'one run' },
    { name: 'device: 100,000-round PBKDF2 in node:crypto (native primitive)', value: kdfNative, unit: 'ms', note },
  );

  const pinInput = utf8ToBytes(PIN_INPUT);
  const pin = await timed(fast, () => device.sha256Rounds(pinInput, 10_001));
  const pinJs = await timed(3, () => pureJs.sha256Rounds(pinInput, 10_001));
  rows.push(
    { name: 'device: PIN hash, native module', value: pin, unit: 'ms', note },
    { name: 'device: PIN hash, without the native module', value: pinJs, unit: 'ms', note: 'median of 3, in 8 ms slices' },
  );

  // The parent parses only the last line of stdout, so this must stay the final write and on a
  // single line; output printed earlier does no harm.
  process.stdout.write(`${JSON.stringify(rows)}\n`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    // The non-zero exit makes the parent's execFile report an error, and it appends this stderr
    // text to the message, which ends up as the note of a failed row.
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
