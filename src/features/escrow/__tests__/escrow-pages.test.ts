/* A user's deals a page at a time on the emulators with the project's rules: merged by date
 * across the party queries and page ends, each deal once, undated ones last. */

import { captureLogs } from '@/core/utils/logger';
import { initFirebase } from '@/platform/firebase';

import { testProjectId } from '../../../../test/emulator-admin';
import { tokenDealRecord } from '../../../../test/deal-records';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';
import { actor, closeActors, linkBatch, wallet, type Actor } from '../../../../test/rules-actors';
import { EscrowService } from '../services/escrow-service';

let alice: Actor;
let bob: Actor;
const aliceWallet = wallet();
const bobWallet = wallet();
let seq = 8100;

const serviceOf = (a: Actor) => new EscrowService({ db: () => a.db, auth: () => a.auth });
const day = (d: number) => `2026-11-${String(d).padStart(2, '0')}T10:00:00.000`;

/** One stored deal with every key, alice buying from bob unless told otherwise; undated unless given a date. */
function deal(over: Record<string, SeedValue>): { path: string; data: Record<string, SeedValue> } {
  const id = `ESC-${++seq}`;
  const parties = { buyer: aliceWallet, seller: bobWallet, buyerUid: alice.uid, sellerUid: bob.uid };
  const { createdAt: _undated, ...data } = tokenDealRecord(id, parties, { amount: 10, platformFee: 0.2, title: '', description: '' });
  return { path: `escrows/${id}`, data: { ...data, ...over } };
}

beforeAll(async () => {
  initFirebase();
  [alice, bob] = await Promise.all([actor('alice'), actor('bob')]);
  await Promise.all([linkBatch(alice, aliceWallet), linkBatch(bob, bobWallet)]);
  // Alice: creator and buyer of most (found by two queries), seller of one; a deal without a
  // creation time, and one whose creation time is of a kind no deal reads.
  const rows = [
    deal({ title: 'd5', createdAt: day(5) }),
    deal({
      title: 'd4',
      createdAt: day(4),
      buyer: bobWallet,
      seller: aliceWallet,
      buyerUid: bob.uid,
      sellerUid: alice.uid,
      creatorUid: bob.uid,
    }),
    deal({ title: 'd3', createdAt: day(3) }),
    deal({ title: 'd2', createdAt: day(2) }),
    deal({ title: 'd1', createdAt: day(1) }),
    deal({ title: 'undated' }),
  ];
  const malformed = deal({ title: 'malformed', createdAt: 12345 });
  await ownerWrite(testProjectId(), [...rows, malformed]);
});

afterAll(closeActors);

describe("paging a user's deals", () => {
  it('by the uid: newest first across page ends, each deal once, undated last, an unreadable one skipped', async () => {
    const pager = serviceOf(alice).pageUserEscrows({ uid: alice.uid }, 2);
    const titles = () => pager.visible().map((e) => e.escrow.title);
    const logs = captureLogs();
    await pager.more();
    // One page of each party query (creator, buyer, seller) before the first rows; the seller's
    // query ran out at once and was read for undated deals too.
    const pages = logs.lines.filter((l) => l.includes('documents read'));
    expect(pages.filter((l) => !l.includes('no ordered date'))).toHaveLength(3);
    expect(pages.filter((l) => l.includes('no ordered date'))).toEqual([
      '[EscrowService] escrows.sellerUid (no ordered date): 1 documents read',
    ]);
    expect(titles()).toEqual(['d5', 'd4', 'd3']);
    while (!pager.finished) await pager.more();
    logs.stop();
    expect(titles()).toEqual(['d5', 'd4', 'd3', 'd2', 'd1', 'undated']);
    expect(logs.lines.some((l) => l.includes('Skipping malformed doc'))).toBe(true);
    expect(pager.visible().at(-1)?.date).toBeUndefined();
  });

  it('by the wallet when no one is signed in: the same deals, and an unreadable one fails the read as the whole list does', async () => {
    const pager = serviceOf(alice).pageUserEscrows({ address: aliceWallet.toUpperCase().replace('0X', '0x') }, 2);
    await pager.more();
    expect(pager.visible().map((e) => e.escrow.title)).toEqual(['d5', 'd4', 'd3']);
    let failure: unknown;
    while (!pager.finished && failure === undefined) await pager.more().catch((e: unknown) => (failure = e));
    expect(failure).toBeInstanceOf(TypeError);
  });

  it("another user's uid is refused by the store", async () => {
    await expect(serviceOf(bob).pageUserEscrows({ uid: alice.uid }).more()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('with neither a uid nor a wallet reads nothing', async () => {
    const pager = serviceOf(alice).pageUserEscrows({});
    await pager.more();
    expect([pager.finished, pager.visible()]).toEqual([true, []]);
  });
});
