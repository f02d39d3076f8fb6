/* Puts on a fresh local chain everything the app calls: the dollar tokens and
 * the wrapped native token at their mainnet addresses, the swap router at its
 * address with seeded pools, the escrow contract, and the funded demo wallet.
 *
 * Contracts that must sit at a fixed address are deployed normally first, so
 * their constructors run, and then copied: the code (immutables included) and
 * every storage slot the constructor wrote. */
import { encodeDeployData, encodeFunctionData, numberToHex, parseAbi, stringToHex, type Abi, type Hex } from 'viem';

import {
  SWAP_ROUTER_ADDRESS,
  USDC_BRIDGED_ADDRESS,
  USDC_NATIVE_ADDRESS,
  USDT_ADDRESS,
  WRAPPED_NATIVE_ADDRESS,
} from '../../src/core/constants/web3-config';
import { ARBITER, DEPLOYER, ESCROW_ADDRESS, ESCROW_DEPLOYER, FEE_RECIPIENT, POL_PRICE_USD } from './addresses';
import { compileContracts } from './compile';
import { ADMIN_POL } from './admin-wallet';
import { DEMO_ADDRESS, DEMO_FUNDS } from './demo-wallet';

export type Rpc = (method: string, params?: unknown[]) => Promise<unknown>;

interface Artifact {
  abi: Abi;
  bytecode: string;
}

const artifact = (p: string) => require(p) as Artifact;
const hex = (a: Artifact): Hex => (a.bytecode.startsWith('0x') ? a.bytecode : `0x${a.bytecode}`) as Hex;

const TOKEN_ABI = parseAbi([
  'function mint(address to, uint256 value)',
  'function transfer(address to, uint256 value) returns (bool)',
  'function approve(address spender, uint256 value) returns (bool)',
]);
const ROUTER_ABI = parseAbi([
  'function addLiquidityETH(address token, uint256 amountTokenDesired, uint256 amountTokenMin, uint256 amountETHMin, address to, uint256 deadline) payable returns (uint256, uint256, uint256)',
]);

/** The dollar tokens as Polygon names them. */
export const TOKENS = [
  { address: USDT_ADDRESS, name: '(PoS) Tether USD', symbol: 'USDT' },
  { address: USDC_BRIDGED_ADDRESS, name: 'USD Coin (PoS)', symbol: 'USDC.e' },
  { address: USDC_NATIVE_ADDRESS, name: 'USD Coin', symbol: 'USDC' },
] as const;

const POL = 10n ** 18n;
const USD = 10n ** 6n;
/** Native tokens on each side of the two pools; the dollar side follows from the price. */
const POOL_POL = 2_000_000n;

async function receiptOf(rpc: Rpc, hash: string): Promise<{ status: string; contractAddress: string | null }> {
  for (let i = 0; i < 200; i++) {
    const r = (await rpc('eth_getTransactionReceipt', [hash])) as { status: string; contractAddress: string | null } | null;
    if (r) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`No receipt for ${hash}`);
}

/** Sends from an account the chain holds the key of and waits for success. */
export async function sendAs(
  rpc: Rpc,
  from: string,
  tx: { to?: string; data?: Hex; value?: bigint },
): Promise<{ hash: string; contractAddress: string | null }> {
  const hash = (await rpc('eth_sendTransaction', [
    { from, to: tx.to, data: tx.data, value: tx.value === undefined ? undefined : numberToHex(tx.value) },
  ])) as string;
  const r = await receiptOf(rpc, hash);
  if (r.status !== '0x1') throw new Error(`Transaction ${hash} from ${from} reverted`);
  return { hash, contractAddress: r.contractAddress };
}

async function deploy(rpc: Rpc, from: string, abi: Abi, bytecode: Hex, args: unknown[] = []): Promise<string> {
  const { contractAddress } = await sendAs(rpc, from, { data: encodeDeployData({ abi, bytecode, args }) });
  if (!contractAddress) throw new Error('Deployment answered no contract address');
  return contractAddress;
}

async function placeAt(rpc: Rpc, target: string, source: string, slots: bigint[]): Promise<void> {
  await rpc('hardhat_setCode', [target, await rpc('eth_getCode', [source, 'latest'])]);
  for (const slot of slots) {
    const value = await rpc('eth_getStorageAt', [source, numberToHex(slot), 'latest']);
    await rpc('hardhat_setStorageAt', [target, numberToHex(slot), value]);
  }
}

/** Solidity's in-slot form of a string shorter than 32 bytes: the bytes, then length × 2. */
function shortString(text: string): Hex {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > 31) throw new Error(`"${text}" does not fit one storage slot`);
  const body = stringToHex(text, { size: 31 }).slice(2);
  return `0x${body}${(bytes.length * 2).toString(16).padStart(2, '0')}`;
}

export interface Deployment {
  escrow: string;
  factory: string;
  router: string;
  demoAddress: string;
}

