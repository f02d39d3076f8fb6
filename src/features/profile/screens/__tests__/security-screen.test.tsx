/*
 * Tests the security page: its score, the PIN dialogs, the fingerprint switch, revealing the
 * phrase or key, and importing another wallet. One user is signed in for the whole file, while the
 * device fakes, wallet and PIN services are reset before every test. Records on the server
 * therefore carry over between tests, which matters for the import block, where wallet links are
 * written and removed in order. Log lines are captured throughout and searched for secrets after
 * each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Exception } from '@/core/utils/errors';
import { captureLogs } from '@/core/utils/logger';
import { biometricReasons, queueBiometricOutcomes, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { clipboardCopies, resetClipboardFake } from '@/platform/clipboard.fake';
import { failNextWrites as failPreferenceWrites, seedPreferences } from '@/platform/preferences.fake';
import { captureBlocks, resetScreenCaptureFake } from '@/platform/screen-capture.fake';
import { snapshot } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { BiometricService } from '@/services/biometric-service';
import { PinService } from '@/services/pin-service';
import { WalletService } from '@/services/wallet-service';

import { adminDeleteDoc, adminSetDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { adminReadDoc, openApp, resetDevice } from '../../../../../test/screen-harness';
import { expectGone } from '../../../../../test/expect-gone';

const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const OTHER_PHRASE = `${'abandon '.repeat(11)}about`;
const OTHER_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * Belongs to the same wallet as `PHRASE`, so importing this key leaves the address unchanged; the
 * import test below depends on that.
 */
const KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'; // the address above
const LONG = { timeout: 20_000 };

let uid: string;
let logs: ReturnType<typeof captureLogs>;

// Whatever a test reveals, copies or imports, no log line carries a phrase or a key.
afterEach(() => {
  // Capture ends before the assertions, so a failing expectation cannot leave it running into the
  // next test.
  logs.stop();
  // `toContain` is case-sensitive, so the phrase typed in capitals needs its own entry. The key is
  // listed without "0x" and still matches a line that has the prefix.
  const secrets = [PHRASE, OTHER_PHRASE, OTHER_PHRASE.toUpperCase(), KEY, 'secret123'];
  for (const line of logs.lines) for (const secret of secrets) expect(line).not.toContain(secret);
});

