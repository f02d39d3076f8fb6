/* Tokens bought with mobile money. The buy page starts a held deposit (/cryptoEscrowInitDeposit)
 * and records purchases/{depositId}; once both the deposit has completed and the record exists,
 * whichever comes last, the stand-in delivers: it converts the francs the operator actually
 * collected at its own rate, takes off the purchase fee, prices the token, sends it from a
 * treasury account on the local chain, waits for the receipt and marks the record delivered.
 * The amounts the app wrote decide nothing but the most that is delivered: the order itself. */
import { FieldValue } from 'firebase-admin/firestore';
import { decodeFunctionResult, encodeFunctionData, numberToHex, parseAbi, type Hex } from 'viem';

import { SWAP_ROUTER_ADDRESS, USDC_BRIDGED_ADDRESS, USDT_ADDRESS, WRAPPED_NATIVE_ADDRESS } from '../../../src/core/constants/web3-config';
import { DEPLOYER } from '../../chain/addresses';
import { sendAs, type Rpc } from '../../chain/deploy';
import { httpRpc } from '../../chain/rpc-client';
import { HOST, PORTS } from '../../ports';
import { USD_RATES } from '../../stubs/server';
import type { AdminApps } from '../admin';
import type { FinalStatus, MoneyOperation, SimulatedOperator } from '../operator';
import { COL } from '../common';

export const PURCHASES = 'purchases';
/**
 * Sends the bought tokens: account #4 of the local chain's public development mnemonic, used
 * for nothing else. Topped up from the deployer whenever it runs short.
 */
export const TREASURY = '0x15d34aaf54267db7d7c367839aaf71a00a2c6a65';
/** The purchase fee, a share of the order's dollars, paid on top of them. */
export const PURCHASE_FEE_PCT = 1.5;
/** Francs per dollar: the rate the stack's public-rates stand-in gives the app. */
export const PURCHASE_RATE_RWF = USD_RATES.RWF as number;

const ERC20 = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function balanceOf(address) view returns (uint256)',
]);
const ROUTER = parseAbi(['function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[])']);
const FINAL = new Set(['COMPLETED', 'FAILED', 'REJECTED']);
const WALLET = /^0x[0-9a-f]{40}$/;

type Token = 'USDT' | 'USDC' | 'MATIC';
const TOKEN_CONTRACT: Record<Exclude<Token, 'MATIC'>, string> = { USDT: USDT_ADDRESS, USDC: USDC_BRIDGED_ADDRESS };

const clean = (x: number) => Number(x.toPrecision(12));
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/** What an order of `usd` dollars costs in francs: the dollars and the fee, rounded once. */
export function purchaseCharge(usd: number, rate = PURCHASE_RATE_RWF): number {
  return roundHalfAway(clean(clean(usd * (1 + PURCHASE_FEE_PCT / 100)) * rate));
}

/**
 * The dollars to deliver for `francs` collected against an order of `ordered` dollars: the
 * whole order when the francs cover its charge, else what they pay for after the fee, cut
 * down to a cent's ten-thousandth.
 */
export function deliveredUsd(francs: number, ordered: unknown, rate = PURCHASE_RATE_RWF): number {
  if (typeof ordered === 'number' && Number.isFinite(ordered) && ordered > 0 && francs >= purchaseCharge(ordered, rate)) return ordered;
  const usd = francs / rate / (1 + PURCHASE_FEE_PCT / 100);
  return Math.floor(usd * 1e6) / 1e6;
}

interface PurchaseDoc {
  userId?: unknown;
  walletAddress?: unknown;
  token?: unknown;
  usdAmount?: unknown;
  status?: unknown;
}

export class PurchaseDesk {
  private readonly watchers = new Map<string, () => void>();
  /** One purchase at a time, in the order the events came: two events of one purchase never race. */
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  private rpc: Rpc | undefined;

  constructor(
    private readonly admin: AdminApps,
    private readonly operator: SimulatedOperator,
    private readonly log: (line: string) => void,
  ) {}

  /** Watches a project's pending purchases (once per project), so a record written after its deposit ended is seen. */
  watch(project: string): void {
    if (this.stopped || this.watchers.has(project)) return;
    const db = this.admin.firestore(project);
    const stop = db
      .collection(PURCHASES)
      .where('status', '==', 'pending')
      .onSnapshot(
        (snap) => {
          for (const ch of snap.docChanges()) if (ch.type === 'added') this.enqueue(project, ch.doc.id, undefined);
        },
        (e) => {
          this.log(`[functions] purchases of ${project}: ${e.message}`);
          this.watchers.delete(project);
        },
      );
    this.watchers.set(project, stop);
  }

  /** A held deposit ended: its purchase, if recorded, moves on. The booking does not wait for the chain. */
  depositEnded(project: string, op: MoneyOperation, final: FinalStatus, reason: string | undefined): void {
    this.enqueue(project, op.id, { final, reason });
  }

  private enqueue(project: string, id: string, ended: { final: FinalStatus; reason: string | undefined } | undefined): void {
    if (this.stopped) return;
    this.queue = this.queue
      .then(() => this.consider(project, id, ended))
      .catch((e: unknown) => this.log(`[functions] purchase ${id}: ${e instanceof Error ? e.message : String(e)}`));
  }

  private async heldDeposit(project: string, id: string): Promise<MoneyOperation | undefined> {
    if (!/^[\w-]{1,64}$/.test(id)) return undefined;
    const live = await this.operator.current(project, id);
    const op =
      live ?? ((await this.admin.firestore(project).collection(COL.operations).doc(id).get()).data() as MoneyOperation | undefined);
    return op && op.kind === 'deposit' && op.purpose === 'escrow_deposit' ? op : undefined;
  }

