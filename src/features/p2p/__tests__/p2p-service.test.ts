/* P2PService against the Firestore emulator with the project's rules: every write goes through
 * the rules as the app's own client, the administrator's review through the backend stand-in. */
import { doc, getDoc } from 'firebase/firestore';

import { captureLogs } from '@/core/utils/logger';
import { P2PService, type NewAd, type NewMerchantApplication } from '@/features/p2p';
import { db } from '@/platform/firebase';
import preferences from '@/platform/preferences';
import { resetPreferencesFake } from '@/platform/preferences.fake';
import { AuthService } from '@/services/auth-service';

import { fundWallet, resetScenario, script } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { adminDeleteDoc, adminSetDoc, testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { ownerWrite, type SeedValue } from '../../../../test/owner-writes';
import { P2P_MESSAGES, sellAdShortMessage } from '../services/p2p-service';

/**
 * Both services are shared instances, so the signed-in account carries over from one test to the
 * next. A test whose result depends on who is asking therefore signs in first.
 */
const auth = AuthService.instance;
const svc = P2PService.instance;
const backend = standIn();
const PASSWORD = 'secret123';

interface Account {
  name: string;
  uid: string;
  email: string;
  wallet: string;
}
/**
 * Filled by newAccount in the top-level beforeAll, so it is still empty while the test tables are
 * being built. Table rows that need an account read it inside a function that runs with the test.
 */
const accounts: Record<string, Account> = {};

function randomWallet(): string {
  // The digits are all lower case, so the plain wallet can be compared directly with the
  // lower-case address the service stores, while mixedCase supplies the form that has to be
  // normalised.
  return `0x${Array.from({ length: 40 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;
}

/** A checksum-like mixed-case form, as a wallet library shows an address. */
const mixedCase = (a: string) => `0x${[...a.slice(2)].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('')}`;

/**
 * Makes the named account current and returns its record. The account must already have gone
 * through newAccount.
 */
async function signInAs(name: string): Promise<Account> {
  const a = accounts[name] as Account;
  // Skips the login when the account is already current. With nobody signed in the left side is
  // undefined, which differs from every uid, so the login still runs.
  if (auth.currentUser()?.uid !== a.uid) {
    await auth.logout();
    await auth.login(a.email, PASSWORD);
  }
  return a;
}

/**
 * Registers an account, links a fresh wallet to it and leaves it signed in. The wallet is linked
 * straight after registering because linkWalletAddress is given no account.
 */
async function newAccount(name: string): Promise<Account> {
  if (auth.currentUser()) await auth.logout();
  const email = uniqueEmail(name);
  const uid = await auth.register(email, PASSWORD, name, '');
  const wallet = randomWallet();
  await auth.linkWalletAddress(wallet);
  return (accounts[name] = { name, uid, email, wallet });
}

/**
 * Builds an application that is accepted as it stands. The extra values are spread last, so a test
 * can break exactly one field and know which rule refused it. The wallet is passed in mixed case,
 * which makes each filing also exercise the lower-casing.
 */
function applicationOf(a: Account, extra: Partial<NewMerchantApplication> = {}): NewMerchantApplication {
  return {
    businessAddress: 'Kigali',
    businessName: `${a.name} Trading`,
    countryCode: '',
    email: a.email,
    fullName: `${a.name} Full`,
    idFrontImagePath: `merchants/${a.uid}/id_front.jpg`,
    idBackImagePath: `merchants/${a.uid}/id_back.jpg`,
    idNumber: 'PC123',
    idType: 'national_id',
    paymentAccountName: a.name,
    paymentAccountNumber: '0788000001',
    paymentProvider: 'momo_mtn',
    phoneNumber: '+250788000001',
    walletAddress: mixedCase(a.wallet),
    ...extra,
  };
}

/**
 * Builds a valid sell ad: orders of 2 to 50 out of a total of 100. A test that lowers the total
 * below 50 must lower maxOrderAmount as well, or the limit check could refuse the ad before the
 * rule under test.
 */
function newAd(a: Account, extra: Partial<NewAd> = {}): NewAd {
  return {
    adType: 'sell',
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    maxOrderAmount: 50,
    minOrderAmount: 2,
    paymentDetails: { momo_mtn: `${a.name} | 0788000001` },
    paymentMethods: ['momo_mtn'],
    paymentWindowMinutes: 45,
    pricePerUnit: 1300,
    sellerAddress: mixedCase(a.wallet),
    terms: 'Pay within the window',
    tokenSymbol: 'USDT',
    totalAmount: 100,
    ...extra,
  };
}

/**
 * Reads the last number taken for a kind of record; undefined when the counter does not exist yet.
 * Comparing it before and after a refused call shows that no number was used up. Somebody has to
 * be signed in.
 */
async function count(kind: string): Promise<number | undefined> {
  return (await getDoc(doc(db(), 'counters', kind))).get('count') as number | undefined;
}

/**
 * Reads the raw document instead of going through the service, so a test sees what was really
 * written and not the defaults the service fills in while reading.
 */
async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(db(), path))).data();
}

// The order matters: accounts come first, then their applications, then the reviews, which need an
// application to act on, and last the balances. Later tests rely on this cast and on the roles
// staying as they are set here.
beforeAll(async () => {
  // bob: approved for any country; carol: approved for Rwanda only; alice: pending; mallory: no application.
  for (const name of ['alice', 'carol', 'mallory', 'bob']) await newAccount(name);
  for (const [name, countryCode] of [
    ['bob', ''],
    ['carol', 'RW'],
    ['alice', ''],
  ] as const) {
    // An application is filed for whoever is signed in, so each applicant has to be current before
    // submitting.
    await signInAs(name);
    await svc.submitMerchantApplication(applicationOf(accounts[name] as Account, { countryCode }));
  }
  await backend.reviewMerchant({ uid: accounts.bob!.uid, status: 'approved' });
  await backend.reviewMerchant({ uid: accounts.carol!.uid, status: 'approved' });
  // A sell ad needs its total in the creator's wallet on the chain.
  await fundWallet(accounts.bob!.wallet, { usdt: 1000, usdcBridged: 50 });
  // With 1000 USDT against an ad of 100, carol's refused ad can only fail because of its country
  // and not for lack of balance.
  await fundWallet(accounts.carol!.wallet, { usdt: 1000 });
});

afterAll(() => auth.logout());

describe('merchant applications', () => {
  it('files one pending application per account, from the linked wallet in lower case', async () => {
    const bob = await signInAs('bob');
    const app = await svc.getMerchantApplication();
    expect(app).toMatchObject({
      uid: bob.uid,
      walletAddress: bob.wallet,
      status: 'approved',
      idFrontImagePath: `merchants/${bob.uid}/id_front.jpg`,
    });
    expect(app?.id).toMatch(/^MCH-\d{4}$/);
    // A second application must be turned away before a number is drawn, so the counter has to
    // stand where it was.
    const before = await count('merchants');
    await expect(svc.submitMerchantApplication(applicationOf(bob))).rejects.toThrow(P2P_MESSAGES.alreadyApplied);
    expect(await count('merchants')).toBe(before);
  });

  // The values are functions because the table is built before beforeAll has run, when accounts is
  // still empty. Each row changes one field of a valid application.
  it.each([
    [
      'a wallet the account did not link',
      (m: Account) => applicationOf(m, { walletAddress: accounts.bob!.wallet }),
      P2P_MESSAGES.walletNotLinked,
    ],
    ['no front picture', (m: Account) => applicationOf(m, { idFrontImagePath: null }), P2P_MESSAGES.frontPictureMissing],
    [
      'another account’s picture',
      (m: Account) => applicationOf(m, { selfieImagePath: `merchants/${accounts.bob!.uid}/selfie.jpg` }),
      P2P_MESSAGES.pictureNotOwn,
    ],
    [
      'a download address for a picture',
      (m: Account) => applicationOf(m, { idFrontImagePath: `https://x/merchants/${m.uid}/a.jpg` }),
      P2P_MESSAGES.pictureNotOwn,
    ],
  ])('refuses %s, writing nothing and taking no number', async (_what, values, message) => {
    // Signing in comes before the count, since the counter can only be read by a signed-in user.
    const mallory = await signInAs('mallory');
    const before = await count('merchants');
    await expect(svc.submitMerchantApplication(values(mallory))).rejects.toThrow(message);
    expect(await count('merchants')).toBe(before);
    // Mallory must still have no application after each refusal; later tests use this account as
    // the one that never applied.
    expect(await svc.getMerchantApplication()).toBeNull();
  });

  it('reads an application leniently and writes nothing while reading', async () => {
    const mallory = await signInAs('mallory');
    // A record with no uid, an unknown status and an address that is not in lower case. The
    // service should read the status as pending, the uid as null and the address unchanged.
    const old = {
      id: 'MCH-0900',
      walletAddress: '0xOLD',
      businessName: 'Old',
      fullName: 'M',
      phoneNumber: '1',
      email: 'e',
      idType: 'passport',
      idNumber: '1',
      businessAddress: 'a',
      status: 'frozen',
    };
    await ownerWrite(testProjectId(), [{ path: `merchants/${mallory.uid}`, data: old }]);
    const app = await svc.getMerchantApplication();
    expect([app?.status, app?.uid, app?.walletAddress]).toEqual(['pending', null, '0xOLD']);
    // The stored record must still equal the seed, which proves that the values filled in while
    // reading are not saved back.
    expect(await stored(`merchants/${mallory.uid}`)).toEqual(old);
    // Another account's application is not readable: the merchant check says no instead of failing.
    expect(await svc.isMerchant(accounts.bob!.uid)).toBe(false);
    // Removes the seeded record so that mallory is again without an application, as the
    // resubmission and ad tests below expect.
    await adminDeleteDoc(testProjectId(), `merchants/${mallory.uid}`);
  });

  it('resends pictures only when the reviewer asked for documents, keeping the pictures not given', async () => {
    const alice = await signInAs('alice');
    // Alice's application is still pending here, so even her own picture is refused: resending is
    // open only while the status is additionalDocsRequired.
    await expect(svc.resubmitMerchantApplication({ selfieImagePath: `merchants/${alice.uid}/selfie.jpg` })).rejects.toThrow(
      P2P_MESSAGES.notWaitingForDocs,
    );
    // From here on the status allows resending, so the next refusal comes from the picture's path,
    // which lies under bob's uid.
    await backend.reviewMerchant({ uid: alice.uid, status: 'additionalDocsRequired', additionalDocRequest: 'A clear selfie' });
    expect((await svc.getMerchantApplication())?.additionalDocRequest).toBe('A clear selfie');
    await expect(svc.resubmitMerchantApplication({ selfieImagePath: `merchants/${accounts.bob!.uid}/selfie.jpg` })).rejects.toThrow(
      P2P_MESSAGES.pictureNotOwn,
    );

    // Only the selfie is passed. The front and back pictures checked below come from the first
    // filing, and the status returns to pending with the reviewer's request cleared.
    await svc.resubmitMerchantApplication({ selfieImagePath: `merchants/${alice.uid}/selfie.jpg` });
    const app = await svc.getMerchantApplication();
    expect(app).toMatchObject({
      status: 'pending',
      additionalDocRequest: null,
      idFrontImagePath: `merchants/${alice.uid}/id_front.jpg`,
      idBackImagePath: `merchants/${alice.uid}/id_back.jpg`,
      selfieImagePath: `merchants/${alice.uid}/selfie.jpg`,
    });
    // Resending does not erase the time of the earlier review.
    expect(app?.reviewedAt).toBeInstanceOf(Date);
    await signInAs('mallory');
    await expect(svc.resubmitMerchantApplication({})).rejects.toThrow(P2P_MESSAGES.applicationNotFound);
  });

  it('counts only an approved application as a merchant', async () => {
    await signInAs('alice');
    // Alice has an application, but it went back to pending in the test above, and having one is
    // not enough.
    expect(await svc.isMerchant()).toBe(false);
    await signInAs('bob');
    expect(await svc.isMerchant()).toBe(true);
  });
});

