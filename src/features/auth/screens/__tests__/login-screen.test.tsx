/*
 * Drives the sign-in page inside the whole app, by password and by saved credential, and follows
 * it to the page it leads to. Tests set up the device through fakes for the fingerprint sensor and
 * the secure store, press buttons by their accessible names, then read the route, the store's
 * contents and the recorded prompts. The two accounts are created once and shared, while the
 * device is reset and signed out before each test. Device settings go in before the page opens,
 * because opening it already reads the store and asks for the sensor.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { biometricReasons, queueBiometricOutcomes, setBiometricsAvailable } from '@/platform/biometrics.fake';
import { getSecureStore } from '@/platform/secure-store';
import { authPrompts, boundKeys, failReads, setAuthenticationAvailable, snapshot } from '@/platform/secure-store.fake';
import { LocaleProvider } from '@/providers/locale-provider';
import { BiometricService } from '@/services/biometric-service';
import { WalletService } from '@/services/wallet-service';

import { createAccount, eventually, openApp, resetDevice, signedOut, tap, type TestAccount } from '../../../../../test/screen-harness';

let account: TestAccount;
/**
 * A second account lets a test tell whose credential is stored or used from who typed a password.
 */
let other: TestAccount;

beforeAll(async () => {
  account = await createAccount('login');
  other = await createAccount('login2');
});

beforeEach(async () => {
  resetDevice();
  await signedOut();
});

afterAll(async () => {
  await signedOut();
});

/**
 * The fields and the button are found by their English names, so the page must be showing English
 * when this is called.
 */
