/* Balance reads: the explorer first, the JSON-RPC endpoints with rotation when
 * it fails, against the local chain and the explorer stand-in. */
import { newWallet, requestLog, resetScenario, script, type LogEntry } from '../../devstack/chain/admin';
import { testProjectId } from '../../test/emulator-admin';
import { overrideConfig } from '@/core/constants/config';
import { Web3Config } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { Web3Service } from '@/services/web3-service';

/**
 * Scripts, resets and log reads below all pass this id, so they concern the same scenario.
 */
const scenario = testProjectId();
/**
 * The amounts all differ, so a balance read from the wrong contract shows up. The two USDC
 * holdings add up to 3 + 2.5 = 5.5, the `usdc` figure expected below.
 */
const FUNDS = { pol: 12.5, usdt: 40.25, usdcBridged: 3, usdcNative: 2.5 };

let svc: Web3Service;
let owner: string;

// One wallet serves the whole file because the tests only read its balances; a test that spends
// from it would break the exact figures in the others.
beforeAll(async () => {
  owner = (await newWallet(FUNDS)).address;
});

// The order matters: timings are set on the instance, so the old one must be dropped first. A
// fresh instance also starts at the first endpoint again, which the `rpcUrl` checks rely on after
// a test that has moved it.
beforeEach(async () => {
  await resetScenario(scenario);
  overrideConfig({ explorerApiKey: '' });
  Web3Service._resetForTests();
  svc = Web3Service.instance;
  // The explorer's pacing is real in one test below; the others need no waiting.
  svc._useTiming({ explorerPauseMs: 0 });
});

/**
 * Turns log entries into "service operation" strings in log order, so one comparison checks both
 * which requests were made and their sequence. Without a service, all entries are kept.
 */
const ops = (log: LogEntry[], service?: string) =>
  log.filter((e) => service === undefined || e.service === service).map((e) => `${e.service} ${e.op}`);

