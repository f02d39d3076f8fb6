/* The create-ad page on the local stack: a signed-in merchant whose application the stand-in's
 * review control approves, a funded wallet on the real chain, the ads read back from the store.
 * Covers what the page loads (country lock, registered or saved account), the balance check,
 * and posting with a registered account or with methods chosen on the spot. */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { failNextWrites, preferencesSnapshot, seedPreferences } from '@/platform/preferences.fake';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { clearRequestLog, newWallet, requestLog, resetScenario, script, type TestWallet } from '../../../../../devstack/chain/admin';
import { standIn } from '../../../../../devstack/functions/control-client';
import { adminSetDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { eventually, openApp, resetDevice, tap } from '../../../../../test/screen-harness';
import { P2PService } from '../../services/p2p-service';

/**
 * The same project id names the scenario for resetScenario, script, clearRequestLog and
 * requestLog, so a scripted fault and the log it leaves belong to one scenario.
 */
const scenario = testProjectId();
/**
 * Handed to the findBy queries as their wait options, because answers come from a real chain and
 * store and can take longer than the library's default of one second.
 */
const LONG = { timeout: 20_000 };
/**
 * Both are set in beforeAll and shared by every test. application() and myAds() read them, so
 * neither helper can be called while the describe blocks are still being registered.
 */
let uid: string;
let wallet: TestWallet;

/** The account's merchant application, written past the rules, then reviewed by the stand-in. */
async function application(over: { countryCode?: string; paymentProvider?: string; status?: 'approved' | 'pending' } = {}) {
  // The path depends on the uid alone, so each call writes over the application of the test before
  // it. The status is written as pending even when an approved merchant is wanted; approval comes
  // from the review call below. Number and name are filled only together with a provider, so
  // leaving it out gives an application without a payment account.
  await adminSetDoc(testProjectId(), `merchants/${uid}`, {
    id: 'MCH-0001',
    uid,
    walletAddress: wallet.address,
    businessName: 'Ann Trading',
    fullName: 'Ann Kay',
    phoneNumber: '+250788000001',
    email: 'ann@example.com',
    idType: 'national_id',
    idNumber: 'ID1',
    idFrontImagePath: `merchants/${uid}/id_front.jpg`,
    idBackImagePath: null,
    selfieImagePath: null,
    businessAddress: 'Kigali',
    countryCode: over.countryCode ?? '',
    paymentProvider: over.paymentProvider ?? '',
    paymentAccountNumber: over.paymentProvider ? '0788 111 222' : '',
    paymentAccountName: over.paymentProvider ? 'Ann Kay' : '',
    status: 'pending',
    rejectionReason: null,
    additionalDocRequest: null,
    createdAt: '2026-12-20T10:00:00.000',
    reviewedAt: null,
  });
  // Approval is the default. Passing 'pending' skips the review, which leaves the application as
  // it was written.
  if ((over.status ?? 'approved') === 'approved') await standIn().reviewMerchant({ uid, status: 'approved' });
}

// The balances fit the tests: 100 USDT covers the default total of 20, while 3 bridged and 20
// native USDC sit on either side of the 12.5 asked for in the balance test.
beforeAll(async () => {
  uid = await signedInUser('adposter');
  wallet = await newWallet({ pol: 1, usdt: 100, usdcBridged: 3, usdcNative: 20 });
  await AuthService.instance.linkWalletAddress(wallet.address);
});
afterAll(signOutAll);
// No application is written here, so a test calls application() itself or relies on a beforeAll of
// its describe. The scenario is reset so that a scripted node error does not reach the next test.
beforeEach(async () => {
  resetDevice();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  WalletService._resetForTests();
});

/**
 * Preferences and wallet have to be in place before the page opens, since it reads them while
 * loading. The helper returns once the Next button is there; data that arrives later still has to
 * be waited for by the test.
 */
async function open(opts: { wallet?: boolean; prefs?: Record<string, string> } = {}) {
  if (opts.prefs) await seedPreferences(opts.prefs);
  if (opts.wallet ?? true) await WalletService.instance.importFromPrivateKey(wallet.privateKey);
  const app = openApp('/p2p/create-ad');
  await screen.findByTestId('create-ad-next', {}, LONG);
  return app;
}

/**
 * getByTestId throws when the field is not on screen, so the step that holds the field must
 * already be showing.
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(field), text);
/**
 * The defaults form a valid ad: sell 20 at 1300 with orders from 2 to 10. A test overrides just
 * the value it is about, and each key becomes a field id, such as total to amount-total.
 */
function fillStep1(v: { total?: string; price?: string; min?: string; max?: string } = {}) {
  const values = { total: '20', price: '1300', min: '2', max: '10', ...v };
  for (const [k, text] of Object.entries(values)) type(`amount-${k}`, text);
}
const bar = (text: string | RegExp) => screen.findByText(text, {}, LONG);
/**
 * Next runs the balance check, so this needs an imported wallet holding at least the default 20 of
 * the selected token. Waiting for the post button proves that the check passed.
 */
async function toStep2() {
  fillStep1();
  await tap(screen.getByTestId('create-ad-next'));
  await screen.findByTestId('create-ad-post', {}, LONG);
}
/**
 * Reads the store through the service, not the page. Callers take the first entry as the ad just
 * posted, so they depend on the newest ad coming first.
 */
const myAds = () => P2PService.instance.getMyAds(wallet.address);

describe('what the page loads', () => {
  it('a KE application without an account locks Kenya; a saved NG market country never replaces it', async () => {
    // A country without a provider: the lock has to come from the country alone, with no
    // registered account to support it.
    await application({ countryCode: 'KE' });
    await open({ prefs: { p2p_user_country: 'NG' } });
    expect(await bar('Locked to your merchant registered country')).toBeTruthy();
    const selector = screen.getByTestId('country-selector');
    expect(within(selector).getByText('Kenya')).toBeTruthy();
    expect(selector.props.accessibilityState).toMatchObject({ disabled: true });
    // Loading has ended (nothing more to read); the country stays Kenya.
    await eventually(() => expect(within(screen.getByTestId('country-selector')).getByText('Kenya')).toBeTruthy());
    expect(screen.queryByText('Nigeria')).toBeNull();
  });

  it('an unknown application country is not locked: the saved market country applies', async () => {
    await application({ countryCode: 'XX' });
    await open({ prefs: { p2p_user_country: 'NG' } });
    // The saved country shows only after loading, hence the wait. The absence of the lock text is
    // checked afterwards, when the page has settled.
    await eventually(() => expect(within(screen.getByTestId('country-selector')).getByText('Nigeria')).toBeTruthy(), 20_000);
    expect(screen.queryByText('Locked to your merchant registered country')).toBeNull();
  });

  it('an application with a provider is the registered account: the saved one on the device is not read', async () => {
    await application({ paymentProvider: 'momo_mtn' });
    // Provider, number and name all differ from those of the application, so the text in the box
    // tells which source was used.
    await open({ prefs: { p2p_payment_provider: 'bank_transfer', p2p_payment_number: '999', p2p_payment_name: 'Old' } });
    await toStep2();
    const box = within(await screen.findByTestId('registered-account', {}, LONG));
    expect(box.getByText('MTN MoMo')).toBeTruthy();
    expect(box.getByText('0788 111 222')).toBeTruthy();
    expect(box.getByText('Ann Kay')).toBeTruthy();
    expect(screen.queryByText('999')).toBeNull();
  });

  it('without an application account the saved one shows as registered', async () => {
    // With no arguments the provider, number and name are blank, which leaves the saved
    // preferences as the one source of an account.
    await application();
    await open({ prefs: { p2p_payment_provider: 'momo_airtel', p2p_payment_number: '0733', p2p_payment_name: 'Ann' } });
    await toStep2();
    const box = within(await screen.findByTestId('registered-account', {}, LONG));
    expect(box.getByText('Airtel Money')).toBeTruthy();
    expect(box.getByText('0733')).toBeTruthy();
  });
});

describe('the balance check', () => {
  // One approved application serves the whole group; these tests stop at the first step and never
  // post.
  beforeAll(() => application());

  it('a USDC total above the bridged balance is refused, naming the native USDC that cannot be sent', async () => {
    await open();
    await tap(screen.getByTestId('token-USDC'));
    // 12.5 is above the 3 bridged but below the 20 native USDC, so a check that counted native
    // coins would let it through.
    fillStep1({ total: '12.5' });
    await tap(screen.getByTestId('create-ad-next'));
    expect(
      await bar(
        'Insufficient balance. Your USDC balance is 3.00 but you want to sell 12.5. Only bridged USDC can be sent to P2P buyers; this wallet also holds 20.00 native USDC.',
      ),
    ).toBeTruthy();
    // The Next button is still there, so the refusal kept the page on its first step.
    expect(screen.getByTestId('create-ad-next')).toBeTruthy();
  });

  it('a failed balance read refuses with the read error, and the button is busy from the first tap', async () => {
    await open();
    // The fault is scripted after the page has opened and matches eth_call alone, so loading is
    // not disturbed. Clearing the log next leaves only the reads that the presses cause.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcError', code: -32000, message: 'node down' }, match: ['eth_call'] } });
    await clearRequestLog(scenario);
    fillStep1();
    // The button is looked up once and pressed twice with no await between, so the second press
    // arrives before the first balance read can have finished.
    const next = screen.getByTestId('create-ad-next');
    fireEvent.press(next);
    fireEvent.press(next);
    expect(await bar(/^Could not verify balance: Web3Exception: Failed to get USDT balance: /)).toBeTruthy();
    const reads = (await requestLog(scenario)).filter((e) => e.op === 'eth_call');
    // One press, one read (a client may retry its own request, never a second check).
    expect(new Set(reads.map((r) => JSON.stringify(r.params))).size).toBe(1);
    expect(screen.queryByTestId('create-ad-post')).toBeNull();
  });

  it('no wallet on the device: "No wallet connected"', async () => {
    await open({ wallet: false });
    fillStep1();
    await tap(screen.getByTestId('create-ad-next'));
    expect(await bar('No wallet connected')).toBeTruthy();
  });
});

describe('posting', () => {
  it('with the registered account: one method, "name | number"; the ad shows as posted and the page closes', async () => {
    await application({ paymentProvider: 'momo_mtn' });
    // Tests in this file share one wallet and may have posted before, so the ad is proved by the
    // count growing by one.
    const before = (await myAds()).length;
    const app = await open();
    await toStep2();
    await screen.findByTestId('registered-account', {}, LONG);
    expect(within(screen.getByTestId('ad-summary')).getByText('MTN MoMo')).toBeTruthy();
    // The country cannot be kept on this device: the ad is posted all the same, and said so.
    failNextWrites(1);
    await tap(screen.getByTestId('window-15'));
    await tap(screen.getByTestId('create-ad-post'));
    expect(await bar('Ad posted successfully!')).toBeTruthy();
    await eventually(() => expect(app.getPathname()).toBe('/p2p'), 20_000);
    const ads = await myAds();
    expect(ads).toHaveLength(before + 1);
    // The details join the account name and number of the application with " | ", and the 15 comes
    // from the window tapped above.
    expect(ads[0]).toMatchObject({
      paymentMethods: ['momo_mtn'],
      paymentDetails: { momo_mtn: 'Ann Kay | 0788 111 222' },
      paymentWindowMinutes: 15,
      totalAmount: 20,
      maxOrderAmount: 10,
      terms: null,
    });
    // Posting with the account from the application leaves no default account on the device.
    expect(preferencesSnapshot().p2p_payment_provider).toBeUndefined();
  });

  it('with methods chosen on the spot: selection order, details as typed, the first saved as default', async () => {
    await application();
    await open();
    await toStep2();
    // The blanks show a difference in handling: the name is saved trimmed as "Ann Kay", while the
    // bank details further down keep theirs as " BK 42 ".
    type('registered-name', '  Ann Kay  ');
    // Bank transfer is tapped first but its details are typed last, so the stored order can only
    // come from the taps. Being first also makes it the saved default.
    await tap(screen.getByTestId('method-bank_transfer'));
    await tap(screen.getByTestId('method-momo_mtn'));
    type('details-momo_mtn', '0788 000 111');
    await tap(screen.getByTestId('create-ad-post'));
    // The second method's details are missing: refused under its field, nothing posted.
    expect(await screen.findByText('Required for Bank Transfer', {}, LONG)).toBeTruthy();
    type('details-bank_transfer', ' BK 42 ');
    type('trade-terms', 'Pay within the window');
    await tap(screen.getByTestId('create-ad-post'));
    expect(await bar('Ad posted successfully!')).toBeTruthy();
    const [ad] = await myAds();
    expect(ad).toMatchObject({
      paymentMethods: ['bank_transfer', 'momo_mtn'],
      paymentDetails: { bank_transfer: ' BK 42 ', momo_mtn: '0788 000 111' },
      terms: 'Pay within the window',
    });
    expect(preferencesSnapshot()).toMatchObject({
      p2p_payment_provider: 'bank_transfer',
      p2p_payment_number: ' BK 42 ',
      p2p_payment_name: 'Ann Kay',
      p2p_user_country: 'RW',
    });
  });

  it('a merchant not yet approved is refused with the service sentence; the default account was still saved', async () => {
    // The pending status stops nothing until the ad is posted: the page opens and the balance
    // check passes as for an approved merchant.
    await application({ status: 'pending' });
    await open();
    await toStep2();
    await tap(screen.getByTestId('method-momo_mtn'));
    type('details-momo_mtn', '0788');
    await tap(screen.getByTestId('create-ad-post'));
    expect(await bar('Error: Exception: Only approved merchants can post ads. Please apply to become a merchant first.')).toBeTruthy();
    expect(screen.getByTestId('create-ad-post')).toBeTruthy();
    // The default account is written before the service refuses, so a failed post still leaves it
    // on the device.
    expect(preferencesSnapshot()).toMatchObject({ p2p_payment_provider: 'momo_mtn', p2p_payment_number: '0788' });
  });
});
