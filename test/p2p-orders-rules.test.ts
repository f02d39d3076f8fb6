/* The store's rules of P2P orders and disputes, row by row on the Firestore emulator: who takes an
 * ad and on what terms, who reads an order, each move of an order with the ad's side of it, the
 * dispute record, and what a party may write for the other (notice, e-mail, commission). Actors
 * are real accounts on clients of their own. */
import { deleteApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { adminSetDoc, adminUpdateDoc, testProjectId } from './emulator-admin';
import { orderRecord, SELLER_PAYMENT_INFO } from './order-records';
import { actor, closeActors, codeOf, connect, hash, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

let alice: Actor; // takes bob's ads
let bob: Actor; // approved merchant, owns the ads
let carol: Actor; // takes bob's buy ad, and referred alice
let mallory: Actor; // signed in, party to nothing
/**
 * Signed in with the admin claim and given no wallet below, so the record of wallets has no entry
 * for it.
 */
let admin: Actor;
/**
 * Wallet addresses by actor name, filled in beforeAll. The record is empty while the test tables
 * are being built, so whatever reads it has to run inside a test or a hook.
 */
const wallets: Record<string, string> = {};
const project = () => testProjectId();
/**
 * Read off the signature of adminSetDoc, so the cast in seed follows that helper if its data type
 * changes.
 */
type Seed = Parameters<typeof adminSetDoc>[2];
/**
 * Milliseconds, the unit of the expiresAtMs fields: 24 * 60 * MINUTE is 86,400,000, one day.
 */
const MINUTE = 60_000;
const ISO = '2026-12-26T10:00:00.000';

/**
 * Bob's sell ad with its full stock of 100. The extra fields are spread last and so replace the
 * defaults. The order bounds of 2 and 50 are what a take of 60 breaks. Two payment methods are
 * offered but only momo_mtn has details, which is why an order by bank transfer carries empty
 * seller details. It needs bob's uid and wallet, so it can't be called before beforeAll has set
 * them.
 */
function ad(id: string, extra: DocumentData = {}): DocumentData {
  return {
    id,
    sellerAddress: wallets.bob,
    creatorUid: bob.uid,
    tokenSymbol: 'USDT',
    totalAmount: 100,
    availableAmount: 100,
    pricePerUnit: 1300,
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    minOrderAmount: 2,
    maxOrderAmount: 50,
    paymentMethods: ['momo_mtn', 'bank_transfer'],
    paymentDetails: { momo_mtn: SELLER_PAYMENT_INFO },
    status: 'active',
    completedOrders: 0,
    createdAt: ISO,
    terms: null,
    adType: 'sell',
    paymentWindowMinutes: 30,
    lastOrderId: null,
    createdAtMs: Date.now(),
    ...extra,
  };
}

/** alice buying 10 USDT of bob's sell ad P2P-0001, waiting for payment, window open. */
function order(id: string, extra: DocumentData = {}): DocumentData {
  // Both sides are given by wallet and by uid, and the rows swap one or the other to forge a
  // party. The extra fields go on to orderRecord, which is how a row changes the status, the
  // amounts or the ad.
  return orderRecord(
    id,
    { buyerAddress: wallets.alice as string, sellerAddress: wallets.bob as string, buyerUid: alice.uid, sellerUid: bob.uid },
    extra,
  );
}

/**
 * Seeds go in through the admin helper and not through an actor's client, so a test can start from
 * a state that no party could write in one step, such as a completed ad or an order with its
 * release marked.
 */
const seed = (path: string, data: DocumentData) => adminSetDoc(project(), path, data as Seed);
/**
 * Worked out once when the module loads. A minute in the past stays in the past, however long the
 * earlier tests take.
 */
const expired = { expiresAtMs: Date.now() - MINUTE };
/**
 * The order id is the folder and the current milliseconds are the file name. A row that proves
 * ORD-0001 with the path of ORD-0004 therefore differs from a good proof in the folder.
 */
const proofPath = (id: string) => `p2p_proofs/${id}/${Date.now()}.jpg`;

/** Takes an ad the way the app does: the order and the lowered ad in one write. */
function take(a: Actor, id: string, o: DocumentData, lowerBy: number | null = o.cryptoAmount as number, adId = 'P2P-0004') {
  // A batch is committed whole or not at all, and the rules can judge the order against the ad as
  // it will stand after the write. Two separate writes would not show them the stock and the order
  // together.
  const b = writeBatch(a.db);
  b.set(doc(a.db, 'p2p_orders', id), o);
  // The new stock is counted from 100, so the ad must still be full: 10 taken writes 90, and a
  // lowerBy of 5 writes 95 for the same order of 10. Null leaves the ad out of the write.
  // lastOrderId names the order that accounts for the change.
  if (lowerBy !== null) b.update(doc(a.db, 'p2p_ads', adId), { availableAmount: 100 - lowerBy, lastOrderId: id });
  return b.commit();
}

/** An order move with, when given, the ad's side of it in the same write. */
function move(a: Actor, id: string, changes: DocumentData, adChanges?: DocumentData, adId = 'P2P-0001') {
  // One batch again, so a completion and its count on the ad, or a cancellation and the stock
  // given back, stand or fall together.
  const b = writeBatch(a.db);
  b.update(doc(a.db, 'p2p_orders', id), changes);
  // Without adChanges the ad is not touched at all, not even its lastOrderId; the rows that forget
  // the ad's side rely on this. For an order on another ad than P2P-0001 the caller must pass
  // adId, as nothing here reads it from the order.
  if (adChanges) b.update(doc(a.db, 'p2p_ads', adId), { lastOrderId: id, ...adChanges });
  return b.commit();
}

/**
 * filedBy takes the wallet address of the filer, not the uid. The default evidence path lies in a
 * folder named after the disputed order.
 */
function dispute(id: string, orderId: string, filedBy: string, extra: DocumentData = {}): DocumentData {
  return {
    id,
    orderId,
    filedBy,
    reason: 'paymentNotReceived',
    description: 'I paid and nothing came',
    evidencePaths: [`p2p_evidence/${orderId}/${Date.now()}.jpg`],
    status: 'open',
    resolution: null,
    createdAt: ISO,
    resolvedAt: null,
    ...extra,
  };
}

/**
 * Files the dispute and sets its order to disputed in one batch. With withOrder false only the
 * dispute record is written, either to show that this is refused or because the order is disputed
 * already.
 */
function fileDispute(a: Actor, id: string, d: DocumentData, withOrder = true) {
  const b = writeBatch(a.db);
  if (withOrder) b.update(doc(a.db, 'p2p_orders', d.orderId as string), { status: 'disputed' });
  b.set(doc(a.db, 'p2p_disputes', id), d);
  return b.commit();
}

// Runs once for the whole file, not before each test. The tests then share these records and
// change them, so later blocks build on what the earlier ones left behind.
beforeAll(async () => {
  // The actors are created in parallel, and the names on the left must keep the order of the calls
  // on the right.
  [alice, bob, carol, mallory, admin] = await Promise.all([
    actor('alice'),
    actor('bob'),
    actor('carol'),
    actor('mallory'),
    actor('admin', { admin: true }),
  ]);
  // The wallet is stored in the record before it is linked to the account. The administrator is
  // left out because it acts by its claim and is never a party to an order.
  for (const a of [alice, bob, carol, mallory]) {
    wallets[a.name] = wallet();
    await linkBatch(a, wallets[a.name] as string);
  }
  // Makes carol the referrer of alice, held as the code made from carol's uid. The commission rows
  // at the end depend on it: carol is accepted as the referrer, mallory is refused.
  await adminUpdateDoc(project(), `users/${alice.uid}`, { referredBy: codeOf(carol.uid) });
  // Thirty order numbers count as issued. ORD-0010 and ORD-0011 are therefore free to use, while
  // ORD-0031 is one past the counter.
  await seed('counters/p2p_orders', { count: 30 });
  await seed('counters/p2p_disputes', { count: 30 });
  // The ad behind the proof, release and cancel rows. Its orders are seeded without lowering it,
  // so it starts at 100, and giving back 10 makes 110 in those rows.
  await seed('p2p_ads/P2P-0001', ad('P2P-0001'));
  // The buy ad, where bob is the buyer and whoever takes it sells. Carol takes it once.
  await seed('p2p_ads/P2P-0002', ad('P2P-0002', { adType: 'buy' }));
  // Kept for the taking rows, because take counts from a stock of 100 and the other orders must
  // not disturb it.
  await seed('p2p_ads/P2P-0004', ad('P2P-0004'));
  // ORD-0001 pending; ORD-0002 proof uploaded; ORD-0003 pending and expired; ORD-0004 pending.
  await seed('p2p_orders/ORD-0001', order('ORD-0001'));
  // Starts one step ahead, with its proof in place, so that the release rows can begin at once.
  // They end with it completed, and the dispute and commission rows need it in that state.
  await seed('p2p_orders/ORD-0002', order('ORD-0002', { status: 'proofUploaded', proofImagePath: proofPath('ORD-0002') }));
  // The pending order whose window has closed: it can no longer be proved, but the seller may
  // cancel it.
  await seed('p2p_orders/ORD-0003', order('ORD-0003', expired));
  // Must stay pending through the cancelling rows, since the dispute rows later file on it as a
  // pending order.
  await seed('p2p_orders/ORD-0004', order('ORD-0004'));
});

afterAll(closeActors);

/**
 * Body shared by the tables. Each row holds a function and not a promise, because the tables are
 * built before beforeAll runs, when alice, bob and the wallets are still unset. verdict calls it
 * and the result is compared with the row's allow or deny.
 */
const run = async ({ arg, expected }: { arg: () => Promise<unknown>; expected: string }) => {
  expect(await verdict(arg)).toBe(expected);
};

describe('P2P orders and disputes', () => {
  it('canary: an anonymous client cannot read an order (allowed only when the rules are not loaded)', async () => {
    // A client of its own with nobody signed in. ORD-0001 exists by now, so the denial is about
    // the reader and not about a missing record.
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => getDoc(doc(db, 'p2p_orders', 'ORD-0001')))).toBe('deny');
    } finally {
      // Closed here even when the expectation fails, Firestore first and then the app it belongs
      // to. An open client could keep the test process from ending.
      await terminate(db);
      await deleteApp(app);
    }
  });

  describe('taking an ad', () => {
    // A fresh ad of its own, so the stock of the later moves is not touched.
    const fresh = (extra: DocumentData = {}) => order('ORD-0010', { adId: 'P2P-0004', ...extra });
    // The rows share ORD-0010 and run in order. A refused take leaves nothing behind, so the
    // number stays free and the ad full until the bank transfer row is allowed and brings the ad
    // to 90. The last row then meets an existing order. At 1300 a unit, 10 USDT cost 13,000 RWF,
    // which 1 RWF misses; 60 USDT for 78,000 keep the price and break only the largest order of
    // 50.
    it.each(
      rows<() => Promise<unknown>>([
        ['alice takes in mallory’s name', () => take(alice, 'ORD-0010', fresh({ buyerUid: mallory.uid })), 'deny'],
        ['mallory takes for alice’s address', () => take(mallory, 'ORD-0010', fresh({ buyerUid: mallory.uid })), 'deny'],
        ['alice takes without lowering the ad', () => take(alice, 'ORD-0010', fresh(), null), 'deny'],
        ['alice lowers the ad by less than she takes', () => take(alice, 'ORD-0010', fresh(), 5), 'deny'],
        ['alice pays 1 RWF for 10 USDT', () => take(alice, 'ORD-0010', fresh({ fiatAmount: 1 })), 'deny'],
        ['alice gives herself a 24 h window', () => take(alice, 'ORD-0010', fresh({ expiresAtMs: Date.now() + 24 * 60 * MINUTE })), 'deny'],
        ['alice takes above the largest order', () => take(alice, 'ORD-0010', fresh({ cryptoAmount: 60, fiatAmount: 78000 })), 'deny'],
        ['alice takes a number not yet issued', () => take(alice, 'ORD-0031', order('ORD-0031')), 'deny'],
        [
          'alice pays by a method the ad does not offer',
          () => take(alice, 'ORD-0010', fresh({ paymentMethod: 'cash', sellerPaymentInfo: '' })),
          'deny',
        ],
        ['alice makes up the seller’s details', () => take(alice, 'ORD-0010', fresh({ sellerPaymentInfo: 'Mallory | 0788' })), 'deny'],
        ['alice takes an order already proved', () => take(alice, 'ORD-0010', fresh({ status: 'proofUploaded' })), 'deny'],
        ['bob takes his own ad', () => take(bob, 'ORD-0010', fresh({ buyerUid: bob.uid, buyerAddress: wallets.bob })), 'deny'],
        [
          'alice takes by bank transfer (no details: empty)',
          () => take(alice, 'ORD-0010', fresh({ paymentMethod: 'bank_transfer', sellerPaymentInfo: '' })),
          'allow',
        ],
        ['alice takes the same number again', () => take(alice, 'ORD-0010', fresh()), 'deny'],
      ]),
    )('$what → $expected', run);

    // The same ad is taken twice with the same amount, and only the side on which carol stands
    // differs.
    it('on a buy ad the taker is the seller and the merchant the buyer', async () => {
      // The default parties, with bob as the seller. Carol is put in as the buyer just before the
      // write, which is the wrong way round for a buy ad.
      const asBuyer = order('ORD-0011', { adId: 'P2P-0002' });
      const asSeller = order('ORD-0011', {
        adId: 'P2P-0002',
        buyerAddress: wallets.bob,
        buyerUid: bob.uid,
        sellerAddress: wallets.carol,
        sellerUid: carol.uid,
      });
      // The ad id is given twice, in the order's adId and as the last argument of take, and the
      // two must agree. The refusal leaves the stock at 100 for the next attempt.
      expect(
        await verdict(() => take(carol, 'ORD-0011', { ...asBuyer, buyerAddress: wallets.carol, buyerUid: carol.uid }, 10, 'P2P-0002')),
      ).toBe('deny');
      // Carol now sells and bob, the merchant, buys. The stock goes from 100 to 90 here too, so an
      // order on a buy ad also uses up the ad.
      expect(await verdict(() => take(carol, 'ORD-0011', asSeller, 10, 'P2P-0002'))).toBe('allow');
    });
  });

  describe('reading', () => {
    // Firestore does not filter a query by the rules: it refuses the whole query unless its
    // conditions show that every possible result may be read. Bob's query is tied to his own
    // wallet and passes. Alice's query by id is refused although she is the buyer of that very
    // order, because the id says nothing about the parties.
    it.each(
      rows<() => Promise<unknown>>([
        ['bob, the seller, gets ORD-0001', () => getDoc(doc(bob.db, 'p2p_orders', 'ORD-0001')), 'allow'],
        ['mallory gets ORD-0001', () => getDoc(doc(mallory.db, 'p2p_orders', 'ORD-0001')), 'deny'],
        ['the administrator gets ORD-0001', () => getDoc(doc(admin.db, 'p2p_orders', 'ORD-0001')), 'allow'],
        [
          'bob lists his orders as seller',
          () => getDocs(query(collection(bob.db, 'p2p_orders'), where('sellerAddress', '==', wallets.bob))),
          'allow',
        ],
        [
          'mallory lists bob’s orders',
          () => getDocs(query(collection(mallory.db, 'p2p_orders'), where('sellerAddress', '==', wallets.bob))),
          'deny',
        ],
        ['alice queries orders by id', () => getDocs(query(collection(alice.db, 'p2p_orders'), where('id', '==', 'ORD-0001'))), 'deny'],
      ]),
    )('$what → $expected', run);
  });

  describe('proof and release', () => {
    // The three fields a buyer writes when the payment is proved. Rows that need a bad path spread
    // this first and then replace proofImagePath.
    const proof = (id: string) => ({ status: 'proofUploaded', proofImagePath: proofPath(id), paidAt: ISO });
    // Made once and shared by the rows, because the hash marked on the order must come back as its
    // txHash on completion. A row that calls hash() itself gets a different value on purpose.
    const marker = hash();
    // The rows form a chain and can't be reordered. ORD-0001 goes from pending to proved. ORD-0002
    // is refused completion until bob marks a release, and then completes only with that same hash
    // and with the ad's count raised from 0 to 1; a count of 2, or none, is refused. The last rows
    // show that the completed order is closed to both a second completion and a cleared mark.
    it.each(
      rows<() => Promise<unknown>>([
        ['bob, the seller, uploads the proof', () => move(bob, 'ORD-0001', proof('ORD-0001')), 'deny'],
        ['alice proves the expired ORD-0003', () => move(alice, 'ORD-0003', proof('ORD-0003')), 'deny'],
        [
          'alice proves with a download address',
          () => move(alice, 'ORD-0001', { ...proof('ORD-0001'), proofImagePath: 'https://x.test/p.jpg' }),
          'deny',
        ],
        [
          'alice proves with another order’s picture',
          () => move(alice, 'ORD-0001', { ...proof('ORD-0001'), proofImagePath: proofPath('ORD-0004') }),
          'deny',
        ],
        ['alice proves ORD-0001', () => move(alice, 'ORD-0001', proof('ORD-0001')), 'allow'],
        ['alice proves it again', () => move(alice, 'ORD-0001', proof('ORD-0001')), 'deny'],
        ['alice, the buyer, marks a release', () => move(alice, 'ORD-0002', { releaseTxHash: marker }), 'deny'],
        [
          'bob completes with no release marked',
          () => move(bob, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: marker }, { completedOrders: 1 }),
          'deny',
        ],
        ['bob marks his release', () => move(bob, 'ORD-0002', { releaseTxHash: marker }), 'allow'],
        ['bob marks a second one over it', () => move(bob, 'ORD-0002', { releaseTxHash: hash() }), 'deny'],
        [
          'alice, the buyer, completes',
          () => move(alice, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: marker }, { completedOrders: 1 }),
          'deny',
        ],
        [
          'bob completes with another hash',
          () => move(bob, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: hash() }, { completedOrders: 1 }),
          'deny',
        ],
        [
          'bob completes without counting it on the ad',
          () => move(bob, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: marker }),
          'deny',
        ],
        [
          'bob counts two orders for one',
          () => move(bob, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: marker }, { completedOrders: 2 }),
          'deny',
        ],
        [
          'bob completes with the marked hash',
          () => move(bob, 'ORD-0002', { status: 'completed', completedAt: ISO, txHash: marker }, { completedOrders: 1 }),
          'allow',
        ],
        ['bob completes it twice', () => move(bob, 'ORD-0002', { completedAt: '2026-12-26T11:00:00.000' }, { completedOrders: 2 }), 'deny'],
        ['bob clears the mark of a completed order', () => move(bob, 'ORD-0002', { releaseTxHash: null }), 'deny'],
      ]),
    )('$what → $expected', run);

    // Has an order of its own, as ORD-0002 is completed by now and its mark can no longer be
    // cleared.
    it('a reverted release is cleared by the seller only, and can be marked again', async () => {
      const first = hash();
      // Seeded with the proof and a release already marked, the state in which a reverted
      // transaction leaves the order.
      await seed(
        'p2p_orders/ORD-0005',
        order('ORD-0005', { status: 'proofUploaded', proofImagePath: proofPath('ORD-0005'), releaseTxHash: first }),
      );
      // The buyer is refused first, while the mark still stands, so the seller's attempt starts
      // from the same record.
      expect(await verdict(() => move(alice, 'ORD-0005', { releaseTxHash: null }))).toBe('deny');
      expect(await verdict(() => move(bob, 'ORD-0005', { releaseTxHash: null }))).toBe('allow');
      // Allowed because the field is null again. The same write over a standing mark is refused in
      // the table above, so a new release has to go through the clearing step.
      expect(await verdict(() => move(bob, 'ORD-0005', { releaseTxHash: hash() }))).toBe('allow');
    });
  });

  describe('cancelling', () => {
    // The ad still stands at 100, as the completion changed only its count. An order of 10 must
    // bring it to exactly 110: 150 gives back too much and no ad change gives back nothing.
    // Raising the stock while naming ORD-0004, which is still pending, fails as well. Once
    // ORD-0003 is cancelled the ad holds 110, and asking for 120 on the same order is refused, so
    // stock comes back once per order.
    it.each(
      rows<() => Promise<unknown>>([
        [
          'bob, the seller, cancels ORD-0004 within its window',
          () => move(bob, 'ORD-0004', { status: 'cancelled' }, { availableAmount: 110 }),
          'deny',
        ],
        [
          'mallory cancels the expired ORD-0003',
          () => move(mallory, 'ORD-0003', { status: 'cancelled' }, { availableAmount: 110 }),
          'deny',
        ],
        ['alice cancels without giving the stock back', () => move(alice, 'ORD-0004', { status: 'cancelled' }), 'deny'],
        ['alice gives back 50 for 10', () => move(alice, 'ORD-0004', { status: 'cancelled' }, { availableAmount: 150 }), 'deny'],
        [
          'bob raises his stock with no order cancelled',
          () => updateDoc(doc(bob.db, 'p2p_ads', 'P2P-0001'), { availableAmount: 110, lastOrderId: 'ORD-0004' }),
          'deny',
        ],
        [
          'bob cancels the expired ORD-0003, 10 back',
          () => move(bob, 'ORD-0003', { status: 'cancelled' }, { availableAmount: 110 }),
          'allow',
        ],
        ['alice cancels it again, 10 back again', () => move(alice, 'ORD-0003', { status: 'cancelled' }, { availableAmount: 120 }), 'deny'],
      ]),
    )('$what → $expected', run);

    it('a completed ad given stock back is active again; a deleted ad is skipped', async () => {
      // An ad that has sold out: nothing available and the status completed.
      await seed('p2p_ads/P2P-0003', ad('P2P-0003', { status: 'completed', availableAmount: 0 }));
      await seed('p2p_orders/ORD-0006', order('ORD-0006', { adId: 'P2P-0003' }));
      // Points to an ad that is never seeded, which stands for one deleted while its order was
      // open.
      await seed('p2p_orders/ORD-0007', order('ORD-0007', { adId: 'P2P-0099' }));
      // The stock goes from 0 to 10 and the status back to active in the same write as the
      // cancellation. Alice may make this change to bob's ad only as part of cancelling her order,
      // and she may cancel while the window is still open.
      expect(
        await verdict(() => move(alice, 'ORD-0006', { status: 'cancelled' }, { availableAmount: 10, status: 'active' }, 'P2P-0003')),
      ).toBe('allow');
      // No ad side is passed here. An update of a document that does not exist fails, and in a
      // batch it would take the cancellation down with it.
      expect(await verdict(() => move(alice, 'ORD-0007', { status: 'cancelled' }))).toBe('allow');
    });
  });

  describe('disputes', () => {
    // DSP-0001 is used again and again because a refused batch writes neither the dispute nor the
    // order's new status. The allowed row then creates it and leaves ORD-0004 disputed, and the
    // rows after it read and try to change that record. Bob's second filing leaves the order
    // alone, as it is disputed already. Being a party lets bob get the one dispute by its id but
    // not list the collection, which is open to the administrator.
    it.each(
      rows<() => Promise<unknown>>([
        [
          'alice disputes the completed ORD-0002',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0002', wallets.alice as string)),
          'deny',
        ],
        [
          'mallory disputes ORD-0004',
          () => fileDispute(mallory, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.mallory as string)),
          'deny',
        ],
        [
          'alice files from bob’s wallet',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.bob as string)),
          'deny',
        ],
        [
          'alice files without disputing the order',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.alice as string), false),
          'deny',
        ],
        [
          'alice files 501 characters',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.alice as string, { description: 'x'.repeat(501) })),
          'deny',
        ],
        [
          'alice attaches 6 pictures',
          () =>
            fileDispute(
              alice,
              'DSP-0001',
              dispute('DSP-0001', 'ORD-0004', wallets.alice as string, {
                evidencePaths: Array.from({ length: 6 }, (_, i) => `p2p_evidence/ORD-0004/${1e12 + i}.jpg`),
              }),
            ),
          'deny',
        ],
        [
          'alice files an unknown reason',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.alice as string, { reason: 'angry' })),
          'deny',
        ],
        [
          'alice files it resolved',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.alice as string, { status: 'resolved' })),
          'deny',
        ],
        [
          'alice disputes the pending ORD-0004',
          () => fileDispute(alice, 'DSP-0001', dispute('DSP-0001', 'ORD-0004', wallets.alice as string)),
          'allow',
        ],
        [
          'bob files a second dispute on it',
          () => fileDispute(bob, 'DSP-0002', dispute('DSP-0002', 'ORD-0004', wallets.bob as string), false),
          'deny',
        ],
        ['bob reads the dispute', () => getDoc(doc(bob.db, 'p2p_disputes', 'DSP-0001')), 'allow'],
        ['mallory reads the dispute', () => getDoc(doc(mallory.db, 'p2p_disputes', 'DSP-0001')), 'deny'],
        ['bob lists disputes', () => getDocs(collection(bob.db, 'p2p_disputes')), 'deny'],
        ['the administrator lists disputes', () => getDocs(collection(admin.db, 'p2p_disputes')), 'allow'],
        ['alice resolves it herself', () => updateDoc(doc(alice.db, 'p2p_disputes', 'DSP-0001'), { status: 'resolved' }), 'deny'],
      ]),
    )('$what → $expected', run);
  });

  describe('writing for the other party', () => {
    // A notice is addressed by wallet, not by uid. The rules must therefore match the recipient
    // with the other party of the order named in orderId, which is how a notice to mallory is told
    // apart from one to bob.
    const notice = (orderId: string, recipientId: string, extra: DocumentData = {}) => ({
      recipientId,
      title: 'Payment Proof Uploaded',
      body: 'Buyer uploaded payment proof',
      type: 'p2p_proof_uploaded',
      orderId,
      read: false,
      createdAt: serverTimestamp(),
      ...extra,
    });
    // The sender's uid comes from the actor passed in here, while the client that writes is chosen
    // in add. Passing carol here and alice there gives a mail sent in someone else's name.
    const mail = (a: Actor, orderId: string, recipientWallet: string, extra: DocumentData = {}) => ({
      recipientWallet,
      subject: `Kelvora: New P2P Order \u2014 ${orderId}`,
      html: '<p>A buyer has placed a new order on your P2P ad.</p>',
      createdAt: serverTimestamp(),
      dealId: orderId,
      senderUid: a.uid,
      ...extra,
    });
    // The credited sum is half a percent of the order: 10 * 0.005 = 0.05. Carol is the referrer
    // and alice, the buyer, is the one referred.
    const commission = (orderId: string, extra: DocumentData = {}) => ({
      referrerUid: carol.uid,
      referredUid: alice.uid,
      transactionId: orderId,
      type: 'p2p',
      token: 'USDT',
      transactionAmount: 10,
      commissionAmount: 0.05,
      status: 'pending',
      createdAt: serverTimestamp(),
      ...extra,
    });
    // doc() on a collection without an id makes up a new random one, so each call creates a
    // separate document and no row can run into the record of another.
    const add = (a: Actor, col: string, data: DocumentData) => setDoc(doc(collection(a.db, col)), data);
    // Here the id is built from the order, which allows one commission per order: a second credit
    // lands on the existing document instead of adding another.
    const credit = (a: Actor, orderId: string, extra: DocumentData = {}) =>
      setDoc(doc(a.db, 'referral_commissions', `p2p_${orderId}`), commission(orderId, extra));
    // These rows need the earlier blocks to have run. The release rows completed ORD-0002, so a
    // commission can be due on it, while ORD-0001 never got that far. Only bob, the seller, may
    // credit it, and only with the right sum and referrer. The notice and mail rows change one
    // thing at a time: the recipient, the sender, the type or the subject.
    it.each(
      rows<() => Promise<unknown>>([
        ['alice notifies bob about ORD-0001', () => add(alice, 'notifications', notice('ORD-0001', wallets.bob as string)), 'allow'],
        ['alice notifies mallory about ORD-0001', () => add(alice, 'notifications', notice('ORD-0001', wallets.mallory as string)), 'deny'],
        ['mallory notifies bob about ORD-0001', () => add(mallory, 'notifications', notice('ORD-0001', wallets.bob as string)), 'deny'],
        [
          'alice sends bob an escrow notice type',
          () => add(alice, 'notifications', notice('ORD-0001', wallets.bob as string, { type: 'escrow_funded' })),
          'deny',
        ],
        ['alice mails bob about ORD-0001', () => add(alice, 'email_queue', mail(alice, 'ORD-0001', wallets.bob as string)), 'allow'],
        ['alice mails mallory about ORD-0001', () => add(alice, 'email_queue', mail(alice, 'ORD-0001', wallets.mallory as string)), 'deny'],
        ['alice mails bob in carol’s name', () => add(alice, 'email_queue', mail(carol, 'ORD-0001', wallets.bob as string)), 'deny'],
        [
          'alice mails bob another subject',
          () => add(alice, 'email_queue', mail(alice, 'ORD-0001', wallets.bob as string, { subject: 'Kelvora: You won' })),
          'deny',
        ],
        ['bob credits a commission for the pending ORD-0001', () => credit(bob, 'ORD-0001'), 'deny'],
        ['alice credits one for the completed ORD-0002', () => credit(alice, 'ORD-0002'), 'deny'],
        ['bob credits 50 instead of 0.05', () => credit(bob, 'ORD-0002', { commissionAmount: 50 }), 'deny'],
        ['bob credits mallory as referrer', () => credit(bob, 'ORD-0002', { referrerUid: mallory.uid }), 'deny'],
        ['bob credits the completed ORD-0002', () => credit(bob, 'ORD-0002'), 'allow'],
        ['bob credits it again', () => credit(bob, 'ORD-0002'), 'deny'],
      ]),
    )('$what → $expected', run);
  });
});
