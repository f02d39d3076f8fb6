/* P2P orders through P2PService against the Firestore emulator with the project's rules and the
 * local chain: taking ads (also at once), every move of an order by status, actor and window,
 * disputes, and the release that completes only after its receipt and never pays twice. */
import { disableNetwork, doc, enableNetwork, getDoc } from 'firebase/firestore';

import { executeRelease, ORDER_MESSAGES, P2PService, RELEASE_MESSAGES, type NewAd, type P2POrderModel } from '@/features/p2p';
import { db } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';
import { _resetServerClock, serverNow } from '@/services/server-clock';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { HOST, PORTS } from '../../../../devstack/ports';
import { fundWallet, newWallet, resetScenario, script, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { adminSetDoc, adminUpdateDoc, testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { orderRecord, type OrderRecord } from '../../../../test/order-records';
import { codeOf } from '../../../../test/rules-actors';
import { USDT_ADDRESS } from '@/core/constants/web3-config';

/**
 * One client serves all accounts, so a call to either service acts for whoever signed in last.
 * Tests switch with as() before each step that belongs to someone else.
 */
const auth = AuthService.instance;
const svc = P2PService.instance;
const PASSWORD = 'secret123';
const scenario = testProjectId();
const MINUTE = 60_000;
// Only the date moves: timers, ticks and the rest keep running on the real clock.
const FAKE_NOTHING_BUT_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

interface Account {
  name: string;
  uid: string;
  email: string;
  wallet: string;
}
/**
 * Filled by newAccount in beforeAll and keyed by first name. Tables and helpers refer to accounts
 * by name because the entries do not exist yet when the tests are declared.
 */
const accounts: Record<string, Account> = {};
/**
 * Bob's key is kept because he signs the releases, and some tests move his tokens directly on the
 * chain.
 */
let bobKey: TestWallet;

/**
 * Makes a well-formed address of 40 hex digits without a private key. That is enough for an
 * account that only receives tokens and never signs a transfer.
 */
const randomWallet = () => `0x${Array.from({ length: 40 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;

/**
 * Makes the named account the signed-in one and returns its record. The login is skipped when that
 * account is already active. It must be awaited before the next service call, or that call could
 * still run as the previous account.
 */
async function as(name: string): Promise<Account> {
  const a = accounts[name] as Account;
  if (auth.currentUser()?.uid !== a.uid) {
    await auth.logout();
    await auth.login(a.email, PASSWORD);
  }
  return a;
}

/**
 * Leaves the new account signed in, as linking the wallet needs it. The address is linked as given
 * but remembered in lower case, the form in which the order records are compared.
 */
async function newAccount(name: string, address = randomWallet()): Promise<Account> {
  if (auth.currentUser()) await auth.logout();
  const email = uniqueEmail(name);
  const uid = await auth.register(email, PASSWORD, name, '');
  await auth.linkWalletAddress(address);
  return (accounts[name] = { name, uid, email, wallet: address.toLowerCase() });
}

/**
 * Two payment methods are offered but only momo_mtn has details, so an order by bank_transfer has
 * no payment text to copy. Bob's wallet is read when the function is called, so it must not run
 * before beforeAll.
 */
function adValues(extra: Partial<NewAd> = {}): NewAd {
  return {
    adType: 'sell',
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    maxOrderAmount: 50,
    minOrderAmount: 2,
    paymentDetails: { momo_mtn: 'Bob | 0788000001' },
    paymentMethods: ['momo_mtn', 'bank_transfer'],
    paymentWindowMinutes: 15,
    pricePerUnit: 1300,
    sellerAddress: accounts.bob!.wallet,
    terms: null,
    tokenSymbol: 'USDT',
    totalAmount: 100,
    ...extra,
  };
}

/**
 * Leaves bob signed in, so a test that goes on as the taker has to call as() first.
 */
async function postAd(extra: Partial<NewAd> = {}): Promise<string> {
  await as('bob');
  return (await svc.createAd(adValues(extra))).id;
}

const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? fetch;
const docsUrl = () => `http://${HOST}:${PORTS.firestore}/v1/projects/${testProjectId()}/databases/(default)/documents`;
type Field = { stringValue?: string; integerValue?: string; doubleValue?: number; booleanValue?: boolean };
/**
 * Flattens the REST format to plain values: an integerValue of "5" becomes 5, and a false or a 0
 * is kept. Nulls, lists and maps are not handled and come out as undefined.
 */
const plain = (fields: Record<string, Field> = {}) =>
  Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      v.stringValue ?? (v.integerValue !== undefined ? Number(v.integerValue) : (v.doubleValue ?? v.booleanValue)),
    ]),
  );

