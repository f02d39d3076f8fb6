/*
 * Runs the referral commissions, their totals and the payout requests against the emulator's
 * store, whose access rules are tested along with the service. Who is signed in is shared state: a
 * test acts as one user and often has to switch to the referrer before it can read the result.
 * Records that stand for earlier activity are put in through `ownerWrite`, so they need not pass
 * the rules that bind a signed-in user. The three accounts at the top are made once, while each
 * payout test registers its own, because a request takes what is pending for the whole account.
 */
import { collection, doc, getDoc, getDocs, query, serverTimestamp, setDoc, updateDoc, where } from 'firebase/firestore';

import { captureLogs } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';
import {
  COMMISSIONS,
  MAX_COMMISSIONS_PER_REQUEST,
  ReferralService,
  WITHDRAWALS,
  commissionDocId,
  commissionFor,
} from '@/services/referral-service';
import { emptyTotals, getReferralTotals } from '@/services/referral-totals';

import { testProjectId, uniqueEmail } from '../../test/emulator-admin';
import { ownerWrite, type SeedValue } from '../../test/owner-writes';

const auth = AuthService.instance;
const svc = ReferralService.instance;
const PASSWORD = 'secret123';

interface Account {
  uid: string;
  email: string;
}

/**
 * The new user is signed in afterwards, and callers count on it: the payout tests file requests
 * without a login of their own. One shared password lets `signInAs` return to any account made
 * here.
 */
async function account(tag: string, referralCode?: string): Promise<Account> {
  const email = uniqueEmail(tag);
  const uid = await auth.register(email, PASSWORD, tag, '', referralCode);
  return { uid, email };
}

/**
 * Does nothing when the account is already the current one, so it is cheap to call before each
 * test.
 */
async function signInAs(a: Account): Promise<void> {
  if (auth.currentUser()?.uid === a.uid) return;
  await auth.logout();
  await auth.login(a.email, PASSWORD);
}

/**
 * The store refuses a whole query that could return a record the user may not read, so the filter
 * on the referrer is needed, and the caller must be signed in as that referrer.
 */
async function commissionsOf(referrerUid: string) {
  const snap = await getDocs(query(collection(db(), COMMISSIONS), where('referrerUid', '==', referrerUid)));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown> & { id: string });
}

async function withdrawalsOf(referrerUid: string) {
  const snap = await getDocs(query(collection(db(), WITHDRAWALS), where('referrerUid', '==', referrerUid)));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>);
}

/**
 * Shared by the whole file and never reset, so that no seeded commission overwrites one from
 * another test.
 */
let seq = 0;
/** Commissions written as the store holds them, oldest first, a minute apart. */
async function seedCommissions(referrerUid: string, rows: Record<string, SeedValue>[]): Promise<string[]> {
  // Starts far enough back that the last row is still a minute old: seven rows run from seven
  // minutes ago to one minute ago. The distinct times make "newest first" a definite order.
  const base = Date.now() - rows.length * 60_000;
  // The path raises the counter before the deal id reads it, so the first row is seed_1 with
  // ESC-9001. A row is spread last and wins over the defaults, even with null, which is how
  // records lacking a token, an amount or a type are made.
  const docs = rows.map((row, i) => ({
    path: `${COMMISSIONS}/seed_${++seq}`,
    data: {
      referrerUid,
      referredUid: 'someone',
      transactionId: `ESC-${9000 + seq}`,
      type: 'escrow',
      token: 'USDT',
      transactionAmount: 1000,
      commissionAmount: 5,
      status: 'pending',
      createdAt: new Date(base + i * 60_000),
      ...row,
    },
  }));
  await ownerWrite(testProjectId(), docs);
  // The ids come back in the order of the rows, so a test can name them by position.
  return docs.map((d) => d.path.split('/')[1] ?? '');
}

let referrer: Account;
let referred: Account;
let stranger: Account;

// The referrer has to exist first, because the code is made from its uid. The code is passed in
// lower case, and the count of one referral further down shows that it is still recognised.
beforeAll(async () => {
  referrer = await account('referrer');
  await auth.logout();
  stranger = await account('stranger');
  await auth.logout();
  referred = await account('referred', ReferralService.generateCode(referrer.uid).toLowerCase());
});

afterAll(async () => {
  await auth.logout();
});

