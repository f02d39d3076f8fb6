/* The store's rules of the P2P market's ads and merchant applications, row by row on the
 * Firestore emulator: who may apply, who approves, who posts which ad, and who may touch it
 * afterwards. Actors are real accounts on clients of their own; the administrator by e-mail
 * (verified or not) is a client with an emulator token carrying just those claims. */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/core/constants/config';

import { HOST, PORTS } from '../devstack/ports';
import { adminSetDoc, testProjectId } from './emulator-admin';
import { actor, closeActors, connect, linkBatch, rows, verdict, wallet, type Actor } from './rules-actors';

let alice: Actor; // applies during the file
let bob: Actor; // approved merchant, any country
let carol: Actor; // approved merchant for Kenya only
let mallory: Actor; // signed in, no application
let admin: Actor; // the administrator claim
/**
 * Addresses by actor name, set in beforeAll. application and ad read them when called, so the
 * tables wrap each call in a function that runs later.
 */
const wallets: Record<string, string> = {};
const project = () => testProjectId();
type Seed = Parameters<typeof adminSetDoc>[2];

/** A client whose emulator token carries exactly these claims (no account behind it). */
function tokenClient(
  name: string,
  claims: { sub: string; email?: string; email_verified?: boolean },
): { db: Firestore; close: () => Promise<void> } {
  // The time in the name keeps apps apart when the same label is used twice, since Firebase looks
  // up its apps by name.
  const app = initializeApp(config().firebase, `${name}-${Date.now()}`);
  // Long polling in place of the default streaming transport. It can only be chosen when Firestore
  // is first set up for an app, hence initializeFirestore and not getFirestore.
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  // Has to come before the first read or write, as a client in use can't be moved to the emulator.
  // The mock token needs a user id, and here sub and user_id are the same value.
  connectFirestoreEmulator(db, HOST, PORTS.firestore, { mockUserToken: { ...claims, user_id: claims.sub } });
  // Hands closing over to the caller, which must do it itself: Firestore is terminated first, then
  // its app is deleted.
  return { db, close: async () => (await terminate(db), await deleteApp(app)) };
}

/**
 * A complete application as its owner may first send it: pending, with the three review fields
 * null and the pictures under the owner's own uid. Rows break one of these at a time through the
 * extra fields, which are spread last.
 */
function application(a: Actor, id: string, extra: DocumentData = {}): DocumentData {
  return {
    id,
    walletAddress: wallets[a.name],
    uid: a.uid,
    businessName: 'Shop',
    fullName: 'Full Name',
    phoneNumber: '+250788000001',
    email: a.email,
    idType: 'passport',
    idNumber: 'PC123',
    idFrontImagePath: `merchants/${a.uid}/id_front.jpg`,
    idBackImagePath: null,
    selfieImagePath: `merchants/${a.uid}/selfie.jpg`,
    businessAddress: 'Kigali',
    countryCode: '',
    paymentProvider: 'momo_mtn',
    paymentAccountNumber: '0788000001',
    paymentAccountName: 'Full Name',
    status: 'pending',
    rejectionReason: null,
    additionalDocRequest: null,
    createdAt: '2026-12-21T10:00:00.000',
    reviewedAt: null,
    ...extra,
  };
}

/**
 * Valid as it stands for an approved merchant who may post for Rwanda. Stock and total are both
 * 100, and the order bounds of 2 and 50 lie within them. Carol has to replace both the country and
 * the currency.
 */
function ad(a: Actor, id: string, extra: DocumentData = {}): DocumentData {
  return {
    id,
    sellerAddress: wallets[a.name],
    creatorUid: a.uid,
    tokenSymbol: 'USDT',
    totalAmount: 100,
    availableAmount: 100,
    pricePerUnit: 1300,
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    minOrderAmount: 2,
    maxOrderAmount: 50,
    paymentMethods: ['momo_mtn'],
    paymentDetails: { momo_mtn: 'Bob | 0788000002' },
    status: 'active',
    completedOrders: 0,
    createdAt: '2026-12-21T10:00:00.000',
    terms: null,
    adType: 'sell',
    paymentWindowMinutes: 30,
    lastOrderId: null,
    createdAtMs: Date.now(),
    ...extra,
  };
}

