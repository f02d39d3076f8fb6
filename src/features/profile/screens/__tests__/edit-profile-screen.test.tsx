/*
 * Exercises the profile edit page through the opened app, checking the messages on screen against
 * the stored user document and the state of `AuthProvider`. Each test first signs in a user, then
 * opens the page, then types and presses, because the page needs its account from the start. The
 * phone tests read the sent code from the fake verifier. Device and verifier are reset before each
 * test, since both keep state between them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { latestPhoneCode, resetPhoneVerifierFake } from '@/platform/phone-verifier.fake';
import { AuthProvider } from '@/providers/auth-provider';

import { uniquePhone } from '../../../../../devstack/functions/testing';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { adminReadDoc, openApp, resetDevice } from '../../../../../test/screen-harness';

/**
 * Twenty seconds, in place of the testing library's default of one, for steps that wait on the app
 * start or on a backend write.
 */
const LONG = { timeout: 20_000 };

/**
 * Waits for the name field, so that the helpers below can use the immediate `getBy…` lookups,
 * which throw if the element isn't there yet.
 */
async function open() {
  openApp('/profile/edit');
  await screen.findByLabelText('Full Name', {}, LONG);
}
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
const saved = () => screen.findByText('Profile updated successfully', {}, LONG);

beforeEach(() => {
  resetDevice();
  resetPhoneVerifierFake();
});
afterAll(signOutAll);

describe('saving the name and the phone', () => {
  // Rows hold a case name, the name, the phone and the expected message. They sit just below the
  // limits: ' A ' is one character once trimmed, and '0788123' has seven where the next table gets
  // eight accepted.
  it.each([
    ['an empty name', '', '', 'Name is required'],
    ['a name of spaces only', '   ', '', 'Name is required'],
    ['a one-character name', ' A ', '', 'Name too short'],
    ['a phone of 7 characters', 'Ada', '0788123', 'Enter a valid phone number with country code'],
  ])('refuses %s under its field and writes nothing', async (_label, name, phone, message) => {
    const uid = await signedInUser('edit-bad');
    await open();
    type('Full Name', name);
    type('Phone Number (with country code)', phone);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Profile updated successfully')).toBeNull();
    // The harness stored "edit-bad user" as the display name at sign-in, so finding it unchanged
    // proves that the refused save wrote nothing.
    expect((await adminReadDoc(`users/${uid}`))?.displayName).toBe('edit-bad user');
  });

  // The accepted side of the same limits: two characters after trimming, and eight digits after
  // trimming. An undefined last column means that no phone is expected in the document.
  it.each([
    ['a two-character name, no phone', ' Al ', '', 'Al', undefined],
    ['8 digits without "+", kept as typed and unverified', 'Ada Uwase', ' 07881234 ', 'Ada Uwase', '07881234'],
  ])('saves %s', async (_label, name, phone, storedName, storedPhone) => {
    const uid = await signedInUser('edit-ok');
    await open();
    type('Full Name', name);
    type('Phone Number (with country code)', phone);
    save();
    await saved();
    const stored = await adminReadDoc(`users/${uid}`);
    expect(stored?.displayName).toBe(storedName);
    // Both sides fall back to an empty string, so a missing field and an empty one pass alike.
    expect(stored?.phoneNumber ?? '').toBe(storedPhone ?? '');
    expect(AuthProvider.instance.displayName).toBe(storedName);
    if (storedPhone) expect(screen.getByTestId('phone-verification-state')).toHaveTextContent(/^Not verified/);
  });

  it('clearing the phone field keeps the stored phone', async () => {
    // The second argument seeds a stored phone, which must survive a save made with the field
    // emptied.
    const uid = await signedInUser('edit-keep', '+250788000111');
    await open();
    type('Phone Number (with country code)', '');
    save();
    await saved();
    expect((await adminReadDoc(`users/${uid}`))?.phoneNumber).toBe('+250788000111');
  });
});

describe('verifying the phone', () => {
  // Takes a function instead of a code, because the code exists only after Verify has been
  // pressed. It stops after pressing Verify Now, leaving each test to wait for its own outcome.
  async function verifyWith(codeFor: (phone: string) => Promise<string>) {
    const phone = `+${uniquePhone()}`;
    const uid = await signedInUser('edit-verify');
    await open();
    // The surrounding spaces are deliberate: the tests compare against `phone` without them, so
    // the page has to trim before sending and saving.
    type('Phone Number (with country code)', ` ${phone} `);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // Covers two waits in one: the lookup throws until the dialog is there, and the check fails
    // until its field is enabled. `waitFor` retries on both.
    await waitFor(() => expect(screen.getByLabelText('Verification code')).not.toBeDisabled(), LONG);
    fireEvent.changeText(screen.getByLabelText('Verification code'), await codeFor(phone));
    fireEvent.press(screen.getByRole('button', { name: 'Verify Now' }));
    return { phone, uid };
  }

  it('a right code saves the verified E.164 number', async () => {
    const { phone, uid } = await verifyWith(async (p) => (await latestPhoneCode(p)) as string);
    await saved();
    expect((await adminReadDoc(`users/${uid}`))?.phoneNumber).toBe(phone);
    // Polled separately from the document, as the provider may learn of the verified number later
    // than the write.
    await waitFor(() => expect(AuthProvider.instance.verifiedPhone).toBe(phone), LONG);
    expect(screen.getByTestId('phone-verification-state')).toHaveTextContent('Verified');
  });

  it('a wrong code shows the dialog sentence and saves nothing', async () => {
    // Picks a code that is sure to be wrong: normally 000000, but 111111 if the fake happened to
    // send 000000.
    const { uid } = await verifyWith(async (p) => ((await latestPhoneCode(p)) === '000000' ? '111111' : '000000'));
    await screen.findByText('That code is not right. Check the text message and try again.', {}, LONG);
    expect((await adminReadDoc(`users/${uid}`))?.phoneNumber ?? '').toBe('');
    expect(AuthProvider.instance.verifiedPhone).toBeUndefined();
  });

  // Covers the check made by the Verify button, which has its own message, apart from the one
  // shown on saving. The absent code field shows that the dialog never reached the entry step.
  it('a number without its country code is refused before any code is sent', async () => {
    await signedInUser('edit-nocc');
    await open();
    type('Phone Number (with country code)', '07');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Enter your number with its country code, such as +250788123456.')).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
  });
});
