/* The store rules of backend-held deals and mobile-money balances: read by their parties (and
 * the administrator), written by the backend alone. */
import { deleteApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { actor, closeActors, connect, rows, verdict, type Actor } from './rules-actors';

/**
 * Checks which accounts may read, list or write a stored deal and a stored balance, by running one
 * client call per row and comparing its verdict. The setup registers four accounts, then writes
 * the deal and the buyer's balance with administrator access, since the rows show that client
 * writes are refused. A row pairs a function that fetches the actor with an operation that
 * receives it, because the actors do not exist yet when the tables are built. The write rows
 * expect a refusal, so the shared documents keep their first state and row order does not matter.
 */
let buyer: Actor;
let seller: Actor;
let stranger: Actor;
let admin: Actor;
/**
 * The current time in base 36 gives a new id on each run, so the setup does not meet a deal left
 * by an earlier run in the same emulator.
 */
const DEAL = `FESC-RULES${Date.now().toString(36).toUpperCase()}`;

beforeAll(async () => {
  [buyer, seller, stranger, admin] = await Promise.all([
    actor('buyer'),
    actor('seller'),
    actor('stranger'),
    actor('admin', { admin: true }),
  ]);
  const project = testProjectId();
  // Needs the uids from the sign-ups above: the list rows filter on buyerUid and sellerUid, and
  // these values tie the deal to its two parties.
  await adminSetDoc(project, `fiat_escrows/${DEAL}`, {
    buyerUid: buyer.uid,
    sellerUid: seller.uid,
    currency: 'RWF',
    tradeAmount: 10000,
    status: 'funded',
    createdAt: '2026-12-20T10:00:00.000',
  });
  // The balance is stored under the owner's uid, which is how the rows address it.
  await adminSetDoc(project, `fiat_balances/${buyer.uid}`, { uid: buyer.uid, rwf: 20000 });
});

afterAll(closeActors);

/**
 * Takes the client as a parameter because a query runs with the sign-in of the Firestore instance
 * it was built on.
 */
const deals = (db: Firestore) => collection(db, 'fiat_escrows');

describe('canary', () => {
  it('the rules are loaded: nobody signed in creates a users document', async () => {
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x@kelvora.test' }))).toBe('deny');
      // The deal is already stored here, so this refusal concerns an existing document read
      // without a sign-in.
      expect(await verdict(() => getDoc(doc(db, 'fiat_escrows', DEAL)))).toBe('deny');
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('fiat_escrows', () => {
  // The refusals for a stranger on the real deal and for the buyer on FESC-NONE look alike, so a
  // caller cannot tell a foreign deal from a missing one. A list is judged by its filter: the
  // stranger may ask for deals under its own uid and gets an empty result, but the same filter
  // with the buyer's uid fails.
  it.each(
    rows<[() => Actor, (a: Actor) => Promise<unknown>]>([
      ['the buyer reads the deal', [() => buyer, (a) => getDoc(doc(a.db, 'fiat_escrows', DEAL))], 'allow'],
      ['the seller reads the deal', [() => seller, (a) => getDoc(doc(a.db, 'fiat_escrows', DEAL))], 'allow'],
      ['the administrator reads the deal', [() => admin, (a) => getDoc(doc(a.db, 'fiat_escrows', DEAL))], 'allow'],
      ['a stranger reads the deal', [() => stranger, (a) => getDoc(doc(a.db, 'fiat_escrows', DEAL))], 'deny'],
      ['a user reads a deal that does not exist', [() => buyer, (a) => getDoc(doc(a.db, 'fiat_escrows', 'FESC-NONE'))], 'deny'],
      [
        'the buyer lists its deals as buyer, newest first',
        [() => buyer, (a) => getDocs(query(deals(a.db), where('buyerUid', '==', a.uid), orderBy('createdAt', 'desc')))],
        'allow',
      ],
      [
        'the seller lists its deals as seller, newest first',
        [() => seller, (a) => getDocs(query(deals(a.db), where('sellerUid', '==', a.uid), orderBy('createdAt', 'desc')))],
        'allow',
      ],
      [
        'a user without deals lists its deals as seller',
        [() => stranger, (a) => getDocs(query(deals(a.db), where('sellerUid', '==', a.uid), orderBy('createdAt', 'desc')))],
        'allow',
      ],
      [
        'a user without deals lists its deals as buyer',
        [() => stranger, (a) => getDocs(query(deals(a.db), where('buyerUid', '==', a.uid), orderBy('createdAt', 'desc')))],
        'allow',
      ],
      [
        'a stranger lists the buyer’s deals',
        [() => stranger, () => getDocs(query(deals(stranger.db), where('buyerUid', '==', buyer.uid)))],
        'deny',
      ],
      ['a user lists every deal', [() => buyer, (a) => getDocs(deals(a.db))], 'deny'],
      ['the administrator lists every deal', [() => admin, (a) => getDocs(deals(a.db))], 'allow'],
      [
        'the buyer marks the deal completed',
        [() => buyer, (a) => updateDoc(doc(a.db, 'fiat_escrows', DEAL), { status: 'completed' })],
        'deny',
      ],
      [
        'the seller marks the deal shipped',
        [() => seller, (a) => updateDoc(doc(a.db, 'fiat_escrows', DEAL), { status: 'shipped' })],
        'deny',
      ],
      [
        'the buyer creates a deal of its own',
        [() => buyer, (a) => setDoc(doc(a.db, 'fiat_escrows', 'FESC-MINE'), { buyerUid: a.uid, sellerUid: seller.uid, status: 'funded' })],
        'deny',
      ],
      [
        'the administrator changes the deal',
        [() => admin, (a) => updateDoc(doc(a.db, 'fiat_escrows', DEAL), { status: 'refunded' })],
        'deny',
      ],
      ['the buyer deletes the deal', [() => buyer, (a) => deleteDoc(doc(a.db, 'fiat_escrows', DEAL))], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: [who, op], expected }) => {
    expect(await verdict(() => op(who()))).toBe(expected);
  });
});

describe('fiat_balances', () => {
  // Reading by document id is the one way in: the owner's query is refused even though it filters
  // on the owner's own uid. The last row tries to create a document, as the setup stored a balance
  // for the buyer alone.
  it.each(
    rows<[() => Actor, (a: Actor) => Promise<unknown>]>([
      ['the owner reads its balance', [() => buyer, (a) => getDoc(doc(a.db, 'fiat_balances', a.uid))], 'allow'],
      ['another user reads the balance', [() => seller, () => getDoc(doc(seller.db, 'fiat_balances', buyer.uid))], 'deny'],
      [
        'the owner queries the balances',
        [() => buyer, (a) => getDocs(query(collection(a.db, 'fiat_balances'), where('uid', '==', a.uid)))],
        'deny',
      ],
      ['the owner raises its balance', [() => buyer, (a) => updateDoc(doc(a.db, 'fiat_balances', a.uid), { rwf: 1e9 })], 'deny'],
      ['a user writes a balance of its own', [() => seller, (a) => setDoc(doc(a.db, 'fiat_balances', a.uid), { rwf: 5 })], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: [who, op], expected }) => {
    expect(await verdict(() => op(who()))).toBe(expected);
  });
});
