/*
 * Tests the referral page from seeded commissions to filed payout requests. `seed` writes
 * commission records through the owner path, `open` waits for the referral code, and the tests
 * then read totals from the screen and requests back through the referral service. Every test
 * signs in under its own label and seeds for the uid it gets, before opening the page. Amounts are
 * chosen around the page size and the payout minimums, so changing a number can alter which button
 * is enabled or which section shows.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { clipboardCopies, resetClipboardFake } from '@/platform/clipboard.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { ReferralService } from '@/services/referral-service';

import { testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { ownerWrite, type SeedValue } from '../../../../../test/owner-writes';
import { openApp, resetDevice } from '../../../../../test/screen-harness';

const LONG = { timeout: 20_000 };
/**
 * Grows across the whole file, and together with the clock value keeps document paths distinct
 * even for rows written in the same millisecond.
 */
let seq = 0;

async function seed(uid: string, rows: { token: string; amount: number; status?: string; type?: string }[]) {
  // The row index becomes the seconds of `createdAt`, so the records of one call have distinct,
  // increasing times. A commission of 5 gets a transaction of 1,000, a rate of 0.5 %. Status and
  // type default to a pending escrow commission.
  const docs = rows.map((r, i) => ({
    path: `referral_commissions/acc${Date.now()}_${++seq}`,
    data: {
      referrerUid: uid,
      referredUid: 'someone',
      transactionId: `ESC-${seq}`,
      type: r.type ?? 'escrow',
      token: r.token,
      transactionAmount: r.amount * 200,
      commissionAmount: r.amount,
      status: r.status ?? 'pending',
      createdAt: new Date(2025, 2, 5, 12, 0, i),
    } as Record<string, SeedValue>,
  }));
  await ownerWrite(testProjectId(), docs);
}

async function open() {
  openApp('/profile/referrals');
  await screen.findByTestId('referral-code', {}, LONG);
}
/**
 * Finds a payout choice by its full label.
 */
const option = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  resetDevice();
  resetClipboardFake();
});
afterAll(signOutAll);

it('shows the code, copies it and the invitation, and lists commissions with their badges', async () => {
  const uid = await signedInUser('ref-view');
  await seed(uid, [
    { token: 'USDT', amount: 5, status: 'withdrawal_requested' },
    { token: 'MATIC', amount: 2, type: 'p2p' },
  ]);
  await open();
  const code = ReferralService.generateCode(uid);
  expect(screen.getByTestId('referral-code')).toHaveTextContent(code);
  // "Copy Code" and "Share" both end on the fake clipboard, so the list below checks the order as
  // well: first the bare code, then the invitation containing it.
  fireEvent.press(screen.getByText('Copy Code'));
  fireEvent.press(screen.getByText('Share'));
  await waitFor(() =>
    expect(clipboardCopies()).toEqual([
      code,
      `Join KELVORA – the secure escrow platform for Africa! Use my referral code ${code} when you sign up.`,
    ]),
  );
  // The 5 USDT are already requested and no longer count as pending. The token stored as "MATIC"
  // is displayed as "POL".
  expect(within(screen.getByTestId('stat-Pending Payout')).getByText('2.0000 POL')).toBeTruthy();
  expect(screen.getByText('Requested')).toBeTruthy();
  expect(screen.queryByText('Paid')).toBeNull();
  // Nothing was paid yet: a requested commission is not "paid out".
  expect(screen.getByTestId('earn-Paid out-USDT')).toBeTruthy();
  expect(within(screen.getByTestId('earn-Paid out-USDT')).getByText('Paid out: 0.0000 USDT')).toBeTruthy();
  expect(screen.getByText('P2P • 5/3/2025')).toBeTruthy();
  // USDT has nothing pending, so only POL is offered; 2 POL is worth 1 USDT.
  expect(option('Receive as Crypto (Polygon)')).toBeDisabled();
  expect(screen.getByText('Need ≈7 USDT min · have 1.00')).toBeTruthy();
});

