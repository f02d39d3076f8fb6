/* The store's rules of an order's chat, row by row on the Firestore emulator: who reads the
 * messages of chats/{ORD-n} and who writes in it, as which wallet and under which label. Actors are
 * real accounts on clients of their own. */
import { collection, doc, getDocs, setDoc, updateDoc, type DocumentData } from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { chatMessageRecord } from './chat-records';
import { orderRecord } from './order-records';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

let alice: Actor; // the order's buyer
let bob: Actor; // the order's seller
let mallory: Actor; // signed in, party to nothing
let admin: Actor;
/**
 * Filled in `beforeAll` under each actor's name. The administrator gets no entry, as it is no
 * party and has no linked wallet here.
 */
const wallets: Record<string, string> = {};

/**
 * The two ranges cannot meet: this one ends at ORD-689999 and the next starts at ORD-700000, so
 * the missing order is never the one created below.
 */
const orderId = `ORD-${600_000 + Math.floor(Math.random() * 90_000)}`;
const missingOrder = `ORD-${700_000 + Math.floor(Math.random() * 90_000)}`;

const message = chatMessageRecord;

/**
 * The object is built anew on each call because the actors are assigned only in `beforeAll`; built
 * once here, it would hold undefined for good. The cast hides a misspelt name, which would come
 * back as undefined.
 */
const who = (name: string) => ({ alice, bob, mallory, admin })[name] as Actor;
const send = (by: Actor, chatId: string, m: { id: string; data: DocumentData }) =>
  setDoc(doc(by.db, 'chats', chatId, 'messages', m.id), m.data);

beforeAll(async () => {
  [alice, bob, mallory, admin] = await Promise.all([actor('alice'), actor('bob'), actor('mallory'), actor('admin', { admin: true })]);
  // The wallets are linked before the order is written, since the order names both parties by
  // address as well as by uid.
  for (const a of [alice, bob, mallory]) {
    wallets[a.name] = wallet();
    await linkBatch(a, wallets[a.name] as string);
  }
  const parties = { buyerAddress: wallets.alice as string, sellerAddress: wallets.bob as string, buyerUid: alice.uid, sellerUid: bob.uid };
  await adminSetDoc(testProjectId(), `p2p_orders/${orderId}`, orderRecord(orderId, parties));
  // Sent as the buyer, through the rules: a refusal throws and stops the whole file early. It also
  // leaves a message in the chat for the read rows to fetch.
  await send(alice, orderId, message(orderId, wallets.alice as string));
});

afterAll(closeActors);

describe('an order\u2019s chat', () => {
  // Shows that the rules are in force before the rows below are relied on.
  it('canary: an anonymous client reads an order chat → deny', async () => {
    const anonymous = connect('anonymous');
    expect(await verdict(() => getDocs(collection(anonymous.db, 'chats', orderId, 'messages')))).toBe('deny');
  });

  it.each(
    rows<string>([
      ['the buyer', 'alice', 'allow'],
      ['the seller', 'bob', 'allow'],
      ['the administrator', 'admin', 'allow'],
      ['another user', 'mallory', 'deny'],
    ]),
  )('$what reads the messages → $expected', async ({ arg, expected }) => {
    expect(await verdict(() => getDocs(collection(who(arg).db, 'chats', orderId, 'messages')))).toBe(expected);
  });

  // `build` is a function because the table is made before `beforeAll` has filled `wallets`, and
  // it is given the chat id only when the row runs. Most refused rows differ from an accepted one
  // in a single point; 2000 characters pass, for example, and 2001 do not.
  type Attempt = [by: string, chat: 'order' | 'missing', build: (chatId: string) => { id: string; data: DocumentData }];
  it.each(
    rows<Attempt>([
      ['the buyer as its wallet', ['alice', 'order', (c) => message(c, wallets.alice as string)], 'allow'],
      ['the seller in French', ['bob', 'order', (c) => message(c, wallets.bob as string, { senderLabel: 'Vendeur' })], 'allow'],
      ['the buyer as its uid', ['alice', 'order', (c) => message(c, alice.uid)], 'deny'],
      [
        'the buyer as the seller\u2019s wallet',
        ['alice', 'order', (c) => message(c, wallets.bob as string, { senderLabel: 'Seller' })],
        'deny',
      ],
      ['the seller under the buyer\u2019s label', ['bob', 'order', (c) => message(c, wallets.bob as string)], 'deny'],
      ['the buyer as "You"', ['alice', 'order', (c) => message(c, wallets.alice as string, { senderLabel: 'You' })], 'deny'],
      ['a "system" message', ['alice', 'order', (c) => message(c, wallets.alice as string, { type: 'system' })], 'deny'],
      ['another user as itself', ['mallory', 'order', (c) => message(c, wallets.mallory as string, { senderLabel: 'Buyer' })], 'deny'],
      ['the administrator', ['admin', 'order', (c) => message(c, admin.uid, { senderLabel: 'You' })], 'deny'],
      ['2000 characters', ['alice', 'order', (c) => message(c, wallets.alice as string, { message: 'm'.repeat(2000) })], 'allow'],
      ['2001 characters', ['alice', 'order', (c) => message(c, wallets.alice as string, { message: 'm'.repeat(2001) })], 'deny'],
      ['an empty message', ['alice', 'order', (c) => message(c, wallets.alice as string, { message: '' })], 'deny'],
      ['another chat\u2019s id inside', ['alice', 'order', (c) => message(`${c}9`, wallets.alice as string)], 'deny'],
      ['a chat of no order', ['alice', 'missing', (c) => message(c, wallets.alice as string)], 'deny'],
    ]),
  )('$what writes → $expected', async ({ arg: [by, chat, build], expected }) => {
    // The id goes into both the path and the message, so for the missing order nothing is wrong
    // but its absence. The row that appends a 9 breaks that agreement on purpose: the path says
    // ORD-612345 while the message says ORD-6123459.
    const chatId = chat === 'order' ? orderId : missingOrder;
    expect(await verdict(() => send(who(by), chatId, build(chatId)))).toBe(expected);
  });

  it('a message is never changed, even by its sender', async () => {
    const m = message(orderId, wallets.alice as string);
    // The message has to be stored first: without it, the `setDoc` below would create a document,
    // which the buyer may do, instead of replacing one.
    await send(alice, orderId, m);
    const ref = doc(alice.db, 'chats', orderId, 'messages', m.id);
    expect(await verdict(() => updateDoc(ref, { message: 'Edited' }))).toBe('deny');
    // A full overwrite counts as an update in the rules just as `updateDoc` does, so resending
    // under the same id is no way round the ban on edits.
    expect(await verdict(() => setDoc(ref, { ...m.data, message: 'Edited' }))).toBe('deny');
  });
});