describe('creditCommission', () => {
  // The tests below end as another user in order to read, so the referred user is signed in again
  // before each.
  beforeEach(() => signInAs(referred));

  // 0.5 % of 0.00001 is 0.00000005, which is zero at six places; 0.5 % of 33.333333 is
  // 0.166666665, which rounds up to 0.166667.
  it.each([
    [100, 0.5],
    [0.00001, 0],
    [33.333333, 0.166667],
  ])('the commission on %p is %p (0.5 %, 6 decimal places)', (amount, commission) => {
    expect(commissionFor(amount)).toBe(commission);
  });

  it('is refused by the store for now, even for the real referral: logged, not raised, nothing written', async () => {
    // Stopped in a `finally`, so a failed expectation does not leave the capture running for the
    // next test.
    const logs = captureLogs();
    try {
      await expect(svc.creditCommission(referred.uid, 'USDT', 'ESC-0001', 'escrow', 100)).resolves.toBeUndefined();
    } finally {
      logs.stop();
    }
    expect(logs.lines.some((l) => l.startsWith('[ReferralService] creditCommission error: '))).toBe(true);
    // Only now is the user switched: the attempt had to run as the referred user, the look at the
    // result as the referrer.
    await signInAs(referrer);
    expect((await getDoc(doc(db(), COMMISSIONS, commissionDocId('escrow', 'ESC-0001')))).exists()).toBe(false);
  });

  // The user ids are wrapped in functions because this table is built before `beforeAll` runs,
  // when the accounts do not exist yet. The last deal id holds slashes, which separate the
  // segments of a document path in the store.
  it.each([
    ['a user without a referrer', () => stranger.uid, 'ESC-0002', 100],
    ['an empty user id', () => '', 'ESC-0003', 100],
    ['an amount whose commission rounds to nothing', () => referred.uid, 'ESC-0004', 0.00001],
    ['a zero amount', () => referred.uid, 'ESC-0005', 0],
    ['a deal id that is not an escrow id', () => referred.uid, 'ESC-6/../x', 100],
  ])('writes nothing for %s', async (_label, uid, dealId, amount) => {
    const logs = captureLogs();
    try {
      await svc.creditCommission(uid(), 'USDT', dealId, 'escrow', amount);
    } finally {
      logs.stop();
    }
    await signInAs(referrer);
    const ids = (await commissionsOf(referrer.uid)).map((c) => c.transactionId);
    expect(ids).not.toContain(dealId);
  });

  it('credits a deal once: a deal already credited is left as it is', async () => {
    // Seeded under the id that `commissionDocId` gives for this type and deal, so the second
    // credit meets the same document instead of adding one beside it.
    await ownerWrite(testProjectId(), [
      {
        path: `${COMMISSIONS}/${commissionDocId('p2p', 'ORD-0077')}`,
        data: {
          referrerUid: referrer.uid,
          referredUid: referred.uid,
          transactionId: 'ORD-0077',
          type: 'p2p',
          token: 'MATIC',
          transactionAmount: 40,
          commissionAmount: 0.2,
          status: 'pending',
          createdAt: new Date(),
        },
      },
    ]);
    const logs = captureLogs();
    try {
      await svc.creditCommission(referred.uid, 'MATIC', 'ORD-0077', 'p2p', 40);
    } finally {
      logs.stop();
    }
    // This line tells an already credited deal from a write the store refused, which would log an
    // error instead.
    expect(logs.lines).toContain('[ReferralService] Commission for p2p ORD-0077 was already credited');
    await signInAs(referrer);
    const credited = (await commissionsOf(referrer.uid)).filter((c) => c.transactionId === 'ORD-0077');
    expect(credited).toHaveLength(1);
    expect(credited[0]).toMatchObject({ type: 'p2p', token: 'MATIC', commissionAmount: 0.2 });
  });

  it('the store refuses a commission for two users who are not referrer and referred', async () => {
    // The referred user did sign up with a code, but with the referrer's, so the stranger cannot
    // claim the commission by naming itself.
    await signInAs(stranger);
    // Well formed, under the deal's own id: only the referral link is missing.
    const forged = setDoc(doc(db(), COMMISSIONS, commissionDocId('escrow', 'ESC-0099')), {
      referrerUid: stranger.uid,
      referredUid: referred.uid,
      transactionId: 'ESC-0099',
      type: 'escrow',
      token: 'USDT',
      transactionAmount: 100,
      commissionAmount: 0.5,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('reads and totals', () => {
  let owner: Account;
  // Seeded once for the whole block, which is sound because its tests only read. The expected
  // figures below all come from these rows, so a change here moves the page order and several
  // sums.
  beforeAll(async () => {
    owner = await account('totals');
    await seedCommissions(owner.uid, [
      { token: 'USDC', commissionAmount: 1.25, type: 'p2p' },
      { token: 'USDT', commissionAmount: 2, status: 'withdrawal_requested' },
      { token: 'MATIC', commissionAmount: 3 },
      { token: null, commissionAmount: 0.5 }, // an old record without a token counts as USDT
      { token: 'USDT', commissionAmount: null, type: null }, // nor an amount, nor a type
      { token: 'USDT', commissionAmount: 4, status: 'paid', type: 'p2p' },
      { token: 'RWF', commissionAmount: 250 }, // a deal paid in mobile money earns in its currency
    ]);
    // An hour apart, so their order is definite, and one paid and one pending, so the paid-out
    // total has something to leave out.
    await ownerWrite(testProjectId(), [
      {
        path: `${WITHDRAWALS}/w_old_${owner.uid}`,
        data: { referrerUid: owner.uid, token: 'USDT', amount: 60, status: 'paid', createdAt: new Date(Date.now() - 3_600_000) },
      },
      {
        path: `${WITHDRAWALS}/w_new_${owner.uid}`,
        data: { referrerUid: owner.uid, token: 'USDC', amount: 55, status: 'pending', createdAt: new Date() },
      },
    ]);
  });
  beforeEach(() => signInAs(owner));

  // Seven rows in pages of four give four and then three, and the second page has no next cursor.
  // The amounts are the seeded ones in reverse, the missing one still null, and seven distinct ids
  // show that no row appears on both pages.
  it('pages commissions and payout requests newest first, each with its id, to the last page', async () => {
    const first = await svc.getCommissionsPage(owner.uid, null, 4);
    expect(first.next).not.toBeNull();
    const second = await svc.getCommissionsPage(owner.uid, first.next, 4);
    expect(second.next).toBeNull();
    expect([...first.items, ...second.items].map((c) => c.commissionAmount)).toEqual([250, 4, null, 0.5, 3, 2, 1.25]);
    expect(new Set([...first.items, ...second.items].map((c) => c.id)).size).toBe(7);
    const payouts = await svc.getWithdrawalsPage(owner.uid, null, 1);
    expect(payouts.items.map((w) => w.id)).toEqual([`w_new_${owner.uid}`]);
    expect((await svc.getWithdrawalsPage(owner.uid, payouts.next, 1)).items.map((w) => w.id)).toEqual([`w_old_${owner.uid}`]);
  });

  // All USDT counts 2 + 0.5 + 4 = 6.5 whatever the status. Pending leaves out the requested 2 and
  // the paid 4, so 0.5 remains. By type, 2 and 0.5 are escrow and 4 is p2p; the row without an
  // amount adds nothing.
  it('sums every total per token in the store: a record without a token is USDT, a currency is its own', async () => {
    expect(await getReferralTotals(owner.uid)).toEqual({
      allTime: { USDT: 6.5, MATIC: 3, USDC: 1.25, RWF: 250 },
      pending: { USDT: 0.5, MATIC: 3, USDC: 1.25, RWF: 250 },
      byType: { escrow: { USDT: 2.5, MATIC: 3, RWF: 250 }, p2p: { USDT: 4, USDC: 1.25 } },
      // Only what the payer marked paid: the request still waiting is not paid out.
      paidOut: { USDT: 60 },
    });
  });

  it('counts the users who signed up with the code', async () => {
    expect(await svc.getReferralCount(owner.uid)).toBe(0);
    await signInAs(referrer);
    expect(await svc.getReferralCount(referrer.uid)).toBe(1);
  });

  // The two kinds of read fail differently: the totals log the refusal and answer empty totals,
  // while the page reads reject, so their callers have to handle the error.
  it('another user reads none of them: the reads log and answer empty', async () => {
    await signInAs(stranger);
    const logs = captureLogs();
    try {
      expect(await getReferralTotals(owner.uid)).toEqual(emptyTotals());
      await expect(svc.getCommissionsPage(owner.uid)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(svc.getWithdrawalsPage(owner.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      logs.stop();
    }
    expect(logs.lines.some((l) => l.startsWith('[ReferralTotals] getReferralTotals error: '))).toBe(true);
  });
});

describe('payout requests', () => {
  let user: Account;
  // A fresh account each time, since commissions left pending by one test would raise the sums of
  // the next.
  beforeEach(async () => {
    await auth.logout();
    user = await account('payout');
  });

  // The amount is 0 unless a test passes one, so the sums checked below must come from the stored
  // commissions. Both helpers read `user` when called, after `beforeEach` has set it.
  const momo = (country: string, token = 'USDT', amount = 0) =>
    svc.requestMobileMoneyWithdrawal(country, '+250788000111', 'MTN_MOMO_RWA', user.uid, token, amount);
  const crypto = (token: string, address = `0x${'ab'.repeat(20)}`) => svc.requestCryptoWithdrawal(user.uid, token, address, 0);

  // 34.9999 is just under the 35 USDT that RW asks for. The MATIC case uses two rows, 40 and 20,
  // to show that the sum is measured, and by its value in USDT: 60 would clear a limit of 50 if
  // tokens were simply counted.
  it.each([
    [
      'RW below its minimum',
      () => momo('RW'),
      [34.9999],
      'Minimum mobile-money withdrawal for RW is 50,000 RWF (≈35 USDT). Your pending: 34.9999 USDT',
    ],
    [
      'a country outside the table',
      () => momo('XX'),
      [9],
      'Minimum mobile-money withdrawal for XX is 10 USDT (≈10 USDT). Your pending: 9.0000 USDT',
    ],
    [
      '60 MATIC, worth 30 USDT',
      () => crypto('MATIC'),
      [40, 20],
      'Minimum crypto withdrawal is 50 USDT equivalent. Your pending: 60.0000 MATIC',
    ],
  ])('%s is refused with its minimum, and nothing is written', async (_label, request, amounts, message) => {
    // The rows must be in the token the request asks for, and the expected message ends with it.
    const token = message.endsWith('MATIC') ? 'MATIC' : 'USDT';
    await seedCommissions(
      user.uid,
      amounts.map((commissionAmount) => ({ token, commissionAmount })),
    );
    await expect(request()).rejects.toThrow(message);
    expect((await commissionsOf(user.uid)).every((c) => c.status === 'pending')).toBe(true);
    expect(await withdrawalsOf(user.uid)).toEqual([]);
  });

  it.each([
    ['mobile money', () => momo('RW', 'RWF')],
    ['crypto', () => crypto('RWF')],
  ])('refuses a %s payout of commissions in a mobile-money currency, and nothing is written', async (_label, request) => {
    // 60,000 is above the 50,000 RWF minimum, so the refusal is about the currency and not the
    // amount.
    await seedCommissions(user.uid, [{ token: 'RWF', commissionAmount: 60_000 }]);
    await expect(request()).rejects.toThrow('RWF commissions are not paid out in the app. Please contact support.');
    expect((await commissionsOf(user.uid)).every((c) => c.status === 'pending')).toBe(true);
    expect(await withdrawalsOf(user.uid)).toEqual([]);
  });

  // The first and the last address have the right total length of 42, so a length check alone
  // would let them pass; the second is one digit too long.
  it.each([
    ['a letter outside hex', `0x${'a'.repeat(39)}g`],
    ['41 hex digits', `0x${'a'.repeat(41)}`],
    ['no 0x', 'a'.repeat(42)],
  ])('refuses a payout address with %s', async (_label, address) => {
    // 80 USDT clears the minimum of 50, otherwise the request would be refused before its address
    // is looked at.
    await seedCommissions(user.uid, [{ commissionAmount: 80 }]);
    await expect(crypto('USDT', address)).rejects.toThrow('Invalid Polygon wallet address (must be 0x + 40 hex chars).');
  });

  it('checks the minimum before the payout address', async () => {
    await seedCommissions(user.uid, [{ commissionAmount: 10 }]);
    await expect(crypto('USDT', 'not an address')).rejects.toThrow(
      'Minimum crypto withdrawal is 50 USDT equivalent. Your pending: 10.0000 USDT',
    );
  });

  it('RW at exactly its minimum marks every pending commission of the token and files their sum', async () => {
    // The first two add up to exactly 35. The other two must stay out of the sum: one is in
    // another token, the other already belongs to an earlier request.
    const [a, b, , d] = await seedCommissions(user.uid, [
      { commissionAmount: 20.000001 },
      { commissionAmount: 14.999999 },
      { token: 'USDC', commissionAmount: 50 },
      { commissionAmount: 7, status: 'withdrawal_requested' },
    ]);
    const logs = captureLogs();
    try {
      await momo('RW', 'USDT', 35);
    } finally {
      logs.stop();
    }
    const byId = new Map((await commissionsOf(user.uid)).map((c) => [c.id, c.status]));
    expect(byId.get(a ?? '')).toBe('withdrawal_requested');
    expect(byId.get(b ?? '')).toBe('withdrawal_requested');
    expect([...byId.values()].filter((s) => s === 'pending')).toHaveLength(1); // the USDC one
    expect(byId.get(d ?? '')).toBe('withdrawal_requested');
    const [request, ...more] = await withdrawalsOf(user.uid);
    expect(more).toEqual([]);
    // The fee is 8 % here: 35 × 0.08 = 2.8, which leaves 32.2.
    expect(request).toMatchObject({
      referrerUid: user.uid,
      token: 'USDT',
      amount: 35,
      status: 'pending',
      payoutType: 'mobile_money',
      payoutPhone: '+250788000111',
      payoutCountry: 'RW',
      payoutProvider: 'MTN_MOMO_RWA',
      feePercent: 0.08,
      netAmount: 32.2,
    });
    // Both lists are sorted because the order of the ids in the request is not part of what is
    // promised.
    expect([...(request?.commissionIds as string[])].sort()).toEqual([a, b].sort());
    const marked = (await commissionsOf(user.uid)).filter((c) => c.id === a || c.id === b);
    // The link runs both ways: the request lists its commissions, and each commission carries the
    // id of the request.
    expect(marked.map((c) => c.withdrawalId)).toEqual([request?.id, request?.id]);
    expect(logs.lines).toContain(`[ReferralService] Withdrawal (mobile_money) submitted for ${user.uid}`);
  });

  // 100 MATIC is worth 50 USDT at the rate used above, so it just meets the crypto minimum. The
  // fee is 4 %, which leaves 96, and the address keeps the letter case it was given in.
  it('files a crypto request for what is pending, not for the amount the caller passed', async () => {
    await seedCommissions(user.uid, [
      { token: 'MATIC', commissionAmount: 70 },
      { token: 'MATIC', commissionAmount: 30 },
    ]);
    await svc.requestCryptoWithdrawal(user.uid, 'MATIC', `0x${'AbCd'.repeat(10)}`, 1_000_000);
    expect(await withdrawalsOf(user.uid)).toEqual([
      expect.objectContaining({
        amount: 100,
        payoutType: 'crypto_wallet',
        payoutWallet: `0x${'AbCd'.repeat(10)}`,
        feePercent: 0.04,
        netAmount: 96,
      }),
    ]);
  });

  it('with nothing pending refuses and files nothing', async () => {
    // 90 would clear the minimum if it were counted, so the message shows that commissions already
    // requested are left out.
    await seedCommissions(user.uid, [{ commissionAmount: 90, status: 'withdrawal_requested' }]);
    await expect(crypto('USDT')).rejects.toThrow('No pending USDT commissions to withdraw');
    expect(await withdrawalsOf(user.uid)).toEqual([]);
  });

  it('two requests at once file the money once', async () => {
    await seedCommissions(user.uid, [{ commissionAmount: 30 }, { commissionAmount: 30 }]);
    // `allSettled` because one of the two must fail, and either may be the one. The loser finds
    // the commissions already marked, so the 60 is not filed a second time.
    const results = await Promise.allSettled([crypto('USDT'), crypto('USDT')]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(String(rejected?.reason)).toContain('No pending USDT commissions to withdraw');
    const filed = await withdrawalsOf(user.uid);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ amount: 60 });
  });

  it('marks at most what one commit holds; the rest waits for the next request', async () => {
    // Each commission is worth 1, so the amount filed equals the number marked, and two more than
    // the limit leaves exactly two pending.
    await seedCommissions(
      user.uid,
      Array.from({ length: MAX_COMMISSIONS_PER_REQUEST + 2 }, () => ({ commissionAmount: 1 })),
    );
    await crypto('USDT');
    const [first] = await withdrawalsOf(user.uid);
    expect(first).toMatchObject({ amount: MAX_COMMISSIONS_PER_REQUEST });
    expect((first?.commissionIds as string[]).length).toBe(MAX_COMMISSIONS_PER_REQUEST);
    expect((await commissionsOf(user.uid)).filter((c) => c.status === 'pending')).toHaveLength(2);
  });

  it('the store lets the referrer move a commission only to "withdrawal_requested"', async () => {
    const [id] = await seedCommissions(user.uid, [{ commissionAmount: 5 }]);
    // Written straight to the store, past the service, so only the store's rules can refuse. The
    // signed-in user is the commission's own referrer, which shows that owning the record is not
    // enough to change its amount or mark it paid.
    const ref = doc(db(), COMMISSIONS, id ?? '');
    await expect(updateDoc(ref, { status: 'paid' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(updateDoc(ref, { commissionAmount: 500 })).rejects.toMatchObject({ code: 'permission-denied' });
    // Not without the request that lists it, filed in the same write.
    await expect(updateDoc(ref, { status: 'withdrawal_requested', withdrawalId: 'none' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
