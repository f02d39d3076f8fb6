import * as nodeCrypto from 'node:crypto';

import { fireEvent, screen } from '@testing-library/react-native';

import { queueGoogleSignIn, resetGoogleDriveAuthFake } from '@/platform/google-drive-auth.fake';
import { snapshot } from '@/platform/secure-store.fake';
import { BackupService } from '@/services/backup-service';
import { WALLET_ADDRESS, WalletService } from '@/services/wallet-service';

import { driveStandIn } from '../../../../../devstack/drive/control-client';
import { adminReadDoc, eventually, openApp, resetDevice } from '../../../../../test/screen-harness';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';

const PHRASE = 'test test test test test test test test test test test junk';
/**
 * Belongs to PHRASE as OTHER_ADDRESS does to OTHER_PHRASE. Both are in lower case and compared
 * with toBe, so the app has to store addresses in that form.
 */
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
/**
 * Eleven times "abandon " with its trailing space, then "about": twelve words.
 */
const OTHER_PHRASE = `${'abandon '.repeat(11)}about`;
const OTHER_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const LONG = { timeout: 20_000 };

let uid: string;
let token: string;
let drive: ReturnType<typeof driveStandIn>;

beforeAll(async () => {
  uid = await signedInUser('backup');
});
beforeEach(() => {
  resetDevice();
  resetGoogleDriveAuthFake();
  WalletService._resetForTests();
  BackupService._resetForTests();
  // The same token goes to the queued sign-in and to driveStandIn. If they differed, the test
  // would be looking at another drive than the one the app uploads to.
  token = `tok-${nodeCrypto.randomUUID()}`;
  queueGoogleSignIn({ token });
  drive = driveStandIn(token);
});
afterAll(signOutAll);

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function openBackup() {
  const app = openApp('/profile/backup-wallet');
  await screen.findByText('Set your backup PIN', {}, LONG);
  return app;
}

/**
 * Returns once the button is pressed, not when the upload ends, so callers must wait for a text.
 * Leaving out confirm repeats the PIN in the second field.
 */
async function backUp(pin: string, confirm = pin) {
  type('Backup PIN (min 6 characters)', pin);
  type('Confirm PIN', confirm);
  fireEvent.press(button('Backup to Google Drive'));
}

describe('the backup page', () => {
  // None of these cases creates a wallet. The second one still gets the message about differing
  // PINs, which proves that the comparison comes before the phrase is read; only a PIN that passes
  // both checks reaches "No wallet found".
  it.each([
    ['a PIN of five characters', 'abcde', 'abcde', 'PIN must be 6 digits'],
    ['a confirmation that differs (checked before the phrase)', 'abcdef', 'abcdeg', 'PINs do not match'],
    ['a wallet without a phrase', 'abcdef', 'abcdef', 'No wallet found on this device'],
  ])('%s stops with its message and uploads nothing', async (_n, pin, confirm, message) => {
    await openBackup();
    await backUp(pin, confirm);
    expect(await screen.findByText(message)).toBeTruthy();
    expect((await drive.state()).requests).toEqual([]);
  });

  it('backs up the phrase under the trimmed PIN, then shows the success view and, next time, "Update Backup"', async () => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    await openBackup();
    expect(screen.queryByTestId('already-backed-up')).toBeNull();
    await backUp('  letmein ');
    expect(await screen.findByText('Backup Successful!', {}, LONG)).toBeTruthy();
    expect((await drive.state()).files).toHaveLength(1);
    // Restoring with 'letmein' works only if the spaces typed around it were dropped before
    // encryption.
    await expect(BackupService.instance.restoreMnemonic('letmein')).resolves.toBe(PHRASE);

    // A fresh mount loses the component's state, so the notice seen next must come from the stored
    // backup mark.
    screen.unmount();
    await openBackup();
    expect(await screen.findByTestId('already-backed-up')).toBeTruthy();
    expect(screen.getByText('You already have a backup. You can update it below.')).toBeTruthy();
    expect(button('Update Backup')).toBeTruthy();
    fireEvent.press(button('Restore from backup instead'));
    expect(await screen.findByText('Restore from Google Drive', {}, LONG)).toBeTruthy();
  });

  // The scripts are functions because the table is built before beforeEach has assigned drive. The
  // cancel case first resets the fake, which drops the successful sign-in queued there, so that
  // 'cancel' is the next answer.
  it.each([
    ['a cancelled Google sign-in', () => (resetGoogleDriveAuthFake(), queueGoogleSignIn('cancel')), 'Google Sign-In was cancelled'],
    ['a refused upload', () => drive.fault({ op: 'create', status: 503 }), 'Backup upload failed: 503'],
  ])('shows %s without a type name and keeps the form', async (_n, script, message) => {
    await WalletService.instance.generateFromMnemonic(PHRASE);
    await script();
    await openBackup();
    await backUp('abcdef');
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText('Backup PIN (min 6 characters)').props.value).toBe('abcdef');
    expect(await BackupService.instance.isBackedUp()).toBe(false);
  });
});

describe('the restore page', () => {
  async function openRestore() {
    const app = openApp('/profile/restore-wallet');
    await screen.findByText('Restore from Google Drive', {}, LONG);
    return app;
  }

  it('asks for the PIN when it is blank', async () => {
    await openRestore();
    type('Backup PIN', '   ');
    fireEvent.press(button('Restore Wallet'));
    // The same words are expected in two places, and findByText would fail on more than one match.
    expect(await screen.findAllByText('Enter your backup PIN')).toHaveLength(2);
    expect((await drive.state()).requests).toEqual([]);
  });

  it('replaces the device wallet, links its address and refreshes the copy; a wrong PIN changes nothing', async () => {
    // The backup holds PHRASE while the device then gets OTHER_PHRASE. With different wallets on
    // the two sides, the address alone shows whether a restore took place.
    await BackupService.instance.backupMnemonic('123456', PHRASE);
    await WalletService.instance.generateFromMnemonic(OTHER_PHRASE);
    const app = await openRestore();

    type('Backup PIN', '12345');
    fireEvent.press(button('Restore Wallet'));
    expect(await screen.findByText('Incorrect backup PIN. Please try again.', {}, LONG)).toBeTruthy();
    // The wrong PIN '12345' must leave the device wallet as it was; the padded ' 123456 ' below is
    // trimmed and succeeds.
    expect(snapshot().wallet[WALLET_ADDRESS]).toBe(OTHER_ADDRESS);

    type('Backup PIN', ' 123456 ');
    fireEvent.press(button('Restore Wallet'));
    expect(await screen.findByText('Wallet Restored!', {}, LONG)).toBeTruthy();
    expect(snapshot().wallet[WALLET_ADDRESS]).toBe(ADDRESS);
    // The restored address has to reach three places: the secure store, the user document and the
    // walletBackup document.
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe(ADDRESS);
    expect((await adminReadDoc(`users/${uid}/private/walletBackup`))?.address).toBe(ADDRESS);
    fireEvent.press(button('Go to Home'));
    await eventually(() => expect(app.getPathname()).toBe('/home'));
  });

  it('tells an account without a backup to use the same Google account', async () => {
    await openRestore();
    type('Backup PIN', '123456');
    fireEvent.press(button('Restore Wallet'));
    expect(
      await screen.findByText('No backup found. Make sure you are signed in with the same Google account used during backup.', {}, LONG),
    ).toBeTruthy();
  });
});
