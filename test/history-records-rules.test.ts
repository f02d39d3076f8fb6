/* The store rules of the history's reads: a user lists and opens only its own sends, swaps
 * and mobile-money records, in the ordered, limited pages the history reads. */
import { deleteApp } from 'firebase/app';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, setDoc, terminate, where, type Firestore } from 'firebase/firestore';

import { actor, closeActors, connect, rows, type Actor, verdict } from './rules-actors';
import { at, seedDoc } from './history-seed';

let owner: Actor;
let other: Actor;
/**
 * Both seeded collections use this id, and the time in it keeps a later run on the same stack from
 * meeting this run's records.
 */
const TX = `tx-rules-${Date.now()}`;

beforeAll(async () => {
  [owner, other] = await Promise.all([actor('txowner'), actor('txother')]);
  // The rows that open a single record need it to exist with the owner's uid, so seeding finishes
  // before the first test.
  await seedDoc(`user_transactions/${TX}`, {
    uid: owner.uid,
    type: 'send',
    token: 'USDT',
    amount: 1,
    createdAt: at('2026-03-01T00:00:00Z'),
  });
  await seedDoc(`fiat_transactions/${TX}`, {
    uid: owner.uid,
    type: 'deposit',
    amount: 1,
    currency: 'RWF',
    createdAt: at('2026-03-01T00:00:00Z'),
  });
});
afterAll(closeActors);

/**
 * Firestore judges a list by the query's own constraints and does not filter out forbidden
 * records, so the uid filter matters. The uid is separate from db so that one user can ask for
 * another's page.
 */
const page = (db: Firestore, name: string, uid: string) =>
  getDocs(query(collection(db, name), where('uid', '==', uid), orderBy('createdAt', 'desc'), limit(50)));

describe('canary', () => {
  it('nobody signed in lists user_transactions', async () => {
    const { app, db } = connect('anonymous-history');
    try {
      // No record has to match 'x': a permitted query without a match would give an empty list,
      // not a refusal.
      expect(await verdict(() => getDocs(query(collection(db, 'user_transactions'), where('uid', '==', 'x'))))).toBe('deny');
    } finally {
      // The finally block closes this client even when the expectation fails, the store first and
      // then its app.
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('history records', () => {
  // Jest builds this table before beforeAll runs, while owner and other are still unset, so each
  // row takes the actors as a parameter.
  it.each(
    rows<(a: { owner: Actor; other: Actor }) => Promise<unknown>>([
      ['the owner lists its sends and swaps, ordered and limited', (p) => page(p.owner.db, 'user_transactions', p.owner.uid), 'allow'],
      ['the owner opens one of its records', (p) => getDoc(doc(p.owner.db, 'user_transactions', TX)), 'allow'],
      ['another user lists the owner’s sends', (p) => page(p.other.db, 'user_transactions', p.owner.uid), 'deny'],
      ['another user opens the owner’s record', (p) => getDoc(doc(p.other.db, 'user_transactions', TX)), 'deny'],
      ['the owner lists its mobile-money records', (p) => page(p.owner.db, 'fiat_transactions', p.owner.uid), 'allow'],
      ['another user lists the owner’s mobile-money records', (p) => page(p.other.db, 'fiat_transactions', p.owner.uid), 'deny'],
      [
        'the owner writes a mobile-money record',
        (p) => setDoc(doc(p.owner.db, 'fiat_transactions', `${TX}-w`), { uid: p.owner.uid, type: 'deposit', amount: 5 }),
        'deny',
      ],
      [
        'the owner lists escrows it created',
        (p) => getDocs(query(collection(p.owner.db, 'escrows'), where('creatorUid', '==', p.owner.uid))),
        'allow',
      ],
      [
        'another user lists the escrows the owner created',
        (p) => getDocs(query(collection(p.other.db, 'escrows'), where('creatorUid', '==', p.owner.uid))),
        'deny',
      ],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    // By now beforeAll has set both actors.
    expect(await verdict(() => arg({ owner, other }))).toBe(expected);
  });
});
