/* Readable ids of new deals, from the counter of a store that starts empty: a hundred accounts
 * creating at the same moment, each on a client of its own, and what the counter's state does
 * to a creation afterwards. */
import { collection, doc, getDoc, getDocs } from 'firebase/firestore';

import { adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { actor, closeActors, linkBatch, wallet, type Actor } from '../../../../test/rules-actors';
import { EscrowService } from '../services/escrow-service';

const CREATORS = 100;
let creators: { a: Actor; address: string }[] = [];
let admin: Actor;

/**
 * Builds the service on the actor's own client and sign-in, so concurrent creations meet in the
 * store and not in a shared client.
 */
const serviceOf = (a: Actor) => new EscrowService({ db: () => a.db, auth: () => a.auth });
/**
 * The counterparty is a fresh wallet each time. The default title names the creator, which lets a
 * stored deal be traced back to the account that made it.
 */
const create = (c: { a: Actor; address: string }, title = `Deal of ${c.a.name}`) =>
  serviceOf(c.a).createEscrow({
    creatorAddress: c.address,
    role: 'seller',
    counterpartyAddress: wallet(),
    title,
    description: '',
    amount: 1,
    tokenSymbol: 'USDT',
  });

beforeAll(async () => {
  admin = await actor('admin', { admin: true });
  // The accounts and their wallet links are prepared beforehand, so the first test starts nothing
  // but the creations together.
  creators = await Promise.all(
    Array.from({ length: CREATORS }, async (_, i) => {
      const a = await actor(`creator${i}`);
      const address = wallet();
      await linkBatch(a, address);
      return { a, address };
    }),
  );
}, 120_000);

afterAll(closeActors);

// Which creator gets which number is left open, so both lists are sorted before comparing. Padding
// to four digits makes text order equal number order here: ESC-0099 sorts before ESC-0100. The
// tests below rely on the deals stored by this one.
it('a hundred creations at once get ESC-0001 … ESC-0100, each stored under its own id', async () => {
  const made = await Promise.all(creators.map((c) => create(c)));
  const expected = Array.from({ length: CREATORS }, (_, i) => `ESC-${String(i + 1).padStart(4, '0')}`);
  expect(made.map((m) => m.id).sort()).toEqual(expected);

  const stored = await getDocs(collection(admin.db, 'escrows'));
  expect(stored.docs.map((d) => d.id).sort()).toEqual(expected);
  for (const d of stored.docs) expect(d.get('id')).toBe(d.id);
  // Each creator's deal is the one its answer named.
  const byId = new Map(stored.docs.map((d) => [d.id, d.data()]));
  // Matching ids alone would not show a mix-up between creators, so the uid and title are compared
  // too. Promise.all keeps the input order, hence made[i] belongs to creators[i].
  for (const [i, m] of made.entries()) expect(byId.get(m.id)).toMatchObject({ creatorUid: creators[i]?.a.uid, title: m.title });
}, 120_000);

describe('the counter afterwards', () => {
  const countNow = async () => (await getDoc(doc(admin.db, 'counters', 'escrows'))).get('count');

  // Four digits is a minimum width, not a limit: padStart leaves 10000 as it is.
  it('goes past four digits: after 9999 comes ESC-10000', async () => {
    await adminSetDoc(testProjectId(), 'counters/escrows', { count: 9999 });
    expect((await create(creators[0]!)).id).toBe('ESC-10000');
  });

  // The count is read again to show that the failed creation did not advance it, and the titles to
  // show that no deal was left behind.
  it('a count that is not an integer fails the creation and writes nothing', async () => {
    await adminSetDoc(testProjectId(), 'counters/escrows', { count: 12.5 });
    await expect(create(creators[1]!, 'never stored')).rejects.toThrow(TypeError);
    expect(await countNow()).toBe(12.5);
    const titles = (await getDocs(collection(admin.db, 'escrows'))).docs.map((d) => d.get('title'));
    expect(titles).not.toContain('never stored');
  });

  // With no count in the document the numbering starts over and reaches ESC-0001, which the first
  // test already stored. The refusal comes from the store's rules, as its code shows, and the
  // earlier title is still in place.
  it('a counter set back never overwrites a deal: the creation is refused and the deal stays', async () => {
    await adminSetDoc(testProjectId(), 'counters/escrows', {});
    await expect(create(creators[2]!, 'over the first')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(admin.db, 'escrows', 'ESC-0001'))).get('title')).not.toBe('over the first');
  });
});
