/* The history's reads against the emulators and the explorer stand-in: pages merged in
 * order across both collections, the transfers' known tokens and failures, and the load order. */
import { collection, getDocsFromCache, query, where } from 'firebase/firestore';

import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { captureLogs, logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';

import { newWallet, requestLog, resetScenario, script } from '../../../../devstack/chain/admin';
import { heldDealRecord, tokenDealRecord } from '../../../../test/deal-records';
import { testProjectId } from '../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { at, seedDoc } from '../../../../test/history-seed';
import { ownerWrite } from '../../../../test/owner-writes';

import { LoadSequence, sortEntries, type ActivityEntry } from '../services/history-rules';
import { ActivityPager, escrowHistoryPager, fetchTransfers } from '../services/history-service';

const scenario = testProjectId();
const answer = (body: unknown, status = 200) => ({ behaviour: { mode: 'answer' as const, status, body } });
afterAll(signOutAll);

describe('the activity pages', () => {
  it('merges two sources by date across page ends, showing only what is surely in order', async () => {
    const uid = await signedInUser('pager');
    // crypto on the even minutes, fiat on the odd ones, so the two interleave.
    const minute = (m: number) => at(`2026-03-01T10:${String(m).padStart(2, '0')}:00Z`);
    // The uid in each document id keeps the records of different users apart; the part before the
    // first dash is the short name that the checks compare.
    for (const m of [0, 2, 4, 6, 8])
      await seedDoc(`user_transactions/c${m}-${uid}`, { uid, type: 'send', token: 'USDT', amount: m, createdAt: minute(m) });
    for (const m of [1, 3, 9])
      await seedDoc(`fiat_transactions/f${m}-${uid}`, { uid, type: 'deposit', amount: m, currency: 'RWF', createdAt: minute(m) });
    const pager = new ActivityPager(uid, 2);
    const ids = () => pager.visible().map((e) => e._docId.split('-')[0]);
    const logs = captureLogs();
    // `splice(0)` empties the captured lines, so each call reports only the reads since the one
    // before. Reads made for records without an ordered date are left out of the count.
    const reads = () => logs.lines.splice(0).filter((l) => l.includes('documents read') && !l.includes('no ordered date'));

    await pager.more(); // c8 c6 | f9 f3: fiat may still hold something between 3 and 6
    // f3 has been read but is held back: crypto is known only down to minute 6 and may still have
    // something newer than minute 3, as c4 turns out to be.
    expect(ids()).toEqual(['f9', 'c8', 'c6']);
    expect(reads()).toHaveLength(2);
    await pager.more(); // only crypto limits the list: c4 c2
    expect(reads()).toEqual(['[History] user_transactions: 2 documents read']);
    // Crypto is now known down to minute 2 and fiat down to minute 3, so f3 can be shown, while c2
    // waits because fiat could still hold a record between the two.
    expect(ids()).toEqual(['f9', 'c8', 'c6', 'c4', 'f3']);
    // Now fiat limits it: f1, and fiat ends; that adds only c2, less than a page, so crypto
    // is read too (c0) and ends.
    await pager.more();
    expect(reads()).toEqual(['[History] fiat_transactions: 1 documents read', '[History] user_transactions: 1 documents read']);
    logs.stop();
    expect(pager.finished).toBe(true);
    // Once both collections have ended nothing can come in between, so all that was held back is
    // shown.
    expect(ids()).toEqual(['f9', 'c8', 'c6', 'c4', 'f3', 'c2', 'f1', 'c0']);
  });

  it('grows by at least a page on every call while the two sources interleave minute by minute', async () => {
    const uid = await signedInUser('interleaved');
    const minute = (m: number) => at(`2026-04-01T10:${String(m).padStart(2, '0')}:00Z`);
    for (let m = 0; m < 16; m++) {
      // Even minutes go to crypto and odd ones to fiat, so that neither source ever has two
      // neighbours in the merged order, the hardest case for filling a page.
      const [coll, type] = m % 2 === 0 ? ['user_transactions', 'send'] : ['fiat_transactions', 'deposit'];
      await seedDoc(`${coll}/m${m}-${uid}`, { uid, type, amount: m, createdAt: minute(m) });
    }
    const pager = new ActivityPager(uid, 3);
    const sizes: number[] = [];
    do {
      await pager.more();
      sizes.push(pager.visible().length);
    } while (!pager.finished);
    // Every step must add at least 3 entries, except the last, which may add as little as 1: 16
    // records don't divide into pages of 3. The first size has nothing before it to be compared
    // with.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]! - sizes[i - 1]!).toBeGreaterThanOrEqual(i === sizes.length - 1 ? 1 : 3);
    expect(sizes.at(-1)).toBe(16);
  });

  it('finds the records the ordered pages cannot see once a collection runs out, and lists them last', async () => {
    const uid = await signedInUser('undated');
    const minute = (m: number) => at(`2026-03-01T10:0${m}:00Z`);
    for (const m of [1, 2, 3]) await seedDoc(`user_transactions/c${m}-${uid}`, { uid, type: 'send', amount: m, createdAt: minute(m) });
    // No date at all, a date text, a number, a null: none of them is a store timestamp.
    await seedDoc(`user_transactions/none-${uid}`, { uid, type: 'send', amount: 9 });
    await seedDoc(`user_transactions/text-${uid}`, { uid, type: 'send', amount: 9, createdAt: '2026-03-09T10:00:00' });
    await seedDoc(`fiat_transactions/num-${uid}`, { uid, type: 'deposit', amount: 9, createdAt: 1_780_000_000_000 });
    await seedDoc(`fiat_transactions/null-${uid}`, { uid, type: 'deposit', amount: 9, createdAt: null });
    await seedDoc(`fiat_transactions/f0-${uid}`, { uid, type: 'deposit', amount: 0, createdAt: minute(0) });
    // A rest page smaller than the records, so the pass reads more than one page.
    const pager = new ActivityPager(uid, 2, 2);
    const ids = () => pager.visible().map((e) => e._docId.split('-')[0]);

    await pager.more();
    // f0 was read but is older than what crypto may still hold. No undated record is shown yet
    // either, since dated ones are still to come and those go first.
    expect(ids()).toEqual(['c3', 'c2']);
    while (!pager.finished) await pager.more();
    const all = ids();
    expect(all.slice(0, 4)).toEqual(['c3', 'c2', 'c1', 'f0']);
    // The order among the undated records is left open, so they are compared as a set. A set would
    // hide a record listed twice; the length check catches that: 4 dated and 4 undated make 8.
    expect(new Set(all.slice(4))).toEqual(new Set(['none', 'text', 'num', 'null']));
    expect(all).toHaveLength(8);
  });

  it('pages the escrows tab: both kinds by date across page ends, a dual-role deal once, undated last', async () => {
    const uid = await signedInUser('escrow-pages');
    // Escrow ids aren't tied to the user here, so the clock gives each run its own numbers.
    const n0 = Date.now() % 1e9;
    const parties = { buyer: `0x${'5'.repeat(40)}`, seller: `0x${'6'.repeat(40)}`, buyerUid: uid, sellerUid: 'someone' };
    // Token deals carry their date as text and held deals as a store timestamp, so the merge has
    // to order the two forms against each other.
    const deal = (k: number) => ({
      path: `escrows/ESC-${n0 + k}`,
      data: tokenDealRecord(`ESC-${n0 + k}`, parties, { title: `e${k}`, amount: 5, createdAt: `2026-05-0${k}T10:00:00.000` }),
    });
    const held = (name: string, buyerUid: string, sellerUid: string, createdAt?: string) => {
      // The helper's own `createdAt` is taken out, so that a record made without a date really
      // lacks the field.
      const { createdAt: _made, ...record } = heldDealRecord({ buyerUid, sellerUid }, { description: name });
      return { path: `fiat_escrows/${name}-${uid}`, data: createdAt ? { ...record, createdAt: new Date(createdAt) } : record };
    };
    await ownerWrite(testProjectId(), [
      deal(1),
      deal(3),
      deal(5),
      held('f4', uid, uid, '2026-05-04T10:00:00Z'),
      held('f2', 'other', uid, '2026-05-02T10:00:00Z'),
      held('fnone', uid, 'other'),
    ]);
    const pager = escrowHistoryPager(uid, undefined, 2);
    const names = () => pager.visible().map((e) => (e.kind === 'escrow' ? e.escrow.title : e.escrow.description));
    await pager.more();
    // Only the top of the list is fixed after one call; how many more entries it already shows is
    // left open.
    expect(names().slice(0, 2)).toEqual(['e5', 'f4']);
    while (!pager.finished) await pager.more();
    // The days run 5, 4, 3, 2, 1 and alternate between the two kinds, with f4 once and the undated
    // deal at the end.
    expect(names()).toEqual(['e5', 'f4', 'e3', 'f2', 'e1', 'fnone']);
  });

  it("leaves no page it has read in the client's memory, so later pages never run against the earlier ones", async () => {
    const uid = await signedInUser('forgotten');
    for (const m of [1, 2, 3])
      await seedDoc(`user_transactions/k${m}-${uid}`, { uid, type: 'send', amount: m, createdAt: at(`2026-03-01T10:0${m}:00Z`) });
    const pager = new ActivityPager(uid, 2);
    while (!pager.finished) await pager.more();
    // Shows that the pager did read all three records, so the empty cache below isn't just the
    // result of nothing having been fetched.
    expect(pager.visible()).toHaveLength(3);
    // Kept documents would all be scanned by every later query in one task of the page.
    const mine = query(collection(db(), 'user_transactions'), where('uid', '==', uid));
    // Reads the client's local cache only and never asks the server, so a size of 0 means that
    // none of the user's documents was kept.
    expect((await getDocsFromCache(mine)).size).toBe(0);
  });

  it('orders timestamps, and puts text, number and missing dates last', () => {
    // Has the two members of a store timestamp that matter here, which is what sets it apart from
    // a date text or a plain number.
    const stamp = (iso: string) => ({ seconds: Date.parse(iso) / 1000, toDate: () => new Date(iso) });
    const e = (id: string, createdAt: unknown): ActivityEntry => ({ _docId: id, _source: 'crypto', data: { createdAt } });
    const sorted = sortEntries([
      e('text', '2026-03-09T10:00:00'),
      e('old', stamp('2026-01-01T00:00:00Z')),
      e('none', undefined),
      e('num', 1_780_000_000_000),
      e('new', stamp('2026-02-01T00:00:00Z')),
    ]);
    // The text names the latest date of all but isn't a timestamp, so it doesn't come first. The
    // last three keep the order in which they were given.
    expect(sorted.map((x) => x._docId)).toEqual(['new', 'old', 'text', 'none', 'num']);
  });

  it('applies a load only while it is the latest one started', () => {
    // Starting a second load makes the first one stale at once, even if its answer arrives later,
    // so an old answer can't overwrite a newer one.
    const seq = new LoadSequence();
    const first = seq.start();
    const second = seq.start();
    expect([seq.isCurrent(first), seq.isCurrent(second)]).toEqual([false, true]);
  });
});

describe('the wallet transfers', () => {
  // Without the reset, a scripted answer or a logged request of one test would carry over to the
  // next, and the checks on the request log would fail.
  beforeEach(() => resetScenario(scenario));
  const OWN = '0x1111111111111111111111111111111111111111';
  // A transfer as the explorer lists it, with each number as text: a value of 1500000 with 6
  // decimals is 1.5 tokens.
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
    // The request itself is checked, because the order and the limit are left to the explorer:
    // newest first, one page of 25.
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
    // The row of the unknown contract is dropped. Empty decimals count as 18, so 1500000 becomes
    // 1.5e6 / 1e18, and a missing symbol is shown as "???".
    expect(list.map((t) => [t.amount, t.tokenSymbol])).toEqual([
      [1.5, 'USDT'],
      [1.5e6 / 1e18, '???'],
    ]);
  });

  // A failure that the explorer answers in a readable way gives an empty list; one without a
  // usable answer rejects. The caller has to handle both.
  it.each([
    ['status "0", logged', answer({ status: '0', message: 'No transactions found', result: [] }), 'resolves'],
    ['a 500', { behaviour: { mode: 'fail' as const, status: 500 } }, 'resolves'],
    ['a time-out', { behaviour: { mode: 'hang' as const } }, 'rejects'],
    ['an HTML body', { behaviour: { mode: 'answer' as const, body: '<html>', raw: true } }, 'rejects'],
  ])('%s ends in the explorer link', async (_label, rule, outcome) => {
    await script(scenario, { explorer: rule });
    // Set before the call, so that a message logged early isn't missed.
    const info = jest.spyOn(logger, 'info');
    // The 300 ms limit lets the hanging case end quickly.
    const p = fetchTransfers(OWN, 300);
    if (outcome === 'resolves') await expect(p).resolves.toEqual([]);
    else await expect(p).rejects.toBeTruthy();
    if (_label.includes('logged')) expect(info).toHaveBeenCalledWith('[TxHistory] Polygonscan status not 1: No transactions found');
    info.mockRestore();
  });

  it('asks nothing for a value that is not an address', async () => {
    // Put into the request as it stands, the text would add a `module` parameter of its own to the
    // query. The empty log shows that it is refused before any request is made.
    await expect(fetchTransfers('0x12&module=x')).rejects.toBeTruthy();
    expect(await requestLog(scenario)).toEqual([]);
  });
});
