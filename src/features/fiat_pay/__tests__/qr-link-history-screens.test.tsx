/*
 * Drives the QR payment, QR creation, payment link, hub and history pages against the scripted
 * backend and the store emulator, with the camera, clipboard, preferences and fingerprint reader
 * replaced by fakes. Codes enter through emitScan as if the camera had read them, and the fake
 * scanner's props tell whether scanning is paused. Results are checked on screen and, for
 * payments, in the balance documents too. The signed-in user is device-wide state, so the order of
 * sign-ins decides who signs a code and who pays it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDefaultBiometricOutcome } from '@/platform/biometrics.fake';
import { clipboardCopies } from '@/platform/clipboard.fake';
import { seedPreferences } from '@/platform/preferences.fake';
import { emitScan, mountedScannerProps } from '@/platform/qr-scanner.fake';
import { BIOMETRIC_ENABLED_PREF } from '@/services/biometric-service';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { config } from '@/core/constants/config';

import { standIn } from '../../../../devstack/functions/control-client';
import { readDoc, setBalances } from '../../../../devstack/functions/testing';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';

const backend = standIn();
/**
 * For queries that depend on a sign-in, a request or a live store update; the default wait of one
 * second can be too short for those.
 */
const LONG = { timeout: 20_000 };

beforeEach(resetDevice);
// Clears scripted faults and timings, such as the zero lifetime of QR codes set below, before the
// next test uses the backend.
afterEach(() => backend.reset());
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('scan to pay', () => {
  let payeeUid: string;
  let signed: string;
  let payerUid: string;
  // signQRPayload takes no uid, so it has to run while the payee is the signed-in user. beforeAll
  // runs ahead of beforeEach, which then signs in the payer. One code serves the whole group.
  beforeAll(async () => {
    payeeUid = await signedInUser('qr-payee', '', 'Payee One');
    signed = await FiatBalanceService.signQRPayload('Payee One', 2000, 'RWF');
  });
  // A new payer for each test, holding exactly the 2,000 RWF the signed code asks for, so that
  // payments made by earlier tests do not matter.
  beforeEach(async () => {
    payerUid = await signedInUser('qr-payer');
    await setBalances(payerUid, { rwf: 2000 });
  });

  // Waits for the camera hint before emitting, because the fake can deliver a code only to a
  // scanner that is mounted.
  async function scan(text: string) {
    openAt('/fiat-pay/scan');
    await screen.findByText('Point your camera at a Kelvora payment QR code', {}, LONG);
    await act(async () => {
      emitScan(text);
    });
  }

  it('pays a balance exactly equal to the amount: sheet, success, both balances moved', async () => {
    await scan(signed);
    expect(await screen.findByText('Confirm Payment', {}, LONG)).toBeTruthy();
    expect(screen.getByText('2,000 RWF')).toBeTruthy();
    expect(screen.getByText('To: Payee One')).toBeTruthy();
    expect(screen.getByText('Balance: 2,000 RWF')).toBeTruthy();
    // The biometric preference has not been turned on in this test, so the sheet carries no badge
    // and "Pay Now" pays without a prompt.
    expect(screen.queryByTestId('fingerprint-badge')).toBeNull();
    press('Pay Now');
    expect(await screen.findByText('Payment Sent!', {}, LONG)).toBeTruthy();
    expect(screen.getByText('2,000 RWF sent to Payee One')).toBeTruthy();
    // 2,000 less 2,000 leaves 0: a balance equal to the amount is enough.
    expect((await readDoc(`fiat_balances/${payerUid}`))?.rwf).toBe(0);
    // A lower bound instead of an exact figure, because the payee is shared by the whole group and
    // may have been paid before.
    expect((await readDoc(`fiat_balances/${payeeUid}`))?.rwf).toBeGreaterThanOrEqual(2000);
  });

  // Builds a code text without a signature. The extra members are spread last, so a row could also
  // override the type.
  const unsigned = (extra: Record<string, unknown>) => JSON.stringify({ type: 'kelvora_fiat_pay', ...extra });
  // Texts are functions because the table is built before beforeAll has set payeeUid, and because
  // an expiry time should be taken when the row runs. The messages follow the stages: an
  // unreadable, expired or amountless text fails first, then an unknown payee, then a balance that
  // does not cover the amount, as with 2001 against 2,000.
  it.each([
    ['a text that is not JSON', () => 'hello', 'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.'],
    [
      'a crypto payment text',
      () => JSON.stringify({ type: 'kelvora_pay', amount: 5 }),
      'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.',
    ],
    [
      'an expired text',
      () => unsigned({ receiverUid: 'x', amount: 5, expiresAt: Date.now() - 1000 }),
      'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.',
    ],
    [
      'a text without an amount',
      () => unsigned({ receiverUid: 'someone' }),
      'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.',
    ],
    [
      'a text whose amount is text',
      () => unsigned({ receiverUid: 'someone', amount: '5' }),
      'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.',
    ],
    [
      'a text whose amount is 0',
      () => unsigned({ receiverUid: 'someone', amount: 0 }),
      'Invalid or expired QR code. Only Kelvora fiat QR codes are supported.',
    ],
    [
      'an unknown payee',
      () => unsigned({ receiverUid: 'no-such-user', amount: 5 }),
      'Recipient account not found. This QR code may be invalid.',
    ],
    [
      'a payee id that is a path',
      () => unsigned({ receiverUid: 'a/b', amount: 5 }),
      'Recipient account not found. This QR code may be invalid.',
    ],
    [
      'a currency the payer does not hold',
      () => unsigned({ receiverUid: payeeUid, amount: 5, currency: 'GHS' }),
      'Insufficient RWF balance. Deposit via MoMo first.',
    ],
    ['more than the balance', () => unsigned({ receiverUid: payeeUid, amount: 2001 }), 'Insufficient RWF balance. Deposit via MoMo first.'],
  ])('%s ends in the error dialog, and OK resumes the camera', async (_label, text, message) => {
    await scan(text());
    expect(await screen.findByText('Payment Failed', {}, LONG)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Scanning stays paused while the dialog is open, so a code still in view cannot start another
    // payment behind it.
    expect(mountedScannerProps()?.paused).toBe(true);
    press('OK');
    // The scanner resumes after the dialog is closed, in a later render, hence the wait.
    await waitFor(() => expect(mountedScannerProps()?.paused).toBe(false));
    expect(screen.queryByTestId('scan-processing')).toBeNull();
  });

  it("one's own code is refused before any read; two codes at once are handled once", async () => {
    const own = unsigned({ receiverUid: payerUid, amount: 5 });
    openAt('/fiat-pay/scan');
    await screen.findByText('Point your camera at a Kelvora payment QR code', {}, LONG);
    // Spied after the page has loaded, so the counts below cover the scans and not the opening of
    // the page.
    const parse = jest.spyOn(FiatBalanceService, 'parseQRPayload');
    const read = jest.spyOn(FiatBalanceService.instance, 'getBalance');
    // Both codes are emitted inside one act, before the page has re-rendered as paused. Pausing
    // the camera alone would come too late, so the handler itself has to turn the second one away.
    await act(async () => {
      emitScan(own);
      emitScan(own);
    });
    expect(await screen.findByText('You cannot pay yourself.', {}, LONG)).toBeTruthy();
    expect(parse).toHaveBeenCalledTimes(1);
    // The payer's uid is already in the code, so the comparison needs no balance; refusing here
    // saves the read.
    expect(read).not.toHaveBeenCalled();
    // The group's afterEach resets the backend but not the spies, so they are removed here.
    jest.restoreAllMocks();
  });

  it('cancel resumes scanning at once; with biometrics on a refused check cancels the payment', async () => {
    await scan(signed);
    expect(await screen.findByText('Confirm Payment', {}, LONG)).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(mountedScannerProps()?.paused).toBe(false));

    // Turned on while the page is already open, so the preference must be picked up for this scan
    // and not just when the page first loads.
    await seedPreferences({ [BIOMETRIC_ENABLED_PREF]: true });
    setDefaultBiometricOutcome('fail');
    await act(async () => {
      emitScan(signed);
    });
    expect(await screen.findByTestId('fingerprint-badge', {}, LONG)).toBeTruthy();
    press('Pay Now');
    expect(await screen.findByText('Biometric authentication failed. Payment cancelled.', {}, LONG)).toBeTruthy();
    // The full 2,000 is still there: the failed check stopped the payment before any money moved.
    expect((await readDoc(`fiat_balances/${payerUid}`))?.rwf).toBe(2000);
  });
});