export async function deployAll(rpc: Rpc): Promise<Deployment> {
  const compiled = compileContracts();
  await rpc('hardhat_setBalance', [DEPLOYER, numberToHex(10n ** 12n * POL)]);

  // The escrow deployer's first transaction: that fixes the contract's address.
  const escrow = await deploy(rpc, ESCROW_DEPLOYER, compiled.Escrow.abi, compiled.Escrow.bytecode, [FEE_RECIPIENT, ARBITER]);
  if (escrow.toLowerCase() !== ESCROW_ADDRESS) {
    throw new Error(`The escrow contract landed at ${escrow}, not ${ESCROW_ADDRESS}: was the chain fresh?`);
  }

  for (const t of TOKENS) {
    const temp = await deploy(rpc, DEPLOYER, compiled.TestToken.abi, compiled.TestToken.bytecode, [t.name, t.symbol, 6, DEPLOYER]);
    await placeAt(rpc, t.address, temp, compiled.TestToken.fixedSlots);
    await sendAs(rpc, DEPLOYER, {
      to: t.address,
      data: encodeFunctionData({ abi: TOKEN_ABI, functionName: 'mint', args: [DEPLOYER, 10n ** 12n * USD] }),
    });
  }

  const weth = artifact('@uniswap/v2-periphery/build/WETH9.json');
  const tempWeth = await deploy(rpc, DEPLOYER, weth.abi, hex(weth));
  // name, symbol, decimals: the three slots its field initialisers set.
  await placeAt(rpc, WRAPPED_NATIVE_ADDRESS, tempWeth, [0n, 1n, 2n]);
  await rpc('hardhat_setStorageAt', [WRAPPED_NATIVE_ADDRESS, '0x0', shortString('Wrapped Polygon Ecosystem Token')]);
  await rpc('hardhat_setStorageAt', [WRAPPED_NATIVE_ADDRESS, '0x1', shortString('WPOL')]);

  const factoryArt = artifact('@uniswap/v2-core/build/UniswapV2Factory.json');
  const factory = await deploy(rpc, DEPLOYER, factoryArt.abi, hex(factoryArt), [DEPLOYER]);
  const routerArt = artifact('@uniswap/v2-periphery/build/UniswapV2Router02.json');
  // The router keeps its factory and wrapped token as immutables, inside its code.
  const tempRouter = await deploy(rpc, DEPLOYER, routerArt.abi, hex(routerArt), [factory, WRAPPED_NATIVE_ADDRESS]);
  await placeAt(rpc, SWAP_ROUTER_ADDRESS, tempRouter, []);

  const poolUsd = BigInt(Math.round(Number(POOL_POL) * POL_PRICE_USD)) * USD;
  for (const token of [USDT_ADDRESS, USDC_NATIVE_ADDRESS]) {
    await sendAs(rpc, DEPLOYER, {
      to: token,
      data: encodeFunctionData({ abi: TOKEN_ABI, functionName: 'approve', args: [SWAP_ROUTER_ADDRESS, poolUsd] }),
    });
    await sendAs(rpc, DEPLOYER, {
      to: SWAP_ROUTER_ADDRESS,
      value: POOL_POL * POL,
      data: encodeFunctionData({
        abi: ROUTER_ABI,
        functionName: 'addLiquidityETH',
        args: [token as Hex, poolUsd, poolUsd, POOL_POL * POL, DEPLOYER as Hex, BigInt(Math.floor(Date.now() / 1000) + 3600)],
      }),
    });
  }

  await fundFromDeployer(rpc, DEMO_ADDRESS, DEMO_FUNDS);
  await fundFromDeployer(rpc, ARBITER, { pol: ADMIN_POL });
  return { escrow, factory, router: SWAP_ROUTER_ADDRESS, demoAddress: DEMO_ADDRESS };
}

export interface Funds {
  pol?: number;
  usdt?: number;
  usdcBridged?: number;
  usdcNative?: number;
}

const toUnits = (amount: number, decimals: number) =>
  BigInt(Math.round(amount * 10 ** Math.min(decimals, 6))) * 10n ** BigInt(decimals - Math.min(decimals, 6));

/**
 * Gives an address native tokens (set outright) and dollar tokens (sent from
 * the deployer, so the explorer lists them as received transfers).
 */
export async function fundFromDeployer(rpc: Rpc, address: string, funds: Funds): Promise<void> {
  if (funds.pol !== undefined) await rpc('hardhat_setBalance', [address, numberToHex(toUnits(funds.pol, 18))]);
  const sends: [string, number | undefined][] = [
    [USDT_ADDRESS, funds.usdt],
    [USDC_BRIDGED_ADDRESS, funds.usdcBridged],
    [USDC_NATIVE_ADDRESS, funds.usdcNative],
  ];
  for (const [token, amount] of sends) {
    if (!amount) continue;
    await sendAs(rpc, DEPLOYER, {
      to: token,
      data: encodeFunctionData({ abi: TOKEN_ABI, functionName: 'transfer', args: [address as Hex, toUnits(amount, 6)] }),
    });
  }
}
