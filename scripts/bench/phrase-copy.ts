/*
 * Measures how long one phrase takes to encrypt and decrypt, and how far a decrypt holds up the
 * event loop. A first, untimed encryption makes the ciphertext that both the decrypt timing and
 * the stall measurement read, while one salt and IV serve the two comparison runs. Each
 * measurement is awaited before the next starts, so they do not compete with each other. The
 * closing rows give the medians in milliseconds and combine them into ratios.
 */
import * as nodeCrypto from 'node:crypto';

import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { WalletCloudBackup } from '../../src/services/wallet-cloud-backup';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';

const RUNS = 9;
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const UID = 'Qm3xZ1cS9bV0pLk2dR7tW4yN8aE5';
const ITERATIONS = 100_000;

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    // Awaiting also accepts the synchronous pure-JavaScript callback, whose work is already
    // finished when the await begins.
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The longest gap between ticks of a 5 ms timer while `run` works: how long the loop was blocked. */
async function longestStall(run: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    // The timer's own period is part of each gap, so an idle loop reads about 5 ms, not 0. Ticks
    // at 5, 10 and 130 ms give 120.
    worst = Math.max(worst, now - last);
    last = now;
  }, 5);
  await run();
  clearInterval(timer);
  return worst;
}

/**
 * The cloud copy of the recovery phrase, encrypted and decrypted as the app does it
 * (100,000-iteration PBKDF2-HMAC-SHA256 through the platform adapter, here node:crypto, and
 * AES-256-CBC), against node:crypto used directly (the platform primitive) and against the
 * pure-JavaScript library doing the same work on the calling thread.
 */
export async function bench(): Promise<BenchRow[]> {
  const copy = new WalletCloudBackup({
    getMnemonic: async () => PHRASE,
    getWalletAddress: async () => undefined,
    generateFromMnemonic: async () => {
      throw new Error('not used');
    },
  });
  const sample = await copy._encryptData(PHRASE, UID);
  const encrypt = await timed(() => copy._encryptData(PHRASE, UID));
  const decrypt = await timed(() => copy._decryptData(sample, UID));

  const salt = nodeCrypto.randomBytes(16);
  const iv = nodeCrypto.randomBytes(16);
  const platform = await timed(
    () =>
      new Promise<void>((resolve, reject) => {
        // The callback form derives on Node's thread pool; the 32 bytes asked for are the key
        // length AES-256 needs.
        nodeCrypto.pbkdf2(UID, salt, ITERATIONS, 32, 'sha256', (err, key) => {
          if (err) return reject(err);
          const c = nodeCrypto.createCipheriv('aes-256-cbc', key, iv);
          // The ciphertext is dropped, as only the time counts. The 75-byte phrase gives 64 bytes
          // from update and a padded 16-byte block from final.
          Buffer.concat([c.update(PHRASE, 'utf8'), c.final()]);
          resolve();
        });
      }),
  );
  const pureJs = await timed(() => {
    const key = noblePbkdf2(sha256, utf8ToBytes(UID), salt, { c: ITERATIONS, dkLen: 32 });
    cbc(key, iv).encrypt(utf8ToBytes(PHRASE));
  });
  const stall = await longestStall(() => copy._decryptData(sample, UID));

  const note = `median of ${RUNS}, Node ${process.version}`;
  // In the first ratio, 22 ms to encrypt and 20 ms to decrypt against a platform time of 20 ms
  // give 1.05, within the goal.
  return [
    { name: 'phrase copy: encrypt through the pbkdf2 adapter', value: encrypt, unit: 'ms', note },
    { name: 'phrase copy: decrypt through the pbkdf2 adapter', value: decrypt, unit: 'ms', note },
    { name: 'phrase copy: the same with node:crypto directly', value: platform, unit: 'ms', note },
    { name: 'phrase copy: the same in the pure-JS library', value: pureJs, unit: 'ms', note: `${note}; blocks the loop throughout` },
    {
      name: 'phrase copy: adapter ÷ platform primitive',
      value: (encrypt + decrypt) / 2 / platform,
      unit: '×',
      note: 'mean of encrypt and decrypt; goal ≤ 1.1',
    },
    { name: 'phrase copy: pure-JS library ÷ adapter', value: pureJs / encrypt, unit: '×' },
    { name: 'phrase copy: longest loop stall during a decrypt', value: stall, unit: 'ms', note: 'the derivation runs off the loop' },
  ];
}
