/* The identity-verification record and status: only the owner's submission batch opens a
 * review, only the review closes it, and the images are read by the owner and the
 * administrator alone. Storage rows run through the running emulator with real accounts. */
import { deleteApp } from 'firebase/app';
import { deleteDoc, doc, getDoc, serverTimestamp, setDoc, terminate, updateDoc, writeBatch, type DocumentData } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, ref, uploadBytes, getBytes, listAll } from 'firebase/storage';

import { config } from '@/core/constants/config';

import { HOST, PORTS } from '../devstack/ports';
import { adminUpdateDoc, testProjectId } from './emulator-admin';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

/**
 * The defaults make up a record that passes when its owner submits it, so a row changes just the
 * one field it is about. `extra` is spread last and therefore wins: `record(uid, { selfieImageUrl:
 * null })` keeps the key and sends null, while `{ escrowLimit: 10000 }` adds a key. A new default
 * has to be acceptable to the rules, or rows expecting "deny" would pass for the wrong reason.
 */
function record(uid: string, extra: Record<string, unknown> = {}): DocumentData {
  return {
    fullName: 'Ada Uwase',
    phone: '788123456',
    email: '',
    country: 'RW',
    phoneDialCode: '+250',
    dateOfBirth: '1990-05-01T00:00:00.000',
    gender: 'female',
    docType: 'national_id',
    docNumber: '1199080012345',
    frontImageUrl: `kyc/${uid}/front.jpg`,
    backImageUrl: `kyc/${uid}/back.jpg`,
    selfieImageUrl: `kyc/${uid}/selfie.jpg`,
    submittedAt: serverTimestamp(),
    ...extra,
  };
}

/** The app's submission: the record and the status move in one batch. */
function submit(a: Actor, target = a.uid, data: DocumentData = record(target), status: unknown = 'pending'): Promise<void> {
  // The two writes commit together or not at all. They have to share a batch: the rows below show
  // the status alone and the record alone both refused. With another user's `target`, the default
  // record names that user's folder, so its image paths agree with the document it is written to.
  const b = writeBatch(a.db);
  b.set(doc(a.db, 'users', target, 'private', 'kyc'), data);
  b.update(doc(a.db, 'users', target), { kycStatus: status });
  return b.commit();
}

/**
 * Goes through the admin helper because an owner cannot reach these states: the batch moving to
 * "verified" or "rejected" is itself refused below. Only the status moves; no record is written.
 */
async function setStatus(a: Actor, status: string): Promise<void> {
  await adminUpdateDoc(testProjectId(), `users/${a.uid}`, { kycStatus: status });
}

let admin: Actor;
let other: Actor;
/**
 * Counts up so that each call of `user()` has an actor name of its own: kyc1, kyc2 and so on. An
 * accepted submission leaves its account on "pending", which refuses the next one, so tests cannot
 * share a submitting account.
 */
let fresh = 0;
const user = (profile?: Record<string, unknown>) => actor(`kyc${++fresh}`, { profile });

// These two are shared by both describe blocks and never submit a record of their own
// successfully, so their state does not depend on the order of the tests.
beforeAll(async () => {
  admin = await actor('kycadmin', { admin: true });
  other = await actor('kycother');
});
afterAll(closeActors);

