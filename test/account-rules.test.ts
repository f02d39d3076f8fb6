/* The account's own writes: the profile fields the edit page saves, the referral count,
 * the recovery-phrase copy removed by a disconnect, and payout requests with the
 * commissions they mark. Every row runs against the emulator with real accounts. */
import { deleteApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDocs,
  query,
  serverTimestamp,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';

import { adminSetDoc, testProjectId } from './emulator-admin';
import { ownerWrite } from './owner-writes';
import { actor, closeActors, codeOf, connect, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Tries the reads and writes an account makes on its own data and compares each outcome, reduced
 * by `verdict` to 'allow' or 'deny', with the expected one. Two accounts, alice and mallory, are
 * made once and shared, mallory standing for somebody else in the cross-account attempts. Tests
 * that change a profile, a backup or a commission make a new account first, so they don't depend
 * on each other. Commissions are seeded through `ownerWrite`, and then the batch built by
 * `fileRequest` is judged as the client sends it.
 */
let alice: Actor;
let mallory: Actor;
/**
 * Shared by account tags and commission ids. It is incremented before each use, so no two tests in
 * this file get the same number.
 */
let fresh = 0;

beforeAll(async () => {
  alice = await actor('acc-alice');
  mallory = await actor('acc-mallory');
  // Gives alice's referral count a document to match. The returned actor is not kept, because only
  // its `referredBy` field matters.
  await actor('acc-referred', { profile: { referredBy: codeOf(alice.uid) } });
});
afterAll(closeActors);

/**
 * Client and path come from the same actor, so this is always an owner's write. Rows that need
 * mallory's client on another account's document build the reference by hand.
 */
const userDoc = (a: Actor) => doc(a.db, 'users', a.uid);

describe('users/{me}: the profile fields', () => {
  // A 'deny' here shows that rules are in force at all. Against an emulator that lets everything
  // through, this is the test that says so plainly.
  it('canary: an unauthenticated client cannot update a users document', async () => {
    const { app, db } = connect('acc-anon');
    try {
      expect(await verdict(() => updateDoc(doc(db, 'users', alice.uid), { displayName: 'X' }))).toBe('deny');
    } finally {
      // This client comes straight from `connect`, so the test closes it itself, in `finally`,
      // even when the expectation fails. Firestore is terminated before the app that owns it is
      // deleted.
      await terminate(db);
      await deleteApp(app);
    }
  });

  it.each(
    rows<(a: Actor) => Promise<unknown>>([
      ['"displayName" alone', (a) => updateDoc(userDoc(a), { displayName: 'Ada Uwase' }), 'allow'],
      ['"displayName" of 100 characters', (a) => updateDoc(userDoc(a), { displayName: 'n'.repeat(100) }), 'allow'],
      ['"displayName" of 101 characters', (a) => updateDoc(userDoc(a), { displayName: 'n'.repeat(101) }), 'deny'],
      ['"phoneNumber" alone, as typed', (a) => updateDoc(userDoc(a), { phoneNumber: '0788 123 456' }), 'allow'],
      ['"phoneNumber" of 30 characters', (a) => updateDoc(userDoc(a), { phoneNumber: '1'.repeat(30) }), 'allow'],
      ['"phoneNumber" of 31 characters', (a) => updateDoc(userDoc(a), { phoneNumber: '1'.repeat(31) }), 'deny'],
      ['name and phone in one write', (a) => updateDoc(userDoc(a), { displayName: 'Ada', phoneNumber: '+250788123456' }), 'deny'],
      ['the name with "kycStatus"', (a) => updateDoc(userDoc(a), { displayName: 'Ada', kycStatus: 'verified' }), 'deny'],
      ['the phone with "walletAddress"', (a) => updateDoc(userDoc(a), { phoneNumber: '+250788123456', walletAddress: wallet() }), 'deny'],
      ['"fcmToken" removed', (a) => updateDoc(userDoc(a), { fcmToken: deleteField() }), 'allow'],
      ["another's name", (a) => updateDoc(doc(mallory.db, 'users', a.uid), { displayName: 'Mallory' }), 'deny'],
      ["another's phone", (a) => updateDoc(doc(mallory.db, 'users', a.uid), { phoneNumber: '+250788000000' }), 'deny'],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    // A new account for each row, so a name or phone saved by one row is not already there when
    // the next one writes.
    const a = await actor(`acc-u${++fresh}`);
    expect(await verdict(() => arg(a))).toBe(expected);
  });
});

describe('users: the referral count and the recovery-phrase copy', () => {
  // Both rows run the same query and differ only in the client that sends it, so a different
  // verdict can come only from who is asking.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'alice counts her own referrals',
        () => getCountFromServer(query(collection(alice.db, 'users'), where('referredBy', '==', codeOf(alice.uid)))),
        'allow',
      ],
      [
        "mallory counts alice's referrals",
        () => getCountFromServer(query(collection(mallory.db, 'users'), where('referredBy', '==', codeOf(alice.uid)))),
        'deny',
      ],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    expect(await verdict(arg)).toBe(expected);
  });

  it('the owner deletes her walletBackup; another cannot', async () => {
    const a = await actor(`acc-b${++fresh}`);
    const backup = (who: Actor) => doc(who.db, 'users', a.uid, 'private', 'walletBackup');
    // Seeded past the rules: the row is about who may delete it.
    await adminSetDoc(testProjectId(), `users/${a.uid}/private/walletBackup`, { encryptedMnemonic: 'x' });
    // The refused delete has to come first. After the owner's delete there would be no document
    // left for mallory's attempt to be about.
    expect(await verdict(() => deleteDoc(backup(mallory)))).toBe('deny');
    expect(await verdict(() => deleteDoc(backup(a)))).toBe('allow');
  });
});

