/* What tests, journeys and the bench do to the local chain from outside the
 * app: fund fresh wallets, read balances, mine, script the app's endpoints
 * and stand-ins, and read what the app asked them. */
import { decodeFunctionResult, encodeFunctionData, parseAbi, type Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { HOST, PORTS } from '../ports';
import type { LogEntry, Script } from '../stubs/scripting';
import { fundFromDeployer, type Funds, type Rpc } from './deploy';
import { httpRpc, nodeFetch } from './rpc-client';

export type { Behaviour, LogEntry, Rule, Script } from '../stubs/scripting';
export type { Funds } from './deploy';

const CHAIN = `http://${HOST}:${PORTS.chain}`;
const STUBS = `http://${HOST}:${PORTS.chainStubs}`;

/** The chain itself, past every script. */
export const chainRpc: Rpc = httpRpc(`${CHAIN}/rpc`);

export interface TestWallet {
  address: string;
  privateKey: string;
}

/** A new key with the given funds (native tokens set outright, dollar tokens sent from the deployer). */
export async function newWallet(funds: Funds = {}): Promise<TestWallet> {
  const privateKey = generatePrivateKey();
  const address = privateKeyToAccount(privateKey).address.toLowerCase();
  await fundFromDeployer(chainRpc, address, funds);
  return { address, privateKey: privateKey.slice(2) };
}

export function fundWallet(address: string, funds: Funds): Promise<void> {
  return fundFromDeployer(chainRpc, address, funds);
}

const BALANCE_OF = parseAbi(['function balanceOf(address) view returns (uint256)']);

export async function tokenBalance(token: string, owner: string): Promise<bigint> {
  const data = encodeFunctionData({ abi: BALANCE_OF, functionName: 'balanceOf', args: [owner as Hex] });
  const out = (await chainRpc('eth_call', [{ to: token, data }, 'latest'])) as Hex;
  return decodeFunctionResult({ abi: BALANCE_OF, functionName: 'balanceOf', data: out });
}

export async function nativeBalance(owner: string): Promise<bigint> {
  return BigInt((await chainRpc('eth_getBalance', [owner, 'latest'])) as string);
}

export async function blockNumber(): Promise<number> {
  return Number(BigInt((await chainRpc('eth_blockNumber')) as string));
}

export interface RawReceipt {
  status: string;
  blockNumber: string;
  gasUsed: string;
  effectiveGasPrice: string;
  logs: { address: string; topics: string[]; data: string }[];
}

export async function waitForReceipt(hash: string, timeoutMs = 20_000): Promise<RawReceipt> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const r = (await chainRpc('eth_getTransactionReceipt', [hash])) as RawReceipt | null;
    if (r) return r;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`No receipt for ${hash} within ${timeoutMs} ms`);
}

/** Sets what the app's endpoints ("rpc1" … "rpc8", "rpc*") and stand-ins do in one scenario. */
export async function script(scenario: string, rules: Script): Promise<void> {
  const rpc: Script = {};
  const stubs: Script = {};
  for (const [k, v] of Object.entries(rules)) (k.startsWith('rpc') ? rpc : stubs)[k] = v;
  const put = async (base: string, body: Script) => {
    const res = await nodeFetch()(`${base}/__script/${encodeURIComponent(scenario)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`script ${base}: ${res.status}`);
  };
  if (Object.keys(rpc).length > 0) await put(CHAIN, rpc);
  if (Object.keys(stubs).length > 0) await put(STUBS, stubs);
}

/** Forgets a scenario's scripts and its request log on every stand-in. */
export async function resetScenario(scenario: string): Promise<void> {
  for (const base of [CHAIN, STUBS]) {
    await nodeFetch()(`${base}/__script/${encodeURIComponent(scenario)}`, { method: 'DELETE' });
  }
}

/** Everything the app asked in a scenario, oldest first: JSON-RPC methods and stand-in requests. */
export async function requestLog(scenario: string): Promise<LogEntry[]> {
  const all: LogEntry[] = [];
  for (const base of [CHAIN, STUBS]) {
    const res = await nodeFetch()(`${base}/__log/${encodeURIComponent(scenario)}`);
    all.push(...((await res.json()) as LogEntry[]));
  }
  return all.sort((a, b) => a.at - b.at);
}

export async function clearRequestLog(scenario: string): Promise<void> {
  for (const base of [CHAIN, STUBS]) {
    await nodeFetch()(`${base}/__log/${encodeURIComponent(scenario)}`, { method: 'DELETE' });
  }
}

/** The raw signed transactions the app sent in a scenario, in order. */
export async function sentRawTransactions(scenario: string): Promise<Hex[]> {
  return (await requestLog(scenario)).filter((e) => e.op === 'eth_sendRawTransaction').map((e) => (e.params as Hex[])[0] as Hex);
}