describe('users/{me}/private/kyc and "kycStatus"', () => {
  // If this write went through, the rules would not be in force on the emulator, and the results
  // of the other rows would mean nothing.
  it('canary: an unauthenticated client cannot write a KYC record', async () => {
    const a = await user();
    const { app, db } = connect('anonymous');
    try {
      expect(await verdict(() => setDoc(doc(db, 'users', a.uid, 'private', 'kyc'), record(a.uid)))).toBe('deny');
    } finally {
      // Firestore is shut down before the app that owns it is deleted, and in `finally`, so a
      // failed expectation releases the client too.
      await terminate(db);
      await deleteApp(app);
    }
  });

  // Each row holds a function, not a ready promise: the table is built while the describe block is
  // read, before `beforeAll` has set `other` and before the row's own account exists.
  it.each(
    rows<(a: Actor) => Promise<unknown>>([
      ['the submission batch from "none"', (a) => submit(a), 'allow'],
      ['a passport without its back ("backImageUrl" null)', (a) => submit(a, a.uid, record(a.uid, { backImageUrl: null })), 'allow'],
      ['the status alone', (a) => updateDoc(doc(a.db, 'users', a.uid), { kycStatus: 'pending' }), 'deny'],
      ['the record alone', (a) => setDoc(doc(a.db, 'users', a.uid, 'private', 'kyc'), record(a.uid)), 'deny'],
      ['the batch moving to "verified"', (a) => submit(a, a.uid, record(a.uid), 'verified'), 'deny'],
      ['the batch moving to "rejected"', (a) => submit(a, a.uid, record(a.uid), 'rejected'), 'deny'],
      ['a download URL in place of a path', (a) => submit(a, a.uid, record(a.uid, { frontImageUrl: 'https://x.test/front.jpg' })), 'deny'],
      [
        "a path in another user's folder",
        (a) => submit(a, a.uid, record(a.uid, { selfieImageUrl: `kyc/${other.uid}/selfie.jpg` })),
        'deny',
      ],
      ['no selfie', (a) => submit(a, a.uid, record(a.uid, { selfieImageUrl: null })), 'deny'],
      ['a key the record does not have', (a) => submit(a, a.uid, record(a.uid, { escrowLimit: 10000 })), 'deny'],
      ['a client time for "submittedAt"', (a) => submit(a, a.uid, record(a.uid, { submittedAt: new Date() })), 'deny'],
      ['a birth date with a time of day', (a) => submit(a, a.uid, record(a.uid, { dateOfBirth: '1990-05-01T10:00:00.000' })), 'deny'],
      [
        'a batch with another field changed too',
        (a) => {
          // Written out by hand because `submit` can change no field but the status. It differs
          // from the accepted batch only by `merchantStatus`, so the refusal comes from that
          // field.
          const b = writeBatch(a.db);
          b.set(doc(a.db, 'users', a.uid, 'private', 'kyc'), record(a.uid));
          b.update(doc(a.db, 'users', a.uid), { kycStatus: 'pending', merchantStatus: 'approved' });
          return b.commit();
        },
        'deny',
      ],
    ]),
  )('a new user sending $what → $expected', async ({ arg, expected }) => {
    const a = await user();
    expect(await verdict(() => arg(a))).toBe(expected);
  });

  // Of these three states only "rejected" lets the owner submit again. No record exists yet in any
  // row, so each batch creates one and the status alone decides the outcome.
  it.each([
    ['rejected', 'allow'],
    ['pending', 'deny'],
    ['verified', 'deny'],
  ])('a submission while the status is "%s" → %s', async (status, expected) => {
    const a = await user();
    await setStatus(a, status);
    expect(await verdict(() => submit(a))).toBe(expected);
  });

  it('a submitted record cannot be changed or removed, nor the status moved back, by its owner', async () => {
    const a = await user();
    // Not wrapped in `verdict`: a refusal here throws and fails the test, where otherwise the
    // denials below could come from a missing record.
    await submit(a);
    const ref = doc(a.db, 'users', a.uid, 'private', 'kyc');
    expect(await verdict(() => updateDoc(ref, { docNumber: '99999999' }))).toBe('deny');
    expect(await verdict(() => submit(a))).toBe('deny');
    // Going back to "none" would open the way to a second submission, since a submission from
    // "none" is accepted.
    expect(await verdict(() => updateDoc(doc(a.db, 'users', a.uid), { kycStatus: 'none' }))).toBe('deny');
    expect(await verdict(() => deleteDoc(ref))).toBe('deny');
  });

  it("another user can neither write one's record nor read it; the owner and the administrator read it", async () => {
    const a = await user();
    // Tried before the owner submits, while the account could still accept a submission;
    // afterwards the "pending" status would be reason enough for a refusal.
    expect(await verdict(() => submit(other, a.uid))).toBe('deny');
    await submit(a);
    expect(await verdict(() => getDoc(doc(other.db, 'users', a.uid, 'private', 'kyc')))).toBe('deny');
    expect(await verdict(() => getDoc(doc(a.db, 'users', a.uid, 'private', 'kyc')))).toBe('allow');
    // Read outright, not through `verdict`, to check the content as well: the administrator sees
    // the path that the owner sent.
    const seen = await getDoc(doc(admin.db, 'users', a.uid, 'private', 'kyc'));
    expect(seen.get('frontImageUrl')).toBe(`kyc/${a.uid}/front.jpg`);
    expect((await getDoc(doc(a.db, 'users', a.uid))).get('kycStatus')).toBe('pending');
  });

  // Both documents lie under `private`, yet the administrator may read `kyc` and not
  // `walletBackup`. A rule widened to the whole subcollection would fail here.
  it("the phrase copy beside it stays its owner's alone", async () => {
    const a = await user();
    const copy = doc(a.db, 'users', a.uid, 'private', 'walletBackup');
    // A copy is taken only of the account's linked wallet.
    const address = wallet();
    await linkBatch(a, address);
    expect(await verdict(() => setDoc(copy, { encryptedMnemonic: 'x', address }))).toBe('allow');
    expect(await verdict(() => getDoc(doc(other.db, 'users', a.uid, 'private', 'walletBackup')))).toBe('deny');
    expect(await verdict(() => getDoc(doc(admin.db, 'users', a.uid, 'private', 'walletBackup')))).toBe('deny');
  });
});

