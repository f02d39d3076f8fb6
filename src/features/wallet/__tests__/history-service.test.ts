/* The history's reads against the emulators and the explorer stand-in: pages merged in
 * order across both collections, the transfers' known tokens and failures, and the load order. */
import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { logger } from '@/core/utils/logger';

import { newWallet, requestLog, resetScenario, script } from '../../../../devstack/chain/admin';
import { testProjectId } from '../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { at, seedDoc } from '../../../../test/history-seed';

import { LoadSequence, sortEntries, type ActivityEntry } from '../services/history-rules';
import { ActivityPager, fetchTransfers } from '../services/history-service';

const scenario = testProjectId();
const answer = (body: unknown, status = 200) => ({ behaviour: { mode: 'answer' as const, status, body } });
afterAll(signOutAll);

describe('the activity pages', () => {
  it('merges two sources by date across page ends, showing only what is surely in order', async () => {
    const uid = await signedInUser('pager');
    // crypto on the even minutes, fiat on the odd ones, so the two interleave.
    const minute = (m: number) => at(`2026-03-01T10:${String(m).padStart(2, '0')}:00Z`);
    for (const m of [0, 2, 4, 6, 8])
      await seedDoc(`user_transactions/c${m}-${uid}`, { uid, type: 'send', token: 'USDT', amount: m, createdAt: minute(m) });
    for (const m of [1, 3, 9])
      await seedDoc(`fiat_transactions/f${m}-${uid}`, { uid, type: 'deposit', amount: m, currency: 'RWF', createdAt: minute(m) });
    const pager = new ActivityPager(uid, 2);
    const ids = () => pager.visible().map((e) => e._docId.split('-')[0]);

    await pager.more(); // c8 c6 | f9 f3: fiat may still hold something between 3 and 6
    expect(ids()).toEqual(['f9', 'c8', 'c6']);
    await pager.more(); // c4 c2 | f1 (fiat ends)
    expect(ids()).toEqual(['f9', 'c8', 'c6', 'c4', 'f3', 'c2']);
    await pager.more(); // c0 (crypto ends)
    expect(pager.finished).toBe(true);
    expect(ids()).toEqual(['f9', 'c8', 'c6', 'c4', 'f3', 'c2', 'f1', 'c0']);
  });

  it('orders timestamps, and puts text, number and missing dates last', () => {
    const stamp = (iso: string) => ({ seconds: Date.parse(iso) / 1000, toDate: () => new Date(iso) });
    const e = (id: string, createdAt: unknown): ActivityEntry => ({ _docId: id, _source: 'crypto', data: { createdAt } });
    const sorted = sortEntries([
      e('text', '2026-03-09T10:00:00'),
      e('old', stamp('2026-01-01T00:00:00Z')),
      e('none', undefined),
      e('num', 1_780_000_000_000),
      e('new', stamp('2026-02-01T00:00:00Z')),
    ]);
    expect(sorted.map((x) => x._docId)).toEqual(['new', 'old', 'text', 'none', 'num']);
  });

  it('applies a load only while it is the latest one started', () => {
    const seq = new LoadSequence();
    const first = seq.start();
    const second = seq.start();
    expect([seq.isCurrent(first), seq.isCurrent(second)]).toEqual([false, true]);
  });
});

describe('the wallet transfers', () => {
  beforeEach(() => resetScenario(scenario));
  const OWN = '0x1111111111111111111111111111111111111111';
  const row = (contract: string, extra: Record<string, string> = {}) => ({
    hash: `0x${'a'.repeat(64)}`,
    from: '0x2222222222222222222222222222222222222222',
    to: OWN,
    value: '1500000',
    tokenDecimal: '6',
    tokenSymbol: 'USDT',
    timeStamp: '1780000000',
    contractAddress: contract,
    ...extra,
  });

  it('reads the chain through the stand-in, 25 at most, with the hash', async () => {
    const w = await newWallet({ usdt: 12.5 });
    const list = await fetchTransfers(w.address);
    expect(list.map((t) => [t.tokenSymbol, t.amount, t.receiver])).toEqual([['USDT', 12.5, w.address]]);
    expect(list[0]?.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect((await requestLog(scenario))[0]?.url).toContain(
      `address=${w.address}&startblock=0&endblock=99999999&sort=desc&offset=25&page=1`,
    );
  });

  it('keeps the known contracts only, and reads value and decimals', async () => {
    await script(scenario, {
      explorer: answer({
        status: '1',
        result: [
          row(USDT_ADDRESS),
          row('0x9999999999999999999999999999999999999999'),
          row(USDT_ADDRESS, { tokenDecimal: '', tokenSymbol: undefined as unknown as string }),
        ],
      }),
    });
    const list = await fetchTransfers(OWN);
    expect(list.map((t) => [t.amount, t.tokenSymbol])).toEqual([
      [1.5, 'USDT'],
      [1.5e6 / 1e18, '???'],
    ]);
  });

  it.each([
    ['status "0", logged', answer({ status: '0', message: 'No transactions found', result: [] }), 'resolves'],
    ['a 500', { behaviour: { mode: 'fail' as const, status: 500 } }, 'resolves'],
    ['a time-out', { behaviour: { mode: 'hang' as const } }, 'rejects'],
    ['an HTML body', { behaviour: { mode: 'answer' as const, body: '<html>', raw: true } }, 'rejects'],
  ])('%s ends in the explorer link', async (_label, rule, outcome) => {
    await script(scenario, { explorer: rule });
    const info = jest.spyOn(logger, 'info');
    const p = fetchTransfers(OWN, 300);
    if (outcome === 'resolves') await expect(p).resolves.toEqual([]);
    else await expect(p).rejects.toBeTruthy();
    if (_label.includes('logged')) expect(info).toHaveBeenCalledWith('[TxHistory] Polygonscan status not 1: No transactions found');
    info.mockRestore();
  });

  it('asks nothing for a value that is not an address', async () => {
    await expect(fetchTransfers('0x12&module=x')).rejects.toBeTruthy();
    expect(await requestLog(scenario)).toEqual([]);
  });
});