describe('the payment QR page', () => {
  beforeEach(async () => {
    // The name given at sign-in is what the finished code shows as payee.
    await signedInUser('qr-gen', '', 'Shop Owner');
  });

  // This page takes whole amounts, so both decimal separators are refused. 10000001 is one above
  // the maximum and gets its own message.
  it.each([
    ['12.5', 'Enter a valid amount'],
    ['-3', 'Enter a valid amount'],
    ['12,5', 'Enter a valid amount'],
    ['10000001', 'Amount exceeds maximum (10,000,000 RWF)'],
  ])('refuses %s with %j', async (amount, message) => {
    openAt('/fiat-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    type('Enter Amount', amount);
    press('Generate QR Code');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('shows the signed code for the payee and amount, and "Generate New QR" empties the amount but keeps the currency', async () => {
    openAt('/fiat-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    press('Currency');
    fireEvent.press(await screen.findByRole('menuitem', { name: 'GHS' }));
    type('Enter Amount', '5000');
    press('Generate QR Code');
    expect(await screen.findByTestId('qr-view', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Shop Owner')).toBeTruthy();
    expect(screen.getByText('5,000 GHS')).toBeTruthy();
    // Matched by shape, since the time depends on when the test runs.
    expect(screen.getByText(/^Expires at \d\d:\d\d$/)).toBeTruthy();
    press('Generate New QR');
    expect(await screen.findByText('Generate QR Code')).toBeTruthy();
    expect(screen.getByLabelText('Enter Amount').props.value).toBe('');
    // The currency survives "Generate New QR" while the amount does not, so a shop can issue code
    // after code in one currency.
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent(/^GHS/);
  });

  it('an answer that has already expired returns to the form without a message', async () => {
    // With a lifetime of 0 the code has already expired when the answer arrives.
    await backend.setTimings({ qrTtlMs: 0 });
    openAt('/fiat-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    type('Enter Amount', '500');
    press('Generate QR Code');
    // Waits for the button to be usable, as this outcome brings no new text to wait for. The two
    // checks after it assert that neither a code nor a message is shown.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate QR Code' })).not.toBeDisabled(), LONG);
    expect(screen.queryByTestId('qr-view')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the payment link page', () => {
  beforeEach(async () => {
    await signedInUser('link');
  });

  it('validates on submit, sends the amount as a decimal and shows and copies the link', async () => {
    openAt('/fiat-pay/link');
    await screen.findByText('Request Payment via Link', {}, LONG);
    // A hundredth below the minimum of 100. It is submitted with no currency chosen, so both
    // problems show at once.
    type('Amount to Receive', '99.99');
    press('Generate Payment Link');
    expect(await screen.findByText('Minimum 100')).toBeTruthy();
    // Two matches are expected: the menu's placeholder and the same words as the message for the
    // missing choice.
    expect(screen.getAllByText('Select currency')).toHaveLength(2);
    press('Currency');
    fireEvent.press(await screen.findByRole('menuitem', { name: '🇷🇼 RWF — Rwanda' }));
    type('Amount to Receive', '1500');
    type('Description (optional)', '   ');
    press('Generate Payment Link');
    expect(await screen.findByText('Payment Link Ready', {}, LONG)).toBeTruthy();
    const link = screen.getByTestId('payment-link').props.children as string;
    // The host is escaped so that its dots match literally. After /pay/ exactly one non-empty
    // segment may follow, with no further slash, query or fragment.
    expect(link).toMatch(new RegExp(`^${config().paymentLinkHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/pay/[^/?#]+$`));
    press('Copy Link');
    // Comparing the whole list also shows that the link was copied once and nothing else was.
    await waitFor(() => expect(clipboardCopies()).toEqual([link]));
    press('Generate Another Link');
    expect(await screen.findByText('Request Payment via Link')).toBeTruthy();
    // Unlike the QR page, starting another link clears the currency as well, so it has to be
    // chosen anew.
    expect(screen.getByRole('button', { name: 'Currency' })).toHaveTextContent(/^Select currency/);
  });

  // The backend's own sentence is shown when the answer has one; an empty body falls back to the
  // page's general sentence.
  it.each([
    [{ status: 400, body: { error: 'Amount too large for links.' } }, 'Amount too large for links.'],
    [{ status: 400, body: {} }, 'Failed to generate link.'],
  ])('a refusal keeps the form and shows its sentence', async (fault, message) => {
    await backend.scriptFault({ fn: 'createPaymentLink', ...fault });
    openAt('/fiat-pay/link');
    await screen.findByText('Request Payment via Link', {}, LONG);
    press('Currency');
    fireEvent.press(await screen.findByRole('menuitem', { name: '🇷🇼 RWF — Rwanda' }));
    type('Amount to Receive', '500');
    press('Generate Payment Link');
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    // The typed amount outlives the refusal, so the user can correct it and submit again.
    expect(screen.getByLabelText('Amount to Receive').props.value).toBe('500');
  });

  it("takes no fraction of the chosen currency's minor unit: none for francs, cents for cedis", async () => {
    openAt('/fiat-pay/link');
    await screen.findByText('Request Payment via Link', {}, LONG);
    press('Currency');
    fireEvent.press(await screen.findByRole('menuitem', { name: '🇷🇼 RWF — Rwanda' }));
    type('Amount to Receive', '150.5');
    press('Generate Payment Link');
    expect(await screen.findByText('Enter a valid amount')).toBeTruthy();
    // Just the currency changes, and the field still holds 150.5. That the second attempt succeeds
    // is therefore due to the cedi having cents.
    press('Currency');
    fireEvent.press(await screen.findByRole('menuitem', { name: '🇬🇭 GHS — Ghana' }));
    press('Generate Payment Link');
    expect(await screen.findByText('Payment Link Ready', {}, LONG)).toBeTruthy();
  });
});

describe('the hub and the history', () => {
  it('the hub follows the balance live and its tiles open their pages', async () => {
    const uid = await signedInUser('hub');
    openAt('/fiat-pay');
    // The user is new and has no balance document, which the hub shows as no balance, not as an
    // error.
    expect(await screen.findByText('No balance yet', {}, LONG)).toBeTruthy();
    await setBalances(uid, { rwf: 12_500 });
    expect(await screen.findByText('12,500 RWF', {}, LONG)).toBeTruthy();
    // With a second positive balance the card changes form: one balance reads "12,500 RWF" on a
    // line, while several put the currency above its amount.
    await setBalances(uid, { usd: 5, rwf: 1000 });
    expect(await screen.findByText('RWF\n1,000', {}, LONG)).toBeTruthy();
    expect(screen.getByText('USD\n5')).toBeTruthy();
    press('History');
    expect(await screen.findByText('Fiat Transaction History', {}, LONG)).toBeTruthy();
  });

  it("lists the user's records newest first with their type and status, and no one else's", async () => {
    const uid = await signedInUser('history');
    // Gives the moment m minutes ago, so a larger number means an older record.
    const at = (m: number) => new Date(Date.now() - m * 60_000);
    const p = testProjectId();
    // Real store timestamps, written in an order that is not the date order.
    await ownerWrite(p, [
      {
        path: `fiat_transactions/h2-${uid}`,
        data: { uid, type: 'withdrawal', amount: 1000, currency: 'RWF', status: 'refunded', createdAt: at(10) },
      },
      {
        path: `fiat_transactions/h1-${uid}`,
        data: { uid, type: 'qr_send', amount: 200, currency: 'RWF', status: 'odd', createdAt: at(5) },
      },
      {
        path: `fiat_transactions/h3-${uid}`,
        data: { uid, type: 'deposit', amount: 5000, currency: 'rwf', status: 'completed', createdAt: at(30) },
      },
      {
        path: `fiat_transactions/other-${uid}`,
        data: { uid: 'someone-else', type: 'deposit', amount: 1, currency: 'RWF', status: 'completed', createdAt: at(1) },
      },
    ]);
    openAt('/fiat-pay/history');
    expect(await screen.findByText('+5,000 RWF', {}, LONG)).toBeTruthy();
    // Test ids come back in render order, which makes this list the order on screen. h1, h2 and h3
    // are 5, 10 and 30 minutes old but were written as h2, h1, h3. The other user's record is the
    // newest and would head the list if it were not filtered out.
    const tiles = screen.getAllByTestId(/^tx-/).map((n) => n.props.testID as string);
    expect(tiles).toEqual([`tx-h1-${uid}`, `tx-h2-${uid}`, `tx-h3-${uid}`]);
    // The refunded withdrawal counts as money coming in, hence the plus.
    expect(screen.getByText('+1,000 RWF')).toBeTruthy();
    expect(screen.getByText('Refunded')).toBeTruthy();
    // A type the page does not know is listed under its raw name, its amount without a sign, and
    // an unknown status is shown as stored; the record is not hidden.
    expect(screen.getByText('qr_send')).toBeTruthy();
    expect(screen.getByText('200 RWF')).toBeTruthy();
    expect(screen.getByText('odd')).toBeTruthy();
  });
});