async function seedCommission(referrer: Actor, token: string, amount: number, status = 'pending'): Promise<string> {
  // The clock keeps ids apart between runs and the counter within one millisecond. `transactionId`
  // below reuses the same counter value, and an amount of 40 is stored as the commission on a
  // transaction of 8000.
  const id = `c${Date.now()}${++fresh}`;
  await ownerWrite(testProjectId(), [
    {
      path: `referral_commissions/${id}`,
      data: {
        referrerUid: referrer.uid,
        referredUid: 'someone',
        transactionId: `ESC-${fresh}`,
        type: 'escrow',
        token,
        transactionAmount: amount * 200,
        commissionAmount: amount,
        status,
        createdAt: new Date(),
      },
    },
  ]);
  return id;
}

/**
 * Overrides for one request; whatever is left out falls back to a value from an acceptable
 * request. Giving `wallet` switches the payout to crypto, and `phone` is then ignored.
 */
type Payout = { phone?: string; wallet?: string; token?: string; status?: string; mark?: boolean };

/** The app's payout write: the request and its commissions marked in one batch. */
function fileRequest(a: Actor, ids: string[], amount: number, p: Payout = {}): Promise<void> {
  const b = writeBatch(a.db);
  // The id is generated locally, before anything is sent, so each commission can carry it as
  // `withdrawalId` in the same batch that creates the request.
  const ref = doc(collection(a.db, 'referral_withdrawals'));
  // Only an explicit `false` skips the marking; an omitted `mark` still marks every listed
  // commission.
  if (p.mark !== false) {
    for (const id of ids) b.update(doc(a.db, 'referral_commissions', id), { status: 'withdrawal_requested', withdrawalId: ref.id });
  }
  const payout: DocumentData =
    p.wallet !== undefined
      ? { payoutType: 'crypto_wallet', payoutWallet: p.wallet }
      : { payoutType: 'mobile_money', payoutPhone: p.phone ?? '+250788123456', payoutCountry: 'RW', payoutProvider: 'MTN_MOMO_RWA' };
  // The fee is 8%, so an amount of 40 gives a `netAmount` of 36.8. Rounding to six decimals and
  // converting back removes floating-point noise from the product.
  b.set(ref, {
    referrerUid: a.uid,
    token: p.token ?? 'USDT',
    amount,
    status: p.status ?? 'pending',
    commissionIds: ids,
    createdAt: serverTimestamp(),
    ...payout,
    feePercent: 0.08,
    netAmount: Number((amount * 0.92).toFixed(6)),
  });
  // A batch is applied whole or not at all, so one refused commission update also refuses the
  // request.
  return b.commit();
}