/** A document as the store holds it, read past the rules (the operator's view). */
async function ownerRead(path: string): Promise<Record<string, unknown> | undefined> {
  const res = await nodeFetch(`${docsUrl()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { fields?: Record<string, Field> };
  // An error answer, such as the one for a document that does not exist yet, becomes undefined, so
  // a caller can poll until the document appears.
  return res.ok ? plain(body.fields) : undefined;
}

/** The documents of a collection whose text field equals a value, read past the rules. */
async function ownerQuery(collectionId: string, fieldPath: string, value: string): Promise<Record<string, unknown>[]> {
  const res = await nodeFetch(`${docsUrl()}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: value } } },
      },
    }),
  });
  const rows = (await res.json()) as { document?: { fields?: Record<string, Field> } }[];
  // A query without a match still answers with a row that has no document, so such rows are
  // dropped first.
  return rows.filter((r) => r.document).map((r) => plain(r.document!.fields));
}

/**
 * Reads as the signed-in account and under the rules, unlike ownerRead. A test has to be signed in
 * as a party before it looks at an order.
 */
const stored = async (path: string) => (await getDoc(doc(db(), path))).data();
/**
 * Builds only a path of the expected form, with the time in milliseconds as its file name. Nothing
 * is uploaded.
 */
const proofOf = (id: string) => `p2p_proofs/${id}/${Date.now()}.jpg`;
/**
 * Turns a result into text, "ok" or the error's message, so one expectation covers both success
 * and refusal.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

/** Seeds an order of alice on bob's ad in any state (the store's own writes, past the rules). */
let seeded = 9000;
/**
 * Writes only the order and leaves the ad alone, so the ad's stock is not lowered for it. A later
 * cancel still adds the order's amount, and tests compare with the stock they read just before.
 * The first id is ORD-9001.
 */
async function seedOrder(adId: string, extra: OrderRecord = {}): Promise<string> {
  const id = `ORD-${++seeded}`;
  const parties = {
    buyerAddress: accounts.alice!.wallet,
    sellerAddress: accounts.bob!.wallet,
    buyerUid: accounts.alice!.uid,
    sellerUid: accounts.bob!.uid,
  };
  // Bob's ads here give their own account and a 15-minute window.
  const bobsTerms = { sellerPaymentInfo: 'Bob | 0788000001', expiresAt: '2026-12-26T10:15:00.000', expiresAtMs: Date.now() + 15 * MINUTE };
  // The order of the spreads decides: extra comes last, so a test can replace the 15-minute window
  // with one that has ended, or set another status.
  await adminSetDoc(testProjectId(), `p2p_orders/${id}`, orderRecord(id, parties, { adId, ...bobsTerms, ...extra }));
  return id;
}

beforeAll(async () => {
  await resetScenario(scenario);
  // 1000 USDT cover the ads and releases below, and the POL pays for gas.
  bobKey = await newWallet({ pol: 10, usdt: 1000 });
  await newAccount('bob', bobKey.address);
  await newAccount('carol');
  await newAccount('alice');
  // Dave needs tokens because he is the seller when he takes a buy ad. His private key is not
  // kept, as no test sends from his wallet.
  await newAccount('dave', (await newWallet({ pol: 1, usdt: 100 })).address);
  // carol referred alice: alice's completed purchases earn carol a commission.
  await adminUpdateDoc(testProjectId(), `users/${accounts.alice!.uid}`, { referredBy: codeOf(accounts.carol!.uid) });
  await as('bob');
  await svc.submitMerchantApplication({
    businessAddress: 'Kigali',
    businessName: 'Bob Trading',
    countryCode: '',
    email: accounts.bob!.email,
    fullName: 'Bob Full',
    idFrontImagePath: `merchants/${accounts.bob!.uid}/id_front.jpg`,
    idNumber: 'PC123',
    idType: 'national_id',
    paymentAccountName: 'Bob',
    paymentAccountNumber: '0788000001',
    paymentProvider: 'momo_mtn',
    phoneNumber: '+250788000001',
    walletAddress: bobKey.address,
  });
  await standIn().reviewMerchant({ uid: accounts.bob!.uid, status: 'approved' });
  // The wallet on the device stays bob's for the whole run, whichever account is signed in, so
  // releases are signed with his key.
  await WalletService.instance.importFromPrivateKey(bobKey.privateKey);
});

