/* Quotes and swaps against the real two-token-pool router on the local chain,
 * at its mainnet address, with pools seeded at the stack's native price. */
import { decodeFunctionData, parseAbi, parseTransaction, type Hex } from 'viem';

import {
  nativeBalance,
  newWallet,
  requestLog,
  resetScenario,
  sentRawTransactions,
  tokenBalance,
  waitForReceipt,
} from '../../devstack/chain/admin';
import { POL_PRICE_USD } from '../../devstack/chain/addresses';
import { testProjectId } from '../../test/emulator-admin';
import { SWAP_ROUTER_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS, WRAPPED_NATIVE_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { ROUTER_ABI, Web3Service } from '@/services/web3-service';

/**
 * One id ties the reset, the request log and the list of sent transactions together, so the
 * assertions read what was recorded under this id.
 */
const scenario = testProjectId();
/**
 * Token approvals are not part of the router's ABI, so sentCalls needs this one to decode them.
 */
const APPROVE = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
/**
 * Both sides of an address comparison go through this, because the same address can be written in
 * checksummed or plain lower case.
 */
const lower = (a: string) => a.toLowerCase();

let svc: Web3Service;
beforeEach(async () => {
  // The tests compare whole request logs, some against an empty list, so each must start from a
  // reset scenario and take its service instance only after the reset.
  await resetScenario(scenario);
  Web3Service._resetForTests();
  svc = Web3Service.instance;
});

/** The quote's router call, decoded from what the endpoint received. */
async function quotedPaths(): Promise<string[][]> {
  // Log order is kept, so callers can match paths to quotes by position. Decoding throws on a
  // selector outside ROUTER_ABI, so this only suits tests whose eth_call requests all go to the
  // router.
  return (await requestLog(scenario))
    .filter((e) => e.op === 'eth_call')
    .map((e) => {
      const [{ data }] = e.params as [{ data: Hex }];
      const call = decodeFunctionData({ abi: ROUTER_ABI, data });
      return (call.args[1] as string[]).map(lower);
    });
}

async function sentCalls() {
  return (await sentRawTransactions(scenario)).map((raw) => {
    const tx = parseTransaction(raw);
    // A transaction without a recipient falls back to an empty string, which never equals the
    // router's address; anything not sent to the router is decoded as an approval.
    const abi = lower(tx.to ?? '') === lower(SWAP_ROUTER_ADDRESS) ? ROUTER_ABI : APPROVE;
    return { tx, call: decodeFunctionData({ abi, data: tx.data as Hex }) };
  });
}

describe('quotes', () => {
  it('routes dollar-to-dollar through the wrapped native token and native-side swaps in one hop', async () => {
    // The quotes are awaited one after another because the path assertion below depends on their
    // order.
    const usdtToUsdc = await svc.getSwapQuote('USDT', 'USDC', 10);
    const polToUsdt = await svc.getSwapQuote('MATIC', 'USDT', 10);
    const usdtToPol = await svc.getSwapQuote('USDT', 'MATIC', 1);
    expect(await quotedPaths()).toEqual([
      [USDT_ADDRESS, WRAPPED_NATIVE_ADDRESS, USDC_NATIVE_ADDRESS].map(lower),
      [WRAPPED_NATIVE_ADDRESS, USDT_ADDRESS].map(lower),
      [USDT_ADDRESS, WRAPPED_NATIVE_ADDRESS].map(lower),
    ]);
    // Realistic: two pool fees on a dollar pair, one on the native pair.
    expect(usdtToUsdc).toBeGreaterThan(9.9);
    // Two 0.3% fees leave 10 × 0.997 × 0.997 ≈ 9.94, which fits between 9.9 and 10 with some room
    // for price impact.
    expect(usdtToUsdc).toBeLessThan(10);
    // A precision of 2 accepts a difference below 0.005.
    expect(polToUsdt).toBeCloseTo(10 * POL_PRICE_USD * 0.997, 2);
    expect(usdtToPol).toBeCloseTo((1 / POL_PRICE_USD) * 0.997, 2);
  });

  it('same symbols answer the amount without asking; an unknown one fails before any call', async () => {
    expect(await svc.getSwapQuote('USDT', 'USDT', 7.5)).toBe(7.5);
    expect(await svc.getSwapQuote('DAI', 'USDT', 1).catch((e: unknown) => errorText(e))).toBe('Web3Exception: Unknown token: DAI');
    expect(await requestLog(scenario)).toEqual([]);
  });

  it('a lower-case "matic" finds its token but not the one-hop path, and the router refuses it', async () => {
    expect([svc._tokenAddress('matic'), svc._decimals('matic')]).toEqual([WRAPPED_NATIVE_ADDRESS, 18]);
    const failure = await svc.getSwapQuote('matic', 'USDT', 1).catch((e: unknown) => errorText(e));
    expect(failure).toMatch(/^Web3Exception: getSwapQuote failed: Exception: .*IDENTICAL_ADDRESSES/);
    // The path reached the router with the wrapped token twice in a row, so the error above comes
    // from the router's answer and not from a local check.
    expect(await quotedPaths()).toEqual([[WRAPPED_NATIVE_ADDRESS, WRAPPED_NATIVE_ADDRESS, USDT_ADDRESS].map(lower)]);
  });
});

describe('swaps', () => {
  it.each([
    // [from, to, amount in, approves the router?, router function]
    ['MATIC', 'USDT', 20, false, 'swapExactETHForTokens'],
    ['USDT', 'MATIC', 5, true, 'swapExactTokensForETH'],
    ['USDT', 'USDC', 5, true, 'swapExactTokensForTokens'],
  ] as const)('%s → %s delivers what the quote said, within the slippage', async (from, to, amount, approves, fn) => {
    // 30 POL covers the largest native input, 20, and leaves the rest for gas; 20 USDT covers the
    // rows that spend 5.
    const user = await newWallet({ pol: 30, usdt: 20 });
    const read = (symbol: string) =>
      symbol === 'MATIC' ? nativeBalance(user.address) : tokenBalance(symbol === 'USDT' ? USDT_ADDRESS : USDC_NATIVE_ADDRESS, user.address);
    const before = await read(to);
    const quote = await svc.getSwapQuote(from, to, amount);
    const t0 = Math.floor(Date.now() / 1000);
    // The last argument is the least acceptable output: a quote of 10 would allow no less than
    // 9.95.
    const hash = await svc.swapTokens(user.privateKey, from, user.address, to, amount, quote * 0.995);
    const receipt = await svc.waitForTransactionConfirmation(hash, { pollMs: 250 });
    expect(receipt.status).toBe(true);

    const calls = await sentCalls();
    expect(calls.map((c) => c.call.functionName)).toEqual(approves ? ['approve', fn] : [fn]);
    const swap = calls[calls.length - 1]!;
    expect(swap.tx.gas).toBe(350000n);
    expect(swap.tx.type).toBe('legacy');
    const decimalsIn = from === 'MATIC' ? 18 : 6;
    // Scales to base units: 20 MATIC becomes 20 × 10^18 and 5 USDT becomes 5,000,000. BigInt
    // throws on a fraction, so the table's amounts must be whole numbers.
    const rawIn = BigInt(amount) * 10n ** BigInt(decimalsIn);
    if (approves) {
      // exactly this swap's amount, never a standing allowance
      expect(calls[0]?.call.args).toEqual([expect.stringMatching(new RegExp(SWAP_ROUTER_ADDRESS, 'i')), rawIn]);
      // Parsing leaves a zero value out of the transaction, hence the fallback to 0n.
      expect(swap.tx.value ?? 0n).toBe(0n);
    } else {
      expect(swap.tx.value).toBe(rawIn);
    }
    const args = swap.call.args as readonly unknown[];
    // The three swap functions differ in argument count, but each ends with the deadline, so it is
    // read from the end. It must fall about 1200 seconds after t0.
    const deadline = args[args.length - 1] as bigint;
    expect(Number(deadline) - t0).toBeGreaterThanOrEqual(1199);
    expect(Number(deadline) - t0).toBeLessThanOrEqual(1201);

    let received = (await read(to)) - before;
    // Native received is net of the gas the swap itself paid.
    if (to === 'MATIC') {
      const r = await waitForReceipt(hash);
      received += BigInt(r.gasUsed) * BigInt(r.effectiveGasPrice);
    }
    const got = Number(received) / 10 ** (to === 'MATIC' ? 18 : 6);
    expect(got).toBeGreaterThanOrEqual(quote * 0.995);
    // Other test files trade on the same pools at the same time; within a hair of the quote otherwise.
    expect(got).toBeLessThanOrEqual(quote * 1.005);
  });

  it('refuses the same token, an unknown one and a bad recipient before anything is sent', async () => {
    const user = await newWallet({ pol: 1 });
    // Each promise has its own catch, so Promise.all resolves with all three messages in call
    // order instead of rejecting at the first.
    const attempts = await Promise.all(
      [
        svc.swapTokens(user.privateKey, 'USDT', user.address, 'USDT', 1, 1),
        svc.swapTokens(user.privateKey, 'USDT', user.address, 'EURC', 1, 1),
        svc.swapTokens(user.privateKey, 'MATIC', 'nobody', 'USDT', 1, 1),
      ].map((p) => p.catch((e: unknown) => errorText(e))),
    );
    expect(attempts).toEqual([
      'Web3Exception: Cannot swap same token',
      'Web3Exception: Unknown token: EURC',
      'Exception: Invalid address: nobody',
    ]);
    expect(await requestLog(scenario)).toEqual([]);
  });

  it('a failed approval is a failed swap, and no swap is sent', async () => {
    // The wallet holds enough USDT for the swap but is given no POL, so the approval cannot pay
    // its gas.
    const noGas = await newWallet({ usdt: 5 });
    const failure = await svc.swapTokens(noGas.privateKey, 'USDT', noGas.address, 'USDC', 1, 0.9).catch((e: unknown) => errorText(e));
    expect(failure).toMatch(/^Web3Exception: Swap failed: Web3Exception: Failed to approve token: Exception: .*funds/i);
    // The one logged send is the approval attempt, counted even though it failed; a swap sent
    // afterwards would make it two.
    expect((await requestLog(scenario)).filter((e) => e.op === 'eth_sendRawTransaction')).toHaveLength(1);
  });
});
