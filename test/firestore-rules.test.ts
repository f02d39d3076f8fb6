/* The store's access rules, row by row, on the Firestore emulator of the local stack: each
 * hole a hostile signed-in user could use is a row that must be refused, with the legitimate
 * path beside it allowed. Every actor is a real account of the Auth emulator in a Firebase
 * app of its own, so several users act at once against the same documents. */
import {
  addDoc,
  collection,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';

import { adminSetDoc, testProjectId, uniqueEmail } from './emulator-admin';
import { ownerWrite } from './owner-writes';
import { actor, closeActors, codeOf, connect, hash, linkBatch, rows, signUpDoc, verdict, wallet, type Actor } from './rules-actors';

/**
 * Plays legitimate and hostile calls from four long-lived accounts, plus a new one per sign-up
 * row, and compares the verdict on each with the expected one. The setup builds the relations the
 * rows rely on: a referral from carol to alice, a linked wallet for alice and an unlinked one for
 * bob. Rows hold functions, since the actors are still unset while the tables are built. State
 * carries over between suites: allowed writes change the shared accounts, and some rows depend on
 * what an earlier row did or failed to do. Records that clients may not create are put in place by
 * privileged writes.
 */
let alice: Actor; // verified e-mail, verified phone, linked wallet
let bob: Actor; // a wallet stored before the register existed (no link)
let mallory: Actor; // signed in, party to nothing
let carol: Actor; // alice's referrer
/**
 * Seven padded digits, so a draw of 42 gives +250780000042. A new number per run avoids one
 * already held by an account from an earlier run.
 */
const alicePhone = `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
const aliceWallet = wallet();
const bobWallet = wallet();

// The accounts are made one after another because alice's profile needs carol's uid. Her referrer
// has to be part of the sign-up: a row below shows that it cannot be added afterwards.
beforeAll(async () => {
  carol = await actor('carol');
  alice = await actor('alice', { verifiedEmail: true, phone: alicePhone, profile: { referredBy: codeOf(carol.uid) } });
  bob = await actor('bob');
  mallory = await actor('mallory', { profile: { phoneNumber: '0788000000' } });
  await linkBatch(alice, aliceWallet);
  // Privileged, because a user's own write of an unlinked address is refused. It leaves bob with
  // an address on his profile and no entry in wallet_links, the state the notification test starts
  // from.
  await adminSetDoc(testProjectId(), `users/${bob.uid}`, { ...plainSignUp(bob), walletAddress: bobWallet });
});

/**
 * Supplies the ordinary profile fields that go in beside bob's wallet. The referral code is
 * derived from the uid, as in the other profiles, so it still matches the account.
 */
function plainSignUp(a: Actor): Record<string, string | null> {
  return {
    email: a.email,
    displayName: 'Name',
    walletAddress: '',
    kycStatus: 'none',
    merchantStatus: 'none',
    p2pCountry: null,
    referralCode: codeOf(a.uid),
  };
}

afterAll(closeActors);

describe('the rules are loaded', () => {
  it('canary: an anonymous client may not create a users document (an emulator without rules allows it)', async () => {
    const { app, db } = connect('anonymous');
    try {
      // Without loaded rules this write would go through, and the rows that expect "allow" would
      // prove nothing.
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x@x.test' }))).toBe('deny');
    } finally {
      // Runs even when the expectation fails, and closes Firestore before deleting its app, so no
      // open connection outlives the test.
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('users: sign-up', () => {
  // A row receives the new account and returns the document id and the data to write. The refused
  // rows depart from a normal sign-up in one point, so the refusal can be put down to that point.
  // The last row combines three permitted variations.
  it.each(
    rows<(n: Actor) => [string, DocumentData]>([
      ['another account’s document', (n) => [mallory.uid, signUpDoc(n)], 'deny'],
      ['another e-mail than the token’s', (n) => [n.uid, signUpDoc(n, { email: alice.email })], 'deny'],
      ['a referral code of its own choosing', (n) => [n.uid, signUpDoc(n, { referralCode: 'AAAAAAAA' })], 'deny'],
      ['a key sign-up does not write', (n) => [n.uid, signUpDoc(n, { isAdmin: true })], 'deny'],
      ['kycStatus "verified"', (n) => [n.uid, signUpDoc(n, { kycStatus: 'verified' })], 'deny'],
      ['a wallet address', (n) => [n.uid, signUpDoc(n, { walletAddress: aliceWallet })], 'deny'],
      ['its own code as referrer', (n) => [n.uid, signUpDoc(n, { referredBy: codeOf(n.uid) })], 'deny'],
      [
        'the e-mail in another letter case, a phone and a referrer',
        (n) => [n.uid, signUpDoc(n, { email: n.email.toUpperCase(), phoneNumber: '0788 123 456', referredBy: codeOf(bob.uid) })],
        'allow',
      ],
    ]),
  )('a new account writing $what → $expected', async ({ arg: make, expected }) => {
    // A new client and account per row, since a profile can be created once per uid; a second
    // setDoc on the same id would be judged as an update.
    const { app, auth, db } = connect('new');
    try {
      const email = uniqueEmail('new');
      // Creating the account also signs this client in, so the write below carries the new
      // account's token.
      const uid = (await createUserWithEmailAndPassword(auth, email, 'secret123')).user.uid;
      // The id comes from the row and need not be the new uid: the first row aims at mallory's
      // document.
      const [id, data] = make({ name: 'new', uid, email, db, auth, app });
      expect(await verdict(() => setDoc(doc(db, 'users', id), data))).toBe(expected);
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});

describe('users: later changes', () => {
  // The allowed rows leave their changes behind. After them mallory's profile holds alice's phone
  // as typed text, which gives her no access to what is addressed to that phone.
  it.each(
    rows<() => Promise<unknown>>([
      ['mallory adds "isAdmin"', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { isAdmin: true }), 'deny'],
      ['mallory marks her KYC "verified"', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { kycStatus: 'verified' }), 'deny'],
      [
        'mallory marks her KYC "pending" without a KYC record',
        () => updateDoc(doc(mallory.db, 'users', mallory.uid), { kycStatus: 'pending' }),
        'deny',
      ],
      [
        'mallory changes her referral code',
        () => updateDoc(doc(mallory.db, 'users', mallory.uid), { referralCode: codeOf(alice.uid) }),
        'deny',
      ],
      [
        'mallory adds a referrer after sign-up',
        () => updateDoc(doc(mallory.db, 'users', mallory.uid), { referredBy: codeOf(carol.uid) }),
        'deny',
      ],
      ['mallory changes her e-mail', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { email: alice.email }), 'deny'],
      ['mallory sets merchantStatus', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { merchantStatus: 'approved' }), 'deny'],
      ['mallory renames alice', () => updateDoc(doc(mallory.db, 'users', alice.uid), { displayName: 'x' }), 'deny'],
      ['mallory renames herself', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { displayName: 'M' }), 'allow'],
      ['mallory types a phone', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { phoneNumber: alicePhone }), 'allow'],
      ['mallory signs in', () => updateDoc(doc(mallory.db, 'users', mallory.uid), { lastLoginAt: serverTimestamp() }), 'allow'],
      [
        'mallory saves and removes a push token',
        async () => {
          // Both writes belong to one row, so the verdict is "allow" only if saving and removing
          // are both accepted.
          await updateDoc(doc(mallory.db, 'users', mallory.uid), { fcmToken: 'tok', fcmTokenUpdatedAt: serverTimestamp() });
          // deleteField drops the token but the time stays, so the rules have to accept a profile
          // with fcmTokenUpdatedAt and no fcmToken.
          await updateDoc(doc(mallory.db, 'users', mallory.uid), { fcmToken: deleteField(), fcmTokenUpdatedAt: serverTimestamp() });
        },
        'allow',
      ],
      ['anyone signed in reads a payee by id', () => getDoc(doc(mallory.db, 'users', alice.uid)), 'allow'],
    ]),
  )('$what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });
});

describe('users: look-ups', () => {
  const users = (a: Actor) => collection(a.db, 'users');
  // The first two rows send the same filter with limits 1 and 2. The code belongs to one account,
  // so it is the limit asked for that decides, not the number of matches. A limit of 1 is not
  // enough by itself: without the referral code filter the query is still refused.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'one account by referral code',
        () => getDocs(query(users(mallory), where('referralCode', '==', codeOf(alice.uid)), limit(1))),
        'allow',
      ],
      [
        'two accounts by referral code',
        () => getDocs(query(users(mallory), where('referralCode', '==', codeOf(alice.uid)), limit(2))),
        'deny',
      ],
      ['any one account', () => getDocs(query(users(mallory), limit(1))), 'deny'],
      ['one account by phone', () => getDocs(query(users(mallory), where('phoneNumber', '==', '0788000000'), limit(1))), 'deny'],
      ['one account by wallet', () => getDocs(query(users(mallory), where('walletAddress', '==', aliceWallet), limit(1))), 'deny'],
      [
        'carol counts her own referrals',
        () => getCountFromServer(query(users(carol), where('referredBy', '==', codeOf(carol.uid)))),
        'allow',
      ],
      [
        'mallory counts carol’s referrals',
        () => getCountFromServer(query(users(mallory), where('referredBy', '==', codeOf(carol.uid)))),
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });

  it('the count of own referrals is right', async () => {
    // A verdict shows just that the call was accepted, so this checks the number too.
    const snap = await getCountFromServer(query(users(carol), where('referredBy', '==', codeOf(carol.uid))));
    // Alice is the one account set up with carol's code. Mallory's attempt to add it was refused,
    // and the sign-up row with a referrer uses bob's code.
    expect(snap.data().count).toBe(1);
  });
});

describe('linked wallets', () => {
  // The profile address and the register entry have to change together, so a row that writes one
  // without the other is refused. In the checksummed row four characters are cut and four put
  // back, which keeps the length and leaves the capital A as the difference. Alice's link must
  // survive these rows, because the notification suite reads through it.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'mallory sets alice’s linked address on her profile',
        () => updateDoc(doc(mallory.db, 'users', mallory.uid), { walletAddress: aliceWallet }),
        'deny',
      ],
      ['mallory links alice’s address to herself', () => linkBatch(mallory, aliceWallet), 'deny'],
      [
        'mallory sets an unlinked address on her profile',
        () => updateDoc(doc(mallory.db, 'users', mallory.uid), { walletAddress: wallet() }),
        'deny',
      ],
      [
        'mallory creates a link without setting it on her profile',
        () => setDoc(doc(mallory.db, 'wallet_links', wallet()), { uid: mallory.uid, linkedAt: serverTimestamp() }),
        'deny',
      ],
      [
        'mallory links an address in the name of alice',
        () => {
          const a = wallet();
          // A batch, because either write alone is already refused by the rows above. Sent
          // together they leave one fault: the link names alice while the address goes to
          // mallory's profile.
          const b = writeBatch(mallory.db);
          b.set(doc(mallory.db, 'wallet_links', a), { uid: alice.uid, linkedAt: serverTimestamp() });
          b.update(doc(mallory.db, 'users', mallory.uid), { walletAddress: a });
          return b.commit();
        },
        'deny',
      ],
      ['mallory links a checksummed address', () => linkBatch(mallory, `0xAb${wallet().slice(4)}`), 'deny'],
      ['mallory moves alice’s link', () => updateDoc(doc(mallory.db, 'wallet_links', aliceWallet), { uid: mallory.uid }), 'deny'],
      [
        'alice removes her link',
        async () => {
          const b = writeBatch(alice.db);
          // Deletes the link and leaves the profile as it is, which would keep an address there
          // with no register entry behind it.
          b.delete(doc(alice.db, 'wallet_links', aliceWallet));
          return b.commit();
        },
        'deny',
      ],
      ['anyone signed in lists the register', () => getDocs(query(collection(mallory.db, 'wallet_links'), limit(1))), 'deny'],
      ['mallory reads who holds an address', () => getDoc(doc(mallory.db, 'wallet_links', aliceWallet)), 'allow'],
      ['mallory links a fresh address of her own', () => linkBatch(mallory, wallet()), 'allow'],
    ]),
  )('$what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });
});

describe('notifications', () => {
  const notes = (a: Actor) => collection(a.db, 'notifications');
  // Returns the query as a function. The rows wrap it once more and call it at once, so that the
  // actor is read during the test and not while the table is built.
  const byRecipient = (a: Actor, r: string) => () => getDocs(query(notes(a), where('recipientId', '==', r), limit(50)));
  // Kept because three kinds of call address this entry by id: a read, a rewrite of its body and
  // marking it read.
  let toAlice: string;

  // Runs when this suite starts, after the outer setup and the earlier suites, so alice's link is
  // in place.
  beforeAll(async () => {
    // One field holds the recipient in three forms, uid, phone or wallet address, and the entries
    // below cover all three.
    const entry = (recipientId: string) => ({
      recipientId,
      type: 'escrow_funded',
      title: 't',
      body: 'b',
      read: false,
      createdAt: new Date(),
    });
    toAlice = `n-alice-${Date.now()}`;
    // Privileged, because a client may not write entries of this type, not even to itself. The
    // invitation differs from the rest: it is addressed by recipientPhone and has no recipientId.
    await ownerWrite(testProjectId(), [
      { path: `notifications/${toAlice}`, data: entry(alice.uid) },
      { path: `notifications/n-phone-${Date.now()}`, data: entry(alicePhone) },
      { path: `notifications/n-wallet-${Date.now()}`, data: entry(aliceWallet) },
      { path: `notifications/n-bob-${Date.now()}`, data: entry(bobWallet) },
      {
        path: `notifications/n-inv-${Date.now()}`,
        data: { recipientPhone: alicePhone, escrowId: 'ESC-0001', escrowRole: 'buyer', title: 't', body: 'b', createdAt: new Date() },
      },
    ]);
    // mallory types alice's phone into her profile: it must grant nothing.
    await updateDoc(doc(mallory.db, 'users', mallory.uid), { phoneNumber: alicePhone });
  });

  // The same four queries are run by mallory and by alice. Mallory has the phone in her profile
  // and alice has it verified, so the pair shows that the typed text does not count. Marking as
  // read is the one change alice may make here, and it comes last because it alters the shared
  // entry.
  it.each(
    rows<() => Promise<unknown>>([
      ['mallory lists alice’s uid', () => byRecipient(mallory, alice.uid)(), 'deny'],
      ['mallory lists alice’s phone, typed into her profile', () => byRecipient(mallory, alicePhone)(), 'deny'],
      ['mallory lists alice’s wallet', () => byRecipient(mallory, aliceWallet)(), 'deny'],
      [
        'mallory lists invitations to alice’s phone',
        () => getDocs(query(notes(mallory), where('recipientPhone', '==', alicePhone))),
        'deny',
      ],
      ['mallory reads alice’s entry by id', () => getDoc(doc(mallory.db, 'notifications', toAlice)), 'deny'],
      ['mallory marks alice’s entry read', () => updateDoc(doc(mallory.db, 'notifications', toAlice), { read: true }), 'deny'],
      ['alice lists by uid', () => byRecipient(alice, alice.uid)(), 'allow'],
      ['alice lists by her verified phone', () => byRecipient(alice, alicePhone)(), 'allow'],
      ['alice lists by her linked wallet', () => byRecipient(alice, aliceWallet)(), 'allow'],
      [
        'alice lists invitations to her verified phone',
        () => getDocs(query(notes(alice), where('recipientPhone', '==', alicePhone))),
        'allow',
      ],
      ['alice rewrites her entry’s body', () => updateDoc(doc(alice.db, 'notifications', toAlice), { body: 'x' }), 'deny'],
      ['alice marks her entry read', () => updateDoc(doc(alice.db, 'notifications', toAlice), { read: true }), 'allow'],
    ]),
  )('$what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });

  it('a wallet stored before the register grants nothing until it is linked', async () => {
    // The address is on bob's profile at this point, so the refusal shows that the profile field
    // alone is not accepted as proof.
    expect(await verdict(byRecipient(bob, bobWallet))).toBe('deny');
    // The link is the one thing that changes between the two identical queries, so it accounts for
    // the different verdict.
    await linkBatch(bob, bobWallet);
    expect(await verdict(byRecipient(bob, bobWallet))).toBe('allow');
  });

  // Addressed to the writer unless a row overrides it, as extra is spread last. Mallory's plain
  // notice would be valid, and a row then breaks one rule.
  const refund = (a: Actor, extra: Record<string, unknown> = {}) => ({
    recipientId: a.uid,
    title: 'Withdrawal Refunded',
    body: 'Your withdrawal failed.',
    type: 'withdrawal_refund',
    createdAt: serverTimestamp(),
    read: false,
    ...extra,
  });
  // The caps are tested from both sides: 301 and 1001 characters are refused one at a time, and
  // 300 with 1000 pass together. The invitation is written out in full because it has a different
  // set of keys.
  it.each(
    rows<() => DocumentData>([
      ['a refund notice to alice', () => refund(mallory, { recipientId: alice.uid }), 'deny'],
      ['a refund notice to alice’s wallet', () => refund(mallory, { recipientId: aliceWallet }), 'deny'],
      ['an escrow notice to herself', () => refund(mallory, { type: 'escrow_funded' }), 'deny'],
      ['a title of 301 characters', () => refund(mallory, { title: 'x'.repeat(301) }), 'deny'],
      ['a body of 1001 characters', () => refund(mallory, { body: 'x'.repeat(1001) }), 'deny'],
      ['an entry already read', () => refund(mallory, { read: true }), 'deny'],
      ['an entry with a key of its own', () => refund(mallory, { escrowId: 'ESC-0001' }), 'deny'],
      [
        'an invitation by phone',
        () => ({
          recipientPhone: alicePhone,
          escrowId: 'ESC-0001',
          escrowRole: 'buyer',
          title: 't',
          body: 'b',
          createdAt: serverTimestamp(),
        }),
        'deny',
      ],
      ['a refund notice to herself at the caps', () => refund(mallory, { title: 'x'.repeat(300), body: 'x'.repeat(1000) }), 'allow'],
    ]),
  )('mallory writes $what → $expected', async ({ arg: data, expected }) => {
    expect(await verdict(() => addDoc(notes(mallory), data()))).toBe(expected);
  });
});

describe('e-mail outbox', () => {
  // Recipient and sender both come from the same account by default, which is the form the rules
  // accept once the e-mail is verified.
  const mail = (a: Actor, extra: Record<string, unknown> = {}) => ({
    to: a.email,
    subject: 'Kelvora: Crypto Sent Successfully',
    html: '<p>sent</p>',
    createdAt: serverTimestamp(),
    senderUid: a.uid,
    ...extra,
  });
  // The row without a sender spells out its document, because an override cannot remove a key:
  // Firestore's client throws on an undefined value before the rules are asked. Mallory and alice
  // send the same mail in the last two rows, so the verified e-mail is what separates them.
  it.each(
    rows<() => [Actor, DocumentData]>([
      ['alice mails bob', () => [alice, mail(alice, { to: bob.email })], 'deny'],
      ['alice mails herself in another sender’s name', () => [alice, mail(alice, { senderUid: bob.uid })], 'deny'],
      [
        'alice mails herself without a sender',
        () => [alice, { to: alice.email, subject: 'Kelvora: Crypto Sent Successfully', html: '<p>x</p>', createdAt: serverTimestamp() }],
        'deny',
      ],
      ['alice mails herself another subject', () => [alice, mail(alice, { subject: 'Kelvora: You won' })], 'deny'],
      ['mallory (e-mail not verified) mails herself', () => [mallory, mail(mallory)], 'deny'],
      ['alice (verified) mails herself the send confirmation', () => [alice, mail(alice)], 'allow'],
    ]),
  )('$what → $expected', async ({ arg: make, expected }) => {
    // Called once, so the writing client and the data come from the same row result.
    const [a, data] = make();
    expect(await verdict(() => addDoc(collection(a.db, 'email_queue'), data))).toBe(expected);
  });

  it('nobody reads the outbox back', async () => {
    // The filter names alice's own uid and the query still fails, so sending mail gives no right
    // to read it.
    expect(await verdict(() => getDocs(query(collection(alice.db, 'email_queue'), where('senderUid', '==', alice.uid))))).toBe('deny');
  });
});

describe('referral commissions and payout requests', () => {
  // The transaction amount is 200 times the commission, a rate of 0.5 percent: a commission of 20
  // stands for a transaction of 4000.
  const commission = (referrerUid: string, amount: number) => ({
    referrerUid,
    referredUid: alice.uid,
    transactionId: 'ESC-0001',
    type: 'escrow',
    token: 'USDT',
    transactionAmount: amount * 200,
    commissionAmount: amount,
    status: 'pending',
    createdAt: new Date(),
  });
  let ids: string[];

  // Carol gets commissions of 20 and 30, which add up to the 50 she later requests. Mallory's 40
  // is there to be slipped into carol's request.
  beforeAll(async () => {
    ids = ['escrow_ESC-1001', 'escrow_ESC-1002', 'p2p_ORD-1003'];
    await ownerWrite(testProjectId(), [
      { path: `referral_commissions/${ids[0]}`, data: commission(carol.uid, 20) },
      { path: `referral_commissions/${ids[1]}`, data: commission(carol.uid, 30) },
      { path: `referral_commissions/${ids[2]}`, data: commission(mallory.uid, 40) },
    ]);
  });

  // The listed and the marked commissions are separate parameters so that a row can make them
  // disagree, as in a request that lists one and marks none.
  function payout(a: Actor, listed: string[], marked: string[], amount: number, extra: Record<string, unknown> = {}) {
    const b = writeBatch(a.db);
    // A reference without a path id gets its id on the client, so req.id is known before anything
    // is written and the commissions can point to the request.
    const req = doc(collection(a.db, 'referral_withdrawals'));
    // These updates share the batch with the request, so either the request and its marks are
    // stored together or nothing is.
    for (const id of marked) b.update(doc(a.db, 'referral_commissions', id), { status: 'withdrawal_requested', withdrawalId: req.id });
    // The net is the amount less 4 percent: 50 gives 48 and 20 gives 19.2. Rounding to six
    // decimals removes floating-point noise. A netAmount in extra replaces it, which is how one
    // row claims the full 50.
    b.set(req, {
      referrerUid: a.uid,
      token: 'USDT',
      amount,
      status: 'pending',
      commissionIds: listed,
      createdAt: serverTimestamp(),
      payoutType: 'crypto_wallet',
      payoutWallet: wallet(),
      feePercent: 0.04,
      netAmount: Number((amount * 0.96).toFixed(6)),
      ...extra,
    });
    // The batch is filled when payout is called and sent when this function is called, and a batch
    // can be committed once.
    return () => b.commit();
  }

  // Order matters here. The refused rows leave carol's commissions pending, the allowed row then
  // marks both, and the repeat after it fails because they are already taken. In the row that
  // mixes in mallory's commission the sum is right, 20 plus 40 is 60, so the foreign owner is what
  // remains wrong.
  it.each(
    rows<() => Promise<unknown>>([
      [
        'alice credits her referrer herself',
        () =>
          setDoc(doc(alice.db, 'referral_commissions', 'escrow_ESC-0099'), { ...commission(carol.uid, 1), createdAt: serverTimestamp() }),
        'deny',
      ],
      [
        'carol credits herself',
        () =>
          setDoc(doc(carol.db, 'referral_commissions', 'escrow_ESC-0098'), { ...commission(carol.uid, 1), createdAt: serverTimestamp() }),
        'deny',
      ],
      ['mallory files a request for carol’s commissions', () => payout(mallory, [ids[0] as string], [ids[0] as string], 20)(), 'deny'],
      ['carol files a request that marks nothing', () => payout(carol, [ids[0] as string], [], 20)(), 'deny'],
      ['carol files a request with no commission', () => payout(carol, [], [], 20)(), 'deny'],
      [
        'carol marks a commission with no request',
        () =>
          updateDoc(doc(carol.db, 'referral_commissions', ids[0] as string), { status: 'withdrawal_requested', withdrawalId: 'nothing' }),
        'deny',
      ],
      [
        'carol lists mallory’s commission in her request',
        () => payout(carol, [ids[0] as string, ids[2] as string], [ids[0] as string, ids[2] as string], 60)(),
        'deny',
      ],
      [
        'carol sets a commission "paid"',
        () => updateDoc(doc(carol.db, 'referral_commissions', ids[0] as string), { status: 'paid' }),
        'deny',
      ],
      [
        'carol files a request whose net is not amount less the fee',
        () => payout(carol, ids.slice(0, 2), ids.slice(0, 2), 50, { netAmount: 50 })(),
        'deny',
      ],
      ['carol marks her two commissions with one request', () => payout(carol, ids.slice(0, 2), ids.slice(0, 2), 50)(), 'allow'],
      ['carol files the same commissions again', () => payout(carol, ids.slice(0, 2), ids.slice(0, 2), 50)(), 'deny'],
      [
        'mallory reads carol’s requests',
        () => getDocs(query(collection(mallory.db, 'referral_withdrawals'), where('referrerUid', '==', carol.uid))),
        'deny',
      ],
      [
        'carol reads her requests',
        () => getDocs(query(collection(carol.db, 'referral_withdrawals'), where('referrerUid', '==', carol.uid))),
        'allow',
      ],
    ]),
  )('$what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });
});

describe('fee and transaction records', () => {
  // A fee of 0.1 on 10 is 1 percent. The main hash is passed in by the caller so that two records
  // can be made for one transfer.
  const sendFee = (a: Actor, h: string, extra: Record<string, unknown> = {}) => ({
    type: 'send',
    token: 'USDT',
    amount: 10,
    feeAmount: 0.1,
    fromUid: a.uid,
    feeTxHash: hash(),
    mainTxHash: h,
    createdAt: serverTimestamp(),
    ...extra,
  });
  // The default id is worked out from the final data, after a row's overrides, so changing the
  // type changes the id with it and the two stay consistent. A row passes its own id to break that
  // link.
  const fee =
    (a: Actor, data: DocumentData, id = `${String(data.type)}_${String(data.mainTxHash)}`) =>
    () =>
      setDoc(doc(a.db, 'platform_fees', id), data);

  it.each(
    rows<() => Promise<unknown>>([
      [
        'in alice’s name',
        () => {
          const h = hash();
          return fee(mallory, sendFee(alice, h))();
        },
        'deny',
      ],
      [
        'with a negative amount',
        () => {
          const h = hash();
          // Both numbers are negative, so the fee is still 1 percent and the sign is what is
          // tested.
          return fee(mallory, sendFee(mallory, h, { amount: -10, feeAmount: -0.1 }))();
        },
        'deny',
      ],
      [
        'beyond the bound',
        () => {
          const h = hash();
          // 2e7 of 2e9 is again 1 percent, so the size of the amount is what is refused.
          return fee(mallory, sendFee(mallory, h, { amount: 2e9, feeAmount: 2e7 }))();
        },
        'deny',
      ],
      [
        'with a fee of half the transfer',
        () => {
          const h = hash();
          // 5 of 10 is 50 percent, while the amount itself is ordinary.
          return fee(mallory, sendFee(mallory, h, { feeAmount: 5 }))();
        },
        'deny',
      ],
      ['with a malformed hash', () => fee(mallory, sendFee(mallory, '0xdone'))(), 'deny'],
      [
        'under an id not made from its hash',
        () => {
          const h = hash();
          return fee(mallory, sendFee(mallory, h), 'anything')();
        },
        'deny',
      ],
      [
        'of a mobile-money escrow',
        () => {
          const h = hash();
          // The type is replaced before the id is derived, so the id starts with fiat_escrow_ and
          // agrees with the data.
          return fee(mallory, { ...sendFee(mallory, h), type: 'fiat_escrow' })();
        },
        'deny',
      ],
      [
        'of an escrow she did not release',
        () => {
          const h = hash();
          // The fee of 0.2 on 10 is 2 percent, and the fee hash equals the main hash.
          return fee(mallory, { ...sendFee(mallory, h, { feeTxHash: h }), type: 'escrow', feeAmount: 0.2, escrowId: 'ESC-0001' })();
        },
        'deny',
      ],
      [
        'of a send, then the same hash again',
        async () => {
          const h = hash();
          // Awaited, so the second write meets a stored document with the same id and is judged as
          // an update, not as a create.
          await fee(mallory, sendFee(mallory, h))();
          return fee(mallory, sendFee(mallory, h))();
        },
        'deny',
      ],
      [
        'of a send without a fee transfer',
        () => {
          const h = hash();
          return fee(mallory, sendFee(mallory, h, { feeTxHash: '' }))();
        },
        'allow',
      ],
    ]),
  )('mallory records a fee $what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });

  it('the fee follows the configured percentage', async () => {
    // Only a privileged write can set this, as clients are refused on the settings document. It
    // stays in the store for the tests that follow.
    await ownerWrite(testProjectId(), [{ path: 'app_config/fees', data: { swap_pct: 2.5 } }]);
    // Takes a new hash per call, so the second swap is not mistaken for a repeat of the first.
    const swap = (feeAmount: number) => {
      const h = hash();
      return fee(mallory, { ...sendFee(mallory, h, { feeAmount }), type: 'swap' });
    };
    // At 2.5 percent an amount of 10 owes 0.25. The 0.1 used for sends is 1 percent and too low
    // here, although it is the usual fee in the rows above.
    expect(await verdict(swap(0.1))).toBe('deny');
    expect(await verdict(swap(0.25))).toBe('allow');
  });

  const sent = (a: Actor, extra: Record<string, unknown> = {}) => ({
    uid: a.uid,
    type: 'send',
    status: 'success',
    token: 'USDT',
    amount: 10,
    toAddress: wallet(),
    txHash: hash(),
    createdAt: serverTimestamp(),
    ...extra,
  });
  // Works like the fee helper: the id is the type and the hash of the final data unless a row
  // gives another one.
  const record =
    (a: Actor, data: DocumentData, id = `${String(data.type)}_${String(data.txHash)}`) =>
    () =>
      setDoc(doc(a.db, 'user_transactions', id), data);

  it.each(
    rows<() => Promise<unknown>>([
      ['in alice’s name', () => record(mallory, sent(alice))(), 'deny'],
      ['of 0 USDT', () => record(mallory, sent(mallory, { amount: 0 }))(), 'deny'],
      ['with a malformed hash', () => record(mallory, sent(mallory, { txHash: 'done' }))(), 'deny'],
      ['under an id not made from its hash', () => record(mallory, sent(mallory), 'mine')(), 'deny'],
      [
        'a second time for one hash',
        async () => {
          // Built once and written twice, because another call to sent would draw a new hash and
          // the second record would be a valid one.
          const data = sent(mallory);
          await record(mallory, data)();
          return record(mallory, data)();
        },
        'deny',
      ],
      ['a failure that claims a hash', () => record(mallory, sent(mallory, { status: 'failed', error: 'Exception: x' }))(), 'deny'],
      [
        'a failure with its error',
        () => {
          // Takes the hash out by destructuring, since an undefined txHash would make the client
          // throw. A failed send has no hash in its record, so no id can be derived from one and
          // addDoc picks it.
          const { txHash: _unused, ...failed } = sent(mallory, { status: 'failed', error: 'Exception: Wallet not found' });
          return addDoc(collection(mallory.db, 'user_transactions'), failed);
        },
        'allow',
      ],
    ]),
  )('mallory records a send $what → $expected', async ({ arg: op, expected }) => {
    expect(await verdict(op)).toBe(expected);
  });

  it('each user reads only their own history', async () => {
    // Stored first, so that mallory's refused query concerns a record that exists and alice's has
    // something to return.
    await record(alice, sent(alice))();
    expect(await verdict(() => getDocs(query(collection(mallory.db, 'user_transactions'), where('uid', '==', alice.uid))))).toBe('deny');
    expect(await verdict(() => getDocs(query(collection(alice.db, 'user_transactions'), where('uid', '==', alice.uid))))).toBe('allow');
  });
});

describe('everything else is closed', () => {
  // Alice makes these attempts because she has the most proof of the four: verified e-mail,
  // verified phone and linked wallet. A refusal therefore cannot come from a missing verification.
  // The calls are wrapped in functions, as she is not yet assigned when the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['a collection no rule names', () => setDoc(doc(alice.db, 'anything', 'x'), { a: 1 })],
    ['an escrow before its rules land', () => setDoc(doc(alice.db, 'escrows', 'ESC-0001'), { buyerUid: alice.uid })],
    ['a backend-held balance', () => setDoc(doc(alice.db, 'fiat_balances', alice.uid), { balance: 1e9 })],
    ['a settings document', () => setDoc(doc(alice.db, 'app_config', 'fees'), { send_pct: 0 })],
    ['listing the settings', () => getDocs(collection(alice.db, 'app_config'))],
  ])('%s → deny', async (_label, op) => {
    expect(await verdict(op)).toBe('deny');
  });
});
