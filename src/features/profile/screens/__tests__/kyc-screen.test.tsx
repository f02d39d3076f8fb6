/*
 * Drives the identity-verification page as a user would, from personal details through document
 * and selfie to the review, and then reads the stored records back with admin access. The helpers
 * build on one another: `toReview` calls `open`, `personalStep` and `pick`, and waits for the
 * heading of a step before typing into it. Picker results come from a fake queue that has to be
 * filled before the photo card is pressed. Sign-in happens before every test and renews `uid`,
 * which the document paths are built from.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickRequests, queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';
import { AuthProvider } from '@/providers/auth-provider';

import { adminUpdateDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { adminReadDoc, eventually, openApp, resetDevice } from '../../../../../test/screen-harness';
import { expectGone } from '../../../../../test/expect-gone';

const LONG = { timeout: 20_000 };
let uid: string;

beforeEach(async () => {
  // The resets come before sign-in, so the session that follows is not touched by them and no
  // queued photo is left from an earlier test.
  resetDevice();
  resetImagePickerFake();
  uid = await signedInUser('kycpage');
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function open() {
  openApp('/profile/kyc');
  await screen.findByText('Personal Information', {}, LONG);
}

async function personalStep(name = 'Ada Uwase') {
  type('Full Name *', name);
  type('Phone Number (with country code)', '788123456');
  // Only year and month are typed, so the day stays at the dialog's own value. With month 5 of
  // 1990 the box reads "01 May 1990", and that exact text is awaited before going on.
  press('Date of Birth *');
  type('Year', '1990');
  type('Month', '5');
  fireEvent.press(screen.getByText('OK'));
  await screen.findByText('01 May 1990');
  press('Continue');
}

async function pick(card: string, name: string, bytes?: Uint8Array) {
  // The result is queued first because the fake is asked as soon as "Gallery" is pressed. `bytes`
  // is left out of the object when none is given, so just the size test sets its own content.
  queuePickResults({ uri: `file:///photos/${name}`, ...(bytes ? { bytes } : {}) });
  fireEvent.press(screen.getByTestId(card));
  press('Gallery');
  // The file name on the card shows that the photo has reached the page; pressing "Continue"
  // earlier could find the photo missing.
  await screen.findByText(name);
}

async function toReview(opts: { passport?: boolean; frontBytes?: Uint8Array } = {}) {
  await open();
  await personalStep();
  await screen.findByText('Identity Document');
  if (opts.passport) fireEvent.press(screen.getByRole('radio', { name: 'Passport' }));
  // The spaces around the number are deliberate: the submitted record is expected to hold it
  // trimmed.
  type('Document Number *', ' PC12345 ');
  await pick('kyc-photo-front', 'front-1.jpg', opts.frontBytes);
  if (!opts.passport) await pick('kyc-photo-back', 'back-1.jpg');
  press('Continue');
  await screen.findByText('Selfie Verification');
  await pick('kyc-photo-selfie', 'me.jpg');
  press('Continue');
  await screen.findByText('Review & Submit');
}

describe('the identity-verification page', () => {
  it('stays on the personal step with the field messages and asks for the date of birth', async () => {
    await open();
    type('Full Name *', 'Ada');
    // Five digits are one short of the accepted minimum, and "Ada" is a single word, so both field
    // messages appear along with the missing date.
    type('Phone Number (with country code)', '78812');
    press('Continue');
    expect(await screen.findByText('Please enter first and last name')).toBeTruthy();
    expect(screen.getByText('Too short')).toBeTruthy();
    expect(screen.getAllByText('Select date of birth').length).toBeGreaterThan(1); // the box and the message bar
    expect(screen.getByTestId('kyc-step-0-current')).toBeTruthy();
  });

  it('submits a passport without its back: the private record with paths, "pending", then the success dialog', async () => {
    await toReview({ passport: true });
    // The review marks the skipped back photo, which a passport does not need. The e-mail was left
    // empty, so its row is absent here, while the record below stores it as an empty string.
    expect(screen.getByText('Not uploaded')).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('🇷🇼 Rwanda')).toBeTruthy();
    press('Submit for Verification');
    expect(await screen.findByText('KYC Submitted!', {}, LONG)).toBeTruthy();
    expect(AuthProvider.instance.kycStatus).toBe('pending');

    const record = await adminReadDoc(`users/${uid}/private/kyc`);
    // `toEqual` on the whole record also catches extra fields. The image fields hold storage paths
    // built from the uid, and the date is written as local midnight without a zone suffix.
    expect(record).toEqual({
      fullName: 'Ada Uwase',
      phone: '788123456',
      email: '',
      country: 'RW',
      phoneDialCode: '+250',
      dateOfBirth: '1990-05-01T00:00:00.000',
      gender: 'male',
      docType: 'passport',
      docNumber: 'PC12345',
      frontImageUrl: `kyc/${uid}/front.jpg`,
      backImageUrl: null,
      selfieImageUrl: `kyc/${uid}/selfie.jpg`,
    });
    const user = await adminReadDoc(`users/${uid}`);
    expect(user?.kycStatus).toBe('pending');
    // The personal data belongs in the private document alone; the user document carries just the
    // status.
    expect(user).not.toHaveProperty('kycData');
    // The picker was asked as the page asks: JPEG 80 %, 1920 pixels at most.
    expect(pickRequests()[0]).toEqual({ source: 'gallery', quality: 0.8, maxWidth: 1920, maxHeight: 1920 });
  });

  it('a photo over 5 MB fails the submission and keeps everything entered on the review', async () => {
    // 5 × 1024 × 1024 is 5,242,880, so this front photo is one byte over the limit.
    await toReview({ frontBytes: new Uint8Array(5_242_881) });
    press('Submit for Verification');
    expect(await screen.findByText('Submission failed: Exception: File too large (max 5MB)', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Review & Submit')).toBeTruthy();
    expect(screen.getByText('front-1.jpg')).toBeTruthy();
    expect(screen.getByText('Ada Uwase')).toBeTruthy();
    // The failed upload must not leave the account marked as submitted, or the user could not try
    // again from the form.
    expect((await adminReadDoc(`users/${uid}`))?.kycStatus).toBe('none');
  });

  it.each([
    ['pending', 'KYC Under Review'],
    ['verified', 'Identity Verified'],
  ])('while the status is "%s" it shows "%s" and no form', async (status, text) => {
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { kycStatus: status });
    // The write goes straight to the database, so the test waits until the provider has received
    // it; opening the page earlier could still show the form.
    await eventually(() => expect(AuthProvider.instance.kycStatus).toBe(status));
    openApp('/profile/kyc');
    expect(await screen.findByText(text, {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Personal Information')).toBeNull();
  });

  it('a nationality from the sheet, searched by "ke", brings its code and document types', async () => {
    await open();
    press('Country / Nationality *');
    type('Search country...', 'ke');
    // Rwanda leaving the list shows that the filter has been applied. "ke" matches anywhere in a
    // name, which is why Turkey stays next to Kenya.
    await waitFor(() => expectGone(screen.queryByRole('button', { name: 'Rwanda +250' })));
    expect(screen.getByRole('button', { name: 'Turkey +90' })).toBeTruthy();
    press('Kenya +254');
    await screen.findByText('+254', { exact: false });
    await personalStep();
    expect(await screen.findByText('Upload a clear photo of your Kenya government-issued ID.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Huduma Namba' })).toBeTruthy();
    // Changing the nationality also selects a document type of the new country, so a radio is
    // already checked without a tap.
    expect(screen.getByRole('radio', { name: 'National ID (Kitambulisho)' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});
