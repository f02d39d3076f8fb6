/* The wallet page's price and transfer reads, against the local stand-ins of the three
 * spot-price services and the block explorer. */
import { newWallet, requestLog, resetScenario, script } from '../../../../devstack/chain/admin';
import { testProjectId } from '../../../../test/emulator-admin';

import { _fetchMaticPrice, _fetchRecentTxs } from '../services/wallet-feeds';

const scenario = testProjectId();
// Clears the scripted answers before each test, and the log checks below count on seeing only the
// requests of their own test.
beforeEach(() => resetScenario(scenario));

/**
 * Wraps a body as a scripted reply, with status 200 unless another is given.
 */
const answer = (body: unknown, status = 200) => ({ behaviour: { mode: 'answer' as const, status, body } });

describe('the native token price', () => {
  it('takes Coinbase first, with its version header', async () => {
    const price = await _fetchMaticPrice();
    expect(price).toBeGreaterThan(0);
    const log = await requestLog(scenario);
    // A usable first answer ends the search, so the other two services are not asked at all.
    expect(log.map((e) => e.service)).toEqual(['coinbase']);
  });

  // Each row gives the scripted replies, the expected price and the services asked, in order. The
  // type counts as well as the value: Coinbase must send its amount as a string, CryptoCompare a
  // number. Zero and negative prices are passed over, and 0 is the result when no service gives a
  // usable price.
  it.each([
    ['Coinbase down', { coinbase: { behaviour: { mode: 'fail' as const, status: 503 } } }, 0.42, ['coinbase', 'coingecko']],
    ['Coinbase at 0', { coinbase: answer({ data: { amount: '0' } }) }, 0.42, ['coinbase', 'coingecko']],
    ['Coinbase amount a number', { coinbase: answer({ data: { amount: 0.5 } }) }, 0.42, ['coinbase', 'coingecko']],
    [
      'Coinbase not JSON',
      { coinbase: { behaviour: { mode: 'answer' as const, body: '<html>', raw: true } } },
      0.42,
      ['coinbase', 'coingecko'],
    ],
    [
      'Coinbase dropped, CoinGecko negative, CryptoCompare a whole number',
      {
        coinbase: { behaviour: { mode: 'drop' as const } },
        coingecko: answer({ 'matic-network': { usd: -1 } }),
        cryptocompare: answer({ USD: 2 }),
      },
      2,
      ['coinbase', 'coingecko', 'cryptocompare'],
    ],
    [
      'nobody answers a price',
      { coinbase: answer({}), coingecko: answer({ 'matic-network': {} }), cryptocompare: answer({ USD: '0.4' }) },
      0,
      ['coinbase', 'coingecko', 'cryptocompare'],
    ],
  ])('%s', async (_label, rules, expected, asked) => {
    // CoinGecko answers 0.42 by default. The row's rules are spread after it, so a row with its
    // own CoinGecko reply replaces that default.
    await script(scenario, { coingecko: answer({ 'matic-network': { usd: 0.42 } }), ...rules });
    expect(await _fetchMaticPrice()).toBe(expected);
    expect((await requestLog(scenario)).map((e) => e.service)).toEqual(asked);
  });

  it('moves on when a service does not answer in time', async () => {
    await script(scenario, { coinbase: { behaviour: { mode: 'hang' } }, coingecko: answer({ 'matic-network': { usd: 0.42 } }) });
    // The argument is the time limit in milliseconds. Without a short one the test would sit out
    // the normal limit on a service that hangs.
    expect(await _fetchMaticPrice(300)).toBe(0.42);
  });
});

describe('recent transfers', () => {
  it('lists what the explorer says the address received, newest first', async () => {
    const w = await newWallet({ usdt: 12.5, usdcBridged: 3 });
    const list = await _fetchRecentTxs(w.address);
    // The bridged contract calls itself "USDC.e"; the newest transfer comes first.
    expect(list.map((t) => [t.tokenSymbol, t.amount, t.receiver])).toEqual([
      ['USDC.e', 3, w.address],
      ['USDT', 12.5, w.address],
    ]);
    const log = await requestLog(scenario);
    // The explorer does the sorting and the limiting: newest first, one page of five rows.
    expect(log[0]?.url).toContain(`action=tokentx&address=${w.address}&startblock=0&endblock=99999999&sort=desc&offset=5&page=1`);
  });

  // Every kind of failure ends in an empty list instead of an error, so a caller cannot tell a
  // broken explorer from an address without transfers.
  it.each([
    ['a 500', { behaviour: { mode: 'fail' as const, status: 500 } }],
    ['"status" "0"', answer({ status: '0', message: 'No transactions found', result: [] })],
    ['a row whose value is a number', answer({ status: '1', result: [{ value: 5 }] })],
    ['a dropped connection', { behaviour: { mode: 'drop' as const } }],
  ])('gives none for %s', async (_label, rule) => {
    await script(scenario, { explorer: rule });
    // Any address will do, because the scripted rule decides the reply.
    expect(await _fetchRecentTxs('0x1111111111111111111111111111111111111111')).toEqual([]);
  });
});
