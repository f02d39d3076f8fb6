/* Bundled for the browser by ../pin-web.ts: the PIN hash as the web build computes it (the web
 * adapter's chain, as PinService._hashPin calls it), and the same rounds in one piece, without the
 * adapter's pauses. */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { Sha256DigestChain } from '../../../src/platform/sha256-chain';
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
      const chain = new Sha256DigestChain(sha256(utf8ToBytes(INPUT)));
      chain.run(ROUNDS - 1);
      return chain.finish();
    }),
};
