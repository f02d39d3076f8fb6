/* The remittance page and its history, on the local stack: the backend stand-in moves the
 * money, the public-rates stand-in gives the rates, the fingerprint comes from its test variant. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfigDoc, appConfigPath } from '@/core/constants/app-config';

import { biometricReasons, queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { requestLog, resetScenario, script } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs, readDoc, setBalances, signUpUser, uniquePhone } from '../../../../devstack/functions/testing';
import { adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { FIRST_READS_AFTER_SIGN_IN } from '../../../../test/screen-harness';
import { _FxRates } from '../services/fx-rates';
import { expectGone } from '../../../../test/expect-gone';

const backend = standIn();
const project = testProjectId();
/**
 * LONG covers waits that cross the local stack. The limit for a whole test must stay well above
 * it, since one test chains several such waits.
 */
const LONG = { timeout: 20_000 };
jest.setTimeout(120_000);
// 1 RWF buys 0.01 GHS: 10,000 RWF less the 150 fee gives 98.5 GHS, written 99.
const RATES = { RWF: 1000, GHS: 10, KES: 100, XOF: 600 };

// The document is written once and left alone; tests that need other rates change only the public
// answer. Its spread of 1.5 is also the one the page's fee is worked out with.
beforeAll(async () => {
  // The backend prices from the document, the app from the public service: the same figures.
  await adminSetDoc(project, appConfigPath(AppConfigDoc.fxRates), { spreadPercent: 1.5, rates: RATES });
});
beforeEach(async () => {
  resetDevice();
  await resetScenario(project);
  await script(project, { rates: { behaviour: { mode: 'answer', body: { result: 'success', rates: RATES } } } });
});
// Spies on the balance service and on isStale, and faults scripted for the backend, would
// otherwise reach the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.reset();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function choose(menu: string, entry: string) {
  press(menu);
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/** Opens the page with a balance, types the amount and reaches the recipient step. */
async function toRecipientStep(amount: string) {
  // Needs a signed-in user with enough RWF for the amount. Both waits matter: Continue gives only
  // a message while the balance is loading or when there is no quote, and the recipient step would
  // never open.
  openAt('/remittance');
  await screen.findByText(/^Available: RWF /, {}, FIRST_READS_AFTER_SIGN_IN);
  type('Amount (RWF)', amount);
  await screen.findByTestId('quote-box', {}, LONG);
  press('Continue');
  await screen.findByText('Recipient Details');
}

// The backend records the recipient's number in E.164.
const remittancesTo = (phone: string) => queryDocs('remittances', 'recipientPhone', phone.startsWith('+') ? phone : `+${phone}`);