/**
 * Written as approved through the admin helper, because the rules refuse an application that
 * arrives approved. The country given here replaces the one in the application and decides where
 * the merchant may post.
 */
const seedApproved = (a: Actor, id: string, countryCode = '') =>
  adminSetDoc(project(), `merchants/${a.uid}`, { ...application(a, id), status: 'approved', countryCode } as Seed);

// Runs once, and the blocks below share what it sets up. Alice and mallory start with no
// application at all.
beforeAll(async () => {
  [alice, bob, carol, mallory, admin] = await Promise.all([
    actor('alice'),
    actor('bob'),
    actor('carol'),
    actor('mallory'),
    actor('admin', { admin: true }),
  ]);
  // The address goes into the record before the link is made, and seedApproved further down needs
  // it there. The administrator gets no wallet.
  for (const a of [alice, bob, carol, mallory]) {
    wallets[a.name] = wallet();
    await linkBatch(a, wallets[a.name] as string);
  }
  // Twenty numbers count as issued for ads, and the next line does the same for applications.
  // P2P-0021 and MCH-0021 are thus the first ones past the counters, which the rows use as numbers
  // not yet issued.
  await adminSetDoc(project(), 'counters/p2p_ads', { count: 20 });
  await adminSetDoc(project(), 'counters/merchants', { count: 20 });
  await seedApproved(bob, 'MCH-0001');
  // Carol's approval is tied to KE, so her ad for RW is refused and the one for KE goes through.
  await seedApproved(carol, 'MCH-0002', 'KE');
});

afterAll(closeActors);

