/**
 * The escrow contract's dispute calls: a party marks an escrow disputed, the arbiter resolves it
 * to the seller or back to the buyer, or cancels a funded one back to the buyer. Each is signed on
 * the device with the key the caller passes, and awaited to its receipt. The resolve is simulated
 * from the caller's address first, so a wallet that is not the arbiter is told so before anything
 * is sent. They go through the chain client's own signing, nonces and confirmation wait.
 */
import { encodeFunctionData, parseAbiItem, toEventSelector, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { errorText, Exception, Web3Exception } from '@/core/utils/errors';

import { GAS_LIMITS, type OnSent, type Web3Service } from './web3-service';

/** The contract's status codes. */
export const ContractStatus = { none: 0, held: 1, released: 2, refunded: 3, disputed: 4 } as const;

const DISPUTE_GAS = 100_000n;

interface ChainInternals {
  _signAndSend(account: ReturnType<typeof privateKeyToAccount>, tx: { to: Address; data?: Hex; value: bigint; gas: bigint }): Promise<Hex>;
  _client: { request(args: { method: string; params?: unknown }): Promise<unknown> };
}

const internals = (w: Web3Service) => w as unknown as ChainInternals;

function account(privateKey: string) {
  const digits = privateKey.startsWith('0x') ? privateKey.slice(2) : privateKey;
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Exception('Invalid private key: expected 64 hexadecimal digits');
  return privateKeyToAccount(`0x${digits.toLowerCase()}`);
}

async function wrapped<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Web3Exception) throw e;
    throw new Web3Exception(prefix + errorText(e), { cause: e });
  }
}

export type EscrowCall =
  | { functionName: 'dispute'; args: readonly [Hex] }
  | { functionName: 'cancel'; args: readonly [Hex] }
  | { functionName: 'resolve'; args: readonly [Hex, boolean] };

function callData(web3: Web3Service, call: EscrowCall): { to: Address; data: Hex } {
  const { address, abi } = web3._escrowContract();
  return { to: address, data: encodeFunctionData({ abi, ...call } as Parameters<typeof encodeFunctionData>[0]) };
}

async function send(web3: Web3Service, privateKey: string, call: EscrowCall, gas: bigint, onSent?: OnSent): Promise<Hex> {
  const { to, data } = callData(web3, call);
  const hash = await internals(web3)._signAndSend(account(privateKey), { to, data, value: 0n, gas });
  if (onSent) await onSent(hash);
  await web3.waitForTransactionConfirmation(hash);
  return hash;
}

/** Runs the call against the latest block as `from` would; a revert raises with the node's words. */
export async function simulateEscrowCall(web3: Web3Service, from: string, call: EscrowCall): Promise<void> {
  const { to, data } = callData(web3, call);
  await internals(web3)._client.request({ method: 'eth_call', params: [{ from, to, data }, 'latest'] });
}

/** A party marks a held escrow disputed, so neither side can release or cancel it alone. */
export function disputeEscrowOnChain(web3: Web3Service, escrowId: string, privateKey: string, onSent?: OnSent): Promise<Hex> {
  return wrapped('dispute failed: ', () =>
    send(web3, privateKey, { functionName: 'dispute', args: [web3._escrowIdToBytes32(escrowId)] }, DISPUTE_GAS, onSent),
  );
}

/** The arbiter pays a disputed escrow to its seller (`toSeller`) or back to its buyer. */
export function resolveEscrowOnChain(
  web3: Web3Service,
  escrowId: string,
  privateKey: string,
  toSeller: boolean,
  onSent?: OnSent,
): Promise<Hex> {
  return wrapped('resolve failed: ', () =>
    send(web3, privateKey, { functionName: 'resolve', args: [web3._escrowIdToBytes32(escrowId), toSeller] }, GAS_LIMITS.release, onSent),
  );
}

/** The seller or the arbiter returns a held escrow to its buyer. */
export function cancelEscrowOnChain(web3: Web3Service, escrowId: string, privateKey: string, onSent?: OnSent): Promise<Hex> {
  return wrapped('cancel failed: ', () =>
    send(web3, privateKey, { functionName: 'cancel', args: [web3._escrowIdToBytes32(escrowId)] }, GAS_LIMITS.release, onSent),
  );
}

/** The address a key signs for, in lower case. */
export function addressOfKey(privateKey: string): string {
  return account(privateKey).address.toLowerCase();
}

const RELEASED = parseAbiItem('event Released(bytes32 indexed id, address indexed to, uint256 amount)');
const REFUNDED = parseAbiItem('event Refunded(bytes32 indexed id, address indexed to, uint256 amount)');

/**
 * The hash of the transaction that paid out an escrow the contract already settled, from its
 * event; undefined when the node shows none.
 */
export async function settlementHash(web3: Web3Service, escrowId: string, toSeller: boolean): Promise<string | undefined> {
  const topic = toEventSelector(toSeller ? RELEASED : REFUNDED);
  const { address } = web3._escrowContract();
  const logs = (await internals(web3)._client.request({
    method: 'eth_getLogs',
    params: [{ address, fromBlock: '0x0', toBlock: 'latest', topics: [topic, web3._escrowIdToBytes32(escrowId)] }],
  })) as { transactionHash: string }[];
  return logs.at(-1)?.transactionHash;
}
