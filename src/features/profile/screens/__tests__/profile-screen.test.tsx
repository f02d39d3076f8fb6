/*
 * Tests the profile page in the running app: what the header shows for a given verification status
 * and wallet, and what happens to the wallet when the user leaves. Before every test the fakes and
 * the wallet service are reset and a user is signed in, so a test that needs a wallet generates
 * one itself before `open`. Biometrics are available by default, and failing checks or deletions
 * are switched on by the tests that want them. Results are read from the route, the wallet
 * service, the fake clipboard and the database.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { queueBiometricOutcomes, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { clipboardCopies, resetClipboardFake } from '@/platform/clipboard.fake';
import { failDeletes } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { WalletService } from '@/services/wallet-service';

import { adminUpdateDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { adminReadDoc, openApp, resetDevice } from '../../../../../test/screen-harness';

const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const LONG = { timeout: 20_000 };

let uid: string;

async function open() {
  // The version line is the sign that the page has rendered; the app object is returned so that
  // tests can follow the route.
  const app = openApp('/profile');
  await screen.findByText('KELVORA v1.0.0', {}, LONG);
  return app;
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(async () => {
  resetDevice();
  resetClipboardFake();
  // A test that stops early could leave deletions failing, so the switch is put back before
  // sign-in.
  failDeletes(false);
  WalletService._resetForTests();
  setBiometricsAvailable(true);
  uid = await signedInUser('profile', '', 'Ada Uwase');
});
afterAll(signOutAll);

describe('the header', () => {
  // Of these statuses just "rejected" leads to the form when tapped. "none" and the unknown
  // "escalated" show no badge at all, so a new status on the server does not break the header.
  it.each([
    ['verified', 'Identity Verified', false],
    ['pending', 'KYC Under Review', false],
    ['rejected', 'KYC Rejected — Tap to Resubmit', true],
    ['none', undefined, false],
    ['escalated', undefined, false],
  ])('KYC status "%s" shows its badge (%s)', async (status, badge, tappable) => {
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { kycStatus: status });
    // The status was changed behind the app's back; reloading the profile before opening makes the
    // first render use it.
    await AuthProvider.instance.refreshProfile();
    const app = await open();
    if (!badge) {
      expect(screen.queryByTestId('kyc-badge')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('kyc-badge')).getByText(badge)).toBeTruthy();
    expect(screen.queryByTestId('verified-mark') !== null).toBe(status === 'verified');
    fireEvent.press(screen.getByTestId('kyc-badge'));
    if (tappable) await waitFor(() => expect(app.getPathname()).toBe('/profile/kyc'), LONG);
    else expect(app.getPathname()).toBe('/profile');
  });

  it('shows the short address, copies the whole one, and follows the local backup flag', async () => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    await open();
    expect(screen.getByText('Ada Uwase')).toBeTruthy();
    // The pill shows the first six and last four characters, but the copy below must hold the
    // whole address.
    expect(screen.getByText('0xf39f...2266')).toBeTruthy();
    expect(screen.getByText('No Drive backup')).toBeTruthy();
    press('Wallet address');
    await screen.findByText('Address copied to clipboard!');
    expect(clipboardCopies()).toEqual([ADDRESS]);
  });

  it('without a wallet the pill is empty and a tap copies nothing', async () => {
    await open();
    press('Wallet address');
    expect(clipboardCopies()).toEqual([]);
    expect(within(screen.getByTestId('stat-Escrows')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('stat-Volume')).getByText('$0')).toBeTruthy();
  });
});

describe('leaving', () => {
  it('sign-out keeps the device wallet and ends on sign-in', async () => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    const app = await open();
    press('Sign Out');
    fireEvent.press(await screen.findByTestId('confirm-sign-out'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'), LONG);
    // Signing out ends the session only; the wallet on the device stays readable afterwards.
    expect(await WalletService.instance.getWalletAddress()).toBe(ADDRESS);
  });

  it('disconnect after the check removes the cloud copy and the device wallet, then signs out', async () => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    // The store keeps a phrase copy only for the wallet linked to the account.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletAddress: ADDRESS.toLowerCase() });
    await WalletService.instance.backupToFirestore(uid);
    // Proves that the copy exists first, so that its absence at the end means it was removed and
    // not that it was never written.
    expect(await adminReadDoc(`users/${uid}/private/walletBackup`)).toBeDefined();
    const app = await open();
    press('Disconnect Wallet');
    expect(await screen.findByTestId('disconnect-warning')).toHaveTextContent(/no Drive backup/);
    // The outcome is queued before the confirm button, because confirming is what starts the
    // identity check.
    queueBiometricOutcomes('success');
    fireEvent.press(screen.getByTestId('confirm-disconnect'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'), LONG);
    expect(await WalletService.instance.getWalletAddress()).toBeUndefined();
    expect(await adminReadDoc(`users/${uid}/private/walletBackup`)).toBeUndefined();
  });

  // Each case supplies its own failure, applied once the dialog has been requested but before it
  // is confirmed. In the second case the check passes and the secure store then refuses the
  // deletion, so the two stages are tested apart.
  it.each([
    ['the identity check refused', () => queueBiometricOutcomes('fail'), 'Authentication failed. The wallet was not removed.'],
    ['the device deletion failing', () => (queueBiometricOutcomes('success'), failDeletes(true)), /^Failed to delete wallet/],
  ])('with %s the user stays signed in with the wallet and is told', async (_label, arrange, message) => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    const app = await open();
    press('Disconnect Wallet');
    arrange();
    fireEvent.press(await screen.findByTestId('confirm-disconnect'));
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    // `beforeEach` does not run again after the last case, so the fake is restored here before the
    // final sign-out.
    failDeletes(false);
    expect(app.getPathname()).toBe('/profile');
    expect(AuthProvider.instance.uid).toBe(uid);
    expect(await WalletService.instance.getWalletAddress()).toBe(ADDRESS);
  });
});