describe('P2P ads and merchant applications', () => {
  it('canary: an anonymous client cannot post an ad (allowed only when the rules are not loaded)', async () => {
    const { app, db } = connect('anonymous');
    try {
      // The ad is one that bob could post: he is approved and P2P-0019 is within the twenty issued
      // numbers. What it lacks is the signed-in owner.
      expect(await verdict(() => setDoc(doc(db, 'p2p_ads', 'P2P-0019'), ad(bob, 'P2P-0019')))).toBe('deny');
    } finally {
      // In the finally block, so a failed expectation does not leave the client open.
      await terminate(db);
      await deleteApp(app);
    }
  });

  describe('applying', () => {
    // An application is stored under the applicant's uid, which limits each account to one. A
    // second attempt meets the first document even when it carries a new number.
    const ref = (a: Actor) => doc(a.db, 'merchants', a.uid);
    // Mallory's attempts are all refused, so she still has no application when the posting rows
    // need her without one. Alice's is accepted once as MCH-0011, and the rows after it test what
    // she and others may do with that record. The review block goes on from there.
    it.each(
      rows<() => Promise<unknown>>([
        ['mallory applies already approved', () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { status: 'approved' })), 'deny'],
        [
          'mallory applies from bob’s wallet',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { walletAddress: wallets.bob })),
          'deny',
        ],
        [
          'mallory applies under alice’s id',
          () => setDoc(doc(mallory.db, 'merchants', alice.uid), application(mallory, 'MCH-0010')),
          'deny',
        ],
        [
          'mallory applies with alice’s picture',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { idFrontImagePath: `merchants/${alice.uid}/id_front.jpg` })),
          'deny',
        ],
        [
          'mallory applies with her selfie as the ID front',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { idFrontImagePath: `merchants/${mallory.uid}/selfie.jpg` })),
          'deny',
        ],
        [
          'mallory applies with a download address',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { idFrontImagePath: 'https://x/o/merchants%2Fa' })),
          'deny',
        ],
        [
          'mallory applies without a front picture',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { idFrontImagePath: null })),
          'deny',
        ],
        ['mallory applies with a number not yet issued', () => setDoc(ref(mallory), application(mallory, 'MCH-0021')), 'deny'],
        [
          'mallory applies with a review already written',
          () => setDoc(ref(mallory), application(mallory, 'MCH-0010', { rejectionReason: 'x' })),
          'deny',
        ],
        ['alice applies pending', () => setDoc(ref(alice), application(alice, 'MCH-0011')), 'allow'],
        ['alice applies a second time', () => setDoc(ref(alice), application(alice, 'MCH-0012')), 'deny'],
        ['alice approves herself', () => updateDoc(ref(alice), { status: 'approved' }), 'deny'],
        ['alice reads her application', () => getDoc(ref(alice)), 'allow'],
        ['mallory reads alice’s application', () => getDoc(doc(mallory.db, 'merchants', alice.uid)), 'deny'],
        [
          'mallory lists applications by wallet',
          () => getDocs(query(collection(mallory.db, 'merchants'), where('walletAddress', '==', wallets.alice))),
          'deny',
        ],
      ]),
    )('$what → $expected', async ({ arg, expected }) => {
      // arg is called only now, inside verdict, when the actors and wallets exist.
      expect(await verdict(arg)).toBe(expected);
    });
  });

  describe('reviewing', () => {
    // The verified case can pass only if the rules know the administrator by this same address.
    // The fixed fallback applies when the configuration names none.
    const adminEmail = config().adminEmail || 'admin@kelvora.test';
    // By default a request for more documents, touching only the review fields. The extra fields
    // turn it into an approval or add a change that a reviewer may not make.
    const review = (db: Firestore, extra: DocumentData = {}) =>
      updateDoc(doc(db, 'merchants', alice.uid), {
        status: 'additionalDocsRequired',
        additionalDocRequest: 'A clearer front',
        reviewedAt: 'now',
        ...extra,
      });

    // The two cases differ in the email_verified claim alone, so the address without its
    // verification must not be enough.
    it.each([
      ['unverified', 'deny', false],
      ['verified', 'allow', true],
    ] as const)('the configured administrator e-mail, %s, approves → %s', async (_what, expected, verified) => {
      // Puts the application back to pending before each case, so the second does not depend on
      // what the first one did.
      await adminSetDoc(project(), `merchants/${alice.uid}`, application(alice, 'MCH-0011') as Seed);
      // The sub has no account behind it. The token carries no admin claim either, so an allow can
      // come only from the e-mail.
      const client = tokenClient('by-email', { sub: `admin-${expected}`, email: adminEmail, email_verified: verified });
      try {
        expect(await verdict(() => review(client.db, { status: 'approved', additionalDocRequest: null }))).toBe(expected);
      } finally {
        // The client belongs to this case alone and is closed whether or not the expectation held.
        await client.close();
      }
    });

    // Starts with alice approved, as the verified case above left her. The request for documents
    // moves her to additionalDocsRequired, the one state here from which she may resubmit. Another
    // person's picture or an approval of her own is refused, and a good back picture sets her to
    // pending. From there a further change is refused, and the posting block finds her not yet
    // approved.
    it.each(
      rows<() => Promise<unknown>>([
        ['the administrator changes the business name', () => review(admin.db, { businessName: 'Other' }), 'deny'],
        ['the administrator sets a status the app writes', () => review(admin.db, { status: 'pending' }), 'deny'],
        ['mallory asks for documents', () => review(mallory.db), 'deny'],
        ['the administrator asks for documents', () => review(admin.db), 'allow'],
        [
          'alice resubmits another’s picture',
          () =>
            updateDoc(doc(alice.db, 'merchants', alice.uid), {
              status: 'pending',
              additionalDocRequest: null,
              idBackImagePath: `merchants/${bob.uid}/id_back.jpg`,
            }),
          'deny',
        ],
        [
          'alice resubmits and approves herself',
          () => updateDoc(doc(alice.db, 'merchants', alice.uid), { status: 'approved', additionalDocRequest: null }),
          'deny',
        ],
        [
          'alice resubmits a new back picture',
          () =>
            updateDoc(doc(alice.db, 'merchants', alice.uid), {
              status: 'pending',
              additionalDocRequest: null,
              idBackImagePath: `merchants/${alice.uid}/id_back.jpg`,
            }),
          'allow',
        ],
        [
          'alice resubmits again while pending',
          () => updateDoc(doc(alice.db, 'merchants', alice.uid), { status: 'pending', selfieImagePath: null }),
          'deny',
        ],
      ]),
    )('$what → $expected', async ({ arg, expected }) => {
      expect(await verdict(arg)).toBe(expected);
    });
  });

  describe('posting', () => {
    // The same actor owns the ad and holds the writing client, so a forged owner has to come in
    // through the extra fields.
    const post = (a: Actor, id: string, extra: DocumentData = {}) => setDoc(doc(a.db, 'p2p_ads', id), ad(a, id, extra));
    // P2P-0001 stays free until bob's ad with 2000 characters of terms is accepted, one below the
    // refused 2001. The last row then writes over that ad; setDoc on an existing document counts
    // as an update, so it gives no way round the limits on editing. A largest order of 101 exceeds
    // the total of 100, and one of 1.5 is under 2. The date set 3,600,000 ms ahead is one hour in
    // the future.
    it.each(
      rows<() => Promise<unknown>>([
        ['alice posts before approval', () => post(alice, 'P2P-0001'), 'deny'],
        ['bob posts a number not yet issued', () => post(bob, 'P2P-0021'), 'deny'],
        ['bob posts from carol’s wallet', () => post(bob, 'P2P-0001', { sellerAddress: wallets.carol }), 'deny'],
        ['bob posts for carol', () => post(bob, 'P2P-0001', { creatorUid: carol.uid }), 'deny'],
        ['bob posts a largest order below 2', () => post(bob, 'P2P-0001', { minOrderAmount: 1, maxOrderAmount: 1.5 }), 'deny'],
        ['bob posts a largest order above the total', () => post(bob, 'P2P-0001', { maxOrderAmount: 101 }), 'deny'],
        ['bob posts with less available than the total', () => post(bob, 'P2P-0001', { availableAmount: 50 }), 'deny'],
        ['bob posts terms of 2001 characters', () => post(bob, 'P2P-0001', { terms: 'x'.repeat(2001) }), 'deny'],
        ['bob posts a 20-minute window', () => post(bob, 'P2P-0001', { paymentWindowMinutes: 20 }), 'deny'],
        ['bob posts an ad dated an hour ahead', () => post(bob, 'P2P-0001', { createdAtMs: Date.now() + 3_600_000 }), 'deny'],
        ['bob posts an ad with an order already on it', () => post(bob, 'P2P-0001', { lastOrderId: 'ORD-0001' }), 'deny'],
        ['bob posts terms of 2000 characters', () => post(bob, 'P2P-0001', { terms: 'x'.repeat(2000) }), 'allow'],
        ['carol posts for Rwanda', () => post(carol, 'P2P-0002'), 'deny'],
        ['carol posts for Kenya', () => post(carol, 'P2P-0002', { countryCode: 'KE', fiatCurrency: 'KES' }), 'allow'],
        ['mallory, never approved, posts', () => post(mallory, 'P2P-0003'), 'deny'],
        ['bob posts over his own ad', () => post(bob, 'P2P-0001', { pricePerUnit: 1 }), 'deny'],
      ]),
    )('$what → $expected', async ({ arg, expected }) => {
      expect(await verdict(arg)).toBe(expected);
    });

    it('alice posts once the administrator approved her', async () => {
      // Not wrapped in verdict, so a refusal throws and fails the test here and not at the post
      // below. Alice is pending at this point, after her resubmission in the review block.
      await updateDoc(doc(admin.db, 'merchants', alice.uid), { status: 'approved', additionalDocRequest: null, reviewedAt: 'now' });
      // The same kind of post that was refused at the top of the table. Between the two, her
      // application was approved.
      expect(await verdict(() => post(alice, 'P2P-0004'))).toBe('allow');
    });
  });

  describe('after posting', () => {
    // The ad as seen through the given actor's client. The default is P2P-0001, which bob posted
    // in the block above, so that block has to run first.
    const ref = (a: Actor, id = 'P2P-0001') => doc(a.db, 'p2p_ads', id);
    // The five values an owner may change, all different from what was posted. Rows spread it and
    // spoil one bound: 101 is more than the 100 available, and 1.9 is under 2.
    const edit = { pricePerUnit: 1250, minOrderAmount: 5, maxOrderAmount: 40, paymentWindowMinutes: 15, terms: 'Pay fast' };
    // The rows walk one ad through its life: edited, terms removed, paused, resumed. A price
    // change in the same write as the pause is refused, although bob may do each on its own. Stock
    // and the count of orders are closed to him when no order goes with the change, and so is the
    // status completed. Deleting is tried last, on carol's ad.
    it.each(
      rows<() => Promise<unknown>>([
        [
          'an anonymous client reads an ad',
          async () => {
            // Connects inside the row, since a client made while the table is built would be
            // opened even if the test never ran.
            const { app, db } = connect('anonymous-reader');
            try {
              await getDoc(doc(db, 'p2p_ads', 'P2P-0001'));
            } finally {
              // The error of a refused read still reaches verdict after this clean-up, because
              // finally does not swallow it.
              await terminate(db);
              await deleteApp(app);
            }
          },
          'deny',
        ],
        ['mallory lists the active ads', () => getDocs(query(collection(mallory.db, 'p2p_ads'), where('status', '==', 'active'))), 'allow'],
        ['mallory pauses bob’s ad', () => updateDoc(ref(mallory), { status: 'paused' }), 'deny'],
        ['mallory deletes bob’s ad', () => deleteDoc(ref(mallory)), 'deny'],
        ['mallory lowers bob’s stock', () => updateDoc(ref(mallory), { availableAmount: 1 }), 'deny'],
        ['bob lowers his own stock without an order', () => updateDoc(ref(bob), { availableAmount: 90 }), 'deny'],
        ['bob counts an order himself', () => updateDoc(ref(bob), { completedOrders: 1 }), 'deny'],
        ['bob edits with a largest order above what is available', () => updateDoc(ref(bob), { ...edit, maxOrderAmount: 101 }), 'deny'],
        ['bob edits a largest order below 2', () => updateDoc(ref(bob), { ...edit, minOrderAmount: 1, maxOrderAmount: 1.9 }), 'deny'],
        ['bob edits the five values', () => updateDoc(ref(bob), edit), 'allow'],
        ['bob removes the terms', () => updateDoc(ref(bob), { terms: null }), 'allow'],
        ['bob pauses and changes the price at once', () => updateDoc(ref(bob), { status: 'paused', pricePerUnit: 1 }), 'deny'],
        ['bob pauses', () => updateDoc(ref(bob), { status: 'paused' }), 'allow'],
        ['bob closes it himself', () => updateDoc(ref(bob), { status: 'completed' }), 'deny'],
        ['bob resumes', () => updateDoc(ref(bob), { status: 'active' }), 'allow'],
        ['mallory deletes carol’s ad', () => deleteDoc(ref(mallory, 'P2P-0002')), 'deny'],
        ['carol deletes her ad', () => deleteDoc(ref(carol, 'P2P-0002')), 'allow'],
      ]),
    )('$what → $expected', async ({ arg, expected }) => {
      expect(await verdict(arg)).toBe(expected);
    });

    it('the owner cannot resume a completed ad', async () => {
      // Seeded through the admin helper, because bob is refused when he sets completed himself.
      await adminSetDoc(project(), 'p2p_ads/P2P-0005', { ...ad(bob, 'P2P-0005'), status: 'completed', availableAmount: 0 } as Seed);
      // The same status change is allowed to him from paused, so it is the completed state that
      // blocks it. He names no order and gives no stock back, and the ad would be active with
      // nothing available.
      expect(await verdict(() => updateDoc(ref(bob, 'P2P-0005'), { status: 'active' }))).toBe('deny');
    });
  });
});
