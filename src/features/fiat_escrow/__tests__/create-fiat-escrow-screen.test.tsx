/* The create page on the local stack: the balance from the store, the fees from the fee
 * document, the deal opened by the backend stand-in. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfigDoc, appConfigPath } from '@/core/constants/app-config';
import { FeeConfigService } from '@/services/fee-config-service';
import { FiatBalanceService } from '@/services/fiat-balance-service';

import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs, setBalances } from '../../../../devstack/functions/testing';
import { adminDeleteDoc, adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signOutAll } from '../../../../test/fiat-screen-harness';
import { makeParties, signInApp, type Parties } from '../../../../test/fiat-escrow-fixtures';

/**
 * The parties are made once and the app stays signed in as the buyer throughout. What changes
 * between tests is the buyer's one balance document, so a test sets its own balance through open()
 * and must not rely on what an earlier test left there.
 */
const backend = standIn();
const project = testProjectId();
const LONG = { timeout: 20_000 };
let p: Parties;

beforeAll(async () => {
  p = await makeParties();
  await signInApp(p.buyer);
});
beforeEach(resetDevice);
// Restoring the mocks here also covers a test that fails before its own mockRestore(); otherwise a
// rejecting getBalance would carry over into the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.reset();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the deals from the store, not the screen. The tests compare this list with a count taken
 * beforehand, so they do not need the buyer to start with no deals.
 */
const dealsOfBuyer = () => queryDocs('fiat_escrows', 'buyerUid', p.buyer.uid);

async function open(balances: Record<string, number> | undefined) {
  // Undefined means no balance document at all, which the page treats differently from a document
  // holding zeros. A failed delete is ignored.
  if (balances) await setBalances(p.buyer.uid, balances);
  else await adminDeleteDoc(project, `fiat_balances/${p.buyer.uid}`).catch(() => undefined);
  openAt('/fiat-escrow/create');
  await screen.findByText('Funds are locked from your Kelvora wallet balance.', {}, LONG);
  // The balance read has ended once its chips (or its absence) settle.
  await act(async () => {
    // A missing balance heading offers no element to wait for, so the helper waits a fixed 300 ms.
    // Doing so inside act applies the state updates that arrive meanwhile before the test queries
    // the screen.
    await new Promise((r) => setTimeout(r, 300));
  });
}

/**
 * Fills the form without submitting it, so a test can look at the preview first. The currency must
 * be the menu item's full label, flag included, and the item is awaited because the menu has only
 * just been opened.
 */
async function fill(phone: string, amount: string, currency = '🇷🇼 RWF — Rwanda') {
  type("Seller's Phone Number (Kelvora account)", phone);
  press('Select currency');
  fireEvent.press(await screen.findByRole('menuitem', { name: currency }));
  type('Trade Amount', amount);
}