describe('the quote step', () => {
  beforeEach(async () => {
    const uid = await signedInUser('remit-quote');
    await setBalances(uid, { rwf: 5000 });
  });

  it('quotes 400 RWF at rates 2 and 5 with the spread of the document', async () => {
    // Scripted before the page opens, because this replaces the rates of the shared set-up. With
    // them the fee is 400 × 1.5 % = 6 and 394 × 2.5 = 985 arrive.
    await script(project, { rates: { behaviour: { mode: 'answer', body: { result: 'success', rates: { RWF: 2, GHS: 5 } } } } });
    openAt('/remittance');
    expect(await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN)).toBeTruthy();
    type('Amount (RWF)', '400');
    expect(await screen.findByText('1 RWF = 2.5000 GHS', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Platform fee (1.5%)')).toBeTruthy();
    expect(screen.getByText('6 RWF')).toBeTruthy();
    expect(screen.getByText('985 GHS')).toBeTruthy();
  });

  // 1,000,001 is also far above the balance of 5000, yet the message is about the maximum: the
  // limits are judged before the balance.
  it.each([
    ['99', 'Minimum send amount is 100'],
    ['1000001', 'Maximum send amount is 1,000,000'],
  ])('refuses %s on Continue', async (amount, message) => {
    openAt('/remittance');
    await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN);
    type('Amount (RWF)', amount);
    await screen.findByTestId('quote-box', {}, LONG);
    press('Continue');
    expect(await screen.findByText(message)).toBeTruthy();
    // The title of the first step is still there, so the refusal did not move the page on.
    expect(screen.getByText('Send Money')).toBeTruthy();
  });

  it('a balance one unit short opens the deposit offer; equal to the amount goes on', async () => {
    openAt('/remittance');
    await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN);
    type('Amount (RWF)', '5001');
    await screen.findByTestId('quote-box', {}, LONG);
    press('Continue');
    expect(await screen.findByText('Insufficient balance. Please deposit first.')).toBeTruthy();
    expect(screen.getByText('Required: RWF 5001')).toBeTruthy();
    // The balance now stands in two places, on the page and in the deposit offer over it.
    expect(screen.getAllByText('Available: RWF 5000')).toHaveLength(2);
    press('Cancel');
    type('Amount (RWF)', '5000');
    press('Continue');
    expect(await screen.findByText('Recipient Details')).toBeTruthy();
    expect(screen.getByText('🇬🇭 Ghana')).toBeTruthy();
  });

  // The emptied amount keeps a figure typed in RWF from being read as the same number of XOF, so
  // it has to be typed again after the switch. Both countries use XOF, so no quote can be made and
  // Continue stays disabled.
  it("Côte d'Ivoire to Senegal has no quote; another send country empties the amount", async () => {
    openAt('/remittance');
    await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN);
    type('Amount (RWF)', '1000');
    await choose('From', "🇨🇮  Côte d'Ivoire (XOF)");
    expect(screen.queryByDisplayValue('1000')).toBeNull();
    expect(screen.getByText('Available: XOF 0')).toBeTruthy();
    await choose('To', '🇸🇳  Senegal (XOF)');
    type('Amount (XOF)', '1000');
    expect(await screen.findByText('Please choose two different countries.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('a balance that cannot be read is not taken as 0: Continue reads it again', async () => {
    // Only the first read fails; the spy then passes calls on to the real service, which lets the
    // retry find the 5000.
    const read = jest.spyOn(FiatBalanceService.instance, 'getBalance').mockRejectedValueOnce(new Error('offline'));
    openAt('/remittance');
    expect(await screen.findByText('Could not verify balance', {}, LONG)).toBeTruthy();
    type('Amount (RWF)', '1000');
    await screen.findByTestId('quote-box', {}, LONG);
    // This first Continue only reads the balance again and stays on the quote step; it takes the
    // second one to move on. The two calls counted are the page's own read and this retry.
    press('Continue');
    expect(await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN)).toBeTruthy();
    expect(screen.queryByText('Insufficient balance. Please deposit first.')).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);
    press('Continue');
    expect(await screen.findByText('Recipient Details')).toBeTruthy();
  });

  // RATES has no UGX entry, so the public answer is good but lacks this corridor.
  it('a corridor without a rate says so', async () => {
    openAt('/remittance');
    await screen.findByText('Available: RWF 5000', {}, FIRST_READS_AFTER_SIGN_IN);
    await choose('To', '🇺🇬  Uganda (UGX)');
    type('Amount (RWF)', '1000');
    expect(await screen.findByText('Rate not available for this corridor.', {}, LONG)).toBeTruthy();
  });
});