it('reads the commissions a page at a time and the payout requests after the last, with totals of every record', async () => {
  const uid = await signedInUser('ref-pages');
  // 25 records are five more than one page of 20, so the list needs a second read before it can
  // show payouts.
  await seed(
    uid,
    Array.from({ length: 25 }, () => ({ token: 'USDT', amount: 1 })),
  );
  await ownerWrite(testProjectId(), [
    {
      path: `referral_withdrawals/paid_${uid}`,
      data: {
        referrerUid: uid,
        token: 'USDT',
        amount: 10,
        netAmount: 9.2,
        status: 'paid',
        payoutType: 'mobile_money',
        payoutPhone: '+250788123456',
        createdAt: new Date(2025, 0, 2),
      },
    },
  ]);
  await open();
  // Looked up again on every call, because the sections are props that change with each render.
  // Reading them from the list counts the loaded records, including rows it has not drawn.
  const list = () => screen.UNSAFE_getByType(SectionList);
  const shown = () => (list().props.sections as { key: string; data: unknown[] }[]).map((s) => [s.key, s.data.length]);
  expect(shown()).toEqual([['commissions', 20]]);
  // The totals count every record, not only the page shown.
  expect(within(screen.getByTestId('stat-Pending Payout')).getByText('25.0000 USDT')).toBeTruthy();
  expect(within(screen.getByTestId('earn-Paid out-USDT')).getByText('Paid out: 10.0000 USDT')).toBeTruthy();
  // No real scrolling happens in the test renderer, so the end-of-list event is fired by hand. The
  // payout section appears only once all 25 commissions are loaded.
  fireEvent(list(), 'onEndReached');
  await waitFor(
    () =>
      expect(shown()).toEqual([
        ['commissions', 25],
        ['payouts', 1],
      ]),
    LONG,
  );
});

describe('payout requests', () => {
  it('a MoMo request normalises the phone, files once for two quick taps, and shows pending', async () => {
    const uid = await signedInUser('ref-momo');
    await seed(uid, [
      { token: 'USDT', amount: 30 },
      { token: 'USDT', amount: 10 },
    ]);
    await open();
    fireEvent.press(option('Receive via Mobile Money'));
    // 40 USDT clears Rwanda's minimum of 35.
    fireEvent.changeText(await screen.findByLabelText('Mobile Money'), '0788123456');
    expect(screen.queryByTestId('momo-warning')).toBeNull();
    const confirm = screen.getByTestId('confirm-payout');
    // There is no `await` between the two taps, so the second arrives while the first request is
    // still under way. Exactly one filed request is expected.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await screen.findByText('Payout request submitted! Processing within 24–48h.', {}, LONG);
    const requests = (await ReferralService.instance.getWithdrawalsPage(uid)).items;
    expect(requests).toHaveLength(1);
    // Both commissions are merged into one request for 30 + 10 = 40 USDT, and the leading zero of
    // the typed number gives way to the country code.
    expect(requests[0]).toMatchObject({
      payoutPhone: '+250788123456',
      payoutCountry: 'RW',
      payoutProvider: 'MTN_MOMO_RWA',
      amount: 40,
      status: 'pending',
    });
    await screen.findByText('Payout Requests', {}, LONG);
    // The amount shown is net of 8 %: 40 − 3.2 = 36.8.
    expect(screen.getByText('36.8000 USDT → +250788123456')).toBeTruthy();
    // Nothing pending is left after the request, so the withdrawal section goes away.
    expect(screen.queryByText('Withdraw Commissions')).toBeNull();
  });

  it('a crypto request to a mixed-case address with a bad checksum is refused before anything is filed', async () => {
    // Length and characters are right, so a pattern check alone would accept it. The last digit
    // differs from the address in the next test, which breaks the checksum carried by the upper
    // and lower case letters.
    const address = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92267';
    const message = 'Error: Invalid Polygon wallet address (must be 0x + 40 hex chars).';
    const uid = await signedInUser('ref-crypto');
    await seed(uid, [{ token: 'USDT', amount: 50 }]);
    await open();
    fireEvent.press(option('Receive as Crypto (Polygon)'));
    fireEvent.changeText(await screen.findByLabelText('Recipient Address'), address);
    fireEvent.press(screen.getByTestId('confirm-payout'));
    await screen.findByText(message, {}, LONG);
    expect((await ReferralService.instance.getWithdrawalsPage(uid)).items).toEqual([]);
    expect(AuthProvider.instance.uid).toBe(uid);
  });

  it('a crypto request to a checksummed address files the net amount', async () => {
    const uid = await signedInUser('ref-crypto-ok');
    await seed(uid, [{ token: 'MATIC', amount: 100 }]);
    await open();
    fireEvent.press(option('Receive as Crypto (Polygon)'));
    fireEvent.changeText(await screen.findByLabelText('Recipient Address'), '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
    fireEvent.press(screen.getByTestId('confirm-payout'));
    await screen.findByText('Crypto Wallet Withdrawal', {}, LONG);
    const [request] = (await ReferralService.instance.getWithdrawalsPage(uid)).items;
    // The stored token keeps the name "MATIC" although the page says "POL". The net amount is 100
    // less 4 %, a lower deduction than the 8 % on the mobile-money request above.
    expect(request).toMatchObject({ token: 'MATIC', amount: 100, netAmount: 96, payoutType: 'crypto_wallet' });
  });
});