describe('through the explorer', () => {
  it('reads the three balances in four explorer requests, both USDC contracts added, paced without a key', async () => {
    svc._useTiming({ explorerPauseMs: 1100 });
    const t0 = Date.now();
    const b = await svc.getAllBalances(owner);
    const took = Date.now() - t0;
    expect(b.toJson()).toEqual({ matic: 12.5, usdt: 40.25, usdc: 5.5 });
    // `toJson` gives only the USDC sum, so the two parts are checked on their own: swapped parts
    // would still add up to 5.5.
    expect([b.usdcBridged, b.usdcNative]).toEqual([3, 2.5]);
    const log = await requestLog(scenario);
    expect(ops(log)).toEqual(['explorer balance', 'explorer tokenbalance', 'explorer tokenbalance', 'explorer tokenbalance']);
    // Four requests have three gaps between them: 3 × 1100 ms = 3300 ms.
    expect(took).toBeGreaterThanOrEqual(3300);
    expect(log.every((e) => !e.url.includes('apikey'))).toBe(true);
  });

  it('with a key: no pauses and every URL ends with it', async () => {
    // The spaces around the key must be gone from the URL, as the pattern below allows nothing
    // between "=" and the key or after it.
    overrideConfig({ explorerApiKey: '  KEY-1  ' });
    // Pauses long enough that even one would show on a loaded machine.
    svc._useTiming({ explorerPauseMs: 4000 });
    const t0 = Date.now();
    await svc.getAllBalances(owner);
    expect(Date.now() - t0).toBeLessThan(3500);
    const log = await requestLog(scenario);
    expect(log).toHaveLength(4);
    for (const e of log) expect(e.url).toMatch(/&apikey=KEY-1$/);
  });

  it('encodes every query value, so no input can add a parameter', () => {
    // The "&" and "=" inside the address become %26 and %3D, so "action=tokentx" stays part of the
    // address value instead of becoming a parameter of its own.
    const url = svc._polygonscanUrl({ module: 'account', address: '0xab&action=tokentx', tag: 'a b' });
    expect(url).toBe(`${Web3Config.explorerApiUrl}?module=account&address=0xab%26action%3Dtokentx&tag=a%20b`);
  });

  // Both bodies carry status "1", so the answer counts as a success and only its result is
  // unusable. "12.5abc" must not be read as its leading digits.
  it.each([
    ['result absent', { status: '1', message: 'OK' }],
    ['result not a whole number', { status: '1', message: 'OK', result: '12.5abc' }],
  ])('%s: that balance reads 0 and the read succeeds', async (_name, body) => {
    // The match takes the native balance request only; the token reads still get true answers,
    // hence the unchanged 40.25 and 5.5.
    await script(scenario, { explorer: { behaviour: { mode: 'answer', body }, match: ['balance'] } });
    // Calls the explorer path directly, since `getAllBalances` could hide a failure here by
    // falling back to the endpoints.
    const b = await svc._getBalancesViaPolygonscan(owner);
    expect(b.toJson()).toEqual({ matic: 0, usdt: 40.25, usdc: 5.5 });
  });

  it.each([
    [
      'NOTOK',
      { mode: 'answer', body: { status: '0', message: 'NOTOK', result: 'Max rate limit reached' } },
      'Exception: Polygonscan NOTOK: Max rate limit reached',
    ],
    ['an HTTP error', { mode: 'fail', status: 503 }, 'Exception: Polygonscan HTTP 503'],
    ['a body that is not JSON', { mode: 'answer', raw: true, body: '<html>busy</html>' }, 'Exception: '],
  ] as const)('%s fails the explorer path and the chain answers instead', async (_name, behaviour, text) => {
    // Only the token reads fail; the native balance still arrives from the explorer.
    await script(scenario, { explorer: { behaviour, match: ['tokenbalance'] } });
    const failure = await svc._getBalancesViaPolygonscan(owner).catch((e: unknown) => errorText(e));
    expect(failure).toContain(text);

    const b = await svc.getAllBalances(owner);
    expect(b.toJson()).toEqual({ matic: 12.5, usdt: 40.25, usdc: 5.5 });
    const log = await requestLog(scenario);
    // `eth_getBalance` is among the calls although the explorer had answered that balance: a
    // partly successful explorer read is dropped whole, and sources are not mixed.
    expect(ops(log, 'rpc1')).toEqual(['rpc1 eth_getBalance', 'rpc1 eth_call', 'rpc1 eth_call', 'rpc1 eth_call']);
    // Falling back from the explorer is not an endpoint failure, so the first endpoint stays
    // current.
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[0]);
  });

  it('gives up on an explorer that does not answer within the overall time-out, ignoring its late answer', async () => {
    // The limit of 400 ms lies far below the scripted delay of 3000 ms, and the bound of 2500 ms
    // below proves that the delayed answer was not awaited.
    svc._useTiming({ explorerOverallMs: 400 });
    await script(scenario, { explorer: { behaviour: { mode: 'delay', ms: 3000 } } });
    const t0 = Date.now();
    const b = await svc.getAllBalances(owner);
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(b.toJson()).toEqual({ matic: 12.5, usdt: 40.25, usdc: 5.5 });
  });
});

