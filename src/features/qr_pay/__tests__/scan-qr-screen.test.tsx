/* The scanner on the local stack: a wallet on the device, a signed-in user, the real chain.
 * Codes come from the scanner's test variant; every payment is read back from the chain. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { biometricReasons, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { emitScan } from '@/platform/qr-scanner.fake';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { newWallet, resetScenario, script, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { queryDocs } from '../../../../devstack/functions/testing';
import { testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { EXPIRED_CODE, LOW_GAS } from '../screens/scan-qr-state';

const scenario = testProjectId();
const LONG = { timeout: 25_000 };

let uid: string;
let wallet: TestWallet;
/**
 * Made new before each test, so its token balances start at zero and can be compared with exact
 * amounts.
 */
let receiver: TestWallet;

beforeAll(async () => {
  uid = await signedInUser('scan');
});
beforeEach(async () => {
  resetDevice();
  await resetScenario(scenario);
  Web3Service._resetForTests();
  // Set after the reset, so that it applies to the instance the test will use. Polling every 200
  // ms keeps the wait for a receipt short.
  Web3Service.instance._useTiming({ confirmationPollMs: 200 });
  receiver = await newWallet();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Amounts are in whole tokens, not base units. The wallet is funded and imported before the page
 * opens; when this returns the scanner is on screen but may not take codes yet, which is why scan
 * retries.
 */
async function openWith(funds: { pol?: number; usdt?: number; usdcBridged?: number; usdcNative?: number }) {
  wallet = await newWallet(funds);
  await WalletService.instance.importFromPrivateKey(wallet.privateKey);
  openAt('/qr-pay/scan');
  await screen.findByTestId('qr-scanner', {}, LONG);
}

/**
 * A function and not a constant, because the receiver changes with each test and the expiry must
 * count from the moment of the call. Overrides come last and win. The amount 5.0 is written as 5
 * here, a form the decoder accepts as well.
 */
const payCode = (o: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'kelvora_pay',
    receiverAddress: receiver.address,
    amount: 5.0,
    token: 'USDT',
    nonce: 'x',
    expiresAt: Date.now() + 600_000,
    ...o,
  });

/** Whether the camera took the code (a paused one takes none). */
function emit(code: string): boolean {
  // The callback's result is carried out through this variable, since act does not hand it back
  // directly.
  let took = false;
  act(() => {
    took = emitScan(code);
  });
  return took;
}

/**
 * Sends the code until the camera takes it and stops at the first success, so one call gives the
 * page one accepted code.
 */
async function scan(code: string) {
  await waitFor(() => expect(emit(code)).toBe(true), LONG);
}

describe('paying a request', () => {
  it('pays 5 USDT after the fingerprint, though the switch is off, and says so only after the receipt; nothing is recorded', async () => {
    await openWith({ pol: 1, usdt: 20 });
    await scan(payCode());
    expect(await screen.findByText('Confirm Payment', {}, LONG)).toBeTruthy();
    expect(screen.getByText('$5.00 USDT')).toBeTruthy();
    expect(screen.getByTestId('pay-receiver')).toHaveTextContent(`To: ${receiver.address}`);
    expect(screen.getByTestId('identity-badge')).toHaveTextContent(/Fingerprint required$/);
    // A second code while this one is in work is not taken.
    expect(emit(payCode({ amount: 1 }))).toBe(false);
    press('Pay Now');
    expect(await screen.findByText('Payment Sent!', {}, LONG)).toBeTruthy();
    // The fake lists the reason of each prompt, so this shows that the user was asked exactly once
    // and saw the amount.
    expect(biometricReasons()).toEqual(['Confirm payment of $5.00 USDT']);
    // Balances are in base units with six decimals: 5 USDT is 5,000,000, and 20 − 5 leaves the
    // payer 15,000,000.
    expect(await tokenBalance(USDT_ADDRESS, receiver.address)).toBe(5_000_000n);
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(15_000_000n);
    expect(screen.getByText(`$5.00 USDT sent to ${receiver.address.slice(0, 6)}...${receiver.address.slice(-4)}`)).toBeTruthy();
    expect(await queryDocs('user_transactions', 'uid', uid)).toEqual([]);
  });

  it('a USDC request is paid from the bridged contract', async () => {
    // Both contracts hold enough for 2.5 USDC, so the choice cannot come from a shortage. The
    // native balance, still 10,000,000 afterwards, shows it was not touched.
    await openWith({ pol: 1, usdcBridged: 10, usdcNative: 10 });
    await scan(payCode({ amount: 2.5, token: 'USDC' }));
    await screen.findByText('Confirm Payment', {}, LONG);
    press('Pay Now');
    expect(await screen.findByText('Payment Sent!', {}, LONG)).toBeTruthy();
    expect(await tokenBalance(USDC_BRIDGED_ADDRESS, receiver.address)).toBe(2_500_000n);
    expect(await tokenBalance(USDC_NATIVE_ADDRESS, wallet.address)).toBe(10_000_000n);
  });

  // The two balances sit on either side of the gas limit: 0.005 POL is just enough and 0.0049 is
  // not. The 5 USDT equal the amount asked, so the first case also shows that a whole token
  // balance can be spent.
  it.each([
    [0.005, 'Payment Sent!'],
    [0.0049, LOW_GAS],
  ])('a native balance of %d POL: %s', async (pol, shown) => {
    await openWith({ pol, usdt: 5 });
    await scan(payCode());
    await screen.findByText('Confirm Payment', {}, LONG);
    press('Pay Now');
    expect(await screen.findByText(shown, {}, LONG)).toBeTruthy();
  });
});

describe('refusals', () => {
  it('an expired code is refused; OK resumes the camera and the next code is taken', async () => {
    await openWith({ pol: 1, usdt: 5 });
    // One millisecond in the past is enough, as a code is valid only up to and including its
    // expiry.
    await scan(payCode({ expiresAt: Date.now() - 1 }));
    expect(await screen.findByText(EXPIRED_CODE, {}, LONG)).toBeTruthy();
    press('OK');
    // This would time out if OK had not resumed the camera, because a paused one takes no code.
    // The scan after Cancel checks the same for the payment sheet.
    await scan(payCode());
    expect(await screen.findByText('Confirm Payment', {}, LONG)).toBeTruthy();
    press('Cancel');
    await scan(payCode());
    expect(await screen.findByText('Confirm Payment', {}, LONG)).toBeTruthy();
  });

  it('more than the balance the transfer spends is refused before anything is signed', async () => {
    // The wallet holds 11 USDC in total but only 1 in the bridged contract, which is the one the
    // transfer spends. A request for 2 must therefore fail, even though the sum over both
    // contracts would cover it.
    await openWith({ pol: 1, usdcBridged: 1, usdcNative: 10 });
    await scan(payCode({ token: 'USDC', amount: 2 }));
    await screen.findByText('Confirm Payment', {}, LONG);
    press('Pay Now');
    expect(await screen.findByText('Insufficient USDC balance', {}, LONG)).toBeTruthy();
    expect(await tokenBalance(USDC_BRIDGED_ADDRESS, receiver.address)).toBe(0n);
  });

  it('a gas read that fails refuses the payment instead of guessing', async () => {
    await openWith({ pol: 1, usdt: 5 });
    await scan(payCode());
    await screen.findByText('Confirm Payment', {}, LONG);
    // Scripted only once the sheet is open, so the failure meets the balance read made for the
    // payment and not the page's opening. The match limits it to eth_getBalance; other calls to
    // the node still answer.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcError', message: 'node down' }, match: ['eth_getBalance'] } });
    press('Pay Now');
    expect(await screen.findByText(/^Failed to get MATIC balance: .*node down/, {}, LONG)).toBeTruthy();
    await script(scenario, { 'rpc*': null });
    expect(await tokenBalance(USDT_ADDRESS, receiver.address)).toBe(0n);
  });

  it('without a fingerprint on the device the e-mailed code is asked, and the badge says so', async () => {
    // Switched off before the page opens, so that the sheet already finds no fingerprint when it
    // picks its badge.
    setBiometricsAvailable(false);
    await openWith({ pol: 1, usdt: 5 });
    await scan(payCode());
    expect(await screen.findByTestId('identity-badge', {}, LONG)).toHaveTextContent(/E-mailed code required$/);
    press('Pay Now');
    expect(await screen.findByText(/A 6-digit verification code was sent to/, {}, LONG)).toBeTruthy();
    press('Cancel');
    expect(await screen.findByText('Identity not verified. Payment cancelled.', {}, LONG)).toBeTruthy();
    // The list must be empty: the e-mailed code takes the place of the fingerprint prompt and does
    // not follow a failed one.
    expect(biometricReasons()).toEqual([]);
  });
});