describe('sending', () => {
  let uid: string;
  beforeEach(async () => {
    uid = await signedInUser('remit-send');
    // 20,000 covers the 10,000 most tests send, so a refusal has to be set up on purpose.
    await setBalances(uid, { rwf: 20_000 });
  });

  it('to a user of the app: the green badge with the name, one transfer however often tapped, credited at once', async () => {
    // The first three characters of the generated number give way to 233, Ghana's calling code, to
    // fit the GHS side of the default corridor.
    const phone = `233${uniquePhone().slice(3)}`;
    // Only a verified number names a user of the app.
    const recipient = await signUpUser({ phoneNumber: phone, displayName: 'Kofi Mensah', verified: true });
    await toRecipientStep('10000');
    expect(screen.getByText('99 GHS')).toBeTruthy();
    // The blanks around the number are deliberate: the recipient must still be found.
    type('Recipient phone number', `  ${phone} `);
    press('Verify recipient');
    expect(await screen.findByText('Kelvora user — instant transfer — Kofi Mensah', {}, LONG)).toBeTruthy();
    const confirm = screen.getByTestId('confirm-send');
    // Both presses fall inside one act, before the first one's state change is rendered. A button
    // that is merely drawn as disabled would let the second through, so the page has to block it
    // in the same tick.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(await screen.findByText("Funds credited instantly to the recipient's Kelvora wallet.", {}, LONG)).toBeTruthy();
    expect(screen.getAllByText('Transfer sent!').length).toBeGreaterThan(0);
    expect(screen.getByText('10000 RWF → 99 GHS')).toBeTruthy();
    // One entry means the fingerprint was asked for once, so the second press did not even start a
    // send.
    expect(biometricReasons()).toEqual(['Confirm transfer with fingerprint']);
    const sent = await remittancesTo(phone);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ senderUid: uid, sendAmount: 10000, status: 'completed', recipientCountry: 'GH' });
    // An internal transfer passes no mobile operator, so the record must not name one.
    expect(sent[0]).not.toHaveProperty('recipientCorrespondent');
    // The store keeps the exact 98.5 that the screen rounds to 99. The sender pays the full
    // 10,000, fee included: 20,000 − 10,000 = 10,000.
    expect(await readDoc(`fiat_balances/${recipient.uid}`)).toMatchObject({ ghs: 98.5 });
    expect(await readDoc(`fiat_balances/${uid}`)).toMatchObject({ rwf: 10_000 });
  });

  it('a failed look-up means mobile money: the operator list starts at the first, the chosen one is sent', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    // A look-up that fails is treated like a number that is not a user's, so the transfer can
    // still go out by mobile money. The operator's PENDING keeps the record at 'disbursing'.
    await backend.scriptFault({ fn: 'checkRecipientPhone', status: 500 });
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    await toRecipientStep('10000');
    type('Recipient phone number', phone);
    press('Verify recipient');
    expect(await screen.findByText('Mobile money delivery', {}, LONG)).toBeTruthy();
    // The first operator is already chosen before the list is touched; picking another must change
    // the code that is sent, as the record shows.
    expect(screen.getByText('MTN MoMo')).toBeTruthy();
    await choose('Recipient network', 'Vodafone Cash');
    press('Confirm & Send');
    expect(await screen.findByText('Transfer initiated', {}, LONG)).toBeTruthy();
    expect(screen.getByText(/^Your transfer is being processed/)).toBeTruthy();
    const [sent] = await remittancesTo(phone);
    expect(sent).toMatchObject({ status: 'disbursing', recipientCorrespondent: 'VODAFONE_GHA' });
  });

  it('a number edited after its look-up is looked up again before anything is sent; back clears the badge', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    await toRecipientStep('1000');
    // Seven digits, one below the minimum, so the number is turned down with a message.
    type('Recipient phone number', '1234567');
    press('Verify recipient');
    expect(await screen.findByText('Enter a valid recipient phone number (at least 8 digits)')).toBeTruthy();
    type('Recipient phone number', phone);
    press('Verify recipient');
    expect(await screen.findByText('Mobile money delivery', {}, LONG)).toBeTruthy();
    // The edit drops the badge at once, since it belonged to the earlier number.
    type('Recipient phone number', `${phone}9`);
    expect(screen.queryByText('Mobile money delivery')).toBeNull();
    // Without a valid look-up this press only looks the number up. The checks after it show that
    // it asked for no fingerprint and recorded no transfer.
    press('Confirm & Send');
    expect(await screen.findByText('Mobile money delivery', {}, LONG)).toBeTruthy();
    expect(biometricReasons()).toEqual([]);
    expect(await remittancesTo(`${phone}9`)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Send Money')).toBeTruthy();
    press('Continue');
    await screen.findByText('Recipient Details');
    // Going back discards the look-up, so a return to this step starts without a badge and the
    // number must be checked again.
    expect(screen.queryByTestId('delivery-badge')).toBeNull();
  });

  it('an answer for a number edited while it was looked up is dropped', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    // The delay leaves the look-up open long enough for the number to be edited before its answer
    // arrives.
    await backend.scriptFault({ fn: 'checkRecipientPhone', delayMs: 1500 });
    await toRecipientStep('10000');
    type('Recipient phone number', phone);
    press('Verify recipient');
    type('Recipient phone number', `${phone}9`);
    // The slow answer for the first number arrives meanwhile and must not badge the second;
    // the look-up's spinner goes only once that answer has been handled.
    expect(screen.getByTestId('lookup-busy')).toBeTruthy();
    await waitFor(() => expectGone(screen.queryByTestId('lookup-busy')), LONG);
    expect(screen.queryByTestId('delivery-badge')).toBeNull();
    // The dropped answer must not leave the page stuck: a new look-up for the edited number still
    // works.
    press('Verify recipient');
    expect(await screen.findByText('Mobile money delivery', {}, LONG)).toBeTruthy();
  });

  it('stale rates are fetched again before sending, and the send goes on with the new ones', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    await toRecipientStep('10000');
    expect(screen.getByText('99 GHS')).toBeTruthy();
    type('Recipient phone number', phone);
    press('Verify recipient');
    await screen.findByText('Mobile money delivery', {}, LONG);
    await script(project, { rates: { behaviour: { mode: 'answer', body: { result: 'success', rates: { ...RATES, GHS: 20 } } } } });
    // Counted just before the press, so the final check sees exactly one further fetch, whatever
    // the page had already asked for.
    const asked = (await requestLog(project)).filter((e) => e.service === 'rates').length;
    // The spy sits on the prototype because the test has no hold of the page's snapshot. It
    // answers true once only; if it went on doing so, the freshly fetched rates would look stale
    // too. With GHS at 20 the result is 9,850 × 20 / 1000 = 197.
    jest.spyOn(_FxRates.prototype, 'isStale', 'get').mockReturnValueOnce(true);
    press('Confirm & Send');
    expect(await screen.findByText('Refreshing exchange rates...')).toBeTruthy();
    expect(await screen.findByText('10000 RWF → 197 GHS', {}, LONG)).toBeTruthy();
    expect((await requestLog(project)).filter((e) => e.service === 'rates')).toHaveLength(asked + 1);
  });

  it('a refused fingerprint sends nothing', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    // Queued before the flow starts, so the prompt raised by Confirm & Send takes the cancel.
    queueBiometricOutcomes('cancel');
    await toRecipientStep('1000');
    type('Recipient phone number', phone);
    press('Verify recipient');
    await screen.findByText('Mobile money delivery', {}, LONG);
    press('Confirm & Send');
    expect(await screen.findByText('Fingerprint required')).toBeTruthy();
    expect(await remittancesTo(phone)).toHaveLength(0);
  });

  it('a refusal by the backend says nothing was charged and offers another try with the amount kept', async () => {
    const phone = `233${uniquePhone().slice(3)}`;
    await toRecipientStep('10000');
    type('Recipient phone number', phone);
    press('Verify recipient');
    await screen.findByText('Mobile money delivery', {}, LONG);
    // The balance falls after the page has let the amount through with 20,000, so the refusal
    // comes from the backend and not from the page's own check.
    await setBalances(uid, { rwf: 500 });
    press('Confirm & Send');
    expect(await screen.findByText('Insufficient balance.', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Your money was not collected. No charges applied.')).toBeTruthy();
    press('Try Again');
    expect(await screen.findByText('Send Money')).toBeTruthy();
    expect(screen.getByDisplayValue('10000')).toBeTruthy();
    // Try Again also reads the balance anew: the 500 replaces the figure that let the first try
    // through.
    expect(await screen.findByText('Available: RWF 500', {}, FIRST_READS_AFTER_SIGN_IN)).toBeTruthy();
  });

  // The last column is the number of records the backend made. In the first row it did the
  // transfer and only its answer was cut off, so one exists; in the second a scripted answer
  // stands in for the run, so none does. The page can't tell these apart and must treat both as
  // possibly paid. The pattern /./ asks only for some text, as the wording of a broken connection
  // is not fixed.
  it.each([
    ['an answer cut off after the backend ran', { mode: 'cut-chunked' as const }, /./, 1],
    ['an unexpected status', { status: 200, body: { status: 'pending' } }, /^Unexpected response status: pending$/, 0],
  ])('%s is an unknown outcome: no "no charges", no second try, the history', async (_label, fault, message, booked) => {
    const phone = `233${uniquePhone().slice(3)}`;
    await signUpUser({ phoneNumber: phone, displayName: 'Ama', verified: true });
    await backend.scriptFault({ fn: 'initRemittance', ...fault });
    await toRecipientStep('10000');
    type('Recipient phone number', phone);
    press('Verify recipient');
    await screen.findByText('Kelvora user — instant transfer — Ama', {}, LONG);
    press('Confirm & Send');
    expect((await screen.findAllByText('Status: Pending', {}, LONG)).length).toBeGreaterThan(0);
    expect(screen.getByTestId('result-message').props.children).toMatch(message);
    expect(screen.queryByText('Your money was not collected. No charges applied.')).toBeNull();
    // A second try could pay twice, as the first row's transfer has already gone through.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(await remittancesTo(phone)).toHaveLength(booked);
    if (booked) {
      // The history settles the doubt: the transfer the page called pending is listed there as
      // completed.
      press('View History');
      expect(await screen.findByText('Remittance History')).toBeTruthy();
      expect(await screen.findByText('Completed', {}, LONG)).toBeTruthy();
    } else {
      // Back leaves the page rather than returning to the filled-in form.
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expectGone(screen.queryByText('Status: Pending')), LONG);
      expect(screen.queryByText('Recipient Details')).toBeNull();
      expect(screen.queryByTestId('confirm-send')).toBeNull();
    }
  });
});

