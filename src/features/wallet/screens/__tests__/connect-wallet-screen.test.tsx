/*
 * Drives the wallet connection page through the running app and checks what it leaves behind:
 * entries in the fake secure store, the account's documents, the clipboard and the route. Each
 * test starts with a reset device, a freed wallet link and a newly signed-in account, then opens
 * the page and creates or imports a wallet. Successful paths must agree on one address in all the
 * places where it is kept, while failing ones must leave no address on the device. The last group
 * tests the error wording directly, without a screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Exception } from '@/core/utils/errors';
import { clipboardCopies, resetClipboardFake } from '@/platform/clipboard.fake';
import { failNextWrites, snapshot } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { WalletService, WALLET_ADDRESS } from '@/services/wallet-service';

import { adminDeleteDoc, adminSetDoc, adminUpdateDoc, testProjectId } from '../../../../../test/emulator-admin';
import { adminReadDoc, eventually, openApp, resetDevice } from '../../../../../test/screen-harness';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { friendlyStorageError, INVALID_KEY_MESSAGE, REINSTALL_MESSAGE } from '../../services/connect-wallet-rules';

/**
 * Phrase, key and address belong together: they are the first account of Hardhat's public
 * development phrase. The address is in lower case, the form in which the app stores it, so the
 * assertions can compare exact strings.
 */
const HARDHAT_PHRASE = 'test test test test test test test test test test test junk';
const HARDHAT_KEY = 'ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const HARDHAT_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
/**
 * For steps that wait on key derivation, storage or the linking of the account, which may outlast
 * the usual wait for an element.
 */
const LONG = { timeout: 20_000 };
const INVALID_PHRASE = 'Invalid recovery phrase. Please check all 12 words and try again.';

let uid: string;

beforeEach(async () => {
  // The stores and the wallet service live longer than a test; without these resets a wallet from
  // the previous test would still be on the device when the page opens.
  resetDevice();
  resetClipboardFake();
  WalletService._resetForTests();
  // Each test is a new account taking the same well-known wallet: free its link first, as
  // support would (an address stays with the first account that links it).
  await adminDeleteDoc(testProjectId(), `wallet_links/${HARDHAT_ADDRESS}`);
  uid = await signedInUser('connect');
});
afterAll(signOutAll);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A function and not a value, because uid changes before each test and the document has to be read
 * after the page has acted.
 */
const copyDoc = () => adminReadDoc(`users/${uid}/private/walletBackup`);

/**
 * Waits for the create section to appear before returning, so a test does not press a button that
 * is not there yet.
 */
async function openConnect() {
  const app = openApp('/wallet/connect');
  await screen.findByText('Create New Wallet', {}, LONG);
  return app;
}

async function openImportTab() {
  const app = await openConnect();
  fireEvent.press(screen.getByRole('tab', { name: 'Import' }));
  await screen.findByLabelText('Recovery Phrase (12 words)');
  return app;
}