describe('through the endpoints', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise wipe this script. With the
  // explorer failing, each read in this group that gets past the address check goes on to the
  // endpoints.
  beforeEach(async () => {
    await script(scenario, { explorer: { behaviour: { mode: 'fail', status: 500 } } });
  });

  const ONE_ATTEMPT = ['eth_getBalance', 'eth_call', 'eth_call', 'eth_call'];
  // Spells out the expected log: `attempts(1, 2)` gives the four operations on rpc1 followed by
  // the same four on rpc2.
  const attempts = (...endpoints: number[]) => endpoints.flatMap((n) => ONE_ATTEMPT.map((op) => `rpc${n} ${op}`));

  it('reads the four balances of an attempt in one JSON-RPC batch', async () => {
    // Only the first request to rpc1 is answered; any later one fails. One batch gets through.
    await script(scenario, {
      rpc1: [{ behaviour: { mode: 'ok' }, times: 1 }, { behaviour: { mode: 'fail', status: 503 } }],
    });
    const b = await svc.getAllBalances(owner);
    expect(b.toJson()).toEqual({ matic: 12.5, usdt: 40.25, usdc: 5.5 });
    expect(b.usdcNative).toBe(2.5);
    // The batch uses up one `times` count as a single request, yet the log lists its four calls
    // separately.
    expect(ops((await requestLog(scenario)).filter((e) => e.service !== 'explorer'))).toEqual(attempts(1));
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[0]);
  });

  it('drops a failed attempt and reads all again on the next endpoint', async () => {
    await script(scenario, { rpc1: { behaviour: { mode: 'rpcError', message: 'upstream busy' }, match: ['eth_call'] } });
    const b = await svc.getAllBalances(owner);
    expect(b.toJson()).toEqual({ matic: 12.5, usdt: 40.25, usdc: 5.5 });
    const log = (await requestLog(scenario)).filter((e) => e.service !== 'explorer');
    // Four entries for rpc1 mean that this error does not lead to one-by-one reads there; rpc2
    // then reads the native balance again too.
    expect(ops(log)).toEqual(attempts(1, 2));
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[1]);
  });

  it('reads one by one where batches are refused, and a failed read there fails the attempt: unknown is not zero', async () => {
    // rpc1 answers the batch with a single error object; of its one-by-one reads, the third token read fails.
    const refusal = {
      jsonrpc: '2.0',
      id: null,
      error: { code: -32600, message: 'Batch requests are not supported' },
    };
    // The rules apply in order: the first uses up the batch, the second lets two token reads
    // through, the third fails the next one. The single native read matches neither remaining rule
    // and is answered normally.
    await script(scenario, {
      rpc1: [
        { behaviour: { mode: 'answer', body: refusal }, times: 1 },
        { behaviour: { mode: 'ok' }, match: ['eth_call'], times: 2 },
        { behaviour: { mode: 'fail', status: 502 }, match: ['eth_call'] },
      ],
    });
    const b = await svc.getAllBalances(owner);
    expect(b.usdc).toBe(5.5);
    const log = (await requestLog(scenario)).filter((e) => e.service !== 'explorer');
    // Twelve entries: the refused batch on rpc1, its four single reads, then a full attempt on
    // rpc2.
    expect(ops(log)).toEqual(attempts(1, 1, 2));
  });

  it('all down: eight attempts, seven switches, then the one final error', async () => {
    await script(scenario, { 'rpc*': { behaviour: { mode: 'fail', status: 503 } } });
    const failure = await svc.getAllBalances(owner).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Web3Exception: All balance endpoints failed');
    const log = (await requestLog(scenario)).filter((e) => e.service !== 'explorer');
    expect(ops(log)).toEqual(attempts(...Web3Config.rpcUrls.map((_, i) => i + 1)));
    // Seven switches lead from index 0 to index 7. The last failure does not switch again, so the
    // service does not wrap round to the first endpoint.
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[7]);
  });

  it('an endpoint that hangs is left after the read time-out', async () => {
    svc._useTiming({ rpcReadMs: 300 });
    await script(scenario, { rpc1: { behaviour: { mode: 'hang' } } });
    const b = await svc.getAllBalances(owner);
    expect(b.matic).toBe(12.5);
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[1]);
  });

  it('a bad address fails at once and moves no endpoint', async () => {
    const failure = await svc.getAllBalances('0x2791bca1f2de4661ED88A30C99A7a9449Aa84174').catch((e: unknown) => e);
    expect(errorText(failure)).toBe(
      'Web3Exception: All balance endpoints failed: Exception: Invalid address checksum: 0x2791bca1f2de4661ED88A30C99A7a9449Aa84174',
    );
    // The log is empty even of explorer requests, so the address is checked before either path
    // starts.
    expect(await requestLog(scenario)).toEqual([]);
    expect(svc.rpcUrl).toBe(Web3Config.rpcUrls[0]);
  });
});

describe('single reads', () => {
  it('nests a node failure of the native balance twice, as its two layers do', async () => {
    // With no match given, every operation on rpc1 fails. The node's error reaches the caller, so
    // a single read does not move on to another endpoint.
    await script(scenario, { rpc1: { behaviour: { mode: 'rpcError', message: 'header not found' } } });
    const failure = await svc.getMaticBalanceInEther(owner).catch((e: unknown) => errorText(e));
    expect(failure).toBe(
      'Web3Exception: Failed to get MATIC balance: Web3Exception: Failed to get MATIC balance: Exception: header not found',
    );
    const usdt = await svc.getUSDTBalanceInUnits(owner).catch((e: unknown) => errorText(e));
    expect(usdt).toBe('Web3Exception: Failed to get USDT balance: Web3Exception: Failed to get token balance: Exception: header not found');
  });

  // The wallet also holds 2.5 native USDC, so a read that added both contracts would give 5.5 here
  // instead of 3. Raw token amounts have six decimals, the native balance eighteen.
  it('reads the raw and unit balances of the bridged USDC contract only', async () => {
    expect(await svc.getUSDCBalance(owner)).toBe(3_000_000n);
    expect(await svc.getUSDCBalanceInUnits(owner)).toBe(3);
    expect(await svc.getUSDTBalance(owner)).toBe(40_250_000n);
    expect(await svc.getMaticBalance(owner)).toBe(12_500_000_000_000_000_000n);
  });
});
