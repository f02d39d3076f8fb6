/*
 * Plays both sides of an identity check: a signed-in actor submits its details through the client
 * store, and the control API lists the submission and sets the verdict. The actor then reads its
 * own document, which shows that the verdict reached the place the user sees. Actors hold open
 * connections, so they are closed once the tests end.
 */
import { doc, getDoc, serverTimestamp, writeBatch } from 'firebase/firestore';

import { actor, closeActors, type Actor } from '../../test/rules-actors';
import { standIn } from './control-client';

// The review outside the app, through the control API as `cli.ts kyc …` drives it.
const backend = standIn();

async function submit(a: Actor): Promise<void> {
  // A batch commits both writes or neither, so "pending" cannot appear without its details. The
  // update fails if the user's document does not exist yet.
  const b = writeBatch(a.db);
  b.set(doc(a.db, 'users', a.uid, 'private', 'kyc'), {
    fullName: 'Ada Uwase',
    phone: '788123456',
    email: '',
    country: 'RW',
    phoneDialCode: '+250',
    dateOfBirth: '1990-05-01T00:00:00.000',
    gender: 'female',
    docType: 'passport',
    docNumber: 'PC123456',
    frontImageUrl: `kyc/${a.uid}/front.jpg`,
    backImageUrl: null,
    selfieImageUrl: `kyc/${a.uid}/selfie.jpg`,
    submittedAt: serverTimestamp(),
  });
  b.update(doc(a.db, 'users', a.uid), { kycStatus: 'pending' });
  await b.commit();
}

afterAll(closeActors);

describe('the identity review', () => {
  it('lists a submission with its paths and sets the verdict the user then reads', async () => {
    const a = await actor('reviewed');
    const untouched = await actor('unsubmitted');
    await submit(a);
    const list = await backend.kycList();
    // Looks entries up by uid, since the list may hold other accounts' submissions.
    expect(list.find((e) => e.uid === untouched.uid)).toBeUndefined();
    // The null back image is dropped, leaving two paths in front, selfie order.
    expect(list.find((e) => e.uid === a.uid)).toMatchObject({
      kycStatus: 'pending',
      fullName: 'Ada Uwase',
      docType: 'passport',
      images: [`kyc/${a.uid}/front.jpg`, `kyc/${a.uid}/selfie.jpg`],
    });
    await backend.setKycStatus(a.uid, 'verified');
    expect((await getDoc(doc(a.db, 'users', a.uid))).get('kycStatus')).toBe('verified');
  });

  it.each([
    ['a status the app does not know', 'someone', 'approved', /400 status must be one of/],
    ['an account without a users document', 'nobodyHere123', 'verified', /404/],
  ])('refuses %s', async (_what, uid, status, message) => {
    // The cast lets the unknown status past the compiler, so the server has to refuse it.
    await expect(backend.setKycStatus(uid, status as 'verified')).rejects.toThrow(message);
  });
});
