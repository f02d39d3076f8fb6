/*
 * Drives the deposit and withdrawal pages from typed text to the closing dialog, against a backend
 * whose operator outcome the tests script by phone number. A test signs a user in, opens a route,
 * waits for the page to fill, types and presses, then compares what the screen says with the
 * operations the backend recorded. The fake fingerprint reader keeps the reasons it was asked
 * with, which shows how far a refused run got. Outcomes are scripted before the button is pressed,
 * since the run consumes them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfigDoc, appConfigPath } from '@/core/constants/app-config';
import { biometricReasons, queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs, readDoc, setBalances, uniquePhone } from '../../../../devstack/functions/testing';
import { adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';

const backend = standIn();
/**
 * Passed to queries that wait for a sign-in, a store read or a payout, which can outlast the
 * library's default of one second. It is the third argument of findBy queries, hence the empty
 * matcher options before it.
 */
const LONG = { timeout: 20_000 };

beforeEach(resetDevice);
// Restoring mocks matters because the withdrawal tests make getBalance reject on the shared
// service instance; a spy left in place would fail the reloads of later tests.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.reset();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The entry is awaited because the menu's items are rendered after the press, not together with
 * the page.
 */
async function choose(menu: string, entry: string) {
  press(menu);
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Operations are picked out by phone number. As beforeEach draws a unique number, an empty list
 * means this test sent nothing, whatever other tests have sent.
 */
async function opsFor(phone: string) {
  return (await backend.operations()).filter((o) => o.phone === phone);
}

describe('the deposit page', () => {
  let phone: string;
  // The number given to the sign-in is the one the page prefills, so the tests wait for it as
  // display value before typing.
  beforeEach(async () => {
    phone = uniquePhone();
    await signedInUser('deposit', phone);
  });

  // An empty phoneText clears the prefilled number, while "keep" leaves it. The first row breaks
  // two rules at once and expects the phone's message, which fixes the order of the checks.
  // 10000001 is one above the allowed 10,000,000.
  it.each([
    ['an empty phone before a bad amount', '', 'abc', 'Enter your phone number'],
    ['a fractional amount', 'keep', '1.5', 'Enter a valid amount'],
    ['zero', 'keep', '0', 'Enter a valid amount'],
    ['one above the maximum', 'keep', '10000001', 'Maximum deposit is 10,000,000 RWF'],
  ])('refuses %s with its message and sends nothing', async (_label, phoneText, amount, message) => {
    openAt('/fiat-pay/deposit');
    await screen.findByDisplayValue(phone, {}, LONG);
    // Blanks instead of an empty text, so the check has to trim before it decides that the phone
    // is missing.
    if (phoneText === '') type('Phone Number (MSISDN)', '   ');
    type('Amount', amount);
    press('Deposit via MoMo');
    expect(await screen.findByText(message)).toBeTruthy();
    // No fingerprint was asked for, so the form's checks run before the prompt as well as before
    // the request.
    expect(biometricReasons()).toEqual([]);
    expect(await opsFor(phone)).toHaveLength(0);
  });

  it("a refusal of the backend reads as the page's sentence, not as the raw validation text", async () => {
    openAt('/fiat-pay/deposit');
    await screen.findByDisplayValue(phone, {}, LONG);
    // Not enough digits for the backend, which the page itself does not check.
    type('Phone Number (MSISDN)', '0788');
    type('Amount', '5000');
    press('Deposit via MoMo');
    expect(await screen.findByText('Deposit Failed', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Deposit failed (HTTP 400). Check the phone number.')).toBeTruthy();
    // The raw validation text would quote the field name. queryByText answers null for no match
    // where getByText would throw, so it can assert absence.
    expect(screen.queryByText(/"phoneNumber"/)).toBeNull();
  });

  it('a refused fingerprint stops the deposit before anything is sent', async () => {
    // Queued before the page opens, so that the prompt raised by the press meets this outcome.
    queueBiometricOutcomes('cancel');
    openAt('/fiat-pay/deposit');
    await screen.findByDisplayValue(phone, {}, LONG);
    type('Amount', '5000');
    press('Deposit via MoMo');
    expect(await screen.findByText('Fingerprint required')).toBeTruthy();
    // One reason shows the prompt was raised a single time and not repeated after the refusal; the
    // empty operation list then shows that the request comes after it.
    expect(biometricReasons()).toEqual(['Fingerprint required']);
    expect(await opsFor(phone)).toHaveLength(0);
  });

  it('deposits "5000" once however often it is tapped, and ends in the success dialog', async () => {
    await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 0 });
    openAt('/fiat-pay/deposit');
    await screen.findByDisplayValue(phone, {}, LONG);
    type('Amount', '5000');
    // The element is looked up once and pressed twice with no wait between, so the second tap
    // lands while the first run is still under way.
    const button = screen.getByTestId('deposit-button');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Deposit Successful!', {}, LONG)).toBeTruthy();
    expect(screen.getByText('5,000 RWF added to your balance.')).toBeTruthy();
    const ops = await opsFor(phone);
    // Counted after the success dialog: a second run started by the second tap would show up as a
    // second operation.
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ amount: 5000, currency: 'RWF', correspondent: 'MTN_MOMO_RWA' });
  });

  it('another country selects its first operator, empties the amount and carries its currency; a failure shows the reason', async () => {
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Payer declined' });
    openAt('/fiat-pay/deposit');
    await screen.findByDisplayValue(phone, {}, LONG);
    type('Amount', '700');
    // Choosing a country after an amount was typed must empty the field, so 700 is typed again
    // below; the old figure was meant in another currency.
    await choose('Country', '🇬🇭  Ghana (GHS)');
    expect(screen.getByText('Amount (GHS)')).toBeTruthy();
    expect(screen.getByText('MTN MoMo')).toBeTruthy();
    expect(screen.queryByDisplayValue('700')).toBeNull();
    type('Amount', '700');
    press('Deposit via MoMo');
    expect(await screen.findByText('Deposit Failed', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Payer declined')).toBeTruthy();
    expect((await opsFor(phone))[0]).toMatchObject({ currency: 'GHS', correspondent: 'MTN_MOMO_GHA', amount: 700 });
  });
});

describe('the withdrawal page', () => {
  let phone: string;
  let uid: string;
  // The uid addresses the balance document and the notices, the phone the operator's records; the
  // tests need both.
  beforeEach(async () => {
    phone = uniquePhone();
    uid = await signedInUser('withdraw', phone);
  });

  it('shows the live balance and refuses more than it, naming what is available, before any fingerprint', async () => {
    openAt('/fiat-pay/withdraw');
    // No balance has been written for this new user yet, so the page stays at its loading text
    // until setBalances below reaches it through the live stream.
    expect(await screen.findByText('Loading balance...', {}, LONG)).toBeTruthy();
    await setBalances(uid, { rwf: 4999 });
    expect(await screen.findByText('Available: 4,999 RWF', {}, LONG)).toBeTruthy();
    expect(screen.getByText('100% · 4,999')).toBeTruthy();
    // One franc above the balance of 4,999, the smallest amount that has to be refused.
    type('Amount', '5000');
    press('Withdraw to MoMo');
    expect(await screen.findByText('Insufficient balance. Please deposit first. (Available: 4,999 RWF)')).toBeTruthy();
    expect(biometricReasons()).toEqual([]);
    expect(await opsFor(phone)).toHaveLength(0);
  });

  it('previews the fee as the amount is typed, sends the whole amount, and a completed payout stands though the reload fails', async () => {
    // Written before the page opens, so the preview has a percentage to work with: 1.5% of 10,000
    // is a fee of 150, leaving 9,850.
    await adminSetDoc(testProjectId(), appConfigPath(AppConfigDoc.fees), { withdrawal_pct: 1.5 });
    await setBalances(uid, { rwf: 20_000 });
    await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 0 });
    openAt('/fiat-pay/withdraw');
    expect(await screen.findByText('Available: 20,000 RWF', {}, LONG)).toBeTruthy();
    // The money has moved once the payout completes: a failed reload afterwards changes nothing for the user.
    const reload = jest.spyOn(FiatBalanceService.instance, 'getBalance').mockRejectedValue(new Error('offline'));
    type('Amount', '10000');
    expect(await screen.findByText('Fee (1.50%)')).toBeTruthy();
    expect(screen.getByText('- 150 RWF')).toBeTruthy();
    expect(screen.getByText('9,850 RWF')).toBeTruthy();
    press('Withdraw to MoMo');
    expect(await screen.findByText('Withdrawal Successful!', {}, LONG)).toBeTruthy();
    expect(screen.getByText('10,000 RWF sent to your MoMo.')).toBeTruthy();
    // Without this the test could pass with no reload attempted; it proves the rejection was met
    // and still did not spoil the success.
    expect(reload).toHaveBeenCalled();
    // The operator pays out 9,850, the amount less the fee, while the user's balance falls by the
    // whole 10,000, from 20,000 to 10,000.
    expect((await opsFor(phone))[0]?.amount).toBe(10_000 - 150);
    // The live stream still brings the new balance.
    await waitFor(() => expect(screen.getByText('Available: 10,000 RWF')).toBeTruthy(), LONG);
  });

  it('a failed payout restores the balance, writes one refund notice and shows the failure, even when a reload fails', async () => {
    await setBalances(uid, { rwf: 3000 });
    // Rejects from before the page opens, yet the available balance still appears below, because
    // that line is fed by the live stream and not by getBalance.
    jest.spyOn(FiatBalanceService.instance, 'getBalance').mockRejectedValue(new Error('offline'));
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Recipient wallet not found' });
    openAt('/fiat-pay/withdraw');
    expect(await screen.findByText('Available: 3,000 RWF', {}, LONG)).toBeTruthy();
    type('Amount', '1000');
    // The async act lets the promise work started by the press settle inside it, so state updates
    // are applied before the queries go on.
    await act(async () => press('Withdraw to MoMo'));
    expect(await screen.findByText('Withdrawal Failed', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Recipient wallet not found')).toBeTruthy();
    expect(screen.getByText('Available: 3,000 RWF')).toBeTruthy();
    // Filtered by type, as the user may hold other notices; exactly one refund notice guards
    // against refunding or notifying twice.
    const notices = (await queryDocs('notifications', 'recipientId', uid)).filter((n) => n.type === 'withdrawal_refund');
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      title: 'Withdrawal Refunded',
      body: 'Your withdrawal of 1,000 RWF failed and has been refunded to your wallet.',
      read: false,
    });
    expect(notices[0]).not.toHaveProperty('escrowId');
    // Read from the store and not from the screen, so a page that merely never showed the
    // deduction cannot pass as a refund.
    expect((await readDoc(`fiat_balances/${uid}`))?.rwf).toBe(3000);
  });
});
