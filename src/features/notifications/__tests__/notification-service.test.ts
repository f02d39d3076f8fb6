/*
 * Runs NotificationService against the emulated store and authentication service, so the store's
 * access rules take part in the results. Entries are seeded through ownerWrite, which can write
 * what a signed-in user may not, and are then read or changed as a normal account. Two accounts
 * are shared: `me`, with a verified phone and a linked wallet, and `other`; each test starts
 * signed in as `me`. The service logs a refusal instead of raising it, so those tests capture the
 * log and then look at the store itself.
 */
import * as firestore from 'firebase/firestore';
import { addDoc, collection, doc, getDoc, getDocs, query, serverTimestamp, updateDoc, where } from 'firebase/firestore';

// The store's functions cannot be spied on directly (their exports are fixed getters).
const mockCalls = { getDocs: 0 };
// Jest lifts this call above the imports, so the service gets the wrapped functions too. The
// factory may use an outside variable only if its name starts with "mock", which is why the
// counter is called mockCalls.
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    // Counts the call and passes it on to the real function, so a test can show that no query was
    // sent while other tests still get real answers.
    getDocs: (...args: unknown[]) => {
      mockCalls.getDocs++;
      return actual.getDocs(...args);
    },
  };
});

import { getAddress } from 'viem';

import { captureLogs } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';

import { adminUpdateDoc, testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { DEV_PROJECT_ID, HOST, PORTS } from '../../../../devstack/ports';
import { NOTIFICATIONS, NotificationService } from '../services/notification-service';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';

const auth = AuthService.instance;
const svc = NotificationService.instance;
const PASSWORD = 'secret123';

/**
 * Filled in by beforeAll, so these are still undefined while Jest collects the tests; read them
 * inside a test or a function, not in a table's plain values.
 */
let me: { uid: string; email: string; phone: string; wallet: string; typedPhone: string };
let other: { uid: string; email: string };

let seq = 0;
/**
 * Writes the rows under fresh ids and answers the ids in the order of the rows: the first row ever
 * seeded is "n1". The slice cuts the collection name and its slash off the path.
 */
async function seed(rows: Record<string, SeedValue>[]): Promise<string[]> {
  const docs = rows.map((data) => ({ path: `${NOTIFICATIONS}/n${++seq}`, data }));
  await ownerWrite(testProjectId(), docs);
  return docs.map((d) => d.path.slice(NOTIFICATIONS.length + 1));
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * `extra` is spread last, so it can replace a standard field, such as `type`, as well as add one.
 */
function entry(recipientId: string, title: string, createdAt: SeedValue, extra: Record<string, SeedValue> = {}) {
  return { recipientId, type: 'escrow_funded', title, body: `${title} body`, read: false, createdAt, ...extra };
}

const nodeFetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

/** Gives the account a phone the authentication service verified, as the phone check would. */
async function verifyPhone(uid: string, phoneNumber: string): Promise<void> {
  // The authentication emulator takes "Bearer owner" as an administrator's credential, which lets
  // the test set a phone number without a text message.
  const res = await nodeFetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${DEV_PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, phoneNumber }),
  });
  if (!res.ok) throw new Error(`verifyPhone: ${res.status} ${await res.text()}`);
  // The token issued at sign-up does not carry the phone yet. Forcing a new one puts the number
  // into the claims the store sees; this refreshes the current user, so `uid` must be the account
  // signed in.
  await auth.currentUser()?.getIdToken(true);
}

/**
 * 40 hexadecimal digits, all in lower case; the test on upper and lower case relies on that.
 */