describe('posting ads', () => {
  it('posts an approved merchant’s ad under its readable id, from the linked wallet', async () => {
    const bob = await signInAs('bob');
    const ad = await svc.createAd(newAd(bob));
    expect(ad.id).toMatch(/^P2P-\d{4}$/);
    const data = await stored(`p2p_ads/${ad.id}`);
    // The ad handed back to the caller must match the stored document field for field, with
    // nothing added or lost on the way.
    expect(data).toEqual(ad.toJson());
    expect(data).toMatchObject({
      sellerAddress: bob.wallet,
      creatorUid: bob.uid,
      availableAmount: 100,
      status: 'active',
      completedOrders: 0,
      lastOrderId: null,
    });
    // The creation time is compared within a minute because the clock that sets it need not agree
    // exactly with the one in this process.
    expect(Math.abs((data?.createdAtMs as number) - Date.now())).toBeLessThan(60_000);
    expect((await svc.getAd(ad.id))?.toJson()).toEqual(ad.toJson());
  });

  // Each row breaks one rule and keeps the others. For example, the largest order of 1.5 comes
  // with a smallest of 1, so the range itself is valid and only the floor of 2 fails; 150 exceeds
  // the total of 100 but not the wallet's 1000.
  it.each([
    ['without an application', 'mallory', {}, P2P_MESSAGES.notApproved],
    ['with a pending application', 'alice', {}, P2P_MESSAGES.notApproved],
    [
      'for another country than the application’s',
      'carol',
      { countryCode: 'KE', fiatCurrency: 'KES' },
      'You can only post ads for RW. Your merchant account is registered for that country only.',
    ],
    ['from a wallet the account did not link', 'bob', { sellerAddress: randomWallet() }, P2P_MESSAGES.walletNotLinked],
    ['with a largest order below 2', 'bob', { minOrderAmount: 1, maxOrderAmount: 1.5 }, 'Max order must be at least 2'],
    ['with a largest order above the total', 'bob', { maxOrderAmount: 150 }, 'Max order cannot exceed total amount'],
    ['with terms over 2000 characters', 'bob', { terms: 'x'.repeat(2001) }, 'Terms must be at most 2000 characters'],
  ] as const)('refuses an ad %s and takes no number', async (_what, who, extra, message) => {
    const a = await signInAs(who);
    const before = await count('p2p_ads');
    await expect(svc.createAd(newAd(a, extra))).rejects.toThrow(message);
    expect(await count('p2p_ads')).toBe(before);
  });

  describe('the creator’s balance', () => {
    // Puts the chain scenario back after each test, so that the RPC failure scripted below does
    // not reach later tests, which post sell ads and need a readable balance.
    afterEach(() => resetScenario(testProjectId()));

    // The totals lie just past what the wallet holds: 1000.5 against 1000, and 60 against 50. The
    // lower-case usdc also checks that the symbol is normalised, since the message names USDC.
    it.each([
      ['USDT above the wallet’s 1000', { totalAmount: 1000.5 }, sellAdShortMessage(1000.5, 'USDT')],
      // The release spends bridged USDC: 50 of it, whatever else the wallet holds.
      ['USDC above the wallet’s bridged 50', { tokenSymbol: 'usdc', totalAmount: 60 }, sellAdShortMessage(60, 'USDC')],
    ] as const)('refuses a sell ad of %s and takes no number', async (_what, extra, message) => {
      const bob = await signInAs('bob');
      const before = await count('p2p_ads');
      await expect(svc.createAd(newAd(bob, extra))).rejects.toThrow(message);
      expect(await count('p2p_ads')).toBe(before);
    });

    it('posts a sell ad of the whole balance, and a buy ad above it unchecked', async () => {
      const bob = await signInAs('bob');
      // The limit is inclusive: a total of 50 against 50 bridged USDC passes, and so does the
      // default largest order of 50, which equals the total.
      expect((await svc.createAd(newAd(bob, { tokenSymbol: 'USDC', totalAmount: 50 }))).totalAmount).toBe(50);
      // 5000 is far above the wallet's 1000 USDT, yet it passes, because a buy ad does not offer
      // tokens from the creator's wallet.
      const buy = await svc.createAd(newAd(bob, { adType: 'buy', totalAmount: 5000 }));
      expect(await stored(`p2p_ads/${buy.id}`)).toMatchObject({ adType: 'buy', totalAmount: 5000 });
    });

    it('refuses a sell ad whose balance cannot be read, and still posts a buy ad', async () => {
      const bob = await signInAs('bob');
      // Fails only eth_call, the read-only contract call used to read a token balance, on every
      // endpoint matching the pattern. Without the wildcard another endpoint might still answer.
      await script(testProjectId(), { 'rpc*': { behaviour: { mode: 'rpcError', message: 'upstream busy' }, match: ['eth_call'] } });
      const before = await count('p2p_ads');
      // The largest order is lowered along with the total, since the default of 50 would break the
      // limit rule and hide the balance error. An unreadable balance must refuse the ad, not count
      // as enough.
      await expect(svc.createAd(newAd(bob, { totalAmount: 10, maxOrderAmount: 10 }))).rejects.toThrow(P2P_MESSAGES.balanceUnknown);
      expect(await count('p2p_ads')).toBe(before);
      expect((await svc.createAd(newAd(bob, { adType: 'buy' }))).adType).toBe('buy');
    });
  });

  it('accepts any country for an application without one, and numbers past four digits', async () => {
    const bob = await signInAs('bob');
    // The next ad takes the counter plus one: 6 gives 7, padded to P2P-0007, while 9999 gives
    // 10000, which keeps all five digits. The padding is a minimum width and never cuts a number.
    await adminSetDoc(testProjectId(), 'counters/p2p_ads', { count: 6 });
    expect((await svc.createAd(newAd(bob, { countryCode: 'KE', fiatCurrency: 'KES' }))).id).toBe('P2P-0007');
    await adminSetDoc(testProjectId(), 'counters/p2p_ads', { count: 9999 });
    expect((await svc.createAd(newAd(bob))).id).toBe('P2P-10000');
  });
});

