/* The purchase records' access rules: one create by the buyer, to the buyer's own linked wallet,
 * still pending; nothing after that but the buyer's own read. */
import { deleteApp } from 'firebase/app';
import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc, terminate, updateDoc } from 'firebase/firestore';

import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Filled in beforeAll, after the it.each tables have been built. The rows therefore hold functions
 * that read these values when a test runs, not the values themselves.
 */
let alice: Actor;
let bob: Actor;
let aliceWallet: string;
let bobWallet: string;
let n = 0;
/**
 * The time keeps ids of separate runs apart, and the counter those made within one millisecond.
 */
const depositId = () => `dep-${Date.now().toString(36)}-${++n}`;

beforeAll(async () => {
  [alice, bob] = await Promise.all([actor('alice'), actor('bob')]);
  [aliceWallet, bobWallet] = [wallet(), wallet()];
  // Both links must exist before any purchase is tried: the allowed rows need alice's, and bob's
  // makes his wallet a linked one, unlike the row whose wallet is linked to nobody.
  await Promise.all([linkBatch(alice, aliceWallet), linkBatch(bob, bobWallet)]);
});
afterAll(closeActors);

/** Alice's purchase of $10 of USDT as the buy page writes it. */
function record(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so a row replaces or adds just the fields it names and the rest stays
  // as in the allowed record.
  return {
    depositId: id,
    userId: alice.uid,
    walletAddress: aliceWallet,
    token: 'USDT',
    cryptoAmount: 10,
    usdAmount: 10,
    fiatAmount: 14669,
    currency: 'RWF',
    provider: 'MTN_MOMO_RWA',
    status: 'pending',
    createdAt: serverTimestamp(),
    ...over,
  };
}

describe('purchases', () => {
  it('an unauthenticated client cannot record a purchase', async () => {
    const { app, db } = connect('anonymous');
    try {
      const id = depositId();
      // The record is the one alice may create, so what is refused here is the missing sign-in.
      expect(await verdict(() => setDoc(doc(db, 'purchases', id), record(id)))).toBe('deny');
    } finally {
      // connect does not put this client on the list that closeActors walks, so the test ends it
      // itself, even when the check fails.
      await terminate(db);
      await deleteApp(app);
    }
  });

  // Each denied row changes one key of the record that the first row shows to be allowed, so a
  // wrong answer points at that key. The minimum is tried from both sides: 1 passes, 0.99 does
  // not. The upper-case row restores the 0x prefix, leaving only the letters of the address
  // different.
  it.each(
    rows<(id: string) => Record<string, unknown>>([
      ['its own purchase of USDT', (id) => record(id), 'allow'],
      ['a purchase of MATIC for exactly $1', (id) => record(id, { token: 'MATIC', usdAmount: 1, cryptoAmount: 1.9231 }), 'allow'],
      ['a purchase under $1', (id) => record(id, { usdAmount: 0.99 }), 'deny'],
      ['a token the app does not sell', (id) => record(id, { token: 'DAI' }), 'deny'],
      ["another user's id", (id) => record(id, { userId: bob.uid }), 'deny'],
      ['an empty wallet address', (id) => record(id, { walletAddress: '' }), 'deny'],
      ["another user's linked wallet", (id) => record(id, { walletAddress: bobWallet }), 'deny'],
      ['a wallet linked to nobody', (id) => record(id, { walletAddress: wallet() }), 'deny'],
      ['its own wallet in upper case', (id) => record(id, { walletAddress: aliceWallet.toUpperCase().replace('0X', '0x') }), 'deny'],
      ['a purchase already "delivered"', (id) => record(id, { status: 'delivered' }), 'deny'],
      ['another currency', (id) => record(id, { currency: 'UGX' }), 'deny'],
      ['another operator', (id) => record(id, { provider: 'AIRTEL_OAPI_RWA' }), 'deny'],
      ['a date of its own instead of the server time', (id) => record(id, { createdAt: new Date() }), 'deny'],
      ['a deposit id other than the document id', (id) => record(id, { depositId: `${id}-x` }), 'deny'],
      ['a key beside the record', (id) => record(id, { deliveredAmount: 10 }), 'deny'],
      ['no token amount', (id) => record(id, { cryptoAmount: 0 }), 'deny'],
    ]),
  )('alice creating $what → $expected', async ({ arg, expected }) => {
    // A fresh id for each row keeps the attempt a create; setDoc on an id already stored would be
    // judged as an update.
    const id = depositId();
    // verdict answers 'deny' for permission-denied alone and rethrows other errors, so an emulator
    // that fails does not pass as a refusal.
    expect(await verdict(() => setDoc(doc(alice.db, 'purchases', id), arg(id)))).toBe(expected);
  });

  describe('once recorded', () => {
    // One document serves both tables below. Their writes are all expected to be refused, so the
    // rows do not depend on their order.
    const id = `dep-kept-${Date.now().toString(36)}`;
    beforeAll(() => setDoc(doc(alice.db, 'purchases', id), record(id)));

    // Reading one document and listing the collection are judged apart: the owner may do the
    // first, even for an id that does not exist yet, but not the second.
    it.each(
      rows<(a: Actor) => Promise<unknown>>([
        ['a second set by its owner', (a) => setDoc(doc(a.db, 'purchases', id), record(id)), 'deny'],
        ['its owner marking it delivered', (a) => updateDoc(doc(a.db, 'purchases', id), { status: 'delivered' }), 'deny'],
        ['its owner deleting it', (a) => deleteDoc(doc(a.db, 'purchases', id)), 'deny'],
        ['its owner reading it', (a) => getDoc(doc(a.db, 'purchases', id)), 'allow'],
        ['its owner asking for one not yet there', (a) => getDoc(doc(a.db, 'purchases', depositId())), 'allow'],
        ['its owner listing purchases', (a) => getDocs(collection(a.db, 'purchases')), 'deny'],
      ]),
    )('$what → $expected', async ({ arg, expected }) => {
      expect(await verdict(() => arg(alice))).toBe(expected);
    });

    // The overwrite carries bob's own uid and linked wallet, so it would do as a new purchase of
    // his; the document already there is what makes it a refusal.
    it.each(
      rows<(a: Actor) => Promise<unknown>>([
        ['reading it', (a) => getDoc(doc(a.db, 'purchases', id)), 'deny'],
        [
          'writing over it as its own',
          (a) => setDoc(doc(a.db, 'purchases', id), { ...record(id), userId: a.uid, walletAddress: bobWallet }),
          'deny',
        ],
      ]),
    )('another user $what → $expected', async ({ arg, expected }) => {
      expect(await verdict(() => arg(bob))).toBe(expected);
    });
  });
});