describe('referral_commissions and referral_withdrawals', () => {
  // Every row starts from one pending commission of 40 USDT owned by `a`. The short wallet is cut
  // to 41 characters, "0x" and 39 digits. In the last row mallory files under her own uid but
  // lists the commission of `a`.
  it.each(
    rows<(a: Actor, id: string) => Promise<unknown>>([
      ['a MoMo request to an E.164 phone', (a, id) => fileRequest(a, [id], 40), 'allow'],
      ['a crypto request to 0x + 40 hex', (a, id) => fileRequest(a, [id], 40, { wallet: wallet() }), 'allow'],
      ['a raw typed phone', (a, id) => fileRequest(a, [id], 40, { phone: '0788123456' }), 'deny'],
      ['a wallet of 39 hex digits', (a, id) => fileRequest(a, [id], 40, { wallet: wallet().slice(0, 41) }), 'deny'],
      ['a token outside the three', (a, id) => fileRequest(a, [id], 40, { token: 'DAI' }), 'deny'],
      ['a request filed as "paid"', (a, id) => fileRequest(a, [id], 40, { status: 'paid' }), 'deny'],
      ['no commission listed', (a) => fileRequest(a, [], 40), 'deny'],
      ['the commissions left unmarked', (a, id) => fileRequest(a, [id], 40, { mark: false }), 'deny'],
      [
        'a commission marked alone',
        (a, id) => updateDoc(doc(a.db, 'referral_commissions', id), { status: 'withdrawal_requested' }),
        'deny',
      ],
      ['a commission marked "paid"', (a, id) => updateDoc(doc(a.db, 'referral_commissions', id), { status: 'paid' }), 'deny'],
      ["another's commission", (_a, id) => fileRequest(mallory, [id], 40), 'deny'],
    ]),
  )('$what: $expected', async ({ arg, expected }) => {
    const a = await actor(`acc-r${++fresh}`);
    const id = await seedCommission(a, 'USDT', 40);
    expect(await verdict(() => arg(a, id))).toBe(expected);
  });

  it('a commission once requested cannot be requested again, and no request is changed after', async () => {
    const a = await actor(`acc-r${++fresh}`);
    const id = await seedCommission(a, 'USDT', 40);
    // Awaited without `verdict`, because this request has to succeed: a refusal throws and ends
    // the test here. The next attempt gets a new request id but lists the same commission.
    await fileRequest(a, [id], 40);
    expect(await verdict(() => fileRequest(a, [id], 40))).toBe('deny');
    const { docs } = await getDocs(query(collection(a.db, 'referral_withdrawals'), where('referrerUid', '==', a.uid)));
    // One document shows that the refused second batch left nothing behind, and also that the loop
    // below has a request to try.
    expect(docs).toHaveLength(1);
    for (const filed of docs) expect(await verdict(() => updateDoc(filed.ref, { status: 'paid' }))).toBe('deny');
    expect(await verdict(() => getDocs(query(collection(mallory.db, 'referral_withdrawals'), where('referrerUid', '==', a.uid))))).toBe(
      'deny',
    );
  });

  it('the referrer lists her own commissions; another cannot', async () => {
    const a = await actor(`acc-r${++fresh}`);
    await seedCommission(a, 'USDC', 3);
    // The filter names the owner's uid whoever asks, so mallory's attempt is the same query sent
    // from another account.
    const list = (who: Actor) => getDocs(query(collection(who.db, 'referral_commissions'), where('referrerUid', '==', a.uid)));
    expect(await verdict(() => list(a))).toBe('allow');
    expect(await verdict(() => list(mallory))).toBe('deny');
  });
});
