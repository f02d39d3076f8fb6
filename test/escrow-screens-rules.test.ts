/* The rules behind the deal list and the create wizard, row by row on the Firestore emulator:
 * the invitation a mobile-money deal's creator leaves for the other party, the profile phone the
 * wizard saves, and the three list queries. Each actor is a real account on a client of its own. */
import { deleteApp } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { fiatDealRecord } from './deal-records';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Sends single Firestore calls from four signed-in accounts and compares the verdict on each with
 * the one its row expects. The setup creates the accounts, links the buyer's wallet and stores two
 * deals through administrator writes. Table rows hold functions instead of ready values, because
 * it.each builds its table while the suites are being collected, when no actor or deal id has been
 * assigned yet. The suites share these accounts and deals, and the profile rows change the
 * outsider's phone as they run.
 */
const phone = () => `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

let buyer: Actor; // created the deal; buyer by her linked wallet
let seller: Actor; // the seller by his verified phone
let typed: Actor; // typed the seller's phone into the profile, never verified it
let outsider: Actor;
const buyerWallet = wallet();
/**
 * A draw of 42 is padded to seven digits and gives +250780000042. The constant length keeps the
 * later slice(4) meaningful: it cuts +250 and leaves 780000042.
 */
const buyerPhone = phone();
const sellerPhone = phone();
let dealId: string;
let otherDealId: string;
/**
 * Starts between 7000 and 7999 and is raised before use, so a start of 7412 gives ESC-7413 and
 * ESC-7414. Neither can reach ESC-99999, which a row below needs to be absent.
 */
let seq = 7000 + Math.floor(Math.random() * 1000);

/**
 * Reads buyer.uid, so it must not run before beforeAll has filled the actors.
 */
function fiatDeal(id: string, over: DocumentData = {}): DocumentData {
  return fiatDealRecord(id, { buyer: buyerWallet, seller: sellerPhone, buyerUid: buyer.uid, sellerUid: '', buyerPhone }, over);
}

beforeAll(async () => {
  // The seller and the typist get the same number through different options, phone against
  // profile, and the deny rows for the typist rest on that difference.
  [buyer, seller, typed, outsider] = await Promise.all([
    actor('inviter'),
    actor('invited', { phone: sellerPhone }),
    actor('typist', { profile: { phoneNumber: sellerPhone } }),
    actor('outsider'),
  ]);
  await linkBatch(buyer, buyerWallet);
  dealId = `ESC-${++seq}`;
  otherDealId = `ESC-${++seq}`;
  await adminSetDoc(testProjectId(), `escrows/${dealId}`, fiatDeal(dealId));
  // Puts +250788777666 into a real deal, so the row that invites this number under dealId tests a
  // phone from the wrong deal, not one the store has never seen.
  await adminSetDoc(
    testProjectId(),
    `escrows/${otherDealId}`,
    fiatDeal(otherDealId, { sellerPhone: '+250788777666', seller: '+250788777666' }),
  );
});

afterAll(closeActors);

describe('canary', () => {
  it('an unauthenticated client cannot create users/x (the rules are loaded)', async () => {
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x' }))).toBe('deny');
    } finally {
      // In finally, so a failed expectation still closes the client; Firestore is shut down before
      // the app that owns it.
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('notifications: invitations', () => {
  // Built per call, since dealId is set in beforeAll. The spread comes last, so a row can replace
  // a field or add a key and leave the rest valid.
  const invitation = (over: DocumentData = {}) => ({
    recipientPhone: sellerPhone,
    escrowId: dealId,
    escrowRole: 'seller',
    title: 'New Escrow Created',
    body: `You have been invited as the seller in escrow ${dealId}: "Phone". Open the app to view details.`,
    createdAt: serverTimestamp(),
    ...over,
  });
  // Gives back a function that writes nothing until the test calls it. The actor and the overrides
  // are read at that moment, when both exist.
  const send =
    (who: () => Actor, over: () => DocumentData = () => ({})) =>
    () =>
      addDoc(collection(who().db, 'notifications'), invitation(over()));
  it.each(
    rows<() => Promise<unknown>>([
      ['the creator, to the seller phone the deal stores', send(() => buyer), 'allow'],
      [
        'the seller, to the buyer phone by the buyer role',
        send(
          () => seller,
          () => ({ recipientPhone: buyerPhone, escrowRole: 'buyer' }),
        ),
        'allow',
      ],
      [
        'the buyer phone under the seller role',
        send(
          () => buyer,
          () => ({ recipientPhone: buyerPhone }),
        ),
        'deny',
      ],
      [
        'the phone as typed, not as stored',
        send(
          () => buyer,
          () => ({ recipientPhone: sellerPhone.slice(4) }),
        ),
        'deny',
      ],
      [
        'another deal’s phone',
        send(
          () => buyer,
          () => ({ recipientPhone: '+250788777666' }),
        ),
        'deny',
      ],
      ['a non-party', send(() => outsider), 'deny'],
      ['someone who only typed the seller phone', send(() => typed), 'deny'],
      [
        'an extra key',
        send(
          () => buyer,
          () => ({ read: false }),
        ),
        'deny',
      ],
      [
        'a time of the client',
        send(
          () => buyer,
          () => ({ createdAt: new Date() }),
        ),
        'deny',
      ],
      [
        'a deal that does not exist',
        send(
          () => buyer,
          () => ({ escrowId: 'ESC-99999' }),
        ),
        'deny',
      ],
      [
        'an unknown role',
        send(
          () => buyer,
          () => ({ escrowRole: 'arbiter' }),
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });
});

describe('users.phoneNumber', () => {
  // The first actor signs the write and the second owns the document; they differ just in the row
  // for another account.
  const save = (who: () => Actor, of: () => Actor, value: unknown) => () =>
    updateDoc(doc(who().db, 'users', of().uid), { phoneNumber: value });
  // Lengths 30 and 31 stand on either side of the limit.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'the owner, a phone as typed',
        save(
          () => outsider,
          () => outsider,
          '0788 123 456',
        ),
        'allow',
      ],
      [
        'the owner, 30 characters',
        save(
          () => outsider,
          () => outsider,
          '1'.repeat(30),
        ),
        'allow',
      ],
      [
        'the owner, 31 characters',
        save(
          () => outsider,
          () => outsider,
          '1'.repeat(31),
        ),
        'deny',
      ],
      [
        'the owner, not a text',
        save(
          () => outsider,
          () => outsider,
          250788,
        ),
        'deny',
      ],
      [
        'another account',
        save(
          () => outsider,
          () => seller,
          '0788123456',
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });

  it('the phone goes alone: another key beside it is refused', async () => {
    // Rules judge a write as a whole, so the refused kycStatus takes the phone down with it.
    expect(await verdict(() => updateDoc(doc(outsider.db, 'users', outsider.uid), { phoneNumber: '0788', kycStatus: 'verified' }))).toBe(
      'deny',
    );
  });
});

describe('escrows: the list queries', () => {
  // Rules do not filter a list: a query that could return documents outside the caller's rights
  // fails as a whole, so a denied row is an error and not an empty result.
  const list = (who: () => Actor, field: string, value: () => string) => () =>
    getDocs(query(collection(who().db, 'escrows'), where(field, '==', value())));
  it.each(
    rows<() => Promise<unknown>>([
      [
        'own uid as buyer',
        list(
          () => buyer,
          'buyerUid',
          () => buyer.uid,
        ),
        'allow',
      ],
      [
        'own uid as creator',
        list(
          () => buyer,
          'creatorUid',
          () => buyer.uid,
        ),
        'allow',
      ],
      [
        'own linked wallet',
        list(
          () => buyer,
          'buyer',
          () => buyerWallet,
        ),
        'allow',
      ],
      [
        'own verified phone',
        list(
          () => seller,
          'seller',
          () => sellerPhone,
        ),
        'allow',
      ],
      [
        'a typed phone',
        list(
          () => typed,
          'seller',
          () => sellerPhone,
        ),
        'deny',
      ],
      [
        "another user's address",
        list(
          () => outsider,
          'buyer',
          () => buyerWallet,
        ),
        'deny',
      ],
      [
        "another user's uid",
        list(
          () => outsider,
          'sellerUid',
          () => buyer.uid,
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });
});