  private async consider(
    project: string,
    id: string,
    ended: { final: FinalStatus; reason: string | undefined } | undefined,
  ): Promise<void> {
    const op = await this.heldDeposit(project, id);
    if (!op) return;
    const final = ended?.final ?? (FINAL.has(op.status) ? (op.status as FinalStatus) : undefined);
    // Still running: its end comes back here.
    if (!final) return;
    const db = this.admin.firestore(project);
    const ref = db.collection(PURCHASES).doc(id);
    // Only the depositor's own pending record moves on, and only once.
    const claimed = await db.runTransaction(async (tx) => {
      const p = (await tx.get(ref)).data() as PurchaseDoc | undefined;
      if (!p || p.status !== 'pending' || p.userId !== op.uid) return undefined;
      if (final !== 'COMPLETED') {
        tx.update(ref, {
          status: 'failed',
          failureReason: ended?.reason ?? op.failureReason ?? null,
          failedAt: FieldValue.serverTimestamp(),
        });
        return undefined;
      }
      const wallet = typeof p.walletAddress === 'string' && WALLET.test(p.walletAddress) ? p.walletAddress : undefined;
      const link = wallet ? await tx.get(db.collection('wallet_links').doc(wallet)) : undefined;
      if (!wallet || link?.get('uid') !== op.uid || !isToken(p.token)) return undefined;
      tx.update(ref, { status: 'delivering' });
      return { wallet, token: p.token, usd: deliveredUsd(op.amount, p.usdAmount) };
    });
    if (!claimed) return;
    try {
      const sent = await this.send(claimed.token, claimed.wallet, claimed.usd);
      await ref.update({
        status: 'delivered',
        deliveredAmount: sent.amount,
        deliveryTxHash: sent.hash,
        deliveredAt: FieldValue.serverTimestamp(),
      });
      this.log(`[functions] purchase ${id}: delivered ${sent.amount} ${claimed.token} to ${claimed.wallet}`);
    } catch (e) {
      await ref.update({ status: 'delivery_failed', deliveryError: e instanceof Error ? e.message : String(e) });
    }
  }

  private chain(): Rpc {
    return (this.rpc ??= httpRpc(`http://${HOST}:${PORTS.chain}/rpc`));
  }

  /** Sends `usd` worth of the token from the treasury and waits for its receipt. */
  private async send(token: Token, to: string, usd: number): Promise<{ hash: string; amount: number }> {
    const rpc = this.chain();
    const rawUsd = BigInt(Math.floor(usd * 1e6 + 1e-6));
    await this.topUpGas(rpc);
    if (token === 'MATIC') {
      const raw = await polFor(rpc, rawUsd);
      const have = BigInt((await rpc('eth_getBalance', [TREASURY, 'latest'])) as string);
      if (have < raw + 10n ** 19n) await rpc('hardhat_setBalance', [TREASURY, numberToHex(raw + 1000n * 10n ** 18n)]);
      const { hash } = await sendAs(rpc, TREASURY, { to, value: raw });
      return { hash, amount: Number(raw) / 1e18 };
    }
    const contract = TOKEN_CONTRACT[token];
    const balance = await tokenBalance(rpc, contract, TREASURY);
    if (balance < rawUsd) {
      const data = encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [TREASURY as Hex, rawUsd + 1_000_000n * 10n ** 6n] });
      await sendAs(rpc, DEPLOYER, { to: contract, data });
    }
    const data = encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [to as Hex, rawUsd] });
    const { hash } = await sendAs(rpc, TREASURY, { to: contract, data });
    return { hash, amount: Number(rawUsd) / 1e6 };
  }

  private async topUpGas(rpc: Rpc): Promise<void> {
    const have = BigInt((await rpc('eth_getBalance', [TREASURY, 'latest'])) as string);
    if (have < 10n ** 18n) await rpc('hardhat_setBalance', [TREASURY, numberToHex(1000n * 10n ** 18n)]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const stop of this.watchers.values()) stop();
    this.watchers.clear();
    await this.queue;
  }
}

function isToken(t: unknown): t is Token {
  return t === 'USDT' || t === 'USDC' || t === 'MATIC';
}

async function tokenBalance(rpc: Rpc, token: string, owner: string): Promise<bigint> {
  const data = encodeFunctionData({ abi: ERC20, functionName: 'balanceOf', args: [owner as Hex] });
  const out = (await rpc('eth_call', [{ to: token, data }, 'latest'])) as Hex;
  return decodeFunctionResult({ abi: ERC20, functionName: 'balanceOf', data: out });
}

/** The native token that `rawUsd` dollars buy at the pool's quote (the router's own sum). */
async function polFor(rpc: Rpc, rawUsd: bigint): Promise<bigint> {
  const data = encodeFunctionData({
    abi: ROUTER,
    functionName: 'getAmountsOut',
    args: [rawUsd, [USDT_ADDRESS as Hex, WRAPPED_NATIVE_ADDRESS as Hex]],
  });
  const out = (await rpc('eth_call', [{ to: SWAP_ROUTER_ADDRESS, data }, 'latest'])) as Hex;
  const amounts = decodeFunctionResult({ abi: ROUTER, functionName: 'getAmountsOut', data: out });
  const pol = amounts[amounts.length - 1];
  if (pol === undefined || pol <= 0n) throw new Error('The pool quoted nothing for this purchase.');
  return pol;
}
