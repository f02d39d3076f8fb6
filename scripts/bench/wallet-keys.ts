import { deriveWallet, isValidMnemonic, newMnemonic, normalizeMnemonic } from '../../src/services/wallet-keys';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';

const RUNS = 21;
const RESTORE_PHRASE = '  Legal winner thank year wave sausage worth useful legal winner thank YELLOW ';

async function timed(run: () => Promise<unknown>): Promise<number> {
  await run(); // warm-up: the first run pays for loading and compiling the code
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The wallet's key derivation in Node, through the same code the app runs (the PBKDF2 of
 * the seed through the platform adapter, here node:crypto): a new wallet (entropy, phrase,
 * seed, key, address) and a restore from a typed phrase (normalise, check, the same steps).
 * Storage is left out: it is the device's, not ours to time.
 */
export async function bench(): Promise<BenchRow[]> {
  const create = await timed(() => deriveWallet(newMnemonic()));
  const restore = await timed(async () => {
    const phrase = normalizeMnemonic(RESTORE_PHRASE);
    if (!isValidMnemonic(phrase)) throw new Error('the bench phrase is not valid');
    return deriveWallet(phrase);
  });
  const note = `median of ${RUNS}, Node ${process.version}; goal ≤ 50 ms`;
  return [
    { name: 'wallet creation (entropy → phrase → seed → address)', value: create, unit: 'ms', note },
    { name: 'wallet restore from a phrase', value: restore, unit: 'ms', note },
  ];
}
