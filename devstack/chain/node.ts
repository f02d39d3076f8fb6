/* Hardhat's chain, in this process. Loaded on demand: Hardhat reads its
 * settings from hardhat.config.js beside this file, once per process. */
import path from 'node:path';

import type { Rpc } from './deploy';

export type Mining =
  /** Every transaction mined at once, and a block every second: quick confirmations for tests. */
  | 'fast'
  /** A block every 2 s and nothing in between, like Polygon. */
  | 'polygon';

interface Provider {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

let provider: Provider | undefined;

export function loadChain(): Rpc {
  if (!provider) {
    process.env.HARDHAT_CONFIG = path.join(__dirname, 'hardhat.config.js');
    // Keeps Hardhat from asking about telemetry or reaching out.
    process.env.CI ??= 'true';
    process.env.HARDHAT_DISABLE_TELEMETRY_PROMPT = 'true';
    const hre = require('hardhat') as { network: { provider: Provider } };
    provider = hre.network.provider;
  }
  const p = provider;
  return (method, params) => p.request({ method, params: params ?? [] });
}

export async function setMining(rpc: Rpc, mining: Mining | 'off'): Promise<void> {
  if (mining === 'off') {
    await rpc('evm_setIntervalMining', [0]);
    await rpc('evm_setAutomine', [true]);
  } else if (mining === 'fast') {
    await rpc('evm_setAutomine', [true]);
    await rpc('evm_setIntervalMining', [1000]);
  } else {
    await rpc('evm_setAutomine', [false]);
    await rpc('evm_setIntervalMining', [2000]);
  }
}
