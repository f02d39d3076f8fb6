/* The escrow service on the local stack: each account acts on a client of its own against the
 * Firestore and Auth emulators with the project's rules loaded. */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { deleteApp } from 'firebase/app';
import { doc, getDoc, terminate } from 'firebase/firestore';

import { captureLogs } from '@/core/utils/logger';
import { initFirebase } from '@/platform/firebase';
import { latestPhoneCode, resetPhoneVerifierFake } from '@/platform/phone-verifier.fake';
import { AuthService } from '@/services/auth-service';
import { PhoneVerificationService } from '@/services/phone-verification-service';

import { uniquePhone } from '../../../../devstack/functions/testing';
import { testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { tokenDealRecord } from '../../../../test/deal-records';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';
import { actor, closeActors, connect, linkBatch, wallet, type Actor } from '../../../../test/rules-actors';
import { EscrowStatus, type EscrowModel } from '../models/escrow-model';
import { EscrowService } from '../services/escrow-service';
import { RatingService } from '../services/rating-service';

// Clients made here beside the actors', closed with them.
const extra: ReturnType<typeof connect>[] = [];
/**
 * Registers the client for the teardown; one made with connect directly would stay open after the
 * tests.
 */
const client = (name: string) => {
  const c = connect(name);
  extra.push(c);
  return c;
};

/**
 * The service takes its database and auth as functions, so each instance acts as one account and
 * several accounts can work side by side in one process.
 */
const serviceOf = (a: { db: Actor['db']; auth: Actor['auth'] }) => new EscrowService({ db: () => a.db, auth: () => a.auth });
const ids = (list: EscrowModel[]) => list.map((e) => e.id);
const phone = () => `+${uniquePhone()}`;

let alice: Actor; // linked wallet
let bob: Actor; // linked wallet
let carol: Actor; // linked wallet and a phone the authentication service verified
let dave: Actor; // typed carol's phone into his profile
let mallory: Actor; // linked wallet, party to nothing
const aliceWallet = wallet();
const bobWallet = wallet();
const carolWallet = wallet();
const carolPhone = phone();

let seq = 7000;
/** Deals written past the rules, as stored records: all 28 keys and the creator. */
async function seed(rows: Record<string, SeedValue>[]): Promise<string[]> {
  // Each row overrides the default record and gets the next id. The ids come back in the order of
  // the rows, which the tests rely on when they destructure them.
  const docs = rows.map((over) => {
    const id = `ESC-${++seq}`;
    return { path: `escrows/${id}`, data: { ...stored(id), ...over } };
  });
  await ownerWrite(testProjectId(), docs);
  return docs.map((d) => d.path.slice('escrows/'.length));
}

/**
 * Reads alice's uid when called, so it works only after beforeAll has created the actors. By
 * default alice is the buyer with her uid recorded, and bob is the seller by wallet with his uid
 * still unclaimed.
 */
function stored(id: string): Record<string, SeedValue> {
  const parties = { buyer: aliceWallet, seller: bobWallet, buyerUid: alice.uid, sellerUid: '' };
  return tokenDealRecord(id, parties, { amount: 10, platformFee: 0.2, title: id, description: '', createdAt: '2026-12-20T10:00:00.000' });
}

/**
 * The day is padded so that text order equals time order: at(9) gives 2026-12-09T10:00:00.000,
 * which sorts before at(10).
 */
const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T10:00:00.000`;

beforeAll(async () => {
  // The app's own client first: the accounts below add named apps beside it.
  initFirebase();
  // The results are assigned by position, so both lists must keep the same order. carol and dave
  // carry the same number, hers verified and his only in the profile; several tests below rest on
  // that difference.
  [alice, bob, carol, dave, mallory] = await Promise.all([
    actor('alice'),
    actor('bob'),
    actor('carol', { phone: carolPhone }),
    actor('dave', { profile: { phoneNumber: carolPhone } }),
    actor('mallory'),
  ]);
  // Linking needs the accounts from the step above. dave gets no wallet, so the typed number is
  // all he could be matched by.
  await Promise.all([
    linkBatch(alice, aliceWallet),
    linkBatch(bob, bobWallet),
    linkBatch(carol, carolWallet),
    linkBatch(mallory, wallet()),
  ]);
});

afterAll(async () => {
  // splice empties the list while handing out its clients. Firestore is terminated before its app
  // is deleted, and errors are swallowed so that one failing client does not keep the others open.
  for (const c of extra.splice(0)) {
    await terminate(c.db).catch(() => undefined);
    await deleteApp(c.app).catch(() => undefined);
  }
  await closeActors();
});

describe('creating deals', () => {
  it('a buyer token deal: stored at its id with the creator in its role and the typed seller in lower case', async () => {
    // Only the hex digits are raised and the 0x prefix stays. The stored seller must equal
    // bobWallet again, or bob's lookup by linked wallet would miss the deal.
    const typed = `0x${bobWallet.slice(2).toUpperCase()}`;
    const made = await serviceOf(alice).createEscrow({
      creatorAddress: aliceWallet,
      role: 'buyer',
      counterpartyAddress: typed,
      title: 'Laptop',
      description: 'Used, works',
      amount: 100,
      tokenSymbol: 'USDC',
    });
    expect(made.id).toMatch(/^ESC-\d{4,}$/);
    // The returned model carries no uids, although the document records alice as buyer. Code that
    // needs them has to read the deal again. The fee is 2% of 100.
    expect([made.buyerUid, made.sellerUid, made.platformFee]).toEqual([undefined, undefined, 2]);
    const raw = (await getDoc(doc(alice.db, 'escrows', made.id))).data();
    expect(raw).toMatchObject({ id: made.id, seller: bobWallet, buyerUid: alice.uid, sellerUid: '', creatorUid: alice.uid });
    // The seller finds it by its linked wallet before it has claimed anything.
    expect((await serviceOf(bob).getEscrow(made.id))?.title).toBe('Laptop');
  });

  it('a seller mobile-money deal: phones in E.164, and the buyer uid is left to the buyer own claim', async () => {
    // dave typed that number into his profile; typing names nobody.
    const typedBuyer = `0${carolPhone.slice(4)}`;
    const made = await serviceOf(bob).createFiatEscrow({
      amount: 10000,
      buyer: typedBuyer,
      buyerPhone: typedBuyer,
      buyerProvider: '',
      country: 'RW',
      currency: 'RWF',
      description: '',
      role: 'seller',
      seller: bobWallet,
      sellerPhone: '0788 111 222',
      sellerProvider: 'MTN_MOMO_RWA',
      title: 'Goat',
    });
    const raw = (await getDoc(doc(bob.db, 'escrows', made.id))).data();
    // Both local spellings are stored in E.164, and the fee is 4% of 10000. The buyer uid stays
    // empty even though dave's profile holds the number.
    expect(raw).toMatchObject({
      buyer: carolPhone,
      buyerPhone: carolPhone,
      sellerPhone: '+250788111222',
      buyerUid: '',
      sellerUid: bob.uid,
      platformFee: 400,
    });
    // dave cannot even open the deal, while carol, whose number is verified, can record herself as
    // the buyer.
    expect(await serviceOf(dave).getEscrow(made.id)).toBeUndefined();
    expect(await serviceOf(carol).claimBuyerUid(made.id, carol.uid)).toBe(true);
  });

  it('refuses a creator wallet that is not its own, and a signed-out client', async () => {
    // The parameters are shared, so the two refusals differ only in who is asking.
    const p = { role: 'buyer' as const, counterpartyAddress: bobWallet, title: 'T', description: '', amount: 1, tokenSymbol: 'USDT' };
    await expect(serviceOf(mallory).createEscrow({ ...p, creatorAddress: aliceWallet })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Without a signed-in user the call fails with a plain error message, not with the permission
    // code the rules give.
    const { auth, db } = client('signed-out');
    await expect(serviceOf({ auth, db }).createEscrow({ ...p, creatorAddress: aliceWallet })).rejects.toThrow('Not authenticated');
  });
});

describe('finding deals', () => {
  it('getEscrow answers undefined for a missing id, a foreign deal and an id of another form', async () => {
    const [foreign] = await seed([{}]);
    const svc = serviceOf(mallory);
    // A deal that exists but belongs to others must look the same as a missing one. The id with a
    // slash would address a different path in Firestore, so it too has to end as undefined and not
    // as an error.
    for (const id of ['ESC-99999', foreign as string, 'ESC-1', 'ESC-0001/x', '']) expect(await svc.getEscrow(id)).toBeUndefined();
  });

  it('by uid: once each, newest first, a malformed deal skipped with a log line', async () => {
    // A new account has no deals from other tests, so the whole list can be compared exactly.
    const erin = await actor('erin');
    // erin is named in two uid fields of the same deal, which must still be listed once.
    const mine = { buyer: wallet(), buyerUid: erin.uid, creatorUid: erin.uid };
    const [old, newest, bad, asSeller] = await seed([
      { ...mine, createdAt: at(1) },
      { ...mine, createdAt: at(9) },
      { ...mine, fundedAt: 'not a date' },
      { sellerUid: erin.uid, createdAt: at(5) },
    ]);
    const logs = captureLogs();
    try {
      // The days are 9, 5 and 1. The deal with the unreadable date is missing from the list but
      // leaves exactly one log line, so it does not vanish unnoticed.
      expect(ids(await serviceOf(erin).getUserEscrowsByUid(erin.uid))).toEqual([newest, asSeller, old]);
      expect(logs.lines.filter((l) => l.includes(`Skipping malformed doc ${bad}`))).toHaveLength(1);
    } finally {
      logs.stop();
    }
    expect(await serviceOf(erin).getUserEscrowsByUid('')).toEqual([]);
  });

  it('by one identifier the malformed deal fails the whole call', async () => {
    const frank = await actor('frank');
    const frankWallet = wallet();
    await linkBatch(frank, frankWallet);
    await seed([{ buyer: frankWallet }, { seller: frankWallet, fundedAt: 'not a date' }]);
    // The wallet is passed in upper case with its 0x prefix kept. The rejection also proves that
    // the address matched: with no match there would be no malformed deal to fail on.
    await expect(serviceOf(frank).getUserEscrows(frankWallet.toUpperCase().replace('0X', '0x'))).rejects.toThrow(TypeError);
  });

  it('by identifiers: buyer by wallet and seller by verified phone, a deal matched twice listed once', async () => {
    // The third deal answers both the wallet query and the phone query, so it tests the merge.
    const [byWallet, byPhone, byBoth] = await seed([
      { buyer: carolWallet, buyerUid: '', createdAt: at(2) },
      { seller: carolPhone, sellerPhone: carolPhone, paymentType: 'fiat', createdAt: at(8) },
      { buyer: carolWallet, buyerUid: '', seller: carolPhone, createdAt: at(4) },
    ]);
    const found = ids(await serviceOf(carol).getUserEscrowsByIdentifiers([carolWallet, carolPhone]));
    // carol also has deals from other tests, so the order is checked on these three alone: days 8,
    // 4 and 2. The next line checks the full list for duplicates.
    expect(found.filter((id) => [byWallet, byPhone, byBoth].includes(id))).toEqual([byPhone, byBoth, byWallet]);
    expect(new Set(found).size).toBe(found.length);
    // Someone who only typed the number finds none of them, and nothing fails.
    expect(await serviceOf(dave).getUserEscrowsByIdentifiers(['', carolPhone])).toEqual([]);
    expect(await serviceOf(carol).getUserEscrowsByIdentifiers(['', ''])).toEqual([]);
    expect(await serviceOf(carol).getUserEscrowsByIdentifiers([])).toEqual([]);
  });
});

describe('claims', () => {
  it('many clients of the seller claiming at once record it once', async () => {
    const [id] = await seed([{}]);
    // Each claim comes from a separate client signed in as bob, like eight devices of one person,
    // so the claims really compete in the database.
    const clients = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const c = client(`bob-${i}`);
        await signInWithEmailAndPassword(c.auth, bob.email, 'secret123');
        return c;
      }),
    );
    const logs = captureLogs();
    // mallory's claim goes last, which is why its answer is read from the end of the array. The
    // log capture stops even when one of the calls rejects.
    const answers = await Promise.all([
      ...clients.map((c) => serviceOf(c).claimSellerUid(id as string, bob.uid)),
      serviceOf(mallory).claimSellerUid(id as string, mallory.uid),
    ]).finally(logs.stop);
    // Only the call that wrote the uid answers true; bob's other seven answer false although the
    // deal is his.
    expect(answers.filter(Boolean)).toHaveLength(1);
    // Losing the race to one's own other device is no failure.
    expect(logs.lines.filter((l) => l.includes('failed'))).toEqual([]);
    expect(answers.at(-1)).toBe(false);
    expect((await getDoc(doc(bob.db, 'escrows', id as string))).get('sellerUid')).toBe(bob.uid);
  });

  it('a typed phone claims nothing; a recorded uid is never replaced; a missing deal is not even logged', async () => {
    // The first deal is open but names carol's phone. The second names bob's wallet as seller but
    // already has mallory's uid, so bob's claim fails on the recorded uid and not on his identity.
    const [fiat, taken] = await seed([{ seller: carolPhone, sellerPhone: carolPhone, paymentType: 'fiat' }, { sellerUid: mallory.uid }]);
    expect(await serviceOf(dave).claimSellerUid(fiat as string, dave.uid)).toBe(false);
    expect(await serviceOf(bob).claimSellerUid(taken as string, bob.uid)).toBe(false);
    // Only the signed-in account records itself.
    expect(await serviceOf(bob).claimSellerUid(fiat as string, carol.uid)).toBe(false);
    const logs = captureLogs();
    try {
      // The log must stay completely empty here, so nothing else may run while it is captured.
      expect(await serviceOf(bob).claimSellerUid('ESC-99998', bob.uid)).toBe(false);
      expect(logs.lines).toEqual([]);
    } finally {
      logs.stop();
    }
    // carol can read the first deal through her verified phone. A refused read becomes undefined,
    // so it cannot fail the batch; the second deal is checked through mallory's account instead.
    const after = await Promise.all([fiat, taken].map((id) => getDoc(doc(carol.db, 'escrows', id as string)).catch(() => undefined)));
    expect(after[0]?.get('sellerUid')).toBe('');
    expect((await serviceOf(mallory).getEscrow(taken as string))?.sellerUid).toBe(mallory.uid);
  });
});

describe('a phone verified through the app', () => {
  // These tests run on the app's own client, which holds one session at a time, so each must end
  // signed out.
  const accounts = AuthService.instance;
  afterEach(async () => {
    resetPhoneVerifierFake();
    await accounts.logout();
  });

  it('opens and claims the deal naming it; an account that only typed it can do neither', async () => {
    const number = phone();
    const [id] = await seed([{ seller: number, sellerPhone: number, paymentType: 'fiat', fiatCountry: 'RW' }]);
    const app = EscrowService.instance;

    // The number goes into the profile at registration without any code being confirmed.
    const typedUid = await accounts.register(uniqueEmail('typed'), 'secret123', 'Typed', number);
    expect(await app.getEscrow(id as string)).toBeUndefined();
    expect(await app.claimSellerUid(id as string, typedUid)).toBe(false);
    await accounts.logout();

    // Registered with no phone in the profile, so access can come only from the verification that
    // follows.
    const uid = await accounts.register(uniqueEmail('verified'), 'secret123', 'Verified', '');
    const verifier = PhoneVerificationService.instance;
    const session = await verifier.sendCode(number);
    // The code exists only after sendCode, and it must be confirmed with the session that call
    // returned.
    await verifier.confirmCode(session, (await latestPhoneCode(number)) as string);
    const deal = await app.getEscrow(id as string);
    // The role is found through the verified phone before any uid is recorded. If the deal could
    // not be opened, the value would be undefined and the check would fail.
    expect(deal && (await app.roleOf(deal))).toBe('seller');
    expect(await app.claimSellerUid(id as string, uid)).toBe(true);
    expect((await app.getEscrow(id as string))?.sellerUid).toBe(uid);
  });
});

describe('following deals', () => {
  it('the list follows a deal the other party opens and its later claim; one deal follows the other party', async () => {
    const svc = serviceOf(bob);
    const lists: string[][] = [];
    const errors: unknown[] = [];
    // A typed phone is dropped; another account's wallet is refused and adds nothing.
    const stop = svc.watchUserEscrows(
      { uid: bob.uid, identifiers: [bobWallet, '0788 000 000', aliceWallet] },
      (list) => lists.push(ids(list)),
      (e) => errors.push(e),
    );
    try {
      // Both refusals are expected as soon as the first list arrives, so the watcher must not
      // deliver a list before every query has answered or failed.
      await waitUntil(() => lists.length > 0);
      // Its buyer and its seller query.
      expect(errors).toEqual([
        expect.objectContaining({ code: 'permission-denied' }),
        expect.objectContaining({ code: 'permission-denied' }),
      ]);
      const made = await serviceOf(alice).createEscrow({
        creatorAddress: aliceWallet,
        role: 'buyer',
        counterpartyAddress: bobWallet,
        title: 'Followed',
        description: '',
        amount: 5,
        tokenSymbol: 'MATIC',
      });
      await waitUntil(() => lists.at(-1)?.includes(made.id) === true);
      const sellerUids: (string | undefined)[] = [];
      const stopOne = serviceOf(alice).watchEscrow(made.id, (e) => sellerUids.push(e?.sellerUid));
      try {
        // The first value has to arrive before bob claims; otherwise his uid could already be in
        // it and no live change would be proved.
        await waitUntil(() => sellerUids.length > 0);
        await svc.claimSellerUid(made.id, bob.uid);
        await waitUntil(() => sellerUids.at(-1) === bob.uid);
      } finally {
        stopOne();
      }
      // Found by wallet and then by uid too: still once.
      await waitUntil(() => (lists.at(-1) ?? []).filter((x) => x === made.id).length === 1);
    } finally {
      // The listeners are stopped even when a wait times out, so none is left running when the
      // clients are closed.
      stop();
    }
  });
});

describe('ratings', () => {
  it('one per party of a completed deal, the comment trimmed', async () => {
    // Both uids are recorded, alice's by default and bob's here, so each of them counts as a party
    // of the completed deal.
    const [id] = await seed([{ status: EscrowStatus.completed, sellerUid: bob.uid }]);
    const escrowId = id as string;
    // Rates as the given account, with the other side's wallet as the target. Anyone but alice is
    // treated as the seller, so mallory's call has to override role and target.
    const rate = (a: Actor, over: Partial<Parameters<RatingService['submitRating']>[0]> = {}) =>
      new RatingService({ db: () => a.db, auth: () => a.auth }).submitRating({
        comment: '  ',
        escrowId,
        isPositive: true,
        ratedId: a === alice ? bobWallet : aliceWallet,
        raterId: a.uid,
        raterRole: a === alice ? 'buyer' : 'seller',
        ...over,
      });
    await rate(alice);
    // A rating is stored under the deal id and the rater's uid, so a second one would land on the
    // same document. The rules refuse it even when the verdict changes.
    await expect(rate(alice, { isPositive: false })).rejects.toMatchObject({ code: 'permission-denied' });
    await rate(bob, { comment: ' Paid fast ' });
    await expect(rate(mallory, { raterRole: 'buyer', ratedId: bobWallet })).rejects.toMatchObject({ code: 'permission-denied' });
    // The stored ratings are read with an admin account, in the order alice, bob, which the
    // expected list follows.
    const admin = await actor('admin', { admin: true });
    const comments = await Promise.all(
      [alice, bob].map(async (a) => (await getDoc(doc(admin.db, 'ratings', `${escrowId}_${a.uid}`))).data()),
    );
    expect(comments).toEqual([
      expect.objectContaining({ id: `${escrowId}_${alice.uid}`, comment: '', isPositive: true, raterRole: 'buyer' }),
      expect.objectContaining({ comment: 'Paid fast', ratedId: aliceWallet, raterRole: 'seller' }),
    ]);
  });
});

async function waitUntil(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested again after each pause before the deadline is looked at, so one that
  // comes true during the last pause still passes.
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition was not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