describe('reading ads', () => {
  const project = () => testProjectId();
  // Set in beforeAll before base is first called, because base reads it at the moment of the call.
  let seller = '';
  // Leaves out adType, fiatCurrency, paymentWindowMinutes, terms and completedOrders on purpose,
  // so these records show which defaults the service supplies. Without createdAtMs, the text date
  // decides the order.
  const base = (id: string, minutesAgo: number, extra: Record<string, SeedValue> = {}): Record<string, SeedValue> => ({
    id,
    sellerAddress: seller,
    creatorUid: 'someone',
    tokenSymbol: 'USDC',
    totalAmount: 10,
    availableAmount: 10,
    pricePerUnit: 130,
    countryCode: 'UG',
    minOrderAmount: 2,
    maxOrderAmount: 5,
    paymentMethods: ['momo_mtn'],
    paymentDetails: {},
    status: 'active',
    createdAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    ...extra,
  });

  beforeAll(async () => {
    seller = randomWallet();
    // For the query buy, UG and USDC, 0103 has no type, 0104 is paused, 0105 is in USDT and 0106
    // has text for a price. That leaves 0107, 0102 and 0101.
    await ownerWrite(project(), [
      { path: 'p2p_ads/P2P-0101', data: base('P2P-0101', 30, { adType: 'buy' }) },
      { path: 'p2p_ads/P2P-0102', data: base('P2P-0102', 10, { adType: 'buy' }) },
      { path: 'p2p_ads/P2P-0103', data: base('P2P-0103', 5) },
      { path: 'p2p_ads/P2P-0104', data: base('P2P-0104', 1, { adType: 'buy', status: 'paused' }) },
      { path: 'p2p_ads/P2P-0105', data: base('P2P-0105', 2, { adType: 'buy', tokenSymbol: 'USDT' }) },
      { path: 'p2p_ads/P2P-0106', data: base('P2P-0106', 3, { adType: 'buy', status: 'active', pricePerUnit: 'high' }) },
      // Older text date but a later server-time number: the number orders the list.
      { path: 'p2p_ads/P2P-0107', data: base('P2P-0107', 60, { adType: 'buy', createdAtMs: Date.now() }) },
    ]);
  });

  it('lists the active ads of one type, country and token, newest first, skipping one it cannot read', async () => {
    await signInAs('mallory');
    const logs = captureLogs();
    try {
      const ads = await svc.getActiveAds('buy', 'UG', 'USDC');
      expect(ads.map((a) => a.id)).toEqual(['P2P-0107', 'P2P-0102', 'P2P-0101']);
      expect(logs.lines.some((l) => l.includes('[P2PService] Skipped unreadable ad P2P-0106'))).toBe(true);
    } finally {
      // Ends the capture even when an expectation above fails, so it does not carry over into
      // later tests.
      logs.stop();
    }
    // A null token matches any token. P2P-0103 has no stored type and must be found as a sell ad;
    // bob's sell ads are for RW or KE and stay out.
    expect((await svc.getActiveAds('sell', 'UG', null)).map((a) => a.id)).toEqual(['P2P-0103']);
  });

  it('reads the defaults of a stored ad, fails a single look-up it cannot read, and answers null for no ad', async () => {
    await signInAs('mallory');
    const ad = await svc.getAd('P2P-0101');
    expect([ad?.fiatCurrency, ad?.completedOrders, ad?.paymentWindowMinutes, ad?.terms]).toEqual(['RWF', 0, 30, null]);
    expect((await svc.getAd('P2P-0103'))?.adType).toBe('sell');
    // A list skips an unreadable ad so that the rest can still be shown, but a single look-up has
    // nothing else to show and has to fail visibly.
    await expect(svc.getAd('P2P-0106')).rejects.toThrow(TypeError);
    expect(await svc.getAd('P2P-0999')).toBeNull();
    // An id containing slashes must not be followed as a path into another collection; it is
    // answered like an ad that does not exist.
    expect(await svc.getAd('../users/x')).toBeNull();
  });

  it('lists a seller’s ads in every status whatever the case of the address', async () => {
    await signInAs('mallory');
    const ads = await svc.getMyAds(mixedCase(seller));
    // The paused ad and the USDT ad are included here, unlike in the active list. P2P-0106, three
    // minutes old, would stand between 0105 and 0103 but is left out because its price cannot be
    // read.
    expect(ads.map((a) => a.id)).toEqual(['P2P-0107', 'P2P-0104', 'P2P-0105', 'P2P-0103', 'P2P-0102', 'P2P-0101']);
  });
});