describe('the history', () => {
  it("lists the own remittances newest first, masked and rounded; another user's stay out", async () => {
    const uid = await signedInUser('remit-history');
    const other = await signUpUser();
    const rec = (id: string, data: Record<string, string | number>) => adminSetDoc(project, `remittances/${id}`, data);
    await rec(`h-old-${uid}`, {
      senderUid: uid,
      sendCurrency: 'RWF',
      sendAmount: 2500.4,
      receiveCurrency: 'GHS',
      recipientPhone: '+250788123456',
      status: 'completed',
      createdAt: '2026-03-05T09:07:00.000',
    });
    await rec(`h-new-${uid}`, {
      senderUid: uid,
      sendCurrency: 'RWF',
      receiveCurrency: 'KES',
      recipientPhone: '1234',
      status: 'processing',
      createdAt: '2026-04-01T10:00:00.000',
    });
    // This record is the newest of the three, so it would head the list if the query did not
    // filter by sender.
    await rec(`h-other-${uid}`, {
      senderUid: other.uid,
      sendCurrency: 'RWF',
      sendAmount: 1,
      status: 'completed',
      createdAt: '2026-05-01T10:00:00.000',
    });
    openAt('/remittance/history');
    expect(await screen.findByText('2500 RWF', {}, LONG)).toBeTruthy();
    expect(screen.getByText('To: ***3456')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2026 · 09:07')).toBeTruthy();
    expect(screen.getByText('To: 1234')).toBeTruthy();
    expect(screen.getByText('processing')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    // The matches come in the order they are rendered, so comparing the ids checks the sorting as
    // well as the absence of the other user's record.
    const ids = screen.getAllByTestId(/^remittance-h-/).map((n) => n.props.testID as string);
    expect(ids).toEqual([`remittance-h-new-${uid}`, `remittance-h-old-${uid}`]);

    // One wrongly typed record: a refresh keeps the list it had, a fresh page shows none.
    await rec(`h-bad-${uid}`, { senderUid: uid, sendAmount: '2500', createdAt: '2026-06-01T10:00:00.000' });
    // The text amount makes the model raise, which fails the whole read and not just that row.
    // After this refresh the earlier rows must still be on the page.
    press('Refresh');
    await waitFor(() => expectGone(screen.queryByTestId('remittance-history-loading')));
    expect(screen.getByText('2500 RWF')).toBeTruthy();
    // Unmounting throws away the list held by the page, so the next opening has nothing to fall
    // back on and shows the empty state.
    screen.unmount();
    openAt('/remittance/history');
    expect(await screen.findByText('No transfers yet', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Your cross-country transfers will appear here')).toBeTruthy();
  });
});
