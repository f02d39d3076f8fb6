/* Compiles the local chain's own contracts (the escrow contract and the test
 * token) from contracts/*.sol with solc-js, at every start of the chain. The
 * output is kept in the system's temporary folder under a hash of the sources,
 * the compiler version and the settings, so a second start skips the ~2 s
 * compile while any change of a source still compiles afresh. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Abi, Hex } from 'viem';

export interface CompiledContract {
  abi: Abi;
  bytecode: Hex;
  deployedBytecode: Hex;
  /** Slots of the state variables that are not mappings: what a constructor leaves behind. */
  fixedSlots: bigint[];
}

export const CONTRACT_SOURCES = ['Escrow.sol', 'TestToken.sol'] as const;

// Polygon runs the Cancun instruction set; the chain is started with the same hardfork.
const SETTINGS = {
  evmVersion: 'cancun',
  optimizer: { enabled: true, runs: 200 },
  outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object', 'storageLayout'] } },
};

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<
    string,
    Record<
      string,
      {
        abi: Abi;
        evm: { bytecode: { object: string }; deployedBytecode: { object: string } };
        storageLayout: { storage: { slot: string; type: string }[] };
      }
    >
  >;
}

export function compileContracts(): Record<'Escrow' | 'TestToken', CompiledContract> {
  const solc = require('solc') as { compile(input: string): string; version(): string };
  const dir = path.join(__dirname, 'contracts');
  const sources = Object.fromEntries(CONTRACT_SOURCES.map((f) => [f, { content: fs.readFileSync(path.join(dir, f), 'utf8') }]));
  const input = JSON.stringify({ language: 'Solidity', sources, settings: SETTINGS });
  const key = crypto.createHash('sha256').update(solc.version()).update(input).digest('hex').slice(0, 24);
  const cacheFile = path.join(os.tmpdir(), `kelvora-solc-${key}.json`);

  let output: SolcOutput;
  if (fs.existsSync(cacheFile)) {
    output = JSON.parse(fs.readFileSync(cacheFile, 'utf8')) as SolcOutput;
  } else {
    output = JSON.parse(solc.compile(input)) as SolcOutput;
    const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
    if (errors.length > 0) throw new Error(`Contract compile failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
    // Written aside and moved into place: a second run compiling at the same time never reads half a file.
    const part = `${cacheFile}.${process.pid}`;
    fs.writeFileSync(part, JSON.stringify(output));
    fs.renameSync(part, cacheFile);
  }

  const pick = (file: string, name: string): CompiledContract => {
    const c = output.contracts[file]?.[name];
    if (!c) throw new Error(`Contract ${name} missing from the compile output`);
    return {
      abi: c.abi,
      bytecode: `0x${c.evm.bytecode.object}`,
      deployedBytecode: `0x${c.evm.deployedBytecode.object}`,
      fixedSlots: c.storageLayout.storage.filter((s) => !s.type.startsWith('t_mapping')).map((s) => BigInt(s.slot)),
    };
  };
  return { Escrow: pick('Escrow.sol', 'Escrow'), TestToken: pick('TestToken.sol', 'TestToken') };
}