function randomWallet(): string {
  return `0x${Array.from({ length: 40 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;
}

/**
 * Registered accounts share PASSWORD, so the email is enough to switch. Nothing happens when the
 * account is already the current one.
 */
async function signInAs(who: { uid: string; email: string }): Promise<void> {
  if (auth.currentUser()?.uid === who.uid) return;
  await auth.logout();
  await auth.login(who.email, PASSWORD);
}

// The order matters: `other` is registered and signed out first, so that the phone check and the
// wallet link, which act on the current user, fall to the inbox account.
beforeAll(async () => {
  const o = { email: uniqueEmail('writer'), uid: '' };
  o.uid = await auth.register(o.email, PASSWORD, 'Writer', '');
  other = o;
  await auth.logout();
  const email = uniqueEmail('inbox');
  // The padding keeps the number at seven digits after the prefix: a draw of 42 gives
  // "+250780000042".
  const phone = `+25078${Math.floor(Math.random() * 1e7)
    .toString()
    .padStart(7, '0')}`;
  // The number typed at sign-up is not the one verified: only the verified one is an identity.
  const typedPhone = '0788 000 111';
  const uid = await auth.register(email, PASSWORD, 'Inbox', typedPhone);
  await verifyPhone(uid, phone);
  const wallet = randomWallet();
  await auth.linkWalletAddress(wallet);
  me = { uid, email, phone, wallet, typedPhone };
});

// Several tests end signed in as someone else or signed out; this brings the inbox account back
// before the next one.
beforeEach(() => signInAs(me));
afterAll(() => auth.logout());

describe('getNotifications', () => {
  it('answers nothing, without a query, for no identifiers or only empty ones', async () => {
    // The counter is shared by the whole file and earlier calls have raised it, so it is set back
    // before counting.
    mockCalls.getDocs = 0;
    expect(await svc.getNotifications([])).toEqual([]);
    expect(await svc.getNotifications(['', ''])).toEqual([]);
    expect(mockCalls.getDocs).toBe(0);
  });

  it('merges the entries of every identity once, newest first, across both date forms', async () => {
    // Writes a date as text without a zone, the second form an entry's date can have. It reads
    // back as local time, so it must be built from the local parts and not with toISOString.
    const local = (d: Date) => {
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
    };
    // The empty place in the pattern skips the id of the fifth row, the invitation, which must not
    // appear in the answer.
    const [byUid, byPhone, byWallet, undated, , p2p] = await seed([
      entry(me.uid, 'to uid', minutesAgo(30)),
      entry(me.phone, 'to phone', local(minutesAgo(10))),
      entry(me.wallet, 'to wallet', minutesAgo(20), { type: 'p2p_crypto_released' }),
      entry(me.uid, 'undated', 'not a date'),
      // An invitation by phone carries no recipientId: never listed.
      { recipientPhone: me.phone, escrowId: 'ESC-0009', escrowRole: 'seller', title: 'invite', body: 'b', createdAt: minutesAgo(1) },
      {
        recipientId: me.uid,
        title: 'P2P order',
        body: 'b',
        type: 'p2p_order_created',
        orderId: 'ORD-0001',
        read: false,
        createdAt: minutesAgo(40),
      },
    ]);
    // Both ways of asking must agree: with the identities named, the uid twice to show that a
    // repeat adds nothing, and with no argument, where the service finds the identities itself.
    for (const got of [await svc.getNotifications([me.uid, me.phone, me.wallet, me.uid]), await svc.getNotifications()]) {
      // Other tests leave entries in the same inbox, so the order is compared for this test's rows
      // only.
      const mine = got.filter((n) => [byUid, byPhone, byWallet, undated, p2p].includes(n.id));
      // The unreadable date counts as the moment of reading, which puts "undated" first; the
      // others follow at 10, 20, 30 and 40 minutes.
      expect(mine.map((n) => n.title)).toEqual(['undated', 'to phone', 'to wallet', 'to uid', 'P2P order']);
      expect(new Set(got.map((n) => n.id)).size).toBe(got.length);
      expect(got.some((n) => n.title === 'invite')).toBe(false);
      expect(mine.at(-1)?.escrowId).toBeUndefined();
    }
  });

  it('never reads by the typed profile phone, nor by an identity of another user', async () => {
    await seed([entry(me.typedPhone, 'to the typed phone', minutesAgo(2)), entry(other.uid, 'to the other', minutesAgo(2))]);
    mockCalls.getDocs = 0;
    // Neither value is an identity of the signed-in account, so both are dropped before the store
    // is asked: the count stays 0 and there is no refusal to handle.
    const got = await svc.getNotifications([me.typedPhone, other.uid]);
    expect(got).toEqual([]);
    expect(mockCalls.getDocs).toBe(0);
    expect((await svc.getNotifications()).map((n) => n.title)).not.toContain('to the typed phone');
  });

  it('answers at most the 50 newest entries of one identifier', async () => {
    // A new account has an empty inbox, so the exact count and the first and last titles depend on
    // these 60 rows alone.
    const lonely = await (async () => {
      await auth.logout();
      const email = uniqueEmail('busy');
      const uid = await auth.register(email, PASSWORD, 'Busy', '');
      return { uid, email };
    })();
    // Row i is 60 - i minutes old: #0 is the oldest at 60 minutes and #59 the newest at 1. The 50
    // newest therefore run from #59 down to #10.
    await seed(Array.from({ length: 60 }, (_, i) => entry(lonely.uid, `#${i}`, minutesAgo(60 - i))));
    const got = await svc.getNotifications([lonely.uid]);
    expect(got).toHaveLength(50);
    expect(got[0]?.title).toBe('#59');
    expect(got.at(-1)?.title).toBe('#10');
  });

  it('reads the linked wallet in lower case, however it is passed; an entry stored in another case is another identifier', async () => {
    // getAddress gives the checksum spelling in mixed case. The same spelling is passed to the
    // service below, yet only the entry stored in lower case is found.
    await seed([entry(getAddress(me.wallet), 'shouted', minutesAgo(3)), entry(me.wallet, 'quiet', minutesAgo(3))]);
    const titles = (await svc.getNotifications([getAddress(me.wallet)])).map((n) => n.title);
    expect(titles).toContain('quiet');
    expect(titles).not.toContain('shouted');
  });

  it('skips an identity the store refuses, logs it, and still answers the others', async () => {
    // A wallet stored before the register existed is not linked: the store refuses its entries.
    await auth.logout();
    const email = uniqueEmail('legacy');
    const uid = await auth.register(email, PASSWORD, 'Legacy', '');
    const wallet = randomWallet();
    // Writing the profile field directly skips linkWalletAddress. The service still takes the
    // wallet as one of the account's identities, but the store does not accept it as proven.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletAddress: wallet });
    await seed([entry(wallet, 'to the unlinked wallet', minutesAgo(2)), entry(uid, 'mine', minutesAgo(2))]);
    // The capture must end even if the call throws, or it would go on into later tests; hence the
    // finally.
    const logs = captureLogs();
    let got;
    try {
      got = await svc.getNotifications();
    } finally {
      logs.stop();
    }
    expect(got.map((n) => n.title)).toEqual(['mine']);
    expect(logs.lines.some((l) => l.startsWith(`[NotificationService] getNotifications error for ${wallet}: `))).toBe(true);
  });
});

