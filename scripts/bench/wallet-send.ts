/* The wallet pages' waits on a chain that mines like Polygon (a block every 2 s): a send as the
 * send page makes it (the fee transfer confirmed before the recipient is paid, then the main
 * transfer confirmed), and the wallet page's price read when the first service is down or
 * silent. Runs its own chain and stand-ins on spare ports. */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ESCROW_ADDRESS } from '../../devstack/chain/addresses';
import { fundFromDeployer } from '../../devstack/chain/deploy';
import { overrideConfig } from '../../src/core/constants/config';
import { _fetchMaticPrice } from '../../src/features/wallet/services/wallet-feeds';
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
    const recipient = privateKeyToAccount(generatePrivateKey()).address;
    const times: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const t0 = Date.now();
      const feeRecipient = await svc.getFeeRecipientAddress();
      await svc.waitForTransactionConfirmation(await svc.transferUSDT(key.slice(2), feeRecipient, 0.1));
      await svc.waitForTransactionConfirmation(await svc.transferUSDT(key.slice(2), recipient, 9.9));
      times.push(Date.now() - t0);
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
        name: `wallet: send, fee confirmed then main confirmed (median of ${SENDS}, 2 s blocks)`,
        value: median(times),
        unit: 'ms',
        note: `max ${Math.max(...times)} ms; the recipient is paid only after the fee's receipt`,
      },
      { name: 'wallet: price read, first service answers', value: ok, unit: 'ms' },
      { name: 'wallet: price read, first service down (503)', value: down, unit: 'ms' },
      { name: 'wallet: price read, first service silent (8 s time-out)', value: silent, unit: 'ms' },
    ];
  });
}