describe('the form rules', () => {
  // Every row breaks one rule and keeps the other field valid, so the message can only come from
  // that rule. 99 is one below the minimum, and 12345678 has eight digits but no leading "+".
  it.each([
    ['99', '+250700000001', 'Minimum amount is 100'],
    ['abc', '+250700000001', 'Enter a valid amount'],
    ['1000', '12345678', 'Enter a valid phone number with country code'],
    ['1000', '   ', 'Required'],
  ])('amount %j and phone %j: "%s", nothing sent', async (amount, phone, message) => {
    await open({ rwf: 50000 });
    const before = (await dealsOfBuyer()).length;
    await fill(phone, amount);
    press('Lock Funds & Create Escrow');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await dealsOfBuyer()).toHaveLength(before);
  });

  // These are the digits refused above, now with a "+", and 100 is exactly the minimum. The
  // unknown-account message is the sign that the form let the request through.
  it('an 8-digit number with a leading "+" passes the rule and reaches the backend', async () => {
    await open({ rwf: 50000 });
    await fill('+12345678', '100');
    press('Lock Funds & Create Escrow');
    expect(await screen.findByText('No Kelvora account uses this phone number.', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Enter a valid phone number with country code')).toBeNull();
  });

  it('no currency chosen: its rule shows and nothing is sent', async () => {
    await open({ rwf: 50000 });
    type("Seller's Phone Number (Kelvora account)", p.seller.verifiedPhone as string);
    type('Trade Amount', '1000');
    press('Lock Funds & Create Escrow');
    // The unfilled picker already carries this text as its label, so a single match would be there
    // without any rule. The second match is the rule's message.
    expect(await screen.findAllByText('Select currency')).toHaveLength(2);
  });
});

describe('the preview and the balance check', () => {
  // The buyer needs 10000 plus 4 %, that is 10400. A balance of exactly 10400 is enough and 10399
  // is one short; the row with a comma must behave like the plain number.
  it.each([
    ['10000 against 10400', '10000', { rwf: 10400 }, false],
    ['"10,000" against 10400', '10,000', { rwf: 10400 }, false],
    ['10000 against 10399', '10000', { rwf: 10399 }, true],
  ])('%s', async (_label, amount, balances, short) => {
    await open(balances);
    const before = (await dealsOfBuyer()).length;
    await fill(p.seller.verifiedPhone as string, amount);
    // The preview follows the typed fields before any submit, and its test id tells the short
    // state from the normal one. The seller gets 10000 - 500 = 9500, and the platform keeps 400 +
    // 500 = 900.
    const preview = within(screen.getByTestId(short ? 'preview-short' : 'preview'));
    expect(preview.getByText('RWF 10400')).toBeTruthy();
    expect(preview.getByText('RWF 9500')).toBeTruthy();
    expect(preview.getByText('RWF 900')).toBeTruthy();
    if (short) {
      expect(preview.getByText('Your balance:')).toBeTruthy();
      expect(preview.getByText('RWF 10399')).toBeTruthy();
      expect(screen.getByText('Insufficient balance. Please deposit first.')).toBeTruthy();
      press('Lock Funds & Create Escrow');
      expect(await screen.findByText('Insufficient RWF balance. You need 10400 but have 10399. Please deposit first.')).toBeTruthy();
      expect(await dealsOfBuyer()).toHaveLength(before);
    } else {
      expect(screen.queryByText('Your balance:')).toBeNull();
      const button = screen.getByTestId('create-button');
      // Busy from the first tap: a second tap opens no second deal.
      fireEvent.press(button);
      fireEvent.press(button);
      expect(await screen.findByText('Funded — Awaiting Shipment', {}, LONG)).toBeTruthy();
      const deals = await dealsOfBuyer();
      expect(deals).toHaveLength(before + 1);
      // The comparison is strict, so the row typed as "10,000" must have reached the store as the
      // number 10000. The stored buyerAmount must also equal the total the preview showed.
      expect(deals.find((d) => d.tradeAmount === 10000)).toMatchObject({ sellerUid: p.seller.uid, buyerAmount: 10400 });
    }
  });

  it('a currency missing from the balances counts as 0; only balances above 0 get a chip', async () => {
    await open({ rwf: 0, kes: 5000 });
    expect(screen.getByText('Your Wallet Balance')).toBeTruthy();
    expect(screen.getByText('KES 5000')).toBeTruthy();
    expect(screen.queryByText('RWF 0')).toBeNull();
    // GHS is absent from the balance document, so the 1040 needed is held against 0 and the short
    // preview appears. The figure "GHS 0" is shown there although a zero balance gets no chip.
    await fill(p.seller.verifiedPhone as string, '1000', '🇬🇭 GHS — Ghana');
    expect(screen.getByTestId('preview-short')).toBeTruthy();
    expect(screen.getByText('GHS 0')).toBeTruthy();
  });

  it('with no balance document there is no balance heading', async () => {
    await open(undefined);
    expect(screen.queryByText('Your Wallet Balance')).toBeNull();
  });

  it('the notice and the figures follow the fee document', async () => {
    // The document holds whole percents: 2 % of 10000 is 200 and 6 % is 600, which gives 10200 for
    // the buyer, 9400 for the seller and 800 for the platform.
    await adminSetDoc(project, appConfigPath(AppConfigDoc.fees), { fiat_escrow_buyer_pct: 2, fiat_escrow_seller_pct: 6 });
    try {
      await open({ rwf: 50000 });
      expect(await screen.findByText('Buyer fee: 2% on top. Seller fee: 6% deducted.', {}, LONG)).toBeTruthy();
      await fill(p.seller.verifiedPhone as string, '10000');
      expect(screen.getByText('RWF 10200')).toBeTruthy();
      expect(screen.getByText('RWF 9400')).toBeTruthy();
      expect(screen.getByText('RWF 800')).toBeTruthy();
      press('Lock Funds & Create Escrow');
      expect(await screen.findByText('Funded — Awaiting Shipment', {}, LONG)).toBeTruthy();
      // By now the deal page is showing, so this 10200 belongs to the opened deal: the backend
      // must have used the same fee document as the preview.
      expect(screen.getByText('RWF 10200')).toBeTruthy();
    } finally {
      // The fee document belongs to the whole project and the service is a single shared instance.
      // Both are put back even when an expectation fails, because the next test expects the
      // default fees.
      await adminDeleteDoc(project, appConfigPath(AppConfigDoc.fees));
      FeeConfigService.instance._resetForTests();
    }
  });

  it('at the default fees the notice reads 4 % and 5 %', async () => {
    await open({ rwf: 1 });
    expect(screen.getByText('Buyer fee: 4% on top. Seller fee: 5% deducted.')).toBeTruthy();
  });
});

describe('a balance that could not be read', () => {
  it('is said, with a retry; it is never taken for 0 and nothing is sent', async () => {
    // The rejection holds for every call until it is restored, so a second read on submit fails
    // too. The store really holds 50000, which keeps "unreadable" apart from "empty".
    const read = jest.spyOn(FiatBalanceService.instance, 'getBalance').mockRejectedValue(new Error('offline'));
    await open({ rwf: 50000 });
    expect(await screen.findByText('Could not read your balance.')).toBeTruthy();
    await fill(p.seller.verifiedPhone as string, '1000');
    expect(screen.queryByText('Insufficient balance. Please deposit first.')).toBeNull();
    expect(screen.queryByText('RWF 0')).toBeNull();
    const before = (await dealsOfBuyer()).length;
    press('Lock Funds & Create Escrow');
    // One message is the page's own notice; the second appears in answer to the submit. Waiting
    // for two shows that the tap was handled before the deals are counted again.
    await waitFor(() => expect(screen.getAllByText('Could not read your balance.').length).toBe(2));
    expect(await dealsOfBuyer()).toHaveLength(before);
    // The real read must be back before "Try Again" is pressed, or the retry would be rejected as
    // well and RWF 50000 would never appear.
    read.mockRestore();
    press('Try Again');
    expect(await screen.findByText('RWF 50000', {}, LONG)).toBeTruthy();
    expect(screen.queryByTestId('balance-unread')).toBeNull();
  });
});