afterAll(() => auth.logout());

describe('taking an ad', () => {
  it('copies the ad, dates the order by server time and lowers the ad in the same write', async () => {
    const adId = await postAd();
    await as('alice');
    const before = serverNow();
    // The address is passed in capitals, with only the 0x prefix restored, to show that the order
    // stores it in lower case.
    const order = await svc.createOrder(adId, accounts.alice!.wallet.toUpperCase().replace('0X', '0x'), 'bank_transfer', 2.5);
    const after = serverNow();
    // 2.5 at 1300 is 3250. The payment text is empty because the ad lists bank_transfer without
    // details for it.
    expect(await stored(`p2p_orders/${order.id}`)).toMatchObject({
      buyerUid: accounts.alice!.uid,
      buyerAddress: accounts.alice!.wallet,
      sellerUid: accounts.bob!.uid,
      sellerAddress: accounts.bob!.wallet,
      fiatAmount: 3250,
      sellerPaymentInfo: '',
      status: 'pendingPayment',
      releaseTxHash: null,
    });
    // The difference is exact, with no tolerance, so both times have to come from a single reading
    // of the clock.
    expect(order.expiresAtMs! - order.createdAtMs!).toBe(15 * MINUTE);
    // Within the call by the store's clock, give or take the error of the device's estimate of it.
    expect(order.createdAtMs!).toBeGreaterThan(before - 5_000);
    expect(order.createdAtMs!).toBeLessThan(after + 5_000);
    // 100 less 2.5 leaves 97.5, and lastOrderId ties the lowered stock to the order that took it.
    expect(await stored(`p2p_ads/${adId}`)).toMatchObject({ availableAmount: 97.5, lastOrderId: order.id });
  });

  it('a phone whose clock is 10 minutes fast still posts and takes: its times follow the store’s clock', async () => {
    const realNow = Date.now();
    // Forgets the earlier estimate of the server's time, so it has to be made anew with the
    // shifted clock.
    _resetServerClock();
    // Puts only Date ten minutes ahead and lets it move on with real time. The Firebase client
    // needs its timers to keep running, so they are left out of the fake.
    jest.useFakeTimers({ now: realNow + 10 * MINUTE, advanceTimers: true, doNotFake: [...FAKE_NOTHING_BUT_DATE] });
    try {
      const adId = await postAd();
      await as('alice');
      const order = await svc.createOrder(adId, accounts.alice!.wallet, 'momo_mtn', 2);
      // Times taken from the phone would be 600,000 ms off, ten times the tolerance of one minute.
      expect(Math.abs(order.createdAtMs! - realNow)).toBeLessThan(60_000);
      expect(Math.abs(order.expiresAtMs! - (realNow + 15 * MINUTE))).toBeLessThan(60_000);
    } finally {
      // The real date comes back first and the clock's estimate is dropped after it. An offset
      // learned on the fast clock would otherwise put later orders about ten minutes in the past.
      jest.useRealTimers();
      _resetServerClock();
    }
  });

  it('on a buy ad the merchant is the buyer and the taker the seller', async () => {
    const adId = await postAd({ adType: 'buy' });
    await as('dave');
    // The wallet passed in is the taker's. On a buy ad it therefore ends up as the seller's
    // address and not the buyer's.
    const order = await svc.createOrder(adId, accounts.dave!.wallet, 'momo_mtn', 5);
    expect([order.buyerUid, order.buyerAddress, order.sellerUid, order.sellerAddress]).toEqual([
      accounts.bob!.uid,
      accounts.bob!.wallet,
      accounts.dave!.uid,
      accounts.dave!.wallet,
    ]);
  });

  // With limits of 2 and 1500, the amounts 1 and 1501 fall just outside. 1200 is within both the
  // limits and the ad's stock of 2000, so only the 1000 USDT left on the chain can refuse it.
  it.each([
    ['below the smallest order', 1, ORDER_MESSAGES.outOfRange],
    ['above the largest order', 1501, ORDER_MESSAGES.outOfRange],
    [
      'above the seller’s chain balance',
      1200,
      "Seller's wallet does not have enough USDT to fulfill this order. Please try a different ad.",
    ],
  ])('refuses an amount %s before taking a number', async (_what, amount, message) => {
    // The ad is posted while bob holds 2000 USDT; 1000 leave before the order, so bob holds 1000.
    await fundWallet(bobKey.address, { usdt: 1000 });
    const adId = await postAd({ totalAmount: 2000, maxOrderAmount: 1500 });
    // Takes bob back to the 1000 USDT he had before the top-up, so the next row starts from the
    // same balance.
    await Web3Service.instance.transferUSDT(bobKey.privateKey, (await newWallet()).address, 1000);
    await as('alice');
    // Orders are numbered from this counter. An unchanged count shows that the refusal came before
    // a number was used up.
    const counter = (await stored('counters/p2p_orders'))?.count;
    expect(await failure(svc.createOrder(adId, accounts.alice!.wallet, 'momo_mtn', amount))).toBe(message);
    expect((await stored('counters/p2p_orders'))?.count).toBe(counter);
  });

  it('two takers of the last stock at once: one order, the other refused, the ad at 0', async () => {
    const adId = await postAd({ totalAmount: 10, minOrderAmount: 2, maxOrderAmount: 10 });
    await as('alice');
    // Both calls ask for the entire stock of 10. They are collected with allSettled because one is
    // expected to reject, which Promise.all would turn into a failure of the test.
    const results = await Promise.allSettled([
      svc.createOrder(adId, accounts.alice!.wallet, 'momo_mtn', 10),
      svc.createOrder(adId, accounts.alice!.wallet, 'momo_mtn', 10),
    ]);
    const won = results.filter((r): r is PromiseFulfilledResult<P2POrderModel> => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    // The loser's message depends on what it finds when it reads the ad: too little stock, or an
    // ad that can no longer be bought from. Either is accepted.
    expect([ORDER_MESSAGES.insufficient, ORDER_MESSAGES.cannotBuy]).toContain((lost[0]!.reason as Error).message);
    // If both had gone through, the stock would be -10, or one order would have taken tokens that
    // were already gone.
    expect(await stored(`p2p_ads/${adId}`)).toMatchObject({ availableAmount: 0, lastOrderId: won[0]!.value.id });
    const mine = (await svc.getMyOrders(accounts.alice!.wallet)).filter((o) => o.adId === adId);
    expect(mine.map((o) => o.id)).toEqual([won[0]!.value.id]);
  });
});

describe('moves by status, actor and window', () => {
  let adId: string;
  beforeAll(async () => {
    // One ad serves the whole group, so its stock changes from test to test. That is why each test
    // reads the stock before its move and checks only the difference.
    adId = await postAd({ totalAmount: 500, maxOrderAmount: 50 });
  });

  type Op = 'proof' | 'cancel' | 'dispute' | 'release';
  // Each operation acts for the signed-in account. The release passes a made-up hash that was
  // never marked on the order, so even the seller is refused with releaseNotMarked.
  const ops: Record<Op, (id: string, who: Account) => Promise<unknown>> = {
    proof: (id) => svc.uploadProof(id, proofOf(id)),
    cancel: (id) => svc.cancelOrder(id),
    dispute: (id, who) => svc.createDispute({ orderId: id, filedBy: who.wallet, reason: 'other', description: 'Help', evidencePaths: [] }),
    release: (id) => svc.releaseOrder(id, `0x${'ab'.repeat(32)}`),
  };
  // Computed once when the tests are declared, so the window is over by at least a minute whenever
  // a row runs.
  const past = { expiresAtMs: Date.now() - MINUTE };
  // Columns: move, starting status, actor, whether the window is over, expected result, status
  // afterwards. For example, bob's cancel of a pending order is refused as too early while the
  // window runs and succeeds once it is over, whereas alice may cancel at once. Dave is no party,
  // so he gets orderNotFound for every move he tries.
  it.each([
    ['proof', 'pendingPayment', 'alice', false, 'ok', 'proofUploaded'],
    ['proof', 'pendingPayment', 'alice', true, ORDER_MESSAGES.expired, 'pendingPayment'],
    ['proof', 'pendingPayment', 'bob', false, ORDER_MESSAGES.notBuyer, 'pendingPayment'],
    ['proof', 'proofUploaded', 'alice', false, ORDER_MESSAGES.notPending, 'proofUploaded'],
    ['cancel', 'pendingPayment', 'alice', false, 'ok', 'cancelled'],
    ['cancel', 'pendingPayment', 'bob', false, ORDER_MESSAGES.sellerTooEarly, 'pendingPayment'],
    ['cancel', 'pendingPayment', 'bob', true, 'ok', 'cancelled'],
    ['cancel', 'proofUploaded', 'alice', false, ORDER_MESSAGES.notPending, 'proofUploaded'],
    ['cancel', 'pendingPayment', 'dave', true, ORDER_MESSAGES.orderNotFound, 'pendingPayment'],
    ['dispute', 'pendingPayment', 'alice', false, 'ok', 'disputed'],
    ['dispute', 'pendingPayment', 'bob', true, ORDER_MESSAGES.notDisputable, 'pendingPayment'],
    ['dispute', 'proofUploaded', 'bob', false, 'ok', 'disputed'],
    ['dispute', 'completed', 'alice', false, ORDER_MESSAGES.notDisputable, 'completed'],
    ['dispute', 'pendingPayment', 'dave', false, ORDER_MESSAGES.orderNotFound, 'pendingPayment'],
    ['release', 'proofUploaded', 'alice', false, ORDER_MESSAGES.notSeller, 'proofUploaded'],
    ['release', 'proofUploaded', 'bob', false, ORDER_MESSAGES.releaseNotMarked, 'proofUploaded'],
    ['release', 'pendingPayment', 'bob', false, ORDER_MESSAGES.notAwaitingRelease, 'pendingPayment'],
  ] as const)('%s on %s by %s (expired %p) → %s', async (op, status, who, expired, expected, after) => {
    const id = await seedOrder(adId, { status, ...(expired ? past : {}) });
    // Read back as bob, a party of every seeded order.
    await as('bob');
    const before = await stored(`p2p_orders/${id}`);
    const adBefore = await stored(`p2p_ads/${adId}`);
    const actor = await as(who);
    expect(await failure(ops[op](id, actor))).toBe(expected);
    await as('bob');
    const now = await stored(`p2p_orders/${id}`);
    expect(now?.status).toBe(after);
    // A refused move must leave the whole record as it was, not just the status, so the two
    // readings are compared in full.
    if (expected !== 'ok') expect(now).toEqual(before);
    // Only a cancel moves the stock, by the order's amount, once.
    const back = op === 'cancel' && expected === 'ok' ? 10 : 0;
    expect((await stored(`p2p_ads/${adId}`))?.availableAmount).toBe((adBefore?.availableAmount as number) + back);
  });

  it('buyer and seller cancelling an expired order at once give the stock back once', async () => {
    const id = await seedOrder(adId, past);
    const adBefore = (await stored(`p2p_ads/${adId}`))?.availableAmount as number;
    await as('alice');
    // Two cancels by alice race, and bob's follows once they are done. None of them may reject, so
    // cancelling an already cancelled order has to end quietly. The stock still rises by 10, not
    // by 20 or 30.
    await Promise.all([svc.cancelOrder(id), svc.cancelOrder(id)]);
    await as('bob');
    await svc.cancelOrder(id);
    expect((await stored(`p2p_ads/${adId}`))?.availableAmount).toBe(adBefore + 10);
  });

  it('a cancel turns a completed ad active again, and skips a deleted ad', async () => {
    const emptyAd = await postAd({ totalAmount: 10, maxOrderAmount: 10 });
    // Sets the state of a sold-out ad directly, so that the cancel is the only thing that can
    // bring it back to active.
    await adminUpdateDoc(testProjectId(), `p2p_ads/${emptyAd}`, { availableAmount: 0, status: 'completed' });
    const onEmpty = await seedOrder(emptyAd);
    // No ad is stored under this id. The cancel still has to go through, with no stock to return.
    const onDeleted = await seedOrder('P2P-9999');
    await as('alice');
    await svc.cancelOrder(onEmpty);
    await svc.cancelOrder(onDeleted);
    expect(await stored(`p2p_ads/${emptyAd}`)).toMatchObject({ availableAmount: 10, status: 'active', lastOrderId: onEmpty });
    expect((await stored(`p2p_orders/${onDeleted}`))?.status).toBe('cancelled');
  });

  it('a dispute is written with its order, from the own wallet, and tells the other party', async () => {
    const id = await seedOrder(adId);
    await as('alice');
    // Alice is signed in but names bob's wallet. The refusal must leave the order open to a
    // dispute, since the valid one further down is filed on the same order.
    expect(
      await failure(
        svc.createDispute({ orderId: id, filedBy: accounts.bob!.wallet, reason: 'other', description: 'x', evidencePaths: [] }),
      ),
    ).toBe('This wallet is not linked to your account.');
    // A description of spaces alone counts as empty. The valid dispute below is stored as "No
    // tokens", without the spaces around it.
    expect(
      await failure(
        svc.createDispute({ orderId: id, filedBy: accounts.alice!.wallet, reason: 'other', description: ' ', evidencePaths: [] }),
      ),
    ).toBe(ORDER_MESSAGES.description);
    const evidence = [`p2p_evidence/${id}/${Date.now()}.jpg`];
    const dispute = await svc.createDispute({
      orderId: id,
      filedBy: accounts.alice!.wallet,
      reason: 'fakeProof',
      description: ' No tokens ',
      evidencePaths: evidence,
    });
    expect(await stored(`p2p_disputes/${dispute.id}`)).toMatchObject({
      orderId: id,
      filedBy: accounts.alice!.wallet,
      description: 'No tokens',
      evidencePaths: evidence,
      status: 'open',
    });
    expect((await stored(`p2p_orders/${id}`))?.status).toBe('disputed');
  });

  it('pictures go under the order: a proof only while it can be given, evidence for a dispute', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const open = await seedOrder(adId);
    const late = await seedOrder(adId, past);
    await as('alice');
    // The window is checked for the picture too: a late proof is refused with the same message as
    // a late uploadProof.
    expect(await failure(svc.uploadProofPicture(late, jpeg))).toBe(ORDER_MESSAGES.expired);
    // One call stores the picture and moves the order to proofUploaded. The returned path is the
    // one the order keeps.
    const path = await svc.uploadProofPicture(open, jpeg);
    expect(path).toMatch(new RegExp(`^p2p_proofs/${open}/[0-9]{13}\\.jpg$`));
    await as('bob');
    expect(await stored(`p2p_orders/${open}`)).toMatchObject({ status: 'proofUploaded', proofImagePath: path });
    // Evidence is uploaded before the dispute exists, as the dispute only takes paths. The seller
    // may do this on an order whose proof is already given.
    const evidence = await svc.uploadEvidencePicture(open, jpeg);
    const dispute = await svc.createDispute({
      orderId: open,
      filedBy: accounts.bob!.wallet,
      reason: 'fakeProof',
      description: 'Not paid',
      evidencePaths: [evidence],
    });
    expect(dispute.evidencePaths).toEqual([evidence]);
    await as('dave');
    expect(await failure(svc.uploadEvidencePicture(open, jpeg))).toBe(ORDER_MESSAGES.orderNotFound);
  });

  it('a non-party reads an order as missing, and watches none', async () => {
    const id = await seedOrder(adId);
    await as('dave');
    expect(await svc.getOrder(id)).toBeNull();
    // Resolves with the first delivery and ends the watch there. The callback uses stop, so that
    // delivery must come after watchOrder has returned; a callback made during the call would find
    // stop not yet assigned.
    const seen = await new Promise((resolve) => {
      const stop = svc.watchOrder(id, (o) => (stop(), resolve(o)));
    });
    expect(seen).toBeNull();
    await as('bob');
    expect((await svc.getOrder(id))?.id).toBe(id);
  });
});