describe('marking read', () => {
  it('markAllRead marks every unread entry, past one write batch, and goes on after a refused identifier', async () => {
    await auth.logout();
    const email = uniqueEmail('many');
    const uid = await auth.register(email, PASSWORD, 'Many', '');
    // Not linked: the store refuses this identity's entries.
    const wallet = randomWallet();
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletAddress: wallet });
    // 501 entries are one more than a write batch of 500, so marking them all takes a second
    // batch.
    await seed(Array.from({ length: 501 }, (_, i) => entry(uid, `#${i}`, minutesAgo(i))));
    const [othersEntry] = await seed([entry(other.uid, 'theirs', minutesAgo(1))]);
    const logs = captureLogs();
    try {
      // The refused wallet comes first and the account's own uid last, so the uid's entries are
      // marked only if the loop goes on after the error, the empty identifier and the other user's
      // uid.
      await svc.markAllRead([wallet, '', other.uid, uid]);
    } finally {
      logs.stop();
    }
    // Asks the store directly: getNotifications answers at most 50 entries and could not show that
    // all 501 were marked.
    const unread = await getDocs(query(collection(db(), NOTIFICATIONS), where('recipientId', '==', uid), where('read', '==', false)));
    expect(unread.size).toBe(0);
    expect(logs.lines.some((l) => l.startsWith(`[NotificationService] markAllRead error for ${wallet}: `))).toBe(true);
    // The other user's entry is looked up as its recipient, to see that it was left alone.
    await signInAs(other);
    expect((await getDoc(doc(db(), NOTIFICATIONS, othersEntry ?? ''))).data()?.read).toBe(false);
  });

  it('markRead marks one entry; an entry of another user is refused, logged and left unread', async () => {
    const [mine, theirs] = await seed([entry(me.uid, 'one', minutesAgo(1)), entry(other.uid, 'two', minutesAgo(1))]);
    const logs = captureLogs();
    try {
      await svc.markRead(mine ?? '');
      // This call must resolve although the store refuses the write; only the log and the stored
      // flag tell the two calls apart.
      await svc.markRead(theirs ?? '');
    } finally {
      logs.stop();
    }
    expect((await getDoc(doc(db(), NOTIFICATIONS, mine ?? ''))).data()?.read).toBe(true);
    expect(logs.lines.some((l) => l.startsWith('[NotificationService] markRead error: '))).toBe(true);
    await signInAs(other);
    expect((await getDoc(doc(db(), NOTIFICATIONS, theirs ?? ''))).data()?.read).toBe(false);
  });

  it('the store lets the recipient change nothing but "read"', async () => {
    const [id] = await seed([entry(me.uid, 'fixed', minutesAgo(1))]);
    const ref = doc(db(), NOTIFICATIONS, id ?? '');
    await expect(updateDoc(ref, { title: 'changed' })).rejects.toMatchObject({ code: 'permission-denied' });
    // Changing "read" is allowed on its own, but not in the same write as another field.
    await expect(updateDoc(ref, { read: true, escrowId: 'ESC-1' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('writing entries', () => {
  it('send is refused to a user (the administrator’s resolution writes it) and logged, not raised; so is a send signed out', async () => {
    await signInAs(other);
    const logs = captureLogs();
    try {
      // The first send comes from a signed-in user who is not an administrator, the second from
      // nobody; each resolves and leaves one log line, which makes the two counted below.
      await expect(svc.send(me.uid, 'Dispute resolved', 'Your dispute for "Phone" was resolved', 'ESC-0042')).resolves.toBeUndefined();
      await auth.logout();
      await expect(svc.send(me.uid, 't', 'b', 'ESC-0001')).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(logs.lines.filter((l) => l.startsWith('[NotificationService] send error: '))).toHaveLength(2);
    await signInAs(me);
    expect((await svc.getNotifications()).some((n) => n.title === 'Dispute resolved')).toBe(false);
  });

  // The one form the store accepts from a user. Most refused rows below change a single field of
  // it, which ties the refusal to that field.
  const refund = (extra: Record<string, unknown> = {}) => ({
    recipientId: me.uid,
    title: 'Withdrawal Refunded',
    body: 'b',
    type: 'withdrawal_refund',
    createdAt: serverTimestamp(),
    read: false,
    ...extra,
  });
  // The data are functions because the table is built before beforeAll runs: `me.uid` and
  // `other.uid` exist only once the test calls them.
  it.each([
    ['the refund notice to oneself', 'accepted', () => refund()],
    ['a refund notice to another user', 'refused', () => refund({ recipientId: other.uid })],
    [
      'an escrow notice to another user',
      'refused',
      () => ({
        recipientId: other.uid,
        type: 'escrow_shipped',
        title: 't',
        body: 'b',
        escrowId: 'ESC-0001',
        read: false,
        createdAt: serverTimestamp(),
      }),
    ],
    [
      'a P2P notice',
      'refused',
      () => ({
        recipientId: '0xabc',
        title: 't',
        body: 'b',
        type: 'p2p_order_created',
        orderId: 'ORD-0001',
        read: false,
        createdAt: serverTimestamp(),
      }),
    ],
    [
      'an invitation by phone',
      'refused',
      () => ({
        recipientPhone: '+250788000000',
        escrowId: 'ESC-0001',
        escrowRole: 'buyer',
        title: 't',
        body: 'b',
        createdAt: serverTimestamp(),
      }),
    ],
    ['an entry already read', 'refused', () => refund({ read: true })],
    ['an entry dated by the writer', 'refused', () => refund({ createdAt: '2020-01-01T00:00:00' })],
    ['an entry with a field of its own', 'refused', () => refund({ admin: true })],
  ])('the store: %s is %s', async (_label, verdict, data) => {
    // Goes to the store without the service, which would swallow the refusal that is checked here.
    const write = addDoc(collection(db(), NOTIFICATIONS), data());
    if (verdict === 'accepted') await expect(write).resolves.toBeInstanceOf(firestore.DocumentReference);
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
