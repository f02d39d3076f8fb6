/* The access rules of deals and their ratings, row by row on the Firestore emulator: who reads a
 * deal, who creates one and how, who records the other party's uid, who rates. Each actor is a
 * real account of the Auth emulator on a client of its own. */
import { deleteApp } from 'firebase/app';
import { collection, doc, getDoc, getDocs, query, setDoc, terminate, updateDoc, where, type DocumentData } from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { fiatDealRecord, tokenDealRecord } from './deal-records';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

const USDT = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';
const USDC = '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174';
/**
 * Math.floor gives 0 to 9999999 and padStart keeps seven digits, so 4213 becomes +250780004213 and
 * the length does not depend on the draw.
 */
const phone = () => `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

let alice: Actor; // buyer of the token deals, by her linked wallet
let bob: Actor; // seller of the token deals, by his linked wallet, uid not yet recorded
let carol: Actor; // seller of the mobile-money deal, by her verified phone
let dave: Actor; // typed carol's phone into his profile; never verified it
let erin: Actor; // bob's wallet written into her profile, without its register entry
let mallory: Actor; // party to nothing
let admin: Actor;
/**
 * The wallets and the phone are made at load, unlike the accounts, so a table row may name them
 * outside a function, as two ratings rows do with bobWallet.
 */
const aliceWallet = wallet();
const bobWallet = wallet();
const carolPhone = phone();
const project = () => testProjectId();

// Owner-written deals get ids far above the counter; created ones come from it.
let seeded = 5000;
/**
 * beforeAll writes this to counters/escrows. The creation table and the test after it draw 24 ids,
 * ESC-0001 to ESC-0024, which stay within 40; raise it before adding more creations than the
 * remaining 16.
 */
const COUNT = 40;
let next = 0;
/**
 * Counts up before use, so the first id is ESC-0001. An id is spent even when its creation is
 * refused, so no two rows meet at the same document.
 */
const issued = () => `ESC-${String(++next).padStart(4, '0')}`;

/**
 * Reads alice.uid when called, so it cannot run before beforeAll has filled the accounts; the
 * tables therefore pass it as a function or call it inside one.
 */
function tokenDeal(id: string, over: DocumentData = {}): DocumentData {
  return tokenDealRecord(id, { buyer: aliceWallet, seller: bobWallet, buyerUid: alice.uid, sellerUid: '' }, over);
}

function fiatDeal(id: string, over: DocumentData = {}): DocumentData {
  return fiatDealRecord(
    id,
    { buyer: aliceWallet, seller: carolPhone, buyerUid: alice.uid, sellerUid: '', buyerPhone: '+250788999111' },
    over,
  );
}

/** Writes a deal past the rules, as the backend would, and answers its id. */
async function seed(make: (id: string) => DocumentData): Promise<string> {
  // The first id is ESC-5001. `make` receives it so that the record and its document path agree.
  // Counting from 5000 also stays clear of ESC-9998 and ESC-9999, which rows use as deals that do
  // not exist.
  const id = `ESC-${++seeded}`;
  await adminSetDoc(project(), `escrows/${id}`, make(id));
  return id;
}

/**
 * Shared by the reading rows, which change nothing; the claims seed a deal each, since an allowed
 * claim alters it.
 */
let tokenId: string;
let fiatId: string;

beforeAll(async () => {
  [alice, bob, carol, dave, erin, mallory, admin] = await Promise.all([
    actor('alice'),
    actor('bob'),
    actor('carol', { phone: carolPhone }),
    actor('dave', { profile: { phoneNumber: carolPhone } }),
    actor('erin'),
    actor('mallory'),
    actor('admin', { admin: true }),
  ]);
  await Promise.all([linkBatch(alice, aliceWallet), linkBatch(bob, bobWallet)]);
  // Written past the rules and without linkBatch, so erin's profile names bob's wallet with no
  // link of her own behind it. Her rows hold that a profile alone does not make her the seller.
  await adminSetDoc(project(), `users/${erin.uid}`, { email: erin.email, walletAddress: bobWallet });
  await adminSetDoc(project(), 'counters/escrows', { count: COUNT });
  // Seeding waits for the accounts because both makers read alice.uid.
  tokenId = await seed(tokenDeal);
  fiatId = await seed(fiatDeal);
});

afterAll(closeActors);

describe('canary', () => {
  it('an unauthenticated client cannot create users/x (the rules are loaded)', async () => {
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x' }))).toBe('deny');
    } finally {
      // The client is closed even when the expectation fails, and Firestore is terminated before
      // the app it belongs to is deleted.
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('escrows: reading', () => {
  // Two layers of functions: the table calls the outer one while the accounts are still unset, and
  // verdict calls the inner one during the test, when who() and id() have values.
  const get = (who: () => Actor, id: () => string) => () => getDoc(doc(who().db, 'escrows', id()));
  // Firestore judges a query by its filter, not by the documents it would return, and refuses it
  // whole if the filter does not guarantee readable results. Alice listing by "id" is thus denied
  // although the one match would be her own deal.
  const list = (who: () => Actor, field: string, value: () => string) => () =>
    getDocs(query(collection(who().db, 'escrows'), where(field, '==', value())));
  it.each(
    rows<() => Promise<unknown>>([
      [
        'the creator, by its recorded uid',
        get(
          () => alice,
          () => tokenId,
        ),
        'allow',
      ],
      [
        'the seller, by its linked wallet before its claim',
        get(
          () => bob,
          () => tokenId,
        ),
        'allow',
      ],
      [
        'the seller, by its verified phone',
        get(
          () => carol,
          () => fiatId,
        ),
        'allow',
      ],
      [
        'the administrator',
        get(
          () => admin,
          () => fiatId,
        ),
        'allow',
      ],
      [
        'someone who only typed the seller phone',
        get(
          () => dave,
          () => fiatId,
        ),
        'deny',
      ],
      [
        'someone whose profile holds the wallet without its register entry',
        get(
          () => erin,
          () => tokenId,
        ),
        'deny',
      ],
      [
        'an outsider',
        get(
          () => mallory,
          () => tokenId,
        ),
        'deny',
      ],
      [
        'anyone, a deal that does not exist',
        get(
          () => alice,
          () => 'ESC-9999',
        ),
        'deny',
      ],
      [
        'the seller listing by its wallet',
        list(
          () => bob,
          'seller',
          () => bobWallet,
        ),
        'allow',
      ],
      [
        'the seller listing by its verified phone',
        list(
          () => carol,
          'seller',
          () => carolPhone,
        ),
        'allow',
      ],
      [
        'the creator listing by its uid',
        list(
          () => alice,
          'creatorUid',
          () => alice.uid,
        ),
        'allow',
      ],
      [
        'an outsider listing by the seller wallet',
        list(
          () => mallory,
          'seller',
          () => bobWallet,
        ),
        'deny',
      ],
      [
        'an outsider listing by the buyer uid',
        list(
          () => mallory,
          'buyerUid',
          () => alice.uid,
        ),
        'deny',
      ],
      [
        'a typed phone listing by that phone',
        list(
          () => dave,
          'seller',
          () => carolPhone,
        ),
        'deny',
      ],
      [
        'a party listing by "id" (not a party filter)',
        list(
          () => alice,
          'id',
          () => tokenId,
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });
});

describe('escrows: creation', () => {
  // `at` turns the issued id into the document path and by default leaves it as it is. Passing
  // undefined keeps that default while still naming another creator, as carol's row does.
  const create =
    (make: (id: string) => DocumentData, at: (id: string) => string = (id) => id, who = () => alice) =>
    async () => {
      const id = issued();
      await setDoc(doc(who().db, 'escrows', at(id)), make(id));
    };
  // Each maker runs in its test, once the accounts exist.
  const token =
    (over: () => DocumentData = () => ({})) =>
    (id: string) =>
      tokenDeal(id, over());
  const fiat =
    (over: () => DocumentData = () => ({})) =>
    (id: string) =>
      fiatDeal(id, over());
  // Length limits are tried one step over: 201 characters against 200, and 2001 against 2000. The
  // zero amount takes a zero platformFee with it, so the fee does not contradict it. A token
  // counterparty's uid may be filled in at creation when the register names it (bob's passes,
  // mallory's does not), while a mobile-money counterparty's may not, even when it is the right
  // one, carol's; she records it later by a claim.
  it.each(
    rows<() => Promise<unknown>>([
      ['a token deal as buyer at an issued id', create(token()), 'allow'],
      [
        'a token deal as seller',
        create(token(() => ({ buyer: bobWallet, seller: aliceWallet, buyerUid: '', sellerUid: alice.uid }))),
        'allow',
      ],
      ['a USDC deal recording the bridged contract', create(token(() => ({ tokenSymbol: 'USDC', tokenAddress: USDC }))), 'allow'],
      ['the other party uid its register names', create(token(() => ({ sellerUid: bob.uid }))), 'allow'],
      ['a mobile-money deal with the seller by phone', create(fiat()), 'allow'],
      [
        'a mobile-money deal by a creator without wallet, named by its phone',
        create(
          fiat(() => ({
            buyer: carolPhone,
            buyerPhone: carolPhone,
            seller: '+250788999222',
            sellerPhone: '+250788999222',
            buyerUid: carol.uid,
            creatorUid: carol.uid,
          })),
          undefined,
          () => carol,
        ),
        'allow',
      ],
      ['an id beyond the counter', create(token(), () => 'ESC-0999'), 'deny'],
      ['a document id other than its "id"', create(token(), (id) => `${id}0`), 'deny'],
      ['another account as creator', create(token(() => ({ creatorUid: mallory.uid }))), 'deny'],
      ['a wallet that is not the creator linked one', create(token(() => ({ buyer: wallet() }))), 'deny'],
      ['a counterparty in mixed case', create(token(() => ({ seller: `0xAB${bobWallet.slice(4)}` }))), 'deny'],
      ['a counterparty uid its register does not name', create(token(() => ({ sellerUid: mallory.uid }))), 'deny'],
      ['a status other than created', create(token(() => ({ status: 'funded' }))), 'deny'],
      ['a funding hash already set', create(token(() => ({ txHash: `0x${'a'.repeat(64)}` }))), 'deny'],
      ['a key beyond the record', create(token(() => ({ isAdmin: true }))), 'deny'],
      ['a title over 200 characters', create(token(() => ({ title: 'x'.repeat(201) }))), 'deny'],
      ['a description over 2000 characters', create(token(() => ({ description: 'x'.repeat(2001) }))), 'deny'],
      ['buyer and seller the same wallet', create(token(() => ({ seller: aliceWallet }))), 'deny'],
      ['the creator in both roles', create(token(() => ({ sellerUid: alice.uid }))), 'deny'],
      ['a token amount of zero', create(token(() => ({ amount: 0, platformFee: 0 }))), 'deny'],
      ['a mobile-money phone not in E.164', create(fiat(() => ({ seller: '0788123456', sellerPhone: '0788123456' }))), 'deny'],
      ['a mobile-money counterparty uid found by a look-up', create(fiat(() => ({ sellerUid: carol.uid }))), 'deny'],
      ['a mobile-money deal with a token contract', create(fiat(() => ({ tokenAddress: USDT }))), 'deny'],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });

  it('an existing deal cannot be created again over itself, by its creator or anyone', async () => {
    const id = issued();
    // Awaited outside verdict, so a failure of this first creation fails the test instead of
    // passing for a refusal. The two writes below then meet an existing document, which the rules
    // judge as an update and not as a creation.
    await setDoc(doc(alice.db, 'escrows', id), tokenDeal(id));
    expect(await verdict(() => setDoc(doc(alice.db, 'escrows', id), tokenDeal(id, { amount: 1 })))).toBe('deny');
    expect(await verdict(() => setDoc(doc(mallory.db, 'escrows', id), tokenDeal(id, { creatorUid: mallory.uid })))).toBe('deny');
  });
});

describe('escrows: claims', () => {
  // Seeds a fresh deal, then changes it as the actor. `make` can be tokenDeal itself, since seed
  // passes the id alone and `over` keeps its default; `change` receives the actor so that the uid
  // is read during the test.
  const claim = (who: () => Actor, make: (id: string) => DocumentData, change: (a: Actor) => DocumentData) => async () => {
    const id = await seed(make);
    await updateDoc(doc(who().db, 'escrows', id), change(who()));
  };
  // A change, not a party: it puts the uid of whoever attempts it into sellerUid, so bob passes
  // and mallory fails with the same kind of write on the same kind of deal.
  const seller = (a: Actor) => ({ sellerUid: a.uid });
  // Several rows clear away other grounds for refusal. Bob's try at the buyer side starts from an
  // emptied buyerUid, so it does not fail for being recorded already; alice's try at the seller
  // side starts from a deal whose seller is her own wallet, so it fails for putting one account in
  // both roles. The funded row shows that a claim is not tied to the created status.
  it.each(
    rows<() => Promise<unknown>>([
      ['the seller by its linked wallet', claim(() => bob, tokenDeal, seller), 'allow'],
      ['the seller by its verified phone', claim(() => carol, fiatDeal, seller), 'allow'],
      ['the seller phone typed but not verified', claim(() => dave, fiatDeal, seller), 'deny'],
      ['the wallet in a profile without its register entry', claim(() => erin, tokenDeal, seller), 'deny'],
      ['an outsider', claim(() => mallory, tokenDeal, seller), 'deny'],
      [
        'the seller claiming the buyer side',
        claim(
          () => bob,
          (id) => tokenDeal(id, { buyerUid: '' }),
          (a) => ({ buyerUid: a.uid }),
        ),
        'deny',
      ],
      [
        'the seller recording another account',
        claim(
          () => bob,
          tokenDeal,
          () => ({ sellerUid: mallory.uid }),
        ),
        'deny',
      ],
      [
        'a field already recorded',
        claim(
          () => bob,
          (id) => tokenDeal(id, { sellerUid: mallory.uid }),
          seller,
        ),
        'deny',
      ],
      [
        'a claim that changes the amount too',
        claim(
          () => bob,
          tokenDeal,
          (a) => ({ sellerUid: a.uid, amount: 1 }),
        ),
        'deny',
      ],
      [
        'the buyer claiming the seller side as well',
        claim(
          () => alice,
          (id) => tokenDeal(id, { seller: aliceWallet }),
          seller,
        ),
        'deny',
      ],
      [
        'a claim in a later status',
        claim(
          () => bob,
          (id) => tokenDeal(id, { status: 'funded' }),
          seller,
        ),
        'allow',
      ],
      [
        'the creator writing back a stale copy that empties a claim',
        claim(
          () => alice,
          (id) => tokenDeal(id, { sellerUid: bob.uid }),
          () => ({ sellerUid: '' }),
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });
});

describe('ratings', () => {
  let doneId: string;
  let spareId: string; // completed; every attempt on it below must be refused
  let openId: string;
  // Runs after the outer beforeAll, so the accounts exist. The open deal differs from the other
  // two in status alone, so its refusal rests on the status.
  beforeAll(async () => {
    doneId = await seed((id) => tokenDeal(id, { status: 'completed', sellerUid: bob.uid }));
    spareId = await seed((id) => tokenDeal(id, { status: 'completed', sellerUid: bob.uid }));
    openId = await seed((id) => tokenDeal(id, { status: 'delivered', sellerUid: bob.uid }));
  });
  // Alice rates as buyer and names bob's wallet; anyone else defaults to seller and names alice's,
  // which is why mallory's row overrides both fields. The id joins deal and rater, so ESC-5015
  // rated by uid u1 gives ESC-5015_u1, and a second rating by the same person lands on the same
  // document.
  const rating = (who: Actor, escrowId: string, over: DocumentData = {}) => ({
    id: `${escrowId}_${who.uid}`,
    escrowId,
    raterId: who.uid,
    ratedId: who === alice ? bobWallet : aliceWallet,
    raterRole: who === alice ? 'buyer' : 'seller',
    isPositive: true,
    comment: '',
    createdAt: '2026-12-26T12:00:00.000',
    ...over,
  });
  // `over` alters the record, while `docId` alters just the path it is written to. In the row that
  // uses docId, the path ends in bob's uid while the record's id and raterId still name alice.
  const rate =
    (who: () => Actor, escrowId: () => string, over: DocumentData = {}, docId?: (a: Actor, e: string) => string) =>
    () => {
      const a = who();
      const r = rating(a, escrowId(), over);
      return setDoc(doc(a.db, 'ratings', docId ? docId(a, escrowId()) : (r.id as string)), r);
    };
  // Order matters: the second row is refused because the first has already written alice's rating
  // of that deal. The refusals on spareId leave no rating there, so none of them can be explained
  // by an earlier one.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'the buyer of a completed deal',
        rate(
          () => alice,
          () => doneId,
        ),
        'allow',
      ],
      [
        'the buyer a second time',
        rate(
          () => alice,
          () => doneId,
          { isPositive: false },
        ),
        'deny',
      ],
      [
        'the recorded seller',
        rate(
          () => bob,
          () => doneId,
          { comment: 'Paid on time' },
        ),
        'allow',
      ],
      [
        'an outsider claiming the buyer role',
        rate(
          () => mallory,
          () => doneId,
          { raterRole: 'buyer', ratedId: bobWallet },
        ),
        'deny',
      ],
      [
        'the buyer of a deal not yet completed',
        rate(
          () => alice,
          () => openId,
        ),
        'deny',
      ],
      [
        'the buyer naming someone else as rated',
        rate(
          () => alice,
          () => spareId,
          { ratedId: wallet() },
        ),
        'deny',
      ],
      [
        'the seller rating as buyer',
        rate(
          () => bob,
          () => spareId,
          { raterRole: 'buyer', ratedId: bobWallet },
        ),
        'deny',
      ],
      [
        'a rating under another rater id',
        rate(
          () => alice,
          () => spareId,
          {},
          (_, e) => `${e}_${bob.uid}`,
        ),
        'deny',
      ],
      [
        'a comment over 200 characters',
        rate(
          () => bob,
          () => spareId,
          { comment: 'x'.repeat(201) },
        ),
        'deny',
      ],
      [
        'a deal that does not exist',
        rate(
          () => alice,
          () => 'ESC-9998',
        ),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });

  // Reads the rating alice wrote in the table's first row, so it has to come after the table. Even
  // its author is refused; the administrator's read of the same path shows that the refusal
  // depends on who asks.
  it('only the administrator reads ratings back', async () => {
    const id = `${doneId}_${alice.uid}`;
    expect(await verdict(() => getDoc(doc(alice.db, 'ratings', id)))).toBe('deny');
    expect(await verdict(() => getDoc(doc(admin.db, 'ratings', id)))).toBe('allow');
  });
});