describe('release', () => {
  // Goes through the service and not through seedOrder, so the ad's stock and lastOrderId are
  // those of a real order. It ends with bob signed in, since only the seller may release.
  async function provedOrder(amount = 5): Promise<P2POrderModel> {
    const adId = await postAd({ totalAmount: 60, maxOrderAmount: 50 });
    await as('alice');
    const order = await svc.createOrder(adId, accounts.alice!.wallet, 'momo_mtn', amount);
    await svc.uploadProof(order.id, proofOf(order.id));
    await as('bob');
    return order;
  }
  // Alice's wallet collects tokens over the whole group and never spends any, so each test
  // measures the difference from its own first reading.
  const aliceUsdt = async () => tokenBalance(USDT_ADDRESS, accounts.alice!.wallet);
  const verified = async () => true;

  // Runs after a failed test as well, so neither a scripted node answer nor a shortened
  // confirmation timeout carries over into the next one.
  afterEach(async () => {
    await resetScenario(scenario);
    Web3Service.instance._useTiming({ confirmationTimeoutMs: 300_000 });
  });

  it('completes after a successful receipt: the tokens, the marker, the ad, the notice and one commission', async () => {
    const order = await provedOrder(5);
    const before = await aliceUsdt();
    const stages: string[] = [];
    const outcome = await executeRelease(order.id, verified, (s) => stages.push(s));
    expect(outcome.kind).toBe('success');
    // The stage callback is called in this order, and the tests below use it to step in at an
    // exact point of the release.
    expect(stages).toEqual(['checking', 'sending', 'confirming']);
    expect((await aliceUsdt()) - before).toBe(5_000_000n);
    // The marker set for the release and the final txHash have to be the same transaction.
    const done = await stored(`p2p_orders/${order.id}`);
    expect(done).toMatchObject({
      status: 'completed',
      txHash: (outcome as { hash: string }).hash,
      releaseTxHash: (outcome as { hash: string }).hash,
    });
    expect(await stored(`p2p_ads/${order.adId}`)).toMatchObject({ completedOrders: 1, lastOrderId: order.id });
    // A repeat changes nothing and sends nothing.
    expect(await executeRelease(order.id, verified)).toEqual(outcome);
    expect((await aliceUsdt()) - before).toBe(5_000_000n);
    // The notice and the commission follow in the background, written by bob: wait for them
    // before anyone else signs in on this client.
    for (let i = 0; i < 80; i++) {
      // The commission's id is built from the order's id, so there can be only one document per
      // order. Both reads go past the rules because the documents belong to carol and alice while
      // bob is signed in.
      const commission = await ownerRead(`referral_commissions/p2p_${order.id}`);
      const notices = await ownerQuery('notifications', 'orderId', order.id);
      if (commission && notices.some((n) => n.title === 'Crypto Released!')) {
        expect(commission).toMatchObject({ referrerUid: accounts.carol!.uid, transactionAmount: 5, type: 'p2p' });
        expect(notices.find((n) => n.title === 'Crypto Released!')).toMatchObject({ recipientId: accounts.alice!.wallet });
        return;
      }
      // 80 rounds of 250 ms give the background writes at least 20 seconds before the test gives
      // up.
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error('the release notice or the commission never came');
  });

  it.each([
    ['answers false', async () => false],
    ['raises', async (): Promise<boolean> => Promise.reject(new Error('no fingerprint'))],
  ])('an identity check that %s sends nothing, marks nothing and says so', async (_what, identityCheck) => {
    const order = await provedOrder(2);
    const before = await aliceUsdt();
    const stages: string[] = [];
    // An identity check that throws must end like one that answers false. The empty list of stages
    // shows that it comes before the first stage, so neither the store's marker nor the chain has
    // been touched.
    expect(await executeRelease(order.id, identityCheck, (s) => stages.push(s))).toEqual({
      kind: 'failed',
      text: RELEASE_MESSAGES.identityRefused,
    });
    expect(stages).toEqual([]);
    expect(await aliceUsdt()).toBe(before);
    expect(await stored(`p2p_orders/${order.id}`)).toMatchObject({ status: 'proofUploaded', releaseTxHash: null });
  });

  it('a transfer that reverts (tokens moved away first) clears the marker and reports its hash', async () => {
    const order = await provedOrder(5);
    const drain = await newWallet();
    const before = await aliceUsdt();
    // Converts base units to tokens for transferUSDT: 1,000,000,000 units become 1000. Taking the
    // whole balance makes certain that the release finds nothing left.
    const balance = Number(await tokenBalance(USDT_ADDRESS, bobKey.address)) / 1e6;
    // The sending stage comes after the checks, so the release has already found enough tokens
    // when the other transfer goes in ahead of it. That is how it can fail on the chain and not
    // before it.
    const outcome = await executeRelease(order.id, verified, (stage) => {
      // Queued on the same wallet ahead of the release: every token leaves before it is mined.
      if (stage === 'sending') void Web3Service.instance.transferUSDT(bobKey.privateKey, drain.address, balance);
    });
    expect(outcome.kind).toBe('failed');
    const hash = (outcome as { hash?: string }).hash;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect((outcome as { text: string }).text).toContain(hash);
    // With the receipt showing a revert, the marker is cleared and the order goes back to awaiting
    // a release.
    expect(await stored(`p2p_orders/${order.id}`)).toMatchObject({ status: 'proofUploaded', releaseTxHash: null });
    expect(await aliceUsdt()).toBe(before);
    // Tokens again for the tests that follow.
    await fundWallet(bobKey.address, { usdt: 1000 });
  });

  it('a completion cut off from the store after the broadcast is completed by the retry, paying once', async () => {
    const order = await provedOrder(3);
    const before = await aliceUsdt();
    // At the confirming stage the transfer is already out. Cutting the store off here lets the
    // tokens move while the order cannot be written as completed.
    const outcome = await executeRelease(order.id, verified, (stage) => {
      if (stage === 'confirming') void disableNetwork(db());
    });
    // The receipt decides the outcome, so the seller is told of success even though the store
    // could not be reached.
    expect(outcome.kind).toBe('success');
    await enableNetwork(db());
    // The retry finds the marker saved before the cut and finishes the order from that
    // transaction. A new transfer would make the difference below 6,000,000.
    expect((await executeRelease(order.id, verified)).kind).toBe('success');
    expect((await stored(`p2p_orders/${order.id}`))?.status).toBe('completed');
    expect((await aliceUsdt()) - before).toBe(3_000_000n);
  });

  it('two releases of one wallet at once make one transfer', async () => {
    const order = await provedOrder(2);
    const before = await aliceUsdt();
    const outcomes = await Promise.all([executeRelease(order.id, verified), executeRelease(order.id, verified)]);
    // Either call may win, so the kinds are sorted before they are compared.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['failed', 'success']);
    expect((outcomes.find((o) => o.kind === 'failed') as { text: string }).text).toContain(ORDER_MESSAGES.releaseUnderWay);
    expect((await aliceUsdt()) - before).toBe(2_000_000n);
  });

  it('a release marked elsewhere and unknown to the node is pending, and sends nothing', async () => {
    const order = await provedOrder(2);
    const marker = `0x${'cd'.repeat(32)}`;
    // Writes the marker past the rules, as if another device had begun the release. This device
    // has no record of the transaction.
    await adminUpdateDoc(testProjectId(), `p2p_orders/${order.id}`, { releaseTxHash: marker });
    const before = await aliceUsdt();
    // The chain's silence proves neither payment nor failure, so the outcome is pending and the
    // marker stays in force.
    expect(await executeRelease(order.id, verified)).toEqual({ kind: 'pending', hash: marker });
    expect(await aliceUsdt()).toBe(before);
  });

  it('a confirmation that times out is pending with its hash; the next try lets the receipt decide', async () => {
    const order = await provedOrder(4);
    // Shortens the wait for a receipt from 300 seconds to 2.5, so the timeout is reached within
    // the test.
    Web3Service.instance._useTiming({ confirmationTimeoutMs: 2_500 });
    // A null receipt is how a node says that a transaction is not mined yet. Only that request is
    // scripted, so the transfer itself still goes out.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    const outcome = await executeRelease(order.id, verified);
    expect(outcome.kind).toBe('pending');
    expect(await stored(`p2p_orders/${order.id}`)).toMatchObject({
      status: 'proofUploaded',
      releaseTxHash: (outcome as { hash: string }).hash,
    });
    // Lifts the script so that the real receipt can be read. The second try returns the same hash,
    // which shows that it followed the first transfer and made no new one.
    await resetScenario(scenario);
    // The receipt decides once it is known.
    expect(await executeRelease(order.id, verified)).toEqual({ kind: 'success', hash: (outcome as { hash: string }).hash });
  });
});
