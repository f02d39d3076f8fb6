/* The access rules of disputes and deal chats, row by row on the Firestore emulator: who raises
 * a dispute and in which write, who reads and lists it, who resolves it and how a deal is
 * settled with it; who reads a deal's chat and who writes in it under which name. Each actor is
 * a real account of the Auth emulator on a client of its own. */
import { deleteApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { testProjectId } from './emulator-admin';
import { ownerWrite, type SeedValue } from './owner-writes';
import { chatMessageRecord } from './chat-records';
import { tokenDealRecord } from './deal-records';
import { actor, closeActors, connect, hash, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Runs attempts on disputes, their deals and the deal chats against the rules, and compares each
 * verdict with the expected one. Five actors are made once in the top `beforeAll` and shared;
 * deals and disputes are seeded past the rules in the state a test needs, then one client's write
 * or read is judged. `raise` and `resolve` build the batches that change a dispute and its deal
 * together. Tables name actors by string and wrap late values in functions, because they are built
 * before the actors exist.
 */
const carolPhone = `+25079${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

let alice: Actor; // buyer, by linked wallet and recorded uid
let bob: Actor; // seller, by linked wallet and recorded uid
/**
 * Her number has seven random digits, left-padded with zeros, so that a repeated run is unlikely
 * to meet an account already holding it.
 */
let carol: Actor; // seller of the mobile-money deal, by her verified phone only
let mallory: Actor; // party to nothing
let admin: Actor;
const aliceWallet = wallet();
const bobWallet = wallet();

/**
 * Starts at a random multiple of ten between 8000 and 17990 and is incremented before use, so ids
 * are unique within a run and unlikely to meet deals left by an earlier one.
 */
let seq = 8000 + Math.floor(Math.random() * 1000) * 10;
let disputeSeq = 0;

/**
 * A funded token deal between alice and bob unless `over` says otherwise; `over` is applied last
 * and wins. It reads their uids, so it can be called only once the top `beforeAll` has run.
 */
function deal(id: string, over: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  const parties = { buyer: aliceWallet, seller: bobWallet, buyerUid: alice.uid, sellerUid: bob.uid };
  return tokenDealRecord(id, parties, { status: 'funded', fundedAt: '2026-12-26T10:05:00.000', txHash: hash(), ...over });
}

async function seedDeal(over: Record<string, SeedValue> = {}): Promise<string> {
  const id = `ESC-${++seq}`;
  await ownerWrite(testProjectId(), [{ path: `escrows/${id}`, data: deal(id, over) }]);
  return id;
}

/**
 * The sum starts at 0x10000000, so the hex text has eight digits without padding. A random part of
 * 0 with a sequence of 1 gives DIS-10000001.
 */
const newDisputeId = () =>
  `DIS-${(0x10000000 + Math.floor(Math.random() * 0xe0000000) + ++disputeSeq).toString(16).toUpperCase().slice(0, 8)}`;

/**
 * The wallet and label follow from which actor is passed: alice and bob get their own wallets,
 * anyone else an empty `raisedBy`, and everyone but bob is labelled 'Buyer'. Rows that need a
 * mismatch set it through `over`.
 */
function disputeDoc(id: string, escrowId: string, who: Actor, over: DocumentData = {}): DocumentData {
  return {
    id,
    escrowId,
    escrowTitle: 'Phone',
    raisedBy: who === alice ? aliceWallet : who === bob ? bobWallet : '',
    raisedByUid: who.uid,
    raisedByLabel: who === bob ? 'Seller' : 'Buyer',
    reason: 'Item not received',
    description: 'The parcel never arrived at all.',
    status: 'open',
    createdAt: '2026-12-26T12:00:00.000',
    resolvedAt: null,
    resolution: null,
    adminNote: null,
    ...over,
  };
}

/**
 * Writes only the dispute and leaves the deal alone, so a test that needs a frozen deal has to
 * seed it with status 'disputed' itself.
 */
async function seedDispute(escrowId: string, who: Actor, over: Record<string, SeedValue> = {}): Promise<string> {
  const id = newDisputeId();
  await ownerWrite(testProjectId(), [{ path: `disputes/${id}`, data: disputeDoc(id, escrowId, who, over) as Record<string, SeedValue> }]);
  return id;
}

/** A party raises: the dispute and the deal's disputed status in one write. */
function raise(who: Actor, escrowId: string, over: DocumentData = {}, opts: { freeze?: boolean; id?: string } = {}) {
  const id = opts.id ?? newDisputeId();
  const b = writeBatch(who.db);
  b.set(doc(who.db, 'disputes', id), disputeDoc(id, escrowId, who, over));
  // With `freeze: false` the batch holds the dispute alone, which is how a row tests that the deal
  // must change in the same write.
  if (opts.freeze !== false) b.update(doc(who.db, 'escrows', escrowId), { status: 'disputed' });
  return b.commit();
}

/**
 * `over` changes only the dispute's fields. `escrow` is the whole update to the deal, and null
 * leaves the deal out of the batch.
 */
function resolve(
  who: Actor,
  disputeId: string,
  escrowId: string,
  resolution: string,
  escrow: DocumentData | null,
  over: DocumentData = {},
) {
  const b = writeBatch(who.db);
  b.update(doc(who.db, 'disputes', disputeId), {
    status: 'resolved',
    resolution,
    adminNote: 'Resolved by admin on 2026-12-26 13:00:00.000',
    resolvedAt: '2026-12-26T13:00:00.000',
    ...over,
  });
  if (escrow) b.update(doc(who.db, 'escrows', escrowId), escrow);
  return b.commit();
}

beforeAll(async () => {
  // The order of this list must match the destructuring on the left, or the names point at the
  // wrong accounts.
  [alice, bob, carol, mallory, admin] = await Promise.all([
    actor('alice'),
    actor('bob'),
    actor('carol', { phone: carolPhone }),
    actor('mallory'),
    actor('admin', { admin: true }),
  ]);
  // Has to wait for the accounts above, since linking is done by the actors themselves. The nested
  // `beforeAll` blocks run after this one and can rely on it.
  await Promise.all([linkBatch(alice, aliceWallet), linkBatch(bob, bobWallet)]);
});

afterAll(closeActors);

describe('canary', () => {
  it('an unauthenticated client cannot create users/x (the rules are loaded)', async () => {
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x' }))).toBe('deny');
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});

/**
 * Looks the actor up when a row runs. Tables are evaluated while the tests are being collected,
 * when these variables are still undefined, so a row holding the actor itself would hold
 * undefined. The wallets are constants and can be used in tables directly.
 */
const who = (name: string) => ({ alice, bob, carol, mallory, admin })[name]!;

describe('raising a dispute', () => {
  // `stored` changes the deal seeded before the attempt, while `over` changes the dispute being
  // written; keeping them apart lets a row break exactly one side.
  type Attempt = [raiser: string, stored: Record<string, SeedValue>, over: DocumentData, opts: { freeze?: boolean }];
  it.each(
    rows<Attempt>([
      ['the buyer raises on a funded deal', ['alice', {}, {}, {}], 'allow'],
      ['the seller raises on a delivered deal', ['bob', { status: 'delivered' }, {}, {}], 'allow'],
      ['a raiser without a wallet names none', ['alice', {}, { raisedBy: '' }, {}], 'allow'],
      ['an outsider raises', ['mallory', {}, {}, {}], 'deny'],
      ['a party named only by phone, not recorded', ['carol', { seller: carolPhone, sellerUid: '' }, {}, {}], 'deny'],
      ['a created deal', ['alice', { status: 'created' }, {}, {}], 'deny'],
      ['a completed deal', ['alice', { status: 'completed' }, {}, {}], 'deny'],
      ['a dispute without the deal frozen in the same write', ['alice', {}, {}, { freeze: false }], 'deny'],
      ['the other party\u2019s wallet as raiser', ['alice', {}, { raisedBy: bobWallet }, {}], 'deny'],
      ['another account\u2019s uid', ['alice', {}, { raisedByUid: 'someone' }, {}], 'deny'],
      ['a reason not on the list', ['alice', {}, { reason: 'Bored' }, {}], 'deny'],
      ['a description of 19 characters', ['alice', {}, { description: 'x'.repeat(19) }, {}], 'deny'],
      ['a description of 20 characters', ['alice', {}, { description: 'x'.repeat(20) }, {}], 'allow'],
      ['a description of 2001 characters', ['alice', {}, { description: 'x'.repeat(2001) }, {}], 'deny'],
      ['born resolved', ['alice', {}, { status: 'resolved', resolution: 'refund_buyer' }, {}], 'deny'],
      ['an extra key', ['alice', {}, { extra: 1 }, {}], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: [raiser, stored, over, opts], expected }) => {
    // Each row gets its own deal, because an allowed raise leaves it 'disputed' and no longer in
    // the state the next row starts from.
    const escrowId = await seedDeal(stored);
    expect(await verdict(() => raise(who(raiser), escrowId, over, opts))).toBe(expected);
  });

  // `mangle` changes only the document's path; the `id` field inside keeps the original. The last
  // case swaps the final digit, so DIS-10000001 becomes DIS-10000000 and an id ending in 0 ends in
  // 1 instead: still well formed, but different.
  it.each([
    ['a lower-case id', (id: string) => id.toLowerCase()],
    ['an id of seven digits', (id: string) => id.slice(0, -1)],
    ['a document id other than its "id"', (id: string) => `${id.slice(0, -1)}${id.endsWith('0') ? '1' : '0'}`],
  ])('%s is refused', async (_what, mangle) => {
    const escrowId = await seedDeal();
    const id = newDisputeId();
    const b = writeBatch(alice.db);
    b.set(doc(alice.db, 'disputes', mangle(id)), disputeDoc(id, escrowId, alice));
    b.update(doc(alice.db, 'escrows', escrowId), { status: 'disputed' });
    expect(await verdict(() => b.commit())).toBe('deny');
  });

  it('an id that is taken cannot be written over, and the deal stays as it was', async () => {
    const escrowId = await seedDeal();
    // The taken id belongs to bob's dispute on another deal, so alice's `set` lands on an existing
    // document and counts as an update, not a create.
    const taken = await seedDispute(await seedDeal(), bob);
    expect(await verdict(() => raise(alice, escrowId, {}, { id: taken }))).toBe('deny');
    // Still 'funded' because the batch is atomic: the status change was dropped together with the
    // refused dispute.
    expect((await getDoc(doc(alice.db, 'escrows', escrowId))).get('status')).toBe('funded');
  });
});

describe('reading disputes', () => {
  let escrowId: string;
  let disputeId: string;
  let noWalletDispute: string;

  beforeAll(async () => {
    escrowId = await seedDeal({ status: 'disputed' });
    disputeId = await seedDispute(escrowId, alice);
    // Raised by bob with an empty `raisedBy`, so a list by wallet cannot find it; the list by uid
    // below has to.
    noWalletDispute = await seedDispute(await seedDeal({ status: 'disputed' }), bob, { raisedBy: '' });
  });

  it.each(
    rows<string>([
      ['the raiser', 'alice', 'allow'],
      ['the other party', 'bob', 'allow'],
      ['the administrator', 'admin', 'allow'],
      ['an outsider', 'mallory', 'deny'],
    ]),
  )('$what reads it → $expected', async ({ arg, expected }) => {
    expect(await verdict(() => getDoc(doc(who(arg).db, 'disputes', disputeId)))).toBe(expected);
  });

  it('a missing id reads as missing, to be drawn for a new dispute', async () => {
    // The read must resolve to an empty snapshot and not be rejected, even for someone who is
    // party to nothing. `newDisputeId` starts at DIS-10000000, so this id is never one of the
    // seeded ones.
    expect((await getDoc(doc(mallory.db, 'disputes', 'DIS-00000000'))).exists()).toBe(false);
  });

  // `value` is a function because the uids are not known when the table is built; it is called
  // inside the test.
  type ListRow = [what: string, name: string, field: string, value: () => string, expected: 'allow' | 'deny'];
  it.each<ListRow>([
    ['by the own wallet', 'alice', 'raisedBy', () => aliceWallet, 'allow'],
    ['by the own uid (a raiser without a wallet)', 'bob', 'raisedByUid', () => bob.uid, 'allow'],
    ['by another party\u2019s wallet', 'bob', 'raisedBy', () => aliceWallet, 'deny'],
    ['by another uid', 'mallory', 'raisedByUid', () => alice.uid, 'deny'],
    ['every open dispute, as the administrator', 'admin', 'status', () => 'open', 'allow'],
    ['every open dispute, as a party', 'alice', 'status', () => 'open', 'deny'],
  ])('a list %s → %s', async (_what, name, field, value, expected) => {
    const db = who(name).db;
    const v = await verdict(() => getDocs(query(collection(db, 'disputes'), where(field, '==', value()))));
    expect(v).toBe(expected);
    if (expected === 'allow' && field === 'raisedByUid') {
      // `verdict` gives back only 'allow' or 'deny', so the query runs again to get the ids. Only
      // bob's row comes here. `toContain` is used because he has raised other disputes in this
      // file too.
      const ids = (await getDocs(query(collection(db, 'disputes'), where(field, '==', value())))).docs.map((d) => d.id);
      expect(ids).toContain(noWalletDispute);
    }
  });
});

describe('resolving a dispute and settling its deal', () => {
  // Functions, so that `hash()` is called for each settlement separately from the call that gave
  // the seeded deal its funding hash.
  const completed = () => ({ status: 'completed', completedAt: '2026-12-26T13:00:00.000', txHash: hash() });
  const cancelled = () => ({ status: 'cancelled', txHash: hash() });
  // `stored` changes the seeded deal and `disputeOver` the seeded dispute. A null `escrow`
  // resolves the dispute and leaves the deal out of the write.
  type Attempt = [
    by: string,
    stored: Record<string, SeedValue>,
    disputeOver: Record<string, SeedValue>,
    resolution: string,
    escrow: (() => DocumentData) | null,
  ];
  // The row that keeps the funding hash puts the same fixed value in the stored deal and in the
  // settlement, so the two are certain to be equal.
  it.each(
    rows<Attempt>([
      ['the administrator releases with the payment hash', ['admin', {}, {}, 'release_to_seller', completed], 'allow'],
      ['the administrator refunds with the payment hash', ['admin', {}, {}, 'refund_buyer', cancelled], 'allow'],
      ['an in-progress dispute', ['admin', {}, { status: 'inProgress' }, 'refund_buyer', cancelled], 'allow'],
      ['a second resolution', ['admin', {}, { status: 'resolved', resolution: 'refund_buyer' }, 'refund_buyer', cancelled], 'deny'],
      ['a closed dispute', ['admin', {}, { status: 'closed' }, 'refund_buyer', cancelled], 'deny'],
      ['a party resolves its own dispute', ['alice', {}, {}, 'refund_buyer', cancelled], 'deny'],
      ['the dispute alone, the deal left disputed', ['admin', {}, {}, 'refund_buyer', null], 'deny'],
      ['a release that cancels the deal', ['admin', {}, {}, 'release_to_seller', cancelled], 'deny'],
      ['a resolution not on the list', ['admin', {}, {}, 'split', cancelled], 'deny'],
      ['a deal settled without a hash', ['admin', {}, {}, 'refund_buyer', () => ({ status: 'cancelled' })], 'deny'],
      [
        'a deal settled with the funding hash kept',
        ['admin', { txHash: '0x' + 'a'.repeat(64) }, {}, 'refund_buyer', () => ({ status: 'cancelled', txHash: '0x' + 'a'.repeat(64) })],
        'deny',
      ],
      [
        'a mobile-money deal (the backend settles it)',
        ['admin', { paymentType: 'fiat', tokenAddress: '', tokenSymbol: 'RWF' }, {}, 'refund_buyer', cancelled],
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg: [by, stored, disputeOver, resolution, escrow], expected }) => {
    // The deal starts out disputed, and `stored` comes after that so a row can still override it.
    const escrowId = await seedDeal({ status: 'disputed', ...stored });
    const disputeId = await seedDispute(escrowId, alice, disputeOver);
    expect(await verdict(() => resolve(who(by), disputeId, escrowId, resolution, escrow ? escrow() : null))).toBe(expected);
  });

  it('a note of 501 characters is refused, 500 pass', async () => {
    // Each size gets its own deal and dispute, so neither attempt depends on what the other left
    // behind.
    for (const [size, expected] of [
      [501, 'deny'],
      [500, 'allow'],
    ] as const) {
      const escrowId = await seedDeal({ status: 'disputed' });
      const disputeId = await seedDispute(escrowId, alice);
      expect(await verdict(() => resolve(admin, disputeId, escrowId, 'refund_buyer', cancelled(), { adminNote: 'n'.repeat(size) }))).toBe(
        expected,
      );
    }
  });

  it('a party cannot settle a disputed deal itself', async () => {
    const escrowId = await seedDeal({ status: 'disputed' });
    // Sends the same fields as the administrator's release, but from the seller and with no
    // dispute resolved beside it.
    expect(await verdict(() => updateDoc(doc(bob.db, 'escrows', escrowId), completed()))).toBe('deny');
  });
});

describe('a deal\u2019s chat', () => {
  let escrowId: string;
  let fiatId: string;

  beforeAll(async () => {
    escrowId = await seedDeal();
    // The recorded seller uid is empty, so carol is tied to this deal by her phone alone.
    fiatId = await seedDeal({
      seller: carolPhone,
      sellerUid: '',
      paymentType: 'fiat',
      tokenAddress: '',
      tokenSymbol: 'RWF',
      sellerPhone: carolPhone,
    });
  });

  const message = chatMessageRecord;

  // The path uses `chatId` and `m.id`, while the data carries its own `escrowId` and `id`. Rows
  // rely on this to make the path and the content disagree.
  function send(by: Actor, chatId: string, m: { id: string; data: DocumentData }) {
    return setDoc(doc(by.db, 'chats', chatId, 'messages', m.id), m.data);
  }

  // `build` gets the chat id when the row runs, which is also when the uids inside it are read.
  type Attempt = [by: string, chat: 'token' | 'fiat' | 'none', build: (chatId: string) => { id: string; data: DocumentData }];
  // In the row with another chat's id, a message sent to ESC-8001 would name ESC-80019 inside. The
  // row with id 'other' changes only the document's path and leaves the `id` in the data as built.
  it.each(
    rows<Attempt>([
      ['the buyer as its wallet', ['alice', 'token', (c) => message(c, aliceWallet)], 'allow'],
      ['the buyer as its uid, in French', ['alice', 'token', (c) => message(c, alice.uid, { senderLabel: 'Acheteur' })], 'allow'],
      ['the seller under its label', ['bob', 'token', (c) => message(c, bobWallet, { senderLabel: 'Seller' })], 'allow'],
      ['a seller known only by its verified phone', ['carol', 'fiat', (c) => message(c, carol.uid, { senderLabel: 'Seller' })], 'allow'],
      ['the seller under the buyer\u2019s label', ['bob', 'token', (c) => message(c, bobWallet, { senderLabel: 'Buyer' })], 'deny'],
      ['the buyer as the seller\u2019s wallet', ['alice', 'token', (c) => message(c, bobWallet)], 'deny'],
      ['an outsider', ['mallory', 'token', (c) => message(c, mallory.uid, { senderLabel: 'You' })], 'deny'],
      ['a "system" message', ['alice', 'token', (c) => message(c, aliceWallet, { type: 'system' })], 'deny'],
      ['an empty message', ['alice', 'token', (c) => message(c, aliceWallet, { message: '' })], 'deny'],
      ['2000 characters', ['alice', 'token', (c) => message(c, aliceWallet, { message: 'm'.repeat(2000) })], 'allow'],
      ['2001 characters', ['alice', 'token', (c) => message(c, aliceWallet, { message: 'm'.repeat(2001) })], 'deny'],
      ['another chat\u2019s id inside', ['alice', 'token', (c) => message(`${c}9`, aliceWallet)], 'deny'],
      ['a document id other than its "id"', ['alice', 'token', (c) => ({ ...message(c, aliceWallet), id: 'other' })], 'deny'],
      ['a chat of no deal', ['alice', 'none', (c) => message(c, aliceWallet)], 'deny'],
    ]),
  )('$what writes → $expected', async ({ arg: [by, chat, build], expected }) => {
    // The id for 'none' is far above anything `seq` reaches from its highest start of 17990, so no
    // deal seeded here has it.
    const chatId = chat === 'token' ? escrowId : chat === 'fiat' ? fiatId : 'ESC-99999990';
    expect(await verdict(() => send(who(by), chatId, build(chatId)))).toBe(expected);
  });

  it('a message is never changed or removed, even by its sender', async () => {
    const m = message(escrowId, aliceWallet);
    // Sent without `verdict`, so a refusal fails the test at once and the edits below are known to
    // hit an existing message.
    await send(alice, escrowId, m);
    const ref = doc(alice.db, 'chats', escrowId, 'messages', m.id);
    expect(await verdict(() => updateDoc(ref, { message: 'Edited' }))).toBe('deny');
    // `setDoc` on an existing path replaces the document, and the rules judge it as an update, so
    // this is a second way to attempt the same edit.
    expect(await verdict(() => setDoc(ref, { ...m.data, message: 'Edited' }))).toBe('deny');
  });

  it.each(
    rows<string>([
      ['the buyer', 'alice', 'allow'],
      ['the seller', 'bob', 'allow'],
      ['an outsider', 'mallory', 'deny'],
    ]),
  )('$what lists the messages → $expected', async ({ arg, expected }) => {
    // Lists the whole collection with no filter, so the three rows differ only in the reader.
    expect(await verdict(() => getDocs(collection(who(arg).db, 'chats', escrowId, 'messages')))).toBe(expected);
  });
});