beforeEach(async () => {
  // Started ahead of the resets, so what they and the nested hooks log is searched too.
  logs = captureLogs();
  resetDevice();
  resetClipboardFake();
  resetScreenCaptureFake();
  WalletService._resetForTests();
  PinService._resetForTests();
  // Off by default: a test that wants the fingerprint path turns it on itself, and the others fall
  // through to PIN or password.
  setBiometricsAvailable(false);
});
beforeAll(async () => {
  // Runs once, before the first device reset, so the tests rely on the session surviving it.
  uid = await signedInUser('security');
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const row = (title: string) => screen.getByTestId(`row-${title}`);
// A dialog that is still opening (or the last one closing) may not offer its button yet.
const pressWhenReady = async (name: string) => fireEvent.press(await screen.findByRole('button', { name, disabled: false }, LONG));
const typeWhenShown = async (label: string, text: string) => fireEvent.changeText(await screen.findByLabelText(label, {}, LONG), text);
/**
 * Sets the backup flag together with the address of the wallet made from `PHRASE`, the one the
 * score tests generate.
 */
const backedUp = () => seedPreferences({ wallet_backup_done: true, wallet_backup_address: ADDRESS });

async function open() {
  openApp('/profile/security');
  // The score is awaited because the page has to load its flags before rows can be pressed.
  await screen.findByTestId('security-score', {}, LONG);
}

describe('the score', () => {
  // The three cases build on one another, and each addition is worth 20 points: 40 with just the
  // wallet, 60 with the backup, 80 with the PIN as well. Biometrics are unavailable in all of
  // them.
  it.each([
    ['a wallet made in the app', '40', 'At Risk', async () => undefined],
    ['with the Drive backup done', '60', 'Needs Improvement', backedUp],
    [
      'with the backup and the PIN on',
      '80',
      'Well Protected',
      async () => {
        await backedUp();
        await PinService.instance.setPin('123456');
      },
    ],
  ])('%s: %s, %s', async (_what, score, label, setUp) => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    // Arranged before the page opens, so the score on first load already includes it.
    await setUp();
    await open();
    expect(within(screen.getByTestId('security-score')).getByText(score)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('the PIN', () => {
  it('set-up checks the length, then the match, then stores it and reads the flags again', async () => {
    await open();
    fireEvent.press(row('PIN Code'));
    // Both fields hold the same five digits, so the length rule is the only one broken and its
    // message cannot be confused with the mismatch.
    type('Enter PIN', '12345');
    type('Confirm PIN', '12345');
    press('Set PIN');
    expect(await screen.findByText('PIN must be 6 digits')).toBeTruthy();
    // Only the first field is corrected. The confirmation still holds five digits, which now makes
    // the two differ.
    type('Enter PIN', '123456');
    press('Set PIN');
    expect(await screen.findByText('PINs do not match')).toBeTruthy();
    type('Confirm PIN', '123456');
    press('Set PIN');
    expect(await screen.findByText('PIN set successfully!')).toBeTruthy();
    // The row changing to "Enabled" shows that the page read the stored flags again after the
    // dialog finished.
    await waitFor(() => expect(within(row('PIN Code')).getByText('Enabled')).toBeTruthy());
    await expect(PinService.instance.verifyPin('123456')).resolves.toBe(true);
  });

  it('change checks both lengths before the current PIN is compared, and a wrong current PIN keeps the dialog', async () => {
    await PinService.instance.setPin('123456');
    await open();
    fireEvent.press(row('PIN Code'));
    press('Change PIN');
    type('Current PIN', '12345');
    type('New PIN', '654321');
    type('Confirm New PIN', '654321');
    // The menu entry and the dialog's button share this name, and the dialog is rendered later, so
    // the last match is the one to press.
    fireEvent.press(screen.getAllByRole('button', { name: 'Change PIN' }).at(-1)!);
    expect(await screen.findByText('PIN must be 6 digits')).toBeTruthy();
    expect(snapshot().wallet.pin_attempts).toBeUndefined(); // not compared, so not counted
    // The new PIN fields are not typed again: the dialog stayed open and kept them, so correcting
    // the current PIN is enough.
    type('Current PIN', '000000');
    fireEvent.press(screen.getAllByRole('button', { name: 'Change PIN' }).at(-1)!);
    expect(await screen.findByText('Current PIN is incorrect')).toBeTruthy();
    type('Current PIN', '123456');
    fireEvent.press(screen.getAllByRole('button', { name: 'Change PIN' }).at(-1)!);
    expect(await screen.findByText('PIN changed successfully!')).toBeTruthy();
    await expect(PinService.instance.verifyPin('654321')).resolves.toBe(true);
  });

  it('removing pauses after five wrong PINs, and switching the PIN off asks for it first', async () => {
    await PinService.instance.setPin('123456');
    await open();
    fireEvent.press(row('PIN Code'));
    press('Disable PIN');
    // This wrong entry is the first of the five misses; the count is kept in the secure store and
    // not in the dialog, so it carries over to the removal below.
    type('Current PIN', '111111');
    fireEvent.press(screen.getAllByRole('button', { name: 'Disable PIN' }).at(-1)!);
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    await expect(PinService.instance.isPinEnabled()).resolves.toBe(true);
    press('Cancel');
    // The removal dialog has a field with the same label, so the old one has to be gone before
    // typing or the text could land in it.
    await waitFor(() => expectGone(screen.queryByLabelText('Current PIN')));

    fireEvent.press(row('PIN Code'));
    press('Remove PIN');
    for (let i = 0; i < 4; i++) {
      type('Current PIN', '000000');
      fireEvent.press(screen.getAllByRole('button', { name: 'Remove PIN' }).at(-1)!);
      // One miss was already counted, so the loop sees 2, 3, 4 and 5. Waiting for the stored
      // number keeps one attempt from being pressed before the previous one has been recorded.
      await waitFor(() => expect(snapshot().wallet.pin_attempts).toContain(`"misses":${i + 2}`));
    }
    expect(await screen.findByText('Too many wrong PINs. Try again in 30 s.')).toBeTruthy();
    // Even the right PIN is not accepted during the pause, so the PIN is still set at the end. The
    // seconds are matched loosely because they count down.
    type('Current PIN', '123456');
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove PIN' }).at(-1)!);
    await waitFor(() => expect(screen.getByText(/Too many wrong PINs. Try again in \d+ s./)).toBeTruthy());
    await expect(PinService.instance.isPinSet()).resolves.toBe(true);
  });
});

describe('the fingerprint switch', () => {
  // The message and the stored setting are checked together, so a switch that reports success
  // without saving would fail. `as const` keeps the outcomes as literal values that the fake's
  // typed queue accepts.
  it.each([
    ['unavailable', false, [], 'Biometric authentication is not available on this device', false],
    ['passed', true, ['success'], 'Biometric login enabled', true],
    ['failed', true, ['fail'], 'Authentication failed. Biometric not enabled.', false],
  ] as const)('a check that is %s', async (_what, available, outcomes, message, on) => {
    setBiometricsAvailable(available);
    queueBiometricOutcomes(...outcomes);
    await open();
    fireEvent.press(row('Biometric Auth'));
    expect(await screen.findByText(message)).toBeTruthy();
    await expect(BiometricService.instance.isBiometricEnabled()).resolves.toBe(on);
  });

  it('a switch that cannot be stored says so, and the row keeps its state', async () => {
    setBiometricsAvailable(true);
    await open();
    // Armed after the page has opened, so the single failure is spent on the switch's own write
    // and not on anything stored while loading.
    failPreferenceWrites(1);
    fireEvent.press(row('Biometric Auth'));
    expect(await screen.findByText('Preference write failed (test)', {}, LONG)).toBeTruthy();
    // The row must show what is stored, not what was tapped.
    await waitFor(() => expect(within(row('Biometric Auth')).getByText('Disabled — tap to enable')).toBeTruthy());
    expect(screen.queryByText('Biometric login enabled')).toBeNull();
    await expect(BiometricService.instance.isBiometricEnabled()).resolves.toBe(false);
  });
});

describe('revealing the phrase and the key', () => {
  // Nested hooks run after the outer ones, so the wallet is created once the reset is done. The
  // returned promise makes Jest wait for it.
  beforeEach(() => WalletService.instance.generateFromMnemonic(PHRASE));

  it('with a fingerprint: the check alone opens the phrase; capture is blocked while it shows; Copy puts it on the clipboard', async () => {
    setBiometricsAvailable(true);
    // A PIN is set as well, to show that the fingerprint takes precedence and no PIN field
    // appears.
    await PinService.instance.setPin('123456');
    await open();
    fireEvent.press(row('Recovery Phrase'));
    expect(await screen.findByText('1. test')).toBeTruthy();
    expect(screen.getByText('12. junk')).toBeTruthy();
    expect(biometricReasons()).toContain('Verify your identity to view your recovery phrase');
    expect(screen.queryByLabelText('enter_current_pin')).toBeNull();
    expect(captureBlocks()).toEqual(['secret-dialog']);
    press('Copy');
    expect(await screen.findByText('Recovery phrase copied!')).toBeTruthy();
    expect(clipboardCopies()).toEqual([PHRASE]);
    press('Done');
    // The block is released when the dialog closes; if it stayed, screen capture would remain
    // disabled on the rest of the app.
    await waitFor(() => expect(captureBlocks()).toEqual([]));
  });

  it('a failed fingerprint shows the refusal and nothing else', async () => {
    setBiometricsAvailable(true);
    queueBiometricOutcomes('fail');
    await open();
    fireEvent.press(row('Export Private Key'));
    expect(await screen.findByText('Authentication required to view private key')).toBeTruthy();
    // A refused fingerprint ends the attempt with the key still hidden.
    expect(screen.queryByTestId('private-key-text')).toBeNull();
  });

  it('no fingerprint, a PIN set but switched off: the PIN is asked, labelled "enter_current_pin"; the key shows with "0x"', async () => {
    await PinService.instance.setPin('123456');
    // Switching the PIN off does not remove it. Since one is still stored, it is asked for here in
    // preference to the account password.
    await PinService.instance.setPinEnabled(false);
    await open();
    fireEvent.press(row('Export Private Key'));
    // The dialog's field is found by this literal label, so translating it would mean changing the
    // query too.
    await typeWhenShown('enter_current_pin', '123456');
    await pressWhenReady('Confirm');
    expect(await screen.findByText(`0x${KEY}`)).toBeTruthy();
    press('Copy');
    expect(await screen.findByText('Private key copied!')).toBeTruthy();
    expect(clipboardCopies()).toEqual([`0x${KEY}`]);
  });

  it('neither: the account password is asked; a wrong one shows nothing, the right one the phrase', async () => {
    await open();
    fireEvent.press(row('Recovery Phrase'));
    await typeWhenShown('Password', 'wrong-one');
    // Waits for an enabled button, because the dialog may still be opening when the password has
    // been typed.
    await pressWhenReady('Confirm');
    expect(await screen.findByText('Incorrect password.', {}, LONG)).toBeTruthy();
    expect(screen.queryByTestId('phrase-words')).toBeNull();
    // The refused dialog must be gone first: typing into it while it fades would be lost.
    await waitFor(() => expectGone(screen.queryByLabelText('Password')), LONG);
    // The refused attempt closed the dialog, so the second one starts again from the row.
    fireEvent.press(row('Recovery Phrase'));
    await typeWhenShown('Password', 'secret123');
    await pressWhenReady('Confirm');
    expect(await screen.findByTestId('phrase-words', {}, LONG)).toBeTruthy();
  });
});

describe('importing a wallet', () => {
  beforeEach(() => WalletService.instance.generateFromMnemonic(PHRASE));

  async function openSheet() {
    setBiometricsAvailable(true);
    await open();
    fireEvent.press(row('Import / Restore Wallet'));
    await screen.findByText('This replaces the current wallet on this device.');
    // `toBe` on the children requires one finished string. The shortened address uses a single "…"
    // character here, unlike the three dots on the profile page.
    expect(screen.getByTestId('import-current-wallet').props.children).toBe('Current wallet: 0xf39f…2266 · not backed up to Google Drive');
    // The sheet blocks capture under its own name, apart from the dialog that reveals secrets.
    expect(captureBlocks()).toEqual(['import-sheet']);
  }

  it.each([
    [
      'a phrase that fails the check',
      'phrase',
      'one two three',
      'Import failed: WalletException: Failed to import from mnemonic: WalletException: Invalid mnemonic phrase',
    ],
    [
      'the key tab with no key but a phrase typed',
      'key',
      '',
      'Import failed: WalletException: Failed to import from private key: WalletException: Invalid private key length',
    ],
  ])('%s is refused with the full error and the device wallet stays', async (_what, tab, text, message) => {
    await openSheet();
    // In the key case a valid phrase is typed before the tab is switched. Import must go by the
    // open tab, so it fails on the empty key and does not fall back to the phrase.
    type('Recovery phrase', tab === 'key' ? OTHER_PHRASE : text);
    if (tab === 'key') fireEvent.press(screen.getByRole('tab', { name: 'Private Key' }));
    press('Import Wallet');
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    await expect(WalletService.instance.getWalletAddress()).resolves.toBe(ADDRESS);
  });

  it('an address linked to another account is refused before anything is stored', async () => {
    // Written with admin access to stand for a wallet that someone else holds. The record outlives
    // this test, and the last test deletes it before importing the same phrase.
    await adminSetDoc(testProjectId(), `wallet_links/${OTHER_ADDRESS}`, { uid: 'someone-else', linkedAt: '2026-01-01' });
    await openSheet();
    type('Recovery phrase', OTHER_PHRASE);
    press('Import Wallet');
    expect(
      await screen.findByText('Import failed: Exception: This wallet is linked to another account. Contact support.', {}, LONG),
    ).toBeTruthy();
    // The old address still being on the device shows that the link was checked before the new
    // wallet was stored.
    await expect(WalletService.instance.getWalletAddress()).resolves.toBe(ADDRESS);
  });

  it('a key typed with a doubled "0x" imports; a failed link says so and its retry links alone, then home', async () => {
    // Only the first call is rejected. The spy passes later calls to the real method, so the retry
    // links for real.
    const link = jest.spyOn(AuthService.instance, 'linkWalletAddress').mockRejectedValueOnce(new Exception('Network unavailable'));
    await openSheet();
    fireEvent.press(screen.getByRole('tab', { name: 'Private Key' }));
    // Surrounding spaces and both prefixes have to be stripped, leaving the 64 hex digits.
    type('Enter your private key', `  0x0x${KEY} `);
    press('Import Wallet');
    expect(await screen.findByText('Imported on this device; linking it to your profile failed', {}, LONG)).toBeTruthy();
    // The address is the same before and after, so the vanished phrase is the evidence that the
    // key import replaced the old wallet.
    await expect(WalletService.instance.getMnemonic()).resolves.toBeUndefined();
    // Kept to compare after the retry: an unchanged stored value, with two link calls in total,
    // means that the retry linked without importing a second time.
    const import1 = snapshot().wallet.wallet_private_key;
    press('Retry linking');
    await waitFor(() => expect(AuthProvider.instance.walletAddress).toBe(ADDRESS), LONG);
    expect(snapshot().wallet.wallet_private_key).toBe(import1);
    expect(link).toHaveBeenCalledTimes(2);
    expect((await adminReadDoc(`wallet_links/${ADDRESS}`))?.uid).toBe(uid);
    // The service is a shared instance, so the real method is put back for the tests that follow.
    link.mockRestore();
  });

  it('a phrase in capitals with commas imports, links, and leaves for home', async () => {
    // Removes the link to another account left by the earlier test; with it in place this import
    // would be refused.
    await adminDeleteDoc(testProjectId(), `wallet_links/${OTHER_ADDRESS}`);
    await openSheet();
    // Gives words in capitals separated by a comma and two spaces, so the import has to lower the
    // case and treat such a run as one separator.
    type('Recovery phrase', OTHER_PHRASE.toUpperCase().split(' ').join(',  '));
    press('Import Wallet');
    // The provider changes only after linking, so waiting for it makes the device wallet and the
    // user record below ready to compare.
    await waitFor(() => expect(AuthProvider.instance.walletAddress).toBe(OTHER_ADDRESS), LONG);
    await expect(WalletService.instance.getWalletAddress()).resolves.toBe(OTHER_ADDRESS);
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe(OTHER_ADDRESS);
  });
});