describe('changing ads', () => {
  let adId = '';
  beforeAll(async () => {
    const bob = await signInAs('bob');
    // The window of 60 differs both from the 45 in newAd and from the read default of 30, so the
    // edit test can tell a kept window from one that was reset.
    adId = (await svc.createAd(newAd(bob, { paymentWindowMinutes: 60 }))).id;
  });

  it('edits price and limits, removes the terms when none are given and keeps the window', async () => {
    await signInAs('bob');
    // The two omitted arguments behave differently: a missing window leaves the stored one alone,
    // while missing terms clear the stored terms to null.
    await svc.updateAdFields(adId, 1250, 5, 40);
    expect(await stored(`p2p_ads/${adId}`)).toMatchObject({
      pricePerUnit: 1250,
      minOrderAmount: 5,
      maxOrderAmount: 40,
      paymentWindowMinutes: 60,
      terms: null,
      availableAmount: 100,
    });
    await svc.updateAdFields(adId, 1250, 5, 40, 15, 'New terms');
    expect(await stored(`p2p_ads/${adId}`)).toMatchObject({ paymentWindowMinutes: 15, terms: 'New terms' });
  });

  // Each edit is checked against the ad's available amount of 100, so 120 is too much. The last
  // row shows that the smallest order must be strictly below the largest: 40 and 40 is refused.
  it.each([
    [[1250, 5, 120], 'Max order cannot exceed available'],
    [[1250, 1, 1.9], 'Max order must be at least 2'],
    [[0, 5, 40], 'Enter valid price'],
    [[1250, 40, 40], 'Min order must be less than Max order'],
  ] as const)('refuses the edit %j: "%s"', async ([price, min, max], message) => {
    await signInAs('bob');
    await expect(svc.updateAdFields(adId, price, min, max)).rejects.toThrow(message);
  });

  it('pauses only an active ad and resumes only a paused one', async () => {
    await signInAs('bob');
    await svc.pauseAd(adId);
    // Pausing an ad that is already paused is accepted and leaves it paused, so a repeated tap
    // does no harm.
    await svc.pauseAd(adId);
    expect((await svc.getAd(adId))?.status).toBe('paused');
    await svc.resumeAd(adId);
    expect((await svc.getAd(adId))?.status).toBe('active');
    // The completed ad is a copy of bob's own, so he is still its creator and the refusals below
    // can only come from the status.
    await ownerWrite(testProjectId(), [
      {
        path: 'p2p_ads/P2P-0201',
        data: { ...(await stored(`p2p_ads/${adId}`)), id: 'P2P-0201', status: 'completed', availableAmount: 0 } as Record<
          string,
          SeedValue
        >,
      },
    ]);
    await expect(svc.resumeAd('P2P-0201')).rejects.toThrow(P2P_MESSAGES.notPaused);
    await expect(svc.pauseAd('P2P-0201')).rejects.toThrow(P2P_MESSAGES.notActive);
  });

  // The attempts are functions so that adId is read when the test runs; it is still empty while
  // the table is built. The edit to 1, 2 and 3 is within the limits, so only the ownership can
  // refuse it.
  it.each([
    ['pause', () => svc.pauseAd(adId)],
    ['resume', () => svc.resumeAd(adId)],
    ['edit', () => svc.updateAdFields(adId, 1, 2, 3)],
    ['delete', () => svc.deleteAd(adId)],
  ])('another user cannot %s the ad: it reads as not found', async (_what, attempt) => {
    await signInAs('mallory');
    await expect(attempt()).rejects.toThrow(P2P_MESSAGES.adNotFound);
    // Mallory can still read the ad, so "not found" applies to changing it and not to looking it
    // up. The status also shows that the attempt had no effect.
    expect((await svc.getAd(adId))?.status).toBe('active');
  });

  it('deletes the owner’s ad; a missing ad is not found', async () => {
    await signInAs('bob');
    // This removes the ad the whole group shares, so it has to stay the last test here.
    await svc.deleteAd(adId);
    expect(await svc.getAd(adId)).toBeNull();
    await expect(svc.deleteAd(adId)).rejects.toThrow(P2P_MESSAGES.adNotFound);
    await expect(svc.pauseAd('P2P-0999')).rejects.toThrow(P2P_MESSAGES.adNotFound);
  });
});

