/* Bundled for the browser by ../pin-web.ts: the PIN hash as the web build computes it (the web
 * adapter's chain, as PinService._hashPin calls it), and the same chain in one piece. */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import web from '../../../src/platform/pbkdf2.web';

const INPUT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=:123456';
const ROUNDS = 10_001;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

(globalThis as unknown as { pinBench: unknown }).pinBench = {
  adapter: () => timed(() => web.sha256Rounds(utf8ToBytes(INPUT), ROUNDS)),
  oneShot: () =>
    timed(async () => {
      let d = utf8ToBytes(INPUT);
      for (let i = 0; i < ROUNDS; i++) d = sha256(d);
      return d;
    }),
};
