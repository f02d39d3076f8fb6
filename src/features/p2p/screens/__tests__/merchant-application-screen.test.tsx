/* The merchant application page on the local stack: the wizard's checks, a submission that
 * uploads the chosen pictures into the applicant's folder and stores their paths, the status of
 * each review verdict, the resend of documents, and a failed look-up. */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';
import { AuthService } from '@/services/auth-service';
import { StorageService } from '@/services/storage-service';
import { WalletService } from '@/services/wallet-service';

import { adminSetDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { adminReadDoc, eventually, openApp, resetDevice, tap } from '../../../../../test/screen-harness';

/**
 * Handed to the `findBy…` queries as their wait options, since they give up after one second by
 * default. That is too short for a page loaded on demand or an answer from the local services.
 * Where a query also takes match options, an empty object holds their place before it.
 */
const LONG = { timeout: 20_000 };

/** A new signed-in account; with a wallet on the device linked to it unless told otherwise. */
async function applicant(withWallet = true): Promise<{ uid: string; wallet?: string }> {
  // Sign-in comes first because the wallet link further down belongs to the signed-in account. An
  // early return leaves `wallet` undefined and the device without a key.
  const uid = await signedInUser('merchant');
  if (!withWallet) return { uid };
  const key = generatePrivateKey();
  // viem's key starts with `0x`. The slice drops those two characters, so the import receives the
  // bare 64 hex digits.
  await WalletService.instance.importFromPrivateKey(key.slice(2));
  // viem returns a checksummed address in mixed case. It is lowered here because the submission
  // test compares it, letter for letter, with the `walletAddress` stored in the application.
  const wallet = privateKeyToAccount(key).address.toLowerCase();
  await AuthService.instance.linkWalletAddress(wallet);
  return { uid, wallet };
}

/**
 * A complete record as the page would find it, with front and back pictures on file and no selfie.
 * `over` is spread last, so a test can replace any field, also with null. The paths are built from
 * `uid`, which lets the resend test tell kept pictures from new ones.
 */
function storedApplication(uid: string, over: Record<string, string | null> = {}) {
  return {
    id: 'MCH-0042',
    walletAddress: '0x' + '4'.repeat(40),
    uid,
    businessName: 'Ann Trading',
    fullName: 'Ann Uwase',
    phoneNumber: '+250788000111',
    email: 'ann@example.com',
    idType: 'national_id',
    idNumber: 'ID-1',
    idFrontImagePath: `merchants/${uid}/id_front.jpg`,
    idBackImagePath: `merchants/${uid}/id_back.jpg`,
    selfieImagePath: null,
    businessAddress: 'Kigali',
    countryCode: 'RW',
    paymentProvider: 'momo_mtn',
    paymentAccountNumber: '0788000111',
    paymentAccountName: 'Ann',
    status: 'pending',
    rejectionReason: null,
    additionalDocRequest: null,
    createdAt: '2026-03-05T09:15:00.000',
    reviewedAt: null,
    ...over,
  };
}

/**
 * Returns once one of three outcomes is on screen: the empty form, the status of an existing
 * application, or the failed look-up. Callers then assert which one they expect, so a wrong
 * outcome fails there with a clear message and not as a timeout here.
 */
async function openPage() {
  openApp('/p2p/merchant-apply');
  // The page is loaded on demand, then looks the application up.
  const settledOn = () => ['merchant-step-0', 'merchant-status', 'merchant-load-failed'].some((id) => screen.queryByTestId(id) !== null);
  await eventually(() => expect(settledOn()).toBe(true), 20_000);
}

/** Waits for the message bar to read `text`. */
const bar = (text: string) => eventually(() => expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy(), 20_000);
/**
 * Replaces the whole text of the field in one change. Typing into a filled field therefore does
 * not append to it, which the tests use to correct an earlier entry.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The button has to be on screen already, as `getByRole` throws at once when it finds none. Tests
 * first await the step or page that holds it.
 */
const press = async (name: string) => tap(screen.getByRole('button', { name }));

/**
 * The result is queued before the tile is touched, so the fake picker has an answer ready when the
 * gallery is chosen. One call queues one picture and uses it up.
 */
async function pickPicture(tileLabel: string, uri: string) {
  queuePickResults({ uri });
  await press(tileLabel);
  await tap(await screen.findByRole('button', { name: 'Choose from Gallery' }, LONG));
  // Waits until the tile itself shows that it holds a picture. Going on earlier could press the
  // next button while the pick is still being taken in, and the step's check would then miss it.
  await eventually(() => expect(within(screen.getByRole('button', { name: tileLabel })).getByText('Tap to change')).toBeTruthy());
}

/** The first step filled in as a careful applicant would, with Rwanda and MTN MoMo. */
async function fillFirstStep(over: Partial<Record<string, string>> = {}) {
  // The keys are the labels of the fields, and the loop below types each value into the field of
  // that name. A value in `over` replaces the default under the same label.
  const values: Record<string, string> = {
    'Business Name': 'Ann Trading',
    'Full Legal Name': 'Ann Uwase',
    'Phone Number (with country code)': '+250788000111',
    'Email Address': 'ann@example.com',
    'Business Address': 'Kigali',
    ...over,
  };
  for (const [label, text] of Object.entries(values)) type(label, text);
  // The country has to come before the provider and the account texts: those fields appear with
  // the country, and picking another country clears the provider.
  await tap(screen.getByTestId('country-picker'));
  await tap(await screen.findByTestId('country-RW', {}, LONG));
  await tap(await screen.findByTestId('provider-momo_mtn', {}, LONG));
  // The blanks around both texts are deliberate. The submission test expects `0788123456` and `Ann
  // U` in the stored document, so it also proves that these two are trimmed.
  type('Account Number / Phone Number', '  0788123456 ');
  type('Registered Account Name', ' Ann U ');
}

// The signed-in account is left out of these resets on purpose: the second group signs in once, in
// `beforeAll`, and its tests go on using that `uid`.
beforeEach(() => {
  resetDevice();
  resetImagePickerFake();
  WalletService._resetForTests();
});
// Puts the real `uploadMerchantDocument` back after a test has spied on it, so calls counted in
// one test do not show up in the next.
afterEach(() => jest.restoreAllMocks());
afterAll(signOutAll);

describe('the application form', () => {
  it('blank names pass, a trailing blank fails the e-mail, a country and a provider are asked for, and a new country clears the provider', async () => {
    // No wallet is needed here, because the test stops at the identity step and a wallet is first
    // asked for at Submit.
    await applicant(false);
    await openPage();
    await press('Next');
    expect(screen.getByText('Business name is required')).toBeTruthy();
    expect(screen.getByText('Email is required')).toBeTruthy();

    // Blank but not empty texts show that the checks look at the text as typed: three spaces
    // satisfy the required name, while the single space after the address makes the e-mail
    // invalid.
    for (const [label, text] of [
      ['Business Name', '   '],
      ['Full Legal Name', ' '],
      ['Phone Number (with country code)', '+250788000111'],
      ['Email Address', 'ann@example.com '],
      ['Business Address', 'Kigali'],
    ] as const)
      type(label, text);
    await press('Next');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw, so it is the
    // form to use for proving that a message has gone.
    expect(screen.queryByText('Business name is required')).toBeNull();
    expect(screen.queryByText('Full name is required')).toBeNull();

    type('Email Address', 'ann@example.com');
    // With the texts in order, the missing country is the next thing to stop the step. It is
    // reported in the message bar.
    await press('Next');
    await bar('Operating Country');
    await tap(screen.getByTestId('country-picker'));
    await tap(await screen.findByTestId('country-RW', {}, LONG));
    // The look-up is confined to the picker, so a row of the country list with the same name would
    // not satisfy it.
    expect(within(screen.getByTestId('country-picker')).getByText('Rwanda')).toBeTruthy();
    expect(within(screen.getByTestId('country-picker')).getByText('RWF')).toBeTruthy();
    // The account fields appear with the country and are checked from then on.
    await press('Next');
    expect(screen.getByText('Account number is required')).toBeTruthy();
    type('Account Number / Phone Number', '0788123456');
    type('Registered Account Name', 'Ann');
    await tap(screen.getByTestId('provider-momo_mtn'));
    await tap(screen.getByTestId('country-picker'));
    await tap(await screen.findByTestId('country-KE', {}, LONG));
    // MTN MoMo is no Kenyan method: the provider was cleared with the country.
    expect(screen.queryByTestId('provider-momo_mtn')).toBeNull();
    // The account texts typed for Rwanda are still in place, so the cleared provider is what holds
    // the step back now.
    await press('Next');
    await bar('Mobile Money Provider');
    expect(screen.getByTestId('merchant-step-0')).toBeTruthy();
    await tap(screen.getByTestId('provider-mpesa'));
    await press('Next');
    // Reached without typing the account number again, which shows that a change of country clears
    // the provider but keeps the account fields.
    expect(await screen.findByTestId('merchant-step-1', {}, LONG)).toBeTruthy();
  });

  it('without a wallet the identity step asks for the front picture, and Submit says no wallet and uploads nothing', async () => {
    await applicant(false);
    // The spy still calls the real method. It is there to count calls, so an upload started before
    // the wallet check would be noticed.
    const uploads = jest.spyOn(StorageService.instance, 'uploadMerchantDocument');
    await openPage();
    await fillFirstStep();
    await press('Next');
    await screen.findByTestId('merchant-step-1', {}, LONG);
    // The ID number is checked before the pictures: both are missing at this point, and the bar
    // names the number.
    await press('Review Application');
    await bar('Enter your ID number');
    type('ID Number', 'ID-77');
    // The back picture alone is not enough. The next press still asks for a document, and the step
    // opens once the front picture is there.
    await pickPicture('ID Back Side', 'file:///back.jpg');
    await press('Review Application');
    await bar('Please upload at least one document');
    await pickPicture('ID Front Side', 'file:///front.jpg');
    await press('Review Application');
    await screen.findByTestId('merchant-step-2', {}, LONG);
    // Neither of the earlier steps mentioned the wallet, so an applicant without one gets as far
    // as the review. The refusal has to come before the first upload, or pictures would be stored
    // for an application that never exists.
    await press('Submit Application');
    await bar('No wallet connected');
    expect(uploads).not.toHaveBeenCalled();
    // Back keeps every entry.
    await press('Back');
    expect(screen.getByLabelText('ID Number').props.value).toBe('ID-77');
  });

  it('a submission uploads only the chosen front picture, stores its path and the typed texts, and shows Pending Review', async () => {
    const me = await applicant();
    const uploads = jest.spyOn(StorageService.instance, 'uploadMerchantDocument');
    await openPage();
    // The business name gets blanks on both sides to show that, unlike the account texts, it is
    // stored exactly as typed.
    await fillFirstStep({ 'Business Name': '  Ann Trading  ' });
    await press('Next');
    await screen.findByTestId('merchant-step-1', {}, LONG);
    await tap(screen.getByTestId('id-type-dropdown'));
    await tap(screen.getByTestId('id-type-passport'));
    type('ID Number', 'PA-1');
    await pickPicture('ID Front Side', 'file:///front.jpg');
    await press('Review Application');
    const review = await screen.findByTestId('merchant-step-2', {}, LONG);
    // Three pictures can be given and one was picked, so the back side and the selfie count as
    // missing while the front side carries the tick.
    expect(within(review).getAllByText('Missing')).toHaveLength(2);
    expect(within(review).getByText('Uploaded \u2713')).toBeTruthy();
    expect(within(review).getByText('Passport')).toBeTruthy();
    await press('Submit Application');

    expect(await screen.findByText('Pending Review', {}, LONG)).toBeTruthy();
    await bar('Application submitted successfully!');
    // Each call is reduced to its second and third arguments, the document's name and the account.
    // Comparing the whole list proves both that the front picture went up and that nothing else
    // did.
    expect(uploads.mock.calls.map((c) => [c[1], c[2]])).toEqual([['id_front', me.uid]]);
    // `toMatchObject` compares the listed fields and ignores others, such as the creation time,
    // which differs on each run. The nulls do count: a picture that was not chosen must be stored
    // as null, and a field left out would fail.
    expect(await adminReadDoc(`merchants/${me.uid}`)).toMatchObject({
      status: 'pending',
      walletAddress: me.wallet,
      businessName: '  Ann Trading  ',
      idType: 'passport',
      idFrontImagePath: `merchants/${me.uid}/id_front.jpg`,
      idBackImagePath: null,
      selfieImagePath: null,
      countryCode: 'RW',
      paymentProvider: 'momo_mtn',
      paymentAccountNumber: '0788123456',
      paymentAccountName: 'Ann U',
    });
  });
});

describe('an application on file', () => {
  // One account serves the whole group. Each test writes `merchants/<uid>` anew before it opens
  // the page, so the tests do not depend on the order they run in.
  let uid: string;
  beforeAll(async () => {
    ({ uid } = await applicant());
  });

  // Each row gives the status, the changed fields, the title and the message. Two rows cover a
  // missing text: a rejection without a reason ends after the blank, and a request for documents
  // without a wording falls back to the general sentence.
  it.each([
    ['pending', {}, 'Pending Review', 'Your application is being reviewed. This usually takes 1-3 business days.'],
    ['approved', {}, 'Approved', 'You are now a verified merchant! You can post sell ads on the P2P marketplace.'],
    ['rejected', {}, 'Rejected', 'Your application was rejected. '],
    ['rejected', { rejectionReason: 'Blurred ID' }, 'Rejected', 'Your application was rejected. Blurred ID'],
    ['additionalDocsRequired', { additionalDocRequest: 'A clearer selfie' }, 'Additional Docs Required', 'A clearer selfie'],
    ['additionalDocsRequired', {}, 'Additional Docs Required', 'Please upload at least one document'],
  ] as const)('%s %j shows "%s" and its message', async (status, over, title, message) => {
    await adminSetDoc(testProjectId(), `merchants/${uid}`, storedApplication(uid, { status, ...over }));
    await openPage();
    expect(await screen.findByText(title, {}, LONG)).toBeTruthy();
    // Compares the raw `children`, because text queries trim by default and would lose the blank
    // at the end of the rejection without a reason.
    expect(screen.getByTestId('merchant-status-message').props.children).toBe(message);
    expect(screen.queryByText('Documents submitted for review!')).toBeNull();
    // Comparing presence with the status tests both directions in each row: the button must be
    // there for its own status and absent for the others.
    expect(screen.queryByRole('button', { name: 'Send Documents' }) !== null).toBe(status === 'additionalDocsRequired');
    expect(screen.queryByRole('button', { name: 'Go to P2P Market' }) !== null).toBe(status === 'approved');
  });

  it('shows the submission date without leading zeros and an unknown document type as stored', async () => {
    await adminSetDoc(testProjectId(), `merchants/${uid}`, storedApplication(uid, { idType: 'voter_card' }));
    await openPage();
    // The stored `2026-03-05T09:15:00.000` becomes `5/3/2026`: the day first, then the month,
    // neither padded with a zero.
    expect(await screen.findByText('5/3/2026', {}, LONG)).toBeTruthy();
    expect(screen.getByText('voter_card')).toBeTruthy();
    expect(screen.getByText('MCH-0042')).toBeTruthy();
  });

  // This relies on the write replacing the whole document. Were it merged, texts left by an
  // earlier test would make the record readable and the look-up would succeed.
  it('a failed look-up shows the error with Try again, never the form; Try again reads it anew', async () => {
    // A document without its required texts cannot be read.
    await adminSetDoc(testProjectId(), `merchants/${uid}`, { id: 'MCH-0042', status: 'pending' });
    await openPage();
    expect(await screen.findByTestId('merchant-load-failed', {}, LONG)).toBeTruthy();
    // An error must not look like "no application yet", or the applicant would be led to fill in a
    // second one over the one on file.
    expect(screen.queryByTestId('merchant-step-0')).toBeNull();
    // The document is repaired while the error is on screen, so the status can appear only if the
    // button really reads again.
    await adminSetDoc(testProjectId(), `merchants/${uid}`, storedApplication(uid));
    await press('Try Again');
    expect(await screen.findByText('Pending Review', {}, LONG)).toBeTruthy();
  });

  // The record starts with a request and a rejection reason so that their fates can be told apart:
  // the resend clears the request and leaves the reason as it was.
  it('resending only a new selfie uploads only "selfie", keeps the other pictures and puts the application back under review', async () => {
    await adminSetDoc(
      testProjectId(),
      `merchants/${uid}`,
      storedApplication(uid, { status: 'additionalDocsRequired', additionalDocRequest: 'A clearer selfie', rejectionReason: 'first look' }),
    );
    const uploads = jest.spyOn(StorageService.instance, 'uploadMerchantDocument');
    await openPage();
    await tap(await screen.findByRole('button', { name: 'Send Documents' }, LONG));
    const form = await screen.findByTestId('additional-docs-form', {}, LONG);
    expect(within(form).getByText('A clearer selfie')).toBeTruthy();
    // The front and back pictures already on file do not count here; the form wants at least one
    // newly picked document before it uploads.
    await press('Submit Application');
    await bar('Please upload at least one document');
    expect(uploads).not.toHaveBeenCalled();

    await pickPicture('Selfie with ID', 'file:///selfie.jpg');
    // Cancel keeps what was picked for the next opening.
    await press('Cancel');
    await tap(await screen.findByRole('button', { name: 'Send Documents' }, LONG));
    await eventually(() => expect(within(screen.getByRole('button', { name: 'Selfie with ID' })).getByText('Tap to change')).toBeTruthy());
    await press('Submit Application');

    expect(await screen.findByText('Pending Review', {}, LONG)).toBeTruthy();
    await bar('Documents submitted for review!');
    // The second argument names the document. One entry means that the stored front and back
    // pictures were not sent again.
    expect(uploads.mock.calls.map((c) => c[1])).toEqual(['selfie']);
    expect(await adminReadDoc(`merchants/${uid}`)).toMatchObject({
      status: 'pending',
      additionalDocRequest: null,
      rejectionReason: 'first look',
      idFrontImagePath: `merchants/${uid}/id_front.jpg`,
      idBackImagePath: `merchants/${uid}/id_back.jpg`,
      selfieImagePath: `merchants/${uid}/selfie.jpg`,
    });
  });
});
