/* The access rules of a deal's moves, its notices and its mail, row by row on the Firestore
 * emulator: who moves a deal from which status to which, changing which keys; who takes and
 * fills a payment lock; who tells whom of a deal, and who mails whom. Each actor is a real
 * account of the Auth emulator on a client of its own. */
import { deleteApp } from 'firebase/app';
import { signInWithEmailAndPassword, createUserWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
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
  type DocumentData,
} from 'firebase/firestore';

import { LOCAL_ADMIN_EMAIL } from '../devstack/stack-env';
import { queueEmail, sendEmailRecord } from '@/services/email-outbox';
import { DEV_PROJECT_ID, HOST, PORTS } from '../devstack/ports';
import { testProjectId } from './emulator-admin';
import { ownerWrite, type SeedValue } from './owner-writes';
import { fiatDealRecord, tokenDealRecord } from './deal-records';
import { actor, apps, closeActors, connect, hash, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * Used in this file for the two account requests in unverifiedAdmin, which go to the Auth emulator
 * over REST. The other reads and writes here go through the Firebase client SDK or ownerWrite.
 */
const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

/**
 * Drawn at random when the file loads, because Firebase Auth ties a phone number to one account at
 * a time and a fixed number could still belong to an account of an earlier run. The padding keeps
 * seven digits after the prefix: 4213 becomes 0004213, which gives +250780004213.
 */
const carolPhone = `+25078${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * The actors are undefined until beforeAll assigns them, but Jest builds the it.each tables before
 * any hook runs. Table rows must therefore reach an actor inside an arrow function; a bare
 * alice.uid in a row would throw while the tests are being collected.
 */
let alice: Actor; // buyer, by her linked wallet and recorded uid
let bob: Actor; // seller, by his linked wallet and recorded uid
let carol: Actor; // seller of the mobile-money deal, by her verified phone
/**
 * Shares carolPhone with carol, but only as profile text. Rows that pair the two show that the
 * rules follow the phone on the account and not the one in the profile.
 */
let dave: Actor; // typed carol's phone into his profile; never verified it
let mallory: Actor; // party to nothing
let admin: Actor;
let fakeAdmin: Actor; // the administrator's address, not verified
/**
 * Unlike the actors, the wallets exist as soon as the file loads, so rows may name them directly.
 * They mean something to the rules once beforeAll has linked them to alice and bob.
 */
const aliceWallet = wallet();
const bobWallet = wallet();

/**
 * Raised before use, so the first seeded deal is ESC-7001. A fresh id per seed means no test sees
 * a deal that an earlier row has moved.
 */
let seq = 7000;
const project = () => testProjectId();
/**
 * Reads the clock when called. The rows call it inside their stored functions, so a lock's age
 * counts from the moment its deal is seeded and not from when the table was built, however long
 * the tests before it took.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Names both parties twice, by wallet and by uid. It reads the actors when called, so it works
 * from beforeAll onwards; `over` is handed on for a row's own status, locks or other keys.
 */
function tokenDeal(id: string, over: Record<string, SeedValue>): Record<string, SeedValue> {
  return tokenDealRecord(id, { buyer: aliceWallet, seller: bobWallet, buyerUid: alice.uid, sellerUid: bob.uid }, over);
}

/**
 * Differs from the token deal in how the seller is named: by carol's phone instead of a wallet,
 * with her uid recorded beside it. That makes carol, not bob, the seller in the mobile-money rows.
 */
function fiatDeal(id: string, over: Record<string, SeedValue>): Record<string, SeedValue> {
  return fiatDealRecord(
    id,
    { buyer: aliceWallet, seller: carolPhone, buyerUid: alice.uid, sellerUid: carol.uid, buyerPhone: '+250788999111' },
    over,
  );
}

/** Writes a deal past the rules, as the store would hold it, and answers its id. */
async function seed(kind: 'token' | 'fiat' | 'fiatByPhone', over: Record<string, SeedValue> = {}): Promise<string> {
  const id = `ESC-${++seq}`;
  // The kind 'fiatByPhone' is the mobile-money deal with the recorded seller uid overridden, which
  // leaves the phone as the link to carol. A row's own `over` is spread last, so it could still
  // set sellerUid itself.
  const data = kind === 'token' ? tokenDeal(id, over) : fiatDeal(id, kind === 'fiatByPhone' ? { sellerUid: '', ...over } : over);
  await ownerWrite(project(), [{ path: `escrows/${id}`, data }]);
  return id;
}

/** The administrator's address on an account that never verified it. */
async function unverifiedAdmin(): Promise<Actor> {
  // A client of its own, so that signing in here leaves the other actors' sessions alone.
  const c = connect('fake-admin');
  const password = 'secret123';
  try {
    // On success this also signs the client in, and a new e-mail and password account starts out
    // unverified, so nothing more is needed. A rejection leads to the branch below, which brings
    // the existing account to the same state.
    await createUserWithEmailAndPassword(c.auth, LOCAL_ADMIN_EMAIL, password);
  } catch {
    // Another file of this run made it first: set its password and take its verification away.
    const base = `http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${DEV_PROJECT_ID}/accounts`;
    // The owner credential lets these requests look up and change an account without knowing its
    // password, which another test file may have set to something else.
    const head = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
    // Finds the account by its address, since the update below needs its localId. The lookup takes
    // a list of addresses and answers a list of users, of which this one address can match one.
    const found = (await (
      await fetch(`${base}:lookup`, { method: 'POST', headers: head, body: JSON.stringify({ email: [LOCAL_ADMIN_EMAIL] }) })
    ).json()) as {
      users?: { localId: string }[];
    };
    const localId = found.users?.[0]?.localId;
    // The body is read to its end though its content is not used, because an unread answer can
    // keep the connection open.
    await (
      await fetch(`${base}:update`, { method: 'POST', headers: head, body: JSON.stringify({ localId, password, emailVerified: false }) })
    ).text();
    // Must come after the update. The ID token takes its claims at sign-in, so an earlier session
    // could still carry the address as verified and the password might not match yet.
    await signInWithEmailAndPassword(c.auth, LOCAL_ADMIN_EMAIL, password);
  }
  // Both branches end signed in, so currentUser is set here. Spreading `c` adds the client's app,
  // db and auth, which gives this account the same shape as those made by actor().
  const a: Actor = { name: 'fake-admin', uid: c.auth.currentUser!.uid, email: LOCAL_ADMIN_EMAIL, ...c };
  apps.push(a);
  return a;
}

beforeAll(async () => {
  // The names on the left take the results by position, so the two lists must keep the same order.
  // A swap would still compile, since all of them are Actors, and would run rows as the wrong
  // person.
  [alice, bob, carol, dave, mallory, admin, fakeAdmin] = await Promise.all([
    actor('alice', { verifiedEmail: true }),
    actor('bob'),
    actor('carol', { phone: carolPhone }),
    actor('dave', { profile: { phoneNumber: carolPhone } }),
    actor('mallory'),
    actor('admin', { admin: true }),
    unverifiedAdmin(),
  ]);
  // A second step because linkBatch needs alice and bob, which are assigned when the first
  // Promise.all has settled. Without the links, rows that address the other party by wallet would
  // have no account behind that wallet.
  await Promise.all([linkBatch(alice, aliceWallet), linkBatch(bob, bobWallet)]);
});

// Passed as a function reference, so it runs after the last test of the file and not at load.
afterAll(closeActors);

// Guards the meaning of the tables below. On an emulator that lets everything through, the 'allow'
// rows would pass whatever the rules say; this write has to be refused before those results count.
describe('canary', () => {
  it('an unauthenticated client cannot create users/x (the rules are loaded)', async () => {
    // Connects without signing in, so the request reaches the rules with no user at all.
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', 'x'), { email: 'x' }))).toBe('deny');
    } finally {
      // Runs in finally so that the client is closed even when the expectation fails. Firestore is
      // terminated first, while the app it belongs to still exists.
      await terminate(db);
      await deleteApp(app);
    }
  });
});

/**
 * Leaves out dave, who writes in the notice rows alone; NoticeRow adds him there.
 */
type Who = 'alice' | 'bob' | 'carol' | 'mallory' | 'admin' | 'fakeAdmin';
/**
 * The map is built anew on every call, so it picks up the actors as beforeAll left them. A map
 * built once at load would hold undefined for each name.
 */
const who = (w: Who): Actor => ({ alice, bob, carol, mallory, admin, fakeAdmin })[w];

/** A deal as stored, who writes, and what the write changes (given the deal as its writer reads it). */
type Move = [kind: 'token' | 'fiat', stored: () => Record<string, SeedValue>, writer: Who, change: (read: DocumentData) => DocumentData];

/**
 * Builds a stored lock in two steps: the outer call fixes its age and hash, the inner one reads
 * the uid. lockOf(aliceUid, minutesAgo(7), lockHash)() gives alice's lock, seven minutes old, with
 * a hash kept; leaving out the third argument gives a lock whose txHash is null.
 */
const lockOf =
  (uid: () => string, at: Date, txHash: string | null = null) =>
  () => ({ uid: uid(), at, txHash });
/**
 * A function, not a value, because alice is not yet assigned when this line runs.
 */
const aliceUid = () => alice.uid;
/**
 * One hash shared by the stored locks and the writes that must match them. Rows that need a
 * mismatch call hash() for a different one.
 */
const lockHash = hash();
/**
 * Deal times such as fundedAt are stored as strings, so a fixed one will do. A lock's `at` is
 * different: it is a real timestamp, and the rows depend on its age.
 */
const now = '2026-12-26T12:00:00.000';
/**
 * Builds the lock a well-behaved client writes: its own uid, the server's time, and whatever hash
 * the previous lock held. With no lock stored, txHash is null; over an ended attempt that kept
 * lockHash, the new lock carries lockHash on. Dropping it is refused, as a row below checks. Pass
 * 'releaseLock' as the key for the payout side.
 */
const take = (read: DocumentData, key = 'fundLock') => ({
  [key]: { uid: alice.uid, at: serverTimestamp(), txHash: read[key]?.txHash ?? null },
});

// The lock rows bracket the lifetime of an attempt: one minute old still blocks a new take, seven
// minutes old may be taken over. A kept hash outlasts that time: a lock 30 minutes old with a hash
// still blocks cancellation. Most refused rows differ from an allowed one in a single point, such
// as the writer, the hash or one extra key, so a refusal points at the condition it names.
describe('escrows: moves', () => {
  // A row holds a title, its argument and the expected verdict, which the test receives as what,
  // arg and expected. The argument is a Move: the deal's kind, the overrides it is stored with,
  // the writer, and a function from the deal as read to the fields to write.
  it.each(
    rows<Move>([
      // the funding lock
      ['the buyer takes the funding lock', ['token', () => ({}), 'alice', (r) => take(r)], 'allow'],
      [
        'the buyer takes it with a time of its own',
        ['token', () => ({}), 'alice', () => ({ fundLock: { uid: alice.uid, at: minutesAgo(0), txHash: null } })],
        'deny',
      ],
      [
        'the buyer takes it in the seller\u2019s name',
        ['token', () => ({}), 'alice', () => ({ fundLock: { uid: bob.uid, at: serverTimestamp(), txHash: null } })],
        'deny',
      ],
      [
        'the seller takes it',
        ['token', () => ({}), 'bob', () => ({ fundLock: { uid: bob.uid, at: serverTimestamp(), txHash: null } })],
        'deny',
      ],
      [
        'the buyer takes it while an attempt lives',
        ['token', () => ({ fundLock: lockOf(aliceUid, minutesAgo(1))() }), 'alice', (r) => take(r)],
        'deny',
      ],
      [
        'the buyer takes over an ended attempt, keeping its hash',
        ['token', () => ({ fundLock: lockOf(aliceUid, minutesAgo(7), lockHash)() }), 'alice', (r) => take(r)],
        'allow',
      ],
      [
        'the buyer takes over an ended attempt, dropping its hash',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(7), lockHash)() }),
          'alice',
          () => ({ fundLock: { uid: alice.uid, at: serverTimestamp(), txHash: null } }),
        ],
        'deny',
      ],
      [
        'the buyer fills in its attempt\u2019s hash',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(1))() }),
          'alice',
          (r) => ({ fundLock: { ...r.fundLock, txHash: hash() } }),
        ],
        'allow',
      ],
      [
        'the buyer replaces a kept hash',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          (r) => ({ fundLock: { ...r.fundLock, txHash: hash() } }),
        ],
        'deny',
      ],
      [
        'the buyer fills in a hash that is none',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(1))() }),
          'alice',
          (r) => ({ fundLock: { ...r.fundLock, txHash: 'done' } }),
        ],
        'deny',
      ],
      [
        'the buyer lets go of its lock',
        ['token', () => ({ fundLock: lockOf(aliceUid, minutesAgo(1))() }), 'alice', () => ({ fundLock: null })],
        'allow',
      ],
      [
        'an outsider takes the lock',
        ['token', () => ({}), 'mallory', () => ({ fundLock: { uid: mallory.uid, at: serverTimestamp(), txHash: null } })],
        'deny',
      ],
      // created → funded
      [
        'funded with the hash the lock kept',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'funded', fundedAt: now, txHash: lockHash }),
        ],
        'allow',
      ],
      [
        'funded with another hash',
        [
          'token',
          () => ({ fundLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'funded', fundedAt: now, txHash: hash() }),
        ],
        'deny',
      ],
      ['funded without a lock', ['token', () => ({}), 'alice', () => ({ status: 'funded', fundedAt: now, txHash: hash() })], 'deny'],
      // mobile money
      [
        'the buyer records its deposit',
        ['fiat', () => ({}), 'alice', () => ({ depositId: 'dep-1', buyerProvider: 'AIRTEL_OAPI_RWA' })],
        'allow',
      ],
      ['the buyer records a second deposit', ['fiat', () => ({ depositId: 'dep-1' }), 'alice', () => ({ depositId: 'dep-2' })], 'deny'],
      ['the seller records a deposit', ['fiat', () => ({}), 'carol', () => ({ depositId: 'dep-1' })], 'deny'],
      [
        'the buyer writes a mobile-money deal funded',
        ['fiat', () => ({ depositId: 'dep-1' }), 'alice', () => ({ status: 'funded', fundedAt: now })],
        'deny',
      ],
      [
        'the buyer writes a mobile-money deal completed',
        [
          'fiat',
          () => ({ status: 'delivered' }),
          'alice',
          () => ({ status: 'completed', completedAt: now, txHash: `0x${'1'.repeat(11)}dev${'0'.repeat(50)}` }),
        ],
        'deny',
      ],
      // shipping and delivery
      ['the seller ships', ['token', () => ({ status: 'funded' }), 'bob', () => ({ status: 'shipped', shippedAt: now })], 'allow'],
      ['the buyer ships', ['token', () => ({ status: 'funded' }), 'alice', () => ({ status: 'shipped', shippedAt: now })], 'deny'],
      [
        'the seller ships from a stale copy that undoes the buyer\u2019s claim',
        ['token', () => ({ status: 'funded' }), 'bob', () => ({ status: 'shipped', shippedAt: now, buyerUid: '' })],
        'deny',
      ],
      ['the seller ships an unfunded deal', ['token', () => ({}), 'bob', () => ({ status: 'shipped', shippedAt: now })], 'deny'],
      [
        'the buyer confirms delivery',
        ['token', () => ({ status: 'shipped' }), 'alice', () => ({ status: 'delivered', deliveredAt: now })],
        'allow',
      ],
      [
        'the buyer confirms delivery with a new amount',
        ['token', () => ({ status: 'shipped' }), 'alice', () => ({ status: 'delivered', deliveredAt: now, amount: 1 })],
        'deny',
      ],
      [
        'the seller confirms delivery',
        ['token', () => ({ status: 'shipped' }), 'bob', () => ({ status: 'delivered', deliveredAt: now })],
        'deny',
      ],
      [
        'an outsider confirms delivery',
        ['token', () => ({ status: 'shipped' }), 'mallory', () => ({ status: 'delivered', deliveredAt: now })],
        'deny',
      ],
      // the release
      ['the buyer takes the release lock', ['token', () => ({ status: 'delivered' }), 'alice', (r) => take(r, 'releaseLock')], 'allow'],
      ['the buyer takes the funding lock of a delivered deal', ['token', () => ({ status: 'delivered' }), 'alice', (r) => take(r)], 'deny'],
      [
        'completed with the release lock\u2019s hash',
        [
          'token',
          () => ({ status: 'delivered', releaseLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'completed', completedAt: now, txHash: lockHash }),
        ],
        'allow',
      ],
      [
        'completed by the seller',
        [
          'token',
          () => ({ status: 'delivered', releaseLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'bob',
          () => ({ status: 'completed', completedAt: now, txHash: lockHash }),
        ],
        'deny',
      ],
      [
        'completed with another hash',
        [
          'token',
          () => ({ status: 'delivered', releaseLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'completed', completedAt: now, txHash: hash() }),
        ],
        'deny',
      ],
      [
        'completed with a new amount',
        [
          'token',
          () => ({ status: 'delivered', releaseLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'completed', completedAt: now, txHash: lockHash, amount: 1 }),
        ],
        'deny',
      ],
      [
        'completed from shipped',
        [
          'token',
          () => ({ status: 'shipped', releaseLock: lockOf(aliceUid, minutesAgo(1), lockHash)() }),
          'alice',
          () => ({ status: 'completed', completedAt: now, txHash: lockHash }),
        ],
        'deny',
      ],
      // cancellation
      ['the buyer cancels', ['token', () => ({}), 'alice', () => ({ status: 'cancelled' })], 'allow'],
      ['the seller cancels', ['fiat', () => ({}), 'carol', () => ({ status: 'cancelled' })], 'allow'],
      [
        'a deal with a recorded deposit is cancelled',
        ['fiat', () => ({ depositId: 'dep-1' }), 'carol', () => ({ status: 'cancelled' })],
        'deny',
      ],
      [
        'a deal being funded is cancelled',
        ['token', () => ({ fundLock: lockOf(aliceUid, minutesAgo(1))() }), 'bob', () => ({ status: 'cancelled' })],
        'deny',
      ],
      [
        'a deal whose funding left a hash is cancelled',
        ['token', () => ({ fundLock: lockOf(aliceUid, minutesAgo(30), lockHash)() }), 'bob', () => ({ status: 'cancelled' })],
        'deny',
      ],
      ['a funded deal is cancelled', ['token', () => ({ status: 'funded' }), 'alice', () => ({ status: 'cancelled' })], 'deny'],
      // disputes
      ['the seller disputes a shipped deal', ['token', () => ({ status: 'shipped' }), 'bob', () => ({ status: 'disputed' })], 'allow'],
      ['an outsider disputes', ['token', () => ({ status: 'shipped' }), 'mallory', () => ({ status: 'disputed' })], 'deny'],
      ['a completed deal is disputed', ['token', () => ({ status: 'completed' }), 'alice', () => ({ status: 'disputed' })], 'deny'],
      [
        'a deal being released is disputed',
        ['token', () => ({ status: 'delivered', releaseLock: lockOf(aliceUid, minutesAgo(1))() }), 'bob', () => ({ status: 'disputed' })],
        'deny',
      ],
      // the administrator
      [
        'the administrator resolves for the seller with the contract payment\u2019s hash',
        ['token', () => ({ status: 'disputed' }), 'admin', () => ({ status: 'completed', completedAt: now, txHash: hash() })],
        'allow',
      ],
      [
        'the administrator refunds with the contract payment\u2019s hash',
        ['token', () => ({ status: 'disputed' }), 'admin', () => ({ status: 'cancelled', txHash: hash() })],
        'allow',
      ],
      [
        'the administrator resolves without a payment',
        ['token', () => ({ status: 'disputed' }), 'admin', () => ({ status: 'completed', completedAt: now })],
        'deny',
      ],
      [
        'the administrator refunds without a payment',
        ['token', () => ({ status: 'disputed' }), 'admin', () => ({ status: 'cancelled' })],
        'deny',
      ],
      [
        'the administrator settles a mobile-money deal (the backend does)',
        ['fiat', () => ({ status: 'disputed' }), 'admin', () => ({ status: 'cancelled', txHash: hash() })],
        'deny',
      ],
      [
        'the unverified administrator address resolves',
        ['token', () => ({ status: 'disputed' }), 'fakeAdmin', () => ({ status: 'completed', completedAt: now, txHash: hash() })],
        'deny',
      ],
      [
        'a party resolves its own dispute',
        ['token', () => ({ status: 'disputed' }), 'alice', () => ({ status: 'completed', completedAt: now, txHash: hash() })],
        'deny',
      ],
      [
        'the administrator moves a completed deal',
        ['token', () => ({ status: 'completed' }), 'admin', () => ({ status: 'cancelled' })],
        'deny',
      ],
    ]),
  )('$what → $expected', async ({ arg: [kind, stored, writer, change], expected }) => {
    // Calling stored() here, inside the test, is what lets it use the actors' uids and a current
    // lock time.
    const id = await seed(kind, stored());
    const a = who(writer);
    // The reference belongs to the writer's own client, so the read and the update below both
    // reach the rules under that account.
    const ref = doc(a.db, 'escrows', id);
    // The writer's own copy where it may read the deal; the administrator reads every deal.
    const read = (await getDoc(ref).catch(() => undefined))?.data() ?? {};
    // updateDoc replaces the top-level keys it is given and leaves the rest, so a fundLock in the
    // change overwrites the whole stored lock. That is why the rows that fill in a hash spread
    // r.fundLock first, which keeps uid and at as they were. For a writer who could not read the
    // deal, `read` is an empty object, and take() would then send a null hash.
    expect(await verdict(() => updateDoc(ref, change(read)))).toBe(expected);
  });
});

// ---- notices ----

const notice = (escrowId: string, recipientId: string, over: DocumentData = {}) => ({
  recipientId,
  type: 'escrow_funded',
  title: 'Escrow Funded: Phone',
  body: 'The buyer has funded the escrow. Please ship the item.',
  escrowId,
  read: false,
  createdAt: serverTimestamp(),
  ...over,
});

/**
 * The deal may be 'none', which seeds nothing. The entry receives the seeded deal's id and returns
 * the full notice, since a notice is created whole and not as a change to a stored one.
 */
type NoticeRow = [writer: Who | 'dave', deal: 'token' | 'fiat' | 'fiatByPhone' | 'none', entry: (id: string) => DocumentData];

// Carol and dave write the same escrow_shipped notice about the same kind of deal, one that names
// its seller by phone. Carol is let through and dave is not, so the two rows differ in whether the
// account has verified the number. The dispute_resolved rows likewise differ in who writes:
// refused from alice, allowed from the administrator.
describe('notifications: deal notices', () => {
  // The base notice is valid, and a row's overrides spoil one property at a time. The title row,
  // for example, sends 301 characters, one more than the limit its name gives.
  it.each(
    rows<NoticeRow>([
      ['a party to the other party\u2019s wallet', ['alice', 'token', (id) => notice(id, bobWallet)], 'allow'],
      ['a party to the other party\u2019s uid', ['alice', 'token', (id) => notice(id, bob.uid)], 'allow'],
      [
        'a party to itself (the completion to the buyer)',
        ['alice', 'token', (id) => notice(id, alice.uid, { type: 'escrow_completed' })],
        'allow',
      ],
      [
        'a party by its verified phone alone, to the buyer',
        ['carol', 'fiatByPhone', (id) => notice(id, alice.uid, { type: 'escrow_shipped' })],
        'allow',
      ],
      ['a party to an outsider', ['alice', 'token', (id) => notice(id, mallory.uid)], 'deny'],
      ['an outsider to a party', ['mallory', 'token', (id) => notice(id, bob.uid)], 'deny'],
      ['a typed, unverified phone to a party', ['dave', 'fiatByPhone', (id) => notice(id, alice.uid, { type: 'escrow_shipped' })], 'deny'],
      ['a party\u2019s dispute resolution', ['alice', 'token', (id) => notice(id, bob.uid, { type: 'dispute_resolved' })], 'deny'],
      [
        'the administrator\u2019s dispute resolution',
        ['admin', 'token', (id) => notice(id, bob.uid, { type: 'dispute_resolved' })],
        'allow',
      ],
      ['a type that is no deal event', ['alice', 'token', (id) => notice(id, bob.uid, { type: 'p2p_order_created' })], 'deny'],
      ['a time of the writer\u2019s own', ['alice', 'token', (id) => notice(id, bob.uid, { createdAt: new Date() })], 'deny'],
      ['already read', ['alice', 'token', (id) => notice(id, bob.uid, { read: true })], 'deny'],
      ['a title beyond 300 characters', ['alice', 'token', (id) => notice(id, bob.uid, { title: 'x'.repeat(301) })], 'deny'],
      ['about a deal that does not exist', ['alice', 'none', () => notice('ESC-999999', bob.uid)], 'deny'],
    ]),
  )('$what → $expected', async ({ arg: [writer, deal, entry], expected }) => {
    // For 'none' the id goes unused: that row's entry ignores its argument and names ESC-999999,
    // far above the ids the counter hands out from 7001.
    const id = deal === 'none' ? '' : await seed(deal);
    // dave is picked by hand because who() does not know him.
    const a = writer === 'dave' ? dave : who(writer);
    // addDoc chooses a new document id, so this is always judged as a create and never as an
    // update of an earlier notice.
    expect(await verdict(() => addDoc(collection(a.db, 'notifications'), entry(id)))).toBe(expected);
  });

  // Covers the reading side, which the table above leaves out: a notice addressed to a phone
  // number has to reach the right account.
  it('a notice to a phone is read by the account that verified it, not by one that typed it', async () => {
    const id = await seed('fiat');
    // Written past the rules, so the test depends on the read rules alone. A plain Date replaces
    // createdAt because serverTimestamp() is a marker for the client SDK's own writes.
    await ownerWrite(project(), [{ path: `notifications/to-carol-${id}`, data: { ...notice(id, carolPhone), createdAt: new Date() } }]);
    // Both accounts send the identical query. Firestore does not use rules to filter results: a
    // query that could return a document its sender may not read is refused as a whole, so dave
    // gets an error and not an empty list.
    const mine = (a: Actor) => verdict(() => getDocs(query(collection(a.db, 'notifications'), where('recipientId', '==', carolPhone))));
    // Comparing the two verdicts together shows both when the test fails.
    expect([await mine(carol), await mine(dave)]).toEqual(['allow', 'deny']);
  });
});

// ---- mail ----

const mail = (dealId: string, recipient: DocumentData, over: DocumentData = {}) => ({
  subject: 'Kelvora: Escrow Funded \u2014 Phone',
  html: '<p>The buyer has funded escrow.</p>',
  createdAt: serverTimestamp(),
  ...recipient,
  senderUid: alice.uid,
  dealId,
  ...over,
});

// The kind of recipient has to fit its key: bob's wallet passes as recipientWallet and is refused
// as recipientUid, and his uid passes as recipientUid and is refused as recipientPhone.
describe('email_queue: deal mail', () => {
  // These rows all write as alice, whose uid mail() fills in as the sender. The third argument of
  // mail() is spread last, so it can replace the sender, the deal or the subject.
  it.each(
    rows<[deal: 'token' | 'fiat', entry: (id: string) => DocumentData]>([
      ['to the other party\u2019s wallet', ['token', (id) => mail(id, { recipientWallet: bobWallet })], 'allow'],
      ['to the other party\u2019s uid', ['token', (id) => mail(id, { recipientUid: bob.uid })], 'allow'],
      ['to its uid and its phone beside it', ['fiat', (id) => mail(id, { recipientUid: carol.uid, recipientPhone: carolPhone })], 'allow'],
      ['to a phone the deal names', ['fiat', (id) => mail(id, { recipientPhone: carolPhone })], 'allow'],
      ['a wallet under the user-id key', ['token', (id) => mail(id, { recipientUid: bobWallet })], 'deny'],
      ['a user id under the phone key', ['token', (id) => mail(id, { recipientPhone: bob.uid })], 'deny'],
      ['to an outsider', ['token', (id) => mail(id, { recipientUid: mallory.uid })], 'deny'],
      ['in another sender\u2019s name', ['token', (id) => mail(id, { recipientWallet: bobWallet }, { senderUid: bob.uid })], 'deny'],
      ['without its deal', ['token', () => mail('', { recipientWallet: bobWallet }, { dealId: undefined })], 'deny'],
      ['without a recipient', ['token', (id) => mail(id, {})], 'deny'],
      [
        'with a subject that is not the app\u2019s',
        ['token', (id) => mail(id, { recipientWallet: bobWallet }, { subject: 'Urgent: verify your account' })],
        'deny',
      ],
    ]),
  )('a party mails $what → $expected', async ({ arg: [deal, entry], expected }) => {
    const id = await seed(deal);
    // The row without a deal sets dealId to undefined. By default the client SDK rejects undefined
    // values before sending anything, so the key is removed here; the request then reaches the
    // rules, and the refusal is theirs.
    const data = Object.fromEntries(Object.entries(entry(id)).filter(([, v]) => v !== undefined));
    expect(await verdict(() => addDoc(collection(alice.db, 'email_queue'), data))).toBe(expected);
  });

  // Mallory signs with her own uid here and addresses a real party of a real deal, so what is left
  // to refuse is that she has no part in it.
  it('an outsider mails a party of a deal it is not in', async () => {
    const id = await seed('token');
    expect(
      await verdict(() =>
        addDoc(collection(mallory.db, 'email_queue'), mail(id, { recipientWallet: bobWallet }, { senderUid: mallory.uid })),
      ),
    ).toBe('deny');
  });

  // Depends on alice being created with verifiedEmail in beforeAll; without it her own receipt
  // would not be accepted either.
  it('the send receipt, as the outbox builds it, queues to the own verified address only; nobody reads the outbox', async () => {
    const own = sendEmailRecord({ to: alice.email, html: '<p>Sent</p>', senderUid: alice.uid });
    // Awaited without verdict(), so a refusal would reject and fail the test right here.
    await queueEmail(own, alice.db);
    // Same sender and same content as the accepted receipt; the address is the one difference, so
    // the refusal must come from it.
    const elsewhere = sendEmailRecord({ to: bob.email, html: '<p>Sent</p>', senderUid: alice.uid });
    expect(await verdict(() => queueEmail(elsewhere, alice.db))).toBe('deny');
    // Asked by alice, who has just queued a mail of her own: even the sender cannot list the
    // collection.
    expect(await verdict(() => getDocs(collection(alice.db, 'email_queue')))).toBe('deny');
  });
});