describe('creating a wallet', () => {
  it('stores it, links it, copies the phrase, shows it once, and goes on to verification after "I\'ve Saved It"', async () => {
    const app = await openConnect();
    fireEvent.press(button('Create Wallet'));
    const phrase = (await screen.findByTestId('phrase-text', {}, LONG)).props.children as string;
    expect(phrase.split(' ')).toHaveLength(12);
    // The phrase on screen has to be the very one in the store; a different one would leave the
    // user with a backup that restores another wallet.
    expect(snapshot().wallet.wallet_mnemonic).toBe(phrase);
    const address = snapshot().wallet[WALLET_ADDRESS]!;
    // The same address must stand in the user's profile and in the private backup document, which
    // shows that linking finished before the dialog appeared.
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe(address);
    expect((await copyDoc())?.address).toBe(address);

    // Copy keeps the dialog open; nothing navigates until the phrase is confirmed saved.
    fireEvent.press(button('Copy'));
    expect(await screen.findByText('Mnemonic copied to clipboard')).toBeTruthy();
    expect(clipboardCopies()).toContain(phrase);
    expect(screen.getByTestId('phrase-text')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/connect');

    fireEvent.press(button("I've Saved It"));
    await eventually(() => expect(app.getPathname()).toBe('/profile/kyc'));
  });

  it('goes home when verification was already started', async () => {
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { kycStatus: 'pending' });
    // The admin write goes straight to the database, past AuthProvider, so the profile is loaded
    // again before the page decides where to go next.
    await AuthProvider.instance.refreshProfile();
    const app = await openConnect();
    fireEvent.press(button('Create Wallet'));
    fireEvent.press(await screen.findByRole('button', { name: "I've Saved It" }, LONG));
    await eventually(() => expect(app.getPathname()).toBe('/home'));
  });

  it('leaves a wallet created after the page closed on the device, unlinked and without a dialog', async () => {
    // The spy still calls the real method; it is there to give the test the promise of the running
    // creation, which the page does not expose.
    const generate = jest.spyOn(WalletService.instance, 'generateNewWallet');
    const link = jest.spyOn(AuthProvider.instance, 'linkWallet');
    await openConnect();
    fireEvent.press(button('Create Wallet'));
    // Unmounts while creation is still under way, before the awaited result returns to the page.
    screen.unmount();
    // The creation runs to its end; whatever the page would do next starts in the turn after it.
    await generate.mock.results[0]?.value;
    // setImmediate fires after the pending promise callbacks, so the page's own continuation has
    // had its turn before anything is checked.
    await new Promise<void>((r) => setImmediate(r));
    generate.mockRestore();
    link.mockRestore();
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeDefined();
    expect(link).not.toHaveBeenCalled();
    // The empty profile address and the absent backup document show that the account was left
    // alone, although the device keeps the wallet.
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe('');
    expect(await copyDoc()).toBeUndefined();
  });

  it('shows the reinstall advice when the store cannot be written, and the user may try again', async () => {
    failNextWrites(2);
    const app = await openConnect();
    fireEvent.press(button('Create Wallet'));
    expect(await screen.findByText(REINSTALL_MESSAGE, {}, LONG)).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/connect');
    // The page has to leave its busy state after a failure, or the user could not press the button
    // a second time.
    expect(button('Create Wallet').props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('importing a wallet', () => {
  it('asks for a phrase or a key when both are blank, without starting', async () => {
    await openImportTab();
    // Spaces and a line break alone have to count as blank, so the text must be trimmed before the
    // page decides that something was entered.
    fireEvent.changeText(screen.getByLabelText('Recovery Phrase (12 words)'), '   \n ');
    fireEvent.press(button('Import Wallet'));
    expect(await screen.findByText('Please enter mnemonic or private key')).toBeTruthy();
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
  });

  it('takes the phrase (typed loosely) over the key, links it and goes on', async () => {
    const app = await openImportTab();
    // Upper case, doubled spaces, line breaks and outer blanks must all be normalised away to
    // arrive at the same twelve words and thus the same address.
    fireEvent.changeText(screen.getByLabelText('Recovery Phrase (12 words)'), `  ${HARDHAT_PHRASE.toUpperCase().replace(/ /g, '  \n')} `);
    // Has the right length of 64 digits but is not the key of the phrase, so ending up with
    // HARDHAT_ADDRESS proves that the phrase was taken.
    fireEvent.changeText(screen.getByLabelText('Private Key'), 'ff'.repeat(32));
    fireEvent.press(button('Import Wallet'));
    await eventually(() => expect(app.getPathname()).toBe('/profile/kyc'), 20_000);
    expect(snapshot().wallet[WALLET_ADDRESS]).toBe(HARDHAT_ADDRESS);
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe(HARDHAT_ADDRESS);
    expect((await copyDoc())?.address).toBe(HARDHAT_ADDRESS);
  });

  it('imports a "0x" key, and writes no phrase copy', async () => {
    const app = await openImportTab();
    fireEvent.changeText(screen.getByLabelText('Private Key'), `0x${HARDHAT_KEY}`);
    fireEvent.press(button('Import Wallet'));
    await eventually(() => expect(app.getPathname()).toBe('/profile/kyc'), 20_000);
    // A phrase cannot be derived from a key, so neither the device nor the account's backup
    // document may contain one.
    expect(snapshot().wallet.wallet_mnemonic).toBeUndefined();
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe(HARDHAT_ADDRESS);
    expect(await copyDoc()).toBeUndefined();
  });

  it('refuses a wallet another account holds, keeps it off the device and writes nothing', async () => {
    // Has to come after beforeEach, which deletes this link, and before the import, which then
    // finds the address held by another uid.
    await adminSetDoc(testProjectId(), `wallet_links/${HARDHAT_ADDRESS}`, { uid: 'someone-else', linkedAt: 'then' });
    const app = await openImportTab();
    fireEvent.changeText(screen.getByLabelText('Private Key'), HARDHAT_KEY);
    fireEvent.press(button('Import Wallet'));
    expect(await screen.findByText('This wallet is linked to another account. Contact support.', {}, LONG)).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/connect');
    // The import itself is valid, so this checks that a refused link also leaves no wallet address
    // on the device.
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
    expect((await adminReadDoc(`users/${uid}`))?.walletAddress).toBe('');
  });

  // The two key cases fail for different reasons: 63 digits are one too few, while 63 digits and a
  // "g" have the full 64 characters and fail on the letter. Both must give the same message.
  it.each([
    ['an invalid phrase', 'Recovery Phrase (12 words)', 'apple banana cherry', INVALID_PHRASE],
    ['a key of 63 digits', 'Private Key', 'a'.repeat(63), INVALID_KEY_MESSAGE],
    ['a key with a letter that is not hexadecimal', 'Private Key', `${'a'.repeat(63)}g`, INVALID_KEY_MESSAGE],
  ])('%s stores nothing and says what is wrong', async (_n, label, text, message) => {
    const app = await openImportTab();
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(button('Import Wallet'));
    expect(await screen.findByText(message, {}, LONG)).toBeTruthy();
    expect(snapshot().wallet[WALLET_ADDRESS]).toBeUndefined();
    expect(app.getPathname()).toBe('/wallet/connect');
  });
});

// Messages arrive nested, one failure wrapped in the next, so the cause has to be found inside the
// text. A failed save within a failed generation gives the reinstall advice, a bad phrase returns
// the second argument unchanged, and an unrecognised failure keeps its own text behind "Error: ".
describe('the failure sentence', () => {
  it.each([
    [new Error('WalletException: Failed to import from mnemonic: WalletException: Invalid mnemonic phrase'), 'PHRASE'],
    ['Failed to import from private key: WalletException: Invalid private key length', INVALID_KEY_MESSAGE],
    ['Failed to generate wallet: WalletException: Failed to save wallet: disk full', REINSTALL_MESSAGE],
    ['Keystore unavailable', REINSTALL_MESSAGE],
    ['Not authenticated', 'Error: Exception: Not authenticated'],
  ])('%s → %s', (err, expected) => {
    // Plain strings become an Exception, whose text gains the "Exception: " prefix seen in the
    // last row; the first row passes an ordinary Error through, so both kinds are covered.
    const e = typeof err === 'string' ? new Exception(err) : err;
    expect(friendlyStorageError(e, 'PHRASE')).toBe(expected);
  });
});
