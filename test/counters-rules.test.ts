/* The counters' access rules: only the counter step's own writes, one number at a time. */
import { deleteApp } from 'firebase/app';
import { doc, setDoc, terminate, updateDoc } from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { actor, closeActors, connect, rows, verdict, type Actor } from './rules-actors';

/**
 * Tries single writes to the counters as the signed-in alice, then once without an account, and
 * compares each verdict. The escrows counter is seeded at 20 past the rules, and the rows share
 * its stored value, so their order matters.
 */
let alice: Actor;

beforeAll(async () => {
  alice = await actor('alice');
  await adminSetDoc(testProjectId(), 'counters/escrows', { count: 20 });
});

afterAll(closeActors);

describe('counters', () => {
  // The allowed update moves escrows from 20 to 21, and the later rows count from there: 23 is two
  // more, and 22 would be the right next number but for the extra `note`. Moving or adding an
  // allowed escrows row shifts what the rows after it mean.
  it.each(
    rows<[string, 'set' | 'update', Record<string, unknown>]>([
      ['the first number of a kind', ['p2p_ads', 'set', { count: 1 }], 'allow'],
      ['a first number other than 1', ['p2p_orders', 'set', { count: 5 }], 'deny'],
      ['one more than the last', ['escrows', 'update', { count: 21 }], 'allow'],
      ['two more than the last', ['escrows', 'update', { count: 23 }], 'deny'],
      ['a lower number', ['escrows', 'update', { count: 0 }], 'deny'],
      ['a decimal number', ['escrows', 'update', { count: 22.5 }], 'deny'],
      ['a key beside the count', ['escrows', 'set', { count: 22, note: 'x' }], 'deny'],
      ['a kind that is not counted', ['users', 'set', { count: 1 }], 'deny'],
    ]),
  )('a user writing $what → $expected', async ({ arg: [kind, op, data], expected }) => {
    const ref = doc(alice.db, 'counters', kind);
    expect(await verdict(() => (op === 'set' ? setDoc(ref, data) : updateDoc(ref, data)))).toBe(expected);
  });

  it('an anonymous client cannot step a counter', async () => {
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'counters', 'merchants'), { count: 1 }))).toBe('deny');
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});
