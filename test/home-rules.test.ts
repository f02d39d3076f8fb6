/* The home page's store rules, row by row on the Firestore emulator: the balance cache in the
 * users document, the phrase copy only for the linked wallet, and the lists the page reads
 * (deals, notices, mobile-money balances) by the account's own identities only. */
import { collection, doc, getDoc, getDocs, query, serverTimestamp, setDoc, updateDoc, where } from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Pads the random part to seven digits so the length stays fixed: 4210 becomes 0004210, giving
 * +250780004210.
 */
const phone = () => `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

let ann: Actor; // linked wallet, verified phone
let ben: Actor; // typed ann's phone into his profile, verified nothing
let admin: Actor;
const annWallet = wallet();
const annPhone = phone();
/**
 * The number falls between 7000 and 7899.
 */
const dealId = `ESC-${7000 + Math.floor(Math.random() * 900)}`;

beforeAll(async () => {
  ann = await actor('home-ann', { phone: annPhone });
  // Needs ann's account first. The rows that go by the linked wallet depend on this step, and ben
  // deliberately gets no such link.
  await linkBatch(ann, annWallet);
  // The number goes into ben's profile, while ann got it through the phone option; the typed-phone
  // rows depend on that difference.
  ben = await actor('home-ben', { profile: { phoneNumber: annPhone } });
  admin = await actor('home-admin', { admin: true });
  // The deal names ann by uid, wallet and phone at once, so each of her three deal queries has
  // this record to find.
  await adminSetDoc(testProjectId(), `escrows/${dealId}`, {
    id: dealId,
    buyer: annWallet,
    seller: wallet(),
    buyerUid: ann.uid,
    buyerPhone: annPhone,
    status: 'created',
    title: 'Phone',
  });
  // Addressed to the uid alone. The wallet and phone queries for notices need not find anything,
  // since those rows test permission, not content.
  await adminSetDoc(testProjectId(), `notifications/home-${ann.uid}`, { recipientId: ann.uid, read: false, title: 'x' });
  await adminSetDoc(testProjectId(), `fiat_balances/${ann.uid}`, { rwf: 25000 });
});
afterAll(closeActors);

/**
 * Overrides are spread last, so they replace or add a key but cannot remove one: cache({ matic: -1
 * }) keeps the other four values. That is why the row with a key too few writes its map by hand.
 */
const cache = (over: Record<string, unknown> = {}) => ({
  walletBalance: { usdt: 1.5, usdc: 2, matic: 0.25, maticPrice: 0.42, updatedAt: serverTimestamp(), ...over },
});

describe('users/{me} "walletBalance"', () => {
  it('canary: a signed-out client may not write the cache', async () => {
    const anon = connect('home-anon');
    expect(await verdict(() => updateDoc(doc(anon.db, 'users', ann.uid), cache()))).toBe('deny');
  });

  it.each(
    rows<() => Record<string, unknown>>([
      ['the whole map, alone', () => cache(), 'allow'],
      ['zeros (no price answered)', () => cache({ usdt: 0, usdc: 0, matic: 0, maticPrice: 0 }), 'allow'],
      ['a figure as text', () => cache({ usdt: '1.5' }), 'deny'],
      ['a negative figure', () => cache({ matic: -1 }), 'deny'],
      ['a key too few', () => ({ walletBalance: { usdt: 1, usdc: 1, matic: 1, updatedAt: serverTimestamp() } }), 'deny'],
      ['an extra key', () => cache({ usdtUsd: 1 }), 'deny'],
      ['a client time', () => cache({ updatedAt: new Date() }), 'deny'],
      ['another key with it', () => ({ ...cache(), kycStatus: 'verified' }), 'deny'],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    // updateDoc replaces the whole walletBalance map when given it as a top-level field, so keys
    // stored by an earlier row cannot fill in for a missing one.
    expect(await verdict(() => updateDoc(doc(ann.db, 'users', ann.uid), arg()))).toBe(expected);
  });

  it("another's document is refused", async () => {
    // Same payload as the allowed first row, so the refusal comes from who is writing.
    expect(await verdict(() => updateDoc(doc(ben.db, 'users', ann.uid), cache()))).toBe('deny');
  });
});

describe('users/{me}/private/walletBackup', () => {
  // The first actor makes the request and the second owns the document, which lets one account try
  // another's copy.
  const copy = (a: Actor, of: Actor) => doc(a.db, 'users', of.uid, 'private', 'walletBackup');

  // The mixed-case row keeps the 0x prefix and raises the rest, so 0xab12 would become 0xAB12; the
  // address must match its linked wallet regardless of case.
  it.each(
    rows<() => string>([
      ['the linked wallet', () => annWallet, 'allow'],
      ['the linked wallet in mixed case', () => `0x${annWallet.slice(2).toUpperCase()}`, 'allow'],
      ['a wallet left on the device by someone else', () => wallet(), 'deny'],
    ]),
  )('ann stores a copy of $what: $expected', async ({ arg, expected }) => {
    // With merge, the first row creates the document and later rows run against the existing one,
    // so both creating and updating get exercised.
    expect(await verdict(() => setDoc(copy(ann, ann), { encryptedMnemonic: 'v2:x', address: arg() }, { merge: true }))).toBe(expected);
  });

  it('an account with no linked wallet stores no copy', async () => {
    // Ann's address is linked, but to her account, so ben cannot borrow it.
    expect(await verdict(() => setDoc(copy(ben, ben), { encryptedMnemonic: 'v2:x', address: annWallet }))).toBe('deny');
  });

  // Rows return the actor from a function because the table is built before beforeAll assigns ann,
  // ben and admin.
  it.each(
    rows<() => Actor>([
      ['the owner', () => ann, 'allow'],
      ['another account', () => ben, 'deny'],
      ['the administrator', () => admin, 'deny'],
    ]),
  )('$what reads the copy: $expected', async ({ arg, expected }) => {
    // The reader changes from row to row while the document stays ann's.
    expect(await verdict(() => getDoc(copy(arg(), ann)))).toBe(expected);
  });
});

describe('the lists the home page reads', () => {
  const escrows = (a: Actor, field: string, value: string) => getDocs(query(collection(a.db, 'escrows'), where(field, '==', value)));

  // Several rows repeat a query with the same value for a different asker: annPhone is allowed for
  // ann and denied for ben, so the verdict turns on the account and not on the value searched.
  it.each(
    rows<() => Promise<unknown>>([
      ['deals by own buyerUid', () => escrows(ann, 'buyerUid', ann.uid), 'allow'],
      ['deals by the linked wallet', () => escrows(ann, 'buyer', annWallet), 'allow'],
      ['deals by the verified phone', () => escrows(ann, 'buyerPhone', annPhone), 'allow'],
      ["deals by another's uid", () => escrows(ben, 'buyerUid', ann.uid), 'deny'],
      ['deals by a typed phone', () => escrows(ben, 'buyerPhone', annPhone), 'deny'],
      ['notices to own uid', () => getDocs(query(collection(ann.db, 'notifications'), where('recipientId', '==', ann.uid))), 'allow'],
      [
        'notices to the linked wallet',
        () => getDocs(query(collection(ann.db, 'notifications'), where('recipientId', '==', annWallet))),
        'allow',
      ],
      [
        'notices to the verified phone',
        () => getDocs(query(collection(ann.db, 'notifications'), where('recipientId', '==', annPhone))),
        'allow',
      ],
      ['notices to a typed phone', () => getDocs(query(collection(ben.db, 'notifications'), where('recipientId', '==', annPhone))), 'deny'],
      ['own mobile-money balances', () => getDoc(doc(ann.db, 'fiat_balances', ann.uid)), 'allow'],
      ["another's mobile-money balances", () => getDoc(doc(ben.db, 'fiat_balances', ann.uid)), 'deny'],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    // The row's function is handed over uncalled, so the request starts inside verdict.
    expect(await verdict(arg)).toBe(expected);
  });
});