describe('Storage kyc/{uid}/', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  // Storage is taken from the actor's own app, so its requests go out under that actor's sign-in,
  // and it is pointed at the emulator before it is used.
  function bucket(a: Actor) {
    const s = getStorage(a.app, `gs://${config().firebase.storageBucket}`);
    connectStorageEmulator(s, HOST, PORTS.storage);
    return s;
  }
  // Storage names its refusal "storage/unauthorized".
  async function allowedTo(op: () => Promise<unknown>): Promise<'allow' | 'deny'> {
    // Only the refusal code counts as "deny". Any other failure, such as a missing object or an
    // emulator that does not answer, is thrown again, so it cannot pass for a refusal.
    try {
      await op();
      return 'allow';
    } catch (e) {
      if ((e as { code?: string }).code === 'storage/unauthorized') return 'deny';
      throw e;
    }
  }
  const put = (a: Actor, path: string, bytes = JPEG, contentType = 'image/jpeg') =>
    allowedTo(() => uploadBytes(ref(bucket(a), path), bytes, { contentType }));

  // One account serves the upload rows and the test of reads. It never submits a record, so its
  // status does not close the folder to uploads between them.
  let owner: Actor;
  beforeAll(async () => {
    owner = await user();
  });

  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes inclusive: that size passes and one byte more
  // is refused. The other two refusals keep the small size and change only the content type or the
  // file name.
  it.each([
    ['front.jpg', 'image/jpeg', 4, 'allow'],
    ['selfie.jpg', 'image/jpeg', 5_242_880, 'allow'],
    ['back.jpg', 'image/jpeg', 5_242_881, 'deny'],
    ['front.jpg', 'image/png', 4, 'deny'],
    ['passport.jpg', 'image/jpeg', 4, 'deny'],
  ])('the owner uploading %s as %s of %i bytes → %s', async (file, type, size, expected) => {
    // The large bodies are zero-filled, and the one at the limit is still accepted: size, name and
    // declared type are what is judged here, not the image data.
    const bytes = size === 4 ? JPEG : new Uint8Array(size);
    expect(await put(owner, `kyc/${owner.uid}/${file}`, bytes, type)).toBe(expected);
  });

  it("another user's folder, a listing and reads: owner and administrator only", async () => {
    // The object has to exist first, or the permitted reads below would fail as not found and
    // `allowedTo` would throw.
    await uploadBytes(ref(bucket(owner), `kyc/${owner.uid}/back.jpg`), JPEG, { contentType: 'image/jpeg' });
    expect(await put(other, `kyc/${owner.uid}/front.jpg`)).toBe('deny');
    expect(await allowedTo(() => getBytes(ref(bucket(other), `kyc/${owner.uid}/back.jpg`)))).toBe('deny');
    expect(await allowedTo(() => getBytes(ref(bucket(owner), `kyc/${owner.uid}/back.jpg`)))).toBe('allow');
    expect(await allowedTo(() => getBytes(ref(bucket(admin), `kyc/${owner.uid}/back.jpg`)))).toBe('allow');
    // Listing is refused even to the owner, who can still read a file by its exact path.
    expect(await allowedTo(() => listAll(ref(bucket(owner), `kyc/${owner.uid}`)))).toBe('deny');
  });

  // The same states that refuse a new submission refuse uploads, so images cannot be swapped while
  // a review is open or after it has passed.
  it.each([
    ['pending', 'deny'],
    ['verified', 'deny'],
    ['rejected', 'allow'],
  ])('an upload while the status is "%s" → %s', async (status, expected) => {
    const a = await user();
    await setStatus(a, status);
    expect(await put(a, `kyc/${a.uid}/front.jpg`)).toBe(expected);
  });
});