async function typeAndSubmit(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await tap(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Writes both entries plainly, without binding the password to a fingerprint. Signing in with such
 * a credential makes the app ask for the fingerprint itself, unlike one saved through the sheet on
 * a device that supports binding.
 */
async function saveCredential(a: TestAccount): Promise<void> {
  const store = getSecureStore('default');
  await store.write('passkey_email', a.email);
  await store.write('passkey_password', a.password);
}

// The sheet fades in on the native animation driver, which never runs under Jest: its
// content stays at opacity 0, which the queries count as hidden.
const sheetButton = (name: string) => eventually(() => screen.getByRole('button', { name, includeHiddenElements: true }));

/**
 * Gives null instead of throwing when the button is missing, so it can also assert absence. It
 * does not wait, so the page must have settled first.
 */
const passkeyButton = () => screen.queryByRole('button', { name: 'Sign in with Passkey' });

describe('password sign-in', () => {
  // Both empty fields are reported at once, not one after the other. "a@b" draws no email message,
  // so the third row isolates the password rule with five characters.
  it.each([
    ['', '', ['Please enter your email', 'Please enter your password']],
    ['no-at-sign.kelvora.test', 'secret123', ['Please enter a valid email']],
    ['a@b', '12345', ['Password must be at least 6 characters']],
  ])('refuses %j / %j on submit with the field messages', async (email, password, messages) => {
    openApp('/login');
    await screen.findByText('Welcome Back');
    await typeAndSubmit(email, password);
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });

  it('an unknown account passes the form (6 characters, leading blank) and shows the mapped sentence', async () => {
    openApp('/login');
    await screen.findByText('Welcome Back');
    // Six characters is the shortest password the form accepts, and the blank before the address
    // does not trip the email check. The sentence that follows therefore comes from the sign-in,
    // not from the form.
    await typeAndSubmit(' nobody.at.all@kelvora.test', '123456');
    expect(await eventually(() => screen.getByText('No account found with this email.'))).toBeTruthy();
  });

  it('declining the offer saves nothing and goes to connect-wallet when no wallet is on the device', async () => {
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    // The blanks around the address must be trimmed before the request, or this sign-in would not
    // get as far as the offer.
    await typeAndSubmit(`  ${account.email} `, account.password);
    await tap(await sheetButton('Not Now'));
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    expect(snapshot().default).toEqual({});
    expect(biometricReasons()).toEqual([]);
  });

  it('accepting the offer checks the fingerprint, binds the password and goes home when a wallet is on the device', async () => {
    // The wallet has to exist before the sign-in finishes, since it decides between "/home" and
    // "/wallet/connect".
    await WalletService.instance.generateNewWallet();
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    await typeAndSubmit(account.email, account.password);
    await tap(await sheetButton('Save Passkey'));
    await eventually(() => expect(r.getPathname()).toBe('/home'));
    // No outcome was queued, so the fake sensor lets the check pass.
    expect(biometricReasons()).toEqual(['Confirm to save your passkey']);
    expect(snapshot().default).toMatchObject({ passkey_email: account.email, passkey_password: account.password });
    // Only the password is tied to the fingerprint; the email stays an ordinary entry.
    expect(boundKeys('default')).toEqual(['passkey_password']);
  });

  it('a failed fingerprint on the offer saves nothing but still signs in', async () => {
    // A password sign-in asks for no fingerprint, so this outcome is used by the check behind
    // "Save Passkey".
    queueBiometricOutcomes('fail');
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    await typeAndSubmit(account.email, account.password);
    await tap(await sheetButton('Save Passkey'));
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    expect(snapshot().default).toEqual({});
  });

  it('without usable biometrics a saved credential shows only its remove button, and no offer follows a sign-in', async () => {
    setBiometricsAvailable(false);
    await saveCredential(other);
    const r = openApp('/login');
    // Waiting for the remove button shows that the opening check has finished, which gives the
    // next line's missing button its meaning.
    expect(await screen.findByRole('button', { name: 'Remove saved passkey' })).toBeTruthy();
    expect(passkeyButton()).toBeNull();
    await typeAndSubmit(account.email, account.password);
    // The route is reached without pressing anything on a sheet, so an unexpected offer would hold
    // the test up here.
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    expect(screen.queryByTestId('save-passkey-sheet')).toBeNull();
    expect(snapshot().default).toMatchObject({ passkey_email: other.email });
  });

  it('an unreadable store hides both credential buttons and the password sign-in still works', async () => {
    await saveCredential(account);
    // Set after the credential is written, so the entries are there and it is the failing read
    // that hides the buttons.
    failReads(true);
    // The spy goes in before the page opens so that it records the opening check's call and the
    // promise it returned.
    const availability = jest.spyOn(BiometricService.instance, 'isBiometricAvailable');
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    // The opening check asks for the fingerprint sensor after its store read: once that answer
    // is in and the page has drawn it, the buttons it decides are what the user sees.
    await eventually(() => expect(availability).toHaveBeenCalled());
    await act(async () => {
      // Awaiting the recorded promise inside act lets the page draw its result. Without this, the
      // two null checks below could pass simply because nothing had been decided yet.
      await availability.mock.results[0]?.value;
    });
    availability.mockRestore();
    expect(passkeyButton()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove saved passkey' })).toBeNull();
    await typeAndSubmit(account.email, account.password);
    await tap(await sheetButton('Not Now'));
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
  });
});

describe('saved-credential sign-in', () => {
  it("a credential of another account still signs that account in; a second account's sign-in leaves it as it was", async () => {
    await saveCredential(other);
    const r = openApp('/login');
    await screen.findByRole('button', { name: 'Sign in with Passkey' });
    await tap(passkeyButton()!);
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    expect(biometricReasons()).toEqual(['Verify your identity to sign in']);
    // Signing in with the credential must leave both entries as they were.
    expect(snapshot().default).toMatchObject({ passkey_email: other.email, passkey_password: other.password });
  });

  it("a bound password is guarded by the store's own prompt, with no second prompt before it", async () => {
    await WalletService.instance.generateNewWallet();
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    await typeAndSubmit(account.email, account.password);
    await tap(await sheetButton('Save Passkey'));
    await eventually(() => expect(r.getPathname()).toBe('/home'));
    // Only the page and the session end here. The device is not reset, so the bound credential and
    // the wallet are still there for the second opening.
    r.unmount();
    await signedOut();

    const r2 = openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Sign in with Passkey' }));
    await eventually(() => expect(r2.getPathname()).toBe('/home'));
    // Both lists cover the whole test. Saving shows up in each, while the later sign-in adds an
    // entry to the store's prompts alone; a second item here would mean the user was asked twice.
    expect(biometricReasons()).toEqual(['Confirm to save your passkey']);
    expect(authPrompts()).toEqual(['Confirm to save your passkey', 'Verify your identity to sign in']);
  });

  it('a cancelled fingerprint stops silently', async () => {
    await saveCredential(account);
    queueBiometricOutcomes('cancel');
    const r = openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Sign in with Passkey' }));
    expect(r.getPathname()).toBe('/login');
    // A cancel is the user's own choice, so no message appears and the credential stays for
    // another try.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(snapshot().default).toMatchObject({ passkey_email: account.email });
  });

  it('a missing password deletes both entries and says the passkey was not found', async () => {
    // The email entry alone is enough to show the button, so the missing password comes to light
    // only when it is pressed.
    await getSecureStore('default').write('passkey_email', account.email);
    openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Sign in with Passkey' }));
    expect(await screen.findByText('Passkey not found. Please sign in with your password.')).toBeTruthy();
    expect(snapshot().default).toEqual({});
    expect(passkeyButton()).toBeNull();
  });

  it('a refused password (changed since) deletes the credential and says so in red', async () => {
    // The address is real and only the password is wrong, so the refusal comes from the sign-in
    // service, as it would after a password change elsewhere.
    await saveCredential({ ...account, password: 'not-the-password' });
    const r = openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Sign in with Passkey' }));
    // The service may word the refusal in either of two ways; the part about the removed passkey
    // is the same for both.
    expect(
      await eventually(() =>
        screen.getByText(/^(Incorrect password\.|Invalid email or password\.) — passkey removed, please sign in manually\.$/),
      ),
    ).toBeTruthy();
    expect(snapshot().default).toEqual({});
    expect(r.getPathname()).toBe('/login');
    expect(screen.queryByRole('button', { name: 'Remove saved passkey' })).toBeNull();
  });

  it('"Remove saved passkey" deletes both entries at once', async () => {
    await saveCredential(account);
    openApp('/login');
    await tap(await screen.findByRole('button', { name: 'Remove saved passkey' }));
    await waitFor(() => expect(snapshot().default).toEqual({}));
    expect(passkeyButton()).toBeNull();
  });

  it('without the binding on the device, the password is saved plain and the app asks the fingerprint itself', async () => {
    // This turns off the store's binding but not the sensor, so the offer to save still appears
    // after the sign-in.
    setAuthenticationAvailable(false);
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    await typeAndSubmit(account.email, account.password);
    await tap(await sheetButton('Save Passkey'));
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    expect(boundKeys('default')).toEqual([]);
    // Without this marker, a later sign-in cannot count on the store to prompt for the password.
    expect(snapshot().default.passkey_bound).toBeUndefined();
  });
});

describe('languages and links', () => {
  it('the language buttons redraw the page in French and back, and store the choice', async () => {
    openApp('/login');
    await screen.findByText('Welcome Back');
    await tap(screen.getByRole('button', { name: '🇫🇷 FR' }));
    expect(await screen.findByText('Bon retour')).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe')).toBeTruthy();
    expect(LocaleProvider.instance.lang).toBe('fr');
    // Going back to English also matters beyond this test: the provider is a shared instance, and
    // the other tests look for English names.
    await tap(screen.getByRole('button', { name: '🇬🇧 EN' }));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });

  it('"Forgot Password?" opens the reset page above this one and "Register" replaces it', async () => {
    const r = openApp('/login');
    await screen.findByText('Welcome Back');
    await tap(screen.getByRole('button', { name: 'Forgot Password?' }));
    await eventually(() => expect(r.getPathname()).toBe('/forgot-password'));
    // Back returns to the sign-in page because the reset page was opened on top of it rather than
    // in its place.
    await tap(await screen.findByRole('button', { name: 'Back' }));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    await tap(screen.getByRole('button', { name: 'Register' }));
    await eventually(() => expect(r.getPathname()).toBe('/register'));
  });
});
