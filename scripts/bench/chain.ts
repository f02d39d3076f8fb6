/* The chain client on a local chain that mines like Polygon (a block every
 * 2 s, nothing in between): JSON-RPC requests per balance read and per token
 * send, and the time from a send to its confirmed receipt. Runs its own chain
 * and stand-ins on spare ports, so a running `npm start` is left alone. */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ESCROW_ADDRESS } from '../../devstack/chain/addresses';
import { DEMO_ADDRESS } from '../../devstack/chain/demo-wallet';
import { fundFromDeployer } from '../../devstack/chain/deploy';
import { overrideConfig } from '../../src/core/constants/config';
import { Web3Service } from '../../src/services/web3-service';
import type { BenchRow } from '../bench';
import { withBenchChain } from '../bench-chain';
import { median } from '../bench-support';

const SCENARIO = 'bench';
const BLOCK_MS = 2000;
const SENDS = 5;

export async function bench(): Promise<BenchRow[]> {
  return withBenchChain(20, SCENARIO, async ({ gateway, stubs, base, rpcUrls }) => {
    overrideConfig({
      rpcUrls,
      explorerApiUrl: `${base}/explorer/api`,
      explorerApiKey: '',
      escrowContractAddress: ESCROW_ADDRESS,
    });
    const svc = Web3Service.instance;
    const rpcRequests = () => gateway.book.entries(SCENARIO).filter((e) => e.service.startsWith('rpc'));

    // Balance read with the explorer down: the endpoints alone.
    stubs.book.set(SCENARIO, { explorer: { behaviour: { mode: 'fail', status: 503 } } });
    gateway.book.clearLog(SCENARIO);
    const tb = Date.now();
    await svc.getAllBalances(DEMO_ADDRESS);
    const balanceMs = Date.now() - tb;
    const balanceRequests = rpcRequests().length;

    // Token sends as the send screen makes them: the fee transfer, the main transfer, then the wait.
    const key = generatePrivateKey();
    const sender = privateKeyToAccount(key).address.toLowerCase();
    await fundFromDeployer(gateway.rpc, sender, { pol: 10, usdt: 1000 });
    const recipient = privateKeyToAccount(generatePrivateKey()).address;
    const times: number[] = [];
    let perSend = 0;
    let breakdown = '';
    for (let i = 0; i < SENDS; i++) {
      gateway.book.clearLog(SCENARIO);
      const t0 = Date.now();
      const feeRecipient = await svc.getFeeRecipientAddress();
      await svc.transferUSDT(key.slice(2), feeRecipient, 0.1);
      const hash = await svc.transferUSDT(key.slice(2), recipient, 9.9);
      await svc.waitForTransactionConfirmation(hash);
      times.push(Date.now() - t0);
      if (i === SENDS - 1) {
        const counts = new Map<string, number>();
        for (const e of rpcRequests()) counts.set(e.op, (counts.get(e.op) ?? 0) + 1);
        perSend = rpcRequests().length;
        breakdown = [...counts].map(([op, n]) => `${op} ${n}`).join(', ');
      }
    }
    return [
      {
        name: 'chain: JSON-RPC requests per balance read (explorer down)',
        value: balanceRequests,
        unit: 'requests',
        note: `goal 4: native, USDT, bridged and native USDC; ${balanceMs} ms`,
      },
      {
        name: 'chain: JSON-RPC requests per token send (fee + main + confirmation)',
        value: perSend,
        unit: 'requests',
        note: `goal 6 + receipt polls (fee recipient cached after the first send): ${breakdown}`,
      },
      {
        name: `chain: send call to confirmed receipt (median of ${SENDS}, ${BLOCK_MS / 1000} s blocks)`,
        value: median(times),
        unit: 'ms',
        note: `goal ≤ ${2 * BLOCK_MS + 1000} ms; max ${Math.max(...times)} ms`,
      },
    ];
  });
}
