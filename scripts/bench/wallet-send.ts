/* The wallet pages' waits on a chain that mines like Polygon (a block every 2 s): a send run by
 * the send page's own flow from the confirming tap to its outcome (the fee transfer confirmed
 * before the recipient is paid, then the main transfer confirmed), with its JSON-RPC calls and
 * time per stage; and the wallet page's price read when the first service is down or silent.
 * Runs its own chain and stand-ins on spare ports. */
import './stand-ins/install';

import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ESCROW_ADDRESS } from '../../devstack/chain/addresses';
import { fundFromDeployer } from '../../devstack/chain/deploy';
import { overrideConfig } from '../../src/core/constants/config';
import { executeSend, type SendStage } from '../../src/features/wallet/services/send-service';
import { _fetchMaticPrice } from '../../src/features/wallet/services/wallet-feeds';
import { WalletService } from '../../src/services/wallet-service';
import { Web3Service } from '../../src/services/web3-service';
import type { BenchRow } from '../bench';
import { withBenchChain } from '../bench-chain';
import { median } from '../bench-support';

const SCENARIO = 'bench-wallet';
const SENDS = 3;

export async function bench(): Promise<BenchRow[]> {
  return withBenchChain(30, SCENARIO, async ({ gateway, stubs, base, rpcUrls }) => {
    overrideConfig({
      rpcUrls,
      explorerApiUrl: `${base}/explorer/api`,
      escrowContractAddress: ESCROW_ADDRESS,
      priceHosts: { coinbase: `${base}/coinbase`, coingecko: `${base}/coingecko`, cryptocompare: `${base}/cryptocompare` },
    });
    const svc = Web3Service.instance;
    const key = generatePrivateKey();
    await fundFromDeployer(gateway.rpc, privateKeyToAccount(key).address.toLowerCase(), { pol: 10, usdt: 1000 });
    await WalletService.instance.importFromPrivateKey(key);
    const recipient = privateKeyToAccount(generatePrivateKey()).address;
    // The page has the fee recipient before the user confirms.
    const feeRecipient = await svc.getFeeRecipientAddress();
    const rpcCalls = () => gateway.book.entries(SCENARIO).filter((e) => e.service.startsWith('rpc'));

    // Stage marks: [name, ms since the tap, JSON-RPC calls so far]; the stages are the spans between.
    type Mark = [SendStage | 'tap' | 'outcome', number, number];
    const runs: Mark[][] = [];
    let lastOps = '';
    for (let i = 0; i < SENDS; i++) {
      gateway.book.clearLog(SCENARIO);
      const t0 = Date.now();
      const marks: Mark[] = [['tap', 0, 0]];
      const mark = (name: Mark[0]) => marks.push([name, Date.now() - t0, rpcCalls().length]);
      const outcome = await executeSend({ token: 'USDT', amount: 10, toAddress: recipient, feeFraction: 0.01, feeRecipient }, (stage) =>
        mark(stage),
      );
      mark('outcome');
      if (outcome.kind !== 'success') throw new Error(`send ended ${outcome.kind}: ${JSON.stringify(outcome)}`);
      runs.push(marks);
      const counts = new Map<string, number>();
      for (const e of rpcCalls()) counts.set(e.op, (counts.get(e.op) ?? 0) + 1);
      lastOps = [...counts].map(([op, n]) => `${op} ${n}`).join(', ');
    }
    const total = (m: Mark[]) => m[m.length - 1]?.[1] ?? NaN;
    const calls = (m: Mark[]) => m[m.length - 1]?.[2] ?? NaN;
    const STAGE_NAMES: Record<string, string> = {
      tap: 'wallet key read, before the first transfer',
      fee: 'fee transfer sent and confirmed',
      main: 'main transfer sent',
      confirming: 'main transfer confirmed',
    };
    const stageRows: BenchRow[] = [];
    const first = runs[0] ?? [];
    for (let s = 1; s < first.length; s++) {
      const name = first[s - 1]?.[0] ?? '';
      const spans = runs.map((m) => (m[s]?.[1] ?? NaN) - (m[s - 1]?.[1] ?? NaN));
      const spanCalls = runs.map((m) => (m[s]?.[2] ?? NaN) - (m[s - 1]?.[2] ?? NaN));
      stageRows.push({
        name: `wallet: send stage, ${STAGE_NAMES[name] ?? name}`,
        value: median(spans),
        unit: 'ms',
        note: `${median(spanCalls)} JSON-RPC calls`,
      });
    }
    const priceMs = async (coinbase: 'ok' | 'down' | 'silent') => {
      stubs.book.reset(SCENARIO);
      if (coinbase === 'down') stubs.book.set(SCENARIO, { coinbase: { behaviour: { mode: 'fail', status: 503 } } });
      if (coinbase === 'silent') stubs.book.set(SCENARIO, { coinbase: { behaviour: { mode: 'hang' } } });
      const t0 = Date.now();
      await _fetchMaticPrice();
      return Date.now() - t0;
    };
    const ok = await priceMs('ok');
    const down = await priceMs('down');
    const silent = await priceMs('silent');
    return [
      {
        name: `wallet: send, tap to "Transaction Sent!" (median of ${SENDS}, 2 s blocks)`,
        value: median(runs.map(total)),
        unit: 'ms',
        note: `goal ≤ 5000 ms; max ${Math.max(...runs.map(total))} ms; the recipient is paid only after the fee's receipt`,
      },
      {
        name: 'wallet: send, JSON-RPC calls from tap to outcome',
        value: median(runs.map(calls)),
        unit: 'calls',
        note: `goal ≤ 11; last send: ${lastOps}`,
      },
      ...stageRows,
      { name: 'wallet: price read, first service answers', value: ok, unit: 'ms' },
      { name: 'wallet: price read, first service down (503)', value: down, unit: 'ms' },
      { name: 'wallet: price read, first service silent (8 s time-out)', value: silent, unit: 'ms' },
    ];
  });
}