describe('signed out', () => {
  it('posts, files and changes nothing, and has no application', async () => {
    const bob = accounts.bob as Account;
    // Counting signs bob in, so it must be done before the logout below.
    const before = [await countAs('bob', 'p2p_ads'), await countAs('bob', 'merchants')];
    await auth.logout();
    await expect(svc.createAd(newAd(bob))).rejects.toThrow(P2P_MESSAGES.notSignedIn);
    await expect(svc.submitMerchantApplication(applicationOf(bob))).rejects.toThrow(P2P_MESSAGES.notSignedIn);
    await expect(svc.pauseAd('P2P-0001')).rejects.toThrow(P2P_MESSAGES.notSignedIn);
    expect(await svc.getMerchantApplication()).toBeNull();
    expect(await svc.isMerchant()).toBe(false);
    // Reading the counters signs bob in again, so every signed-out check has to come before this
    // line.
    expect([await countAs('bob', 'p2p_ads'), await countAs('bob', 'merchants')]).toEqual(before);
  });
});

// Counters are readable by signed-in users only.
async function countAs(name: string, kind: string): Promise<number | undefined> {
  // Costs nothing when the account is already current, so two counts in a row log in at most once.
  await signInAs(name);
  return count(kind);
}

describe('choices kept on the device', () => {
  // The fake store outlives a single test, so it is emptied first; otherwise a saved account would
  // spoil the null checks.
  beforeEach(() => resetPreferencesFake());

  it('keeps the country and the default payment account', async () => {
    expect(await svc.getUserCountry()).toBeNull();
    expect(await svc.getSavedPaymentAccount()).toBeNull();
    await svc.setUserCountry('KE');
    await svc.savePaymentAccount('mpesa', '0712000000', 'Wanjiru');
    expect(await svc.getUserCountry()).toBe('KE');
    expect(await svc.getSavedPaymentAccount()).toEqual({ provider: 'mpesa', number: '0712000000', name: 'Wanjiru' });
  });

  it('answers an empty number and name when only the provider was kept, and none for an empty provider', async () => {
    await svc.savePaymentAccount('momo_mtn', '', '');
    // Drops the number's key alone, leaving a partly stored account. A missing number must read as
    // an empty string and not make the whole account disappear.
    await preferences.remove('p2p_payment_number');
    expect(await svc.getSavedPaymentAccount()).toEqual({ provider: 'momo_mtn', number: '', name: '' });
    // The provider decides whether an account exists: with it empty, the number and name given
    // here are not enough.
    await svc.savePaymentAccount('', '1', 'x');
    expect(await svc.getSavedPaymentAccount()).toBeNull();
  });
});
