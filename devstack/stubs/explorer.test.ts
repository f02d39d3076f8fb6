/* The explorer stand-in answers the token-transfer list from the chain in the
 * explorer's envelope, newest first and paged, as the app's history reads it. */
import { newWallet, waitForReceipt } from '../chain/admin';
import { DEPLOYER } from '../chain/addresses';
import { stubBase } from '../chain/env';
import { nodeFetch } from '../chain/rpc-client';
import { testProjectId } from '../../test/emulator-admin';
import { USDC_BRIDGED_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { Web3Service } from '@/services/web3-service';

/**
 * Requests go through the stub's HTTP endpoint under the test project's base, so the query parsing
 * and the JSON envelope are exercised together with the chain reads.
 */
const api = `${stubBase(testProjectId())}/explorer/api`;
const get = async (query: string) => (await nodeFetch()(`${api}?${query}`)).json() as Promise<Record<string, unknown>>;

it('lists token transfers of an address, newest first, paged', async () => {
  const w = await newWallet({ pol: 1, usdt: 7, usdcBridged: 2 });
  const other = (await newWallet()).address;
  // The receipt is awaited because only a mined transfer has a log to list. 1.5 USDT at 6 decimals
  // comes back as '1500000'.
  await waitForReceipt(await Web3Service.instance.transferUSDT(w.privateKey, other, 1.5));

  const all = await get(`module=account&action=tokentx&address=${w.address}&startblock=0&endblock=99999999&sort=desc&offset=5&page=1`);
  expect([all.status, all.message]).toEqual(['1', 'OK']);
  const rows = all.result as Record<string, string>[];
  // Only three rows are expected although the wallet also got native coin: a native transfer emits
  // no token log. Addresses are compared case-sensitively.
  expect(rows.map((r) => [r.from, r.to, r.tokenSymbol, r.value, r.tokenDecimal])).toEqual([
    [w.address, other, 'USDT', '1500000', '6'],
    [DEPLOYER, w.address, 'USDC.e', '2000000', '6'],
    [DEPLOYER, w.address, 'USDT', '7000000', '6'],
  ]);
  expect(rows[0]?.contractAddress).toBe(USDT_ADDRESS.toLowerCase());
  expect(rows[1]?.contractAddress).toBe(USDC_BRIDGED_ADDRESS.toLowerCase());
  // Not strictly greater, since neighbouring blocks may carry equal timestamps.
  expect(Number(rows[0]?.timeStamp)).toBeGreaterThanOrEqual(Number(rows[2]?.timeStamp));

  // Page 2 of size 2 over three rows leaves just the oldest, the 7 USDT funding.
  const second = await get(`module=account&action=tokentx&address=${w.address}&sort=desc&offset=2&page=2`);
  expect((second.result as Record<string, string>[]).map((r) => r.value)).toEqual(['7000000']);
});

// The first address is well formed ("0x" plus forty 7s), so it passes the format check and yields
// an empty array; the malformed one yields an error string.
it.each([
  ['an address without transfers', `address=${'0x'.padEnd(42, '7')}`, { status: '0', message: 'No transactions found', result: [] }],
  ['a malformed address', 'address=0x12', { status: '0', message: 'NOTOK', result: 'Error! Invalid address format' }],
])('%s', async (_name, q, expected) => {
  expect(await get(`module=account&action=tokentx&${q}&sort=desc`)).toEqual(expected);
});
