/*
 * Drives the phone code dialog through a test page, from typing a number to the verified account,
 * and then checks its step function on plain values. The dialog tests share one path: sign in a
 * user, render the page, open the dialog, read the code from the fake verifier, type it and press
 * the button. Results are read from the screen, the signed-in user's phone number and, on success,
 * the stored link document. The fake's record of sent codes is shared between tests, so it is
 * reset after each one. The step tests need no rendering, which lets them count down a full minute
 * without waiting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { INITIAL_PHONE_CODE_STATE, phoneCodeNext, type PhoneCodeState } from '@/features/profile/components/phone-code-dialog';
import { auth } from '@/platform/firebase';
import { expireNextCode, latestPhoneCode, phoneCodesSent, resetPhoneVerifierFake } from '@/platform/phone-verifier.fake';
import { AuthService } from '@/services/auth-service';

import { readDoc, uniquePhone } from '../../../../../devstack/functions/testing';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { PhoneCodeTestPage } from '../../../../../test/phone-code-test-page';

/**
 * Passed to each wait that follows a send or a confirmation, giving it up to 15 seconds to show
 * its result.
 */
const LONG = { timeout: 15_000 };

function openPage(country = 'RW') {
  return render(
    <PaperProvider>
      <PhoneCodeTestPage country={country} />
    </PaperProvider>,
  );
}

/**
 * Returns only once the code field is enabled. The prompt alone is not enough, since a test that
 * typed earlier could meet a field that is still disabled.
 */
async function openDialog(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Phone number'), typed);
  fireEvent.press(screen.getByText('Verify'));
  await screen.findByText(/^Enter the 6-digit code sent to/, {}, LONG);
  await waitFor(() => expect(screen.getByLabelText('Verification code')).not.toBeDisabled(), LONG);
}

/**
 * Both look the element up again at each call, so an assertion after a state change sees the
 * current props.
 */
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Verification code'), code);
const verifyButton = () => screen.getByRole('button', { name: 'Verify Now' });

afterEach(() => resetPhoneVerifierFake());
afterAll(signOutAll);

describe('the phone code dialog', () => {
  it('verifies the number with the code from the text message', async () => {
    // The first three digits are cut off and replaced by 250, so the number typed as 0 plus the
    // rest must come out as +250 plus the rest for the page's default country, RW.
    const local = uniquePhone().slice(3);
    const phone = `+250${local}`;
    const uid = await signedInUser('dialog', `0${local}`);
    openPage();
    await openDialog(`0${local}`);
    expect(phoneCodesSent()).toEqual([phone]);

    // Only six digits are taken, and the button waits for all six.
    typeCode('12a');
    // Of '12a' the letter is dropped and '12' stays; two digits are too few, so the button remains
    // disabled.
    expect(screen.getByLabelText('Verification code').props.value).toBe('12');
    expect(verifyButton()).toBeDisabled();
    typeCode((await latestPhoneCode(phone)) as string);
    fireEvent.press(verifyButton());

    await screen.findByText(`Verified: ${phone}`, {}, LONG);
    await screen.findByText(`Token phone: ${phone}`, {}, LONG);
    expect(auth().currentUser?.phoneNumber).toBe(phone);
    expect(await readDoc(`phone_links/${phone}`)).toMatchObject({ uid });
  });

  // Each row gives a label, a function that yields the code to type, and the sentence expected on
  // screen. The wrong code is 000000 unless that happens to be the real one, in which case 111111
  // is used, so it can never match by chance.
  it.each([
    [
      'a wrong code',
      async (phone: string) => ((await latestPhoneCode(phone)) === '000000' ? '111111' : '000000'),
      'That code is not right. Check the text message and try again.',
    ],
    [
      'an expired code',
      async (phone: string) => {
        expireNextCode();
        return (await latestPhoneCode(phone)) as string;
      },
      'This code has expired. Ask for a new one.',
    ],
  ])('says so for %s, and links nothing', async (_label, codeFor, sentence) => {
    const phone = `+${uniquePhone()}`;
    await signedInUser('dialog-bad', phone);
    openPage();
    await openDialog(phone);
    typeCode(await codeFor(phone));
    fireEvent.press(verifyButton());
    await screen.findByText(sentence, {}, LONG);
    expect(auth().currentUser?.phoneNumber ?? null).toBeNull();
    // The user may try again in the same dialog.
    expect(screen.getByLabelText('Verification code')).not.toBeDisabled();
  });

  it('says so for a number another account already verified', async () => {
    const phone = `+${uniquePhone()}`;
    await signedInUser('dialog-first', phone);
    openPage();
    await openDialog(phone);
    typeCode((await latestPhoneCode(phone)) as string);
    fireEvent.press(verifyButton());
    await screen.findByText(`Verified: ${phone}`, {}, LONG);
    // The first page must go before the second is rendered, so that the queries below look only at
    // the second user's dialog.
    screen.unmount();

    await signedInUser('dialog-second', phone);
    openPage();
    await openDialog(phone);
    typeCode((await latestPhoneCode(phone)) as string);
    fireEvent.press(verifyButton());
    await screen.findByText('This number is already verified by another account.', {}, LONG);
    expect(auth().currentUser?.phoneNumber ?? null).toBeNull();
  });

  it('offers a new code only after 60 seconds', async () => {
    const phone = `+${uniquePhone()}`;
    await signedInUser('dialog-resend', phone);
    openPage();
    await openDialog(phone);
    const resend = () => screen.getByRole('button', { name: 'Resend Code' });
    expect(resend()).toBeDisabled();
    // Either 60 or 59 is accepted because a second may pass between the dialog opening and this
    // check.
    expect(screen.getByText(/^Resend Code \((60|59) s\)$/)).toBeTruthy();
    fireEvent.press(resend());
    // Still one code, the one sent on opening: the press on the disabled button sent nothing.
    expect(phoneCodesSent()).toHaveLength(1);
  });

  it('refuses a number without its country code before sending anything', async () => {
    await signedInUser('dialog-local');
    openPage('');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0788123456');
    fireEvent.press(screen.getByText('Verify'));
    await screen.findByText('Enter your number with its country code, such as +250788123456.');
    expect(phoneCodesSent()).toEqual([]);
    await act(async () => AuthService.instance.logout());
  });
});

describe('the dialog’s steps', () => {
  const sent = phoneCodeNext(INITIAL_PHONE_CODE_STATE, { type: 'code-sent', verificationId: 'v1' });

  it('counts down 60 seconds before a new code, and a new code starts the wait again', () => {
    let s: PhoneCodeState = sent;
    expect(s.resendIn).toBe(60);
    // 59 ticks take 60 down to 1. The two ticks after that give 0 and 0 again, so the count stops
    // there and never turns negative.
    for (let i = 0; i < 59; i++) s = phoneCodeNext(s, { type: 'second-passed' });
    expect(s.resendIn).toBe(1);
    s = phoneCodeNext(phoneCodeNext(s, { type: 'second-passed' }), { type: 'second-passed' });
    expect(s.resendIn).toBe(0);
    s = phoneCodeNext(phoneCodeNext(s, { type: 'code-typed', text: '123' }), { type: 'code-sent', verificationId: 'v2' });
    expect(s).toMatchObject({ step: 'code', verificationId: 'v2', code: '', resendIn: 60 });
  });

  it('keeps the code step after a failed confirmation or resend, with the sentence', () => {
    const failed = phoneCodeNext(phoneCodeNext(sent, { type: 'confirm-started' }), { type: 'confirm-failed', error: 'x' });
    expect(failed).toMatchObject({ step: 'code', error: 'x', verificationId: 'v1' });
    expect(phoneCodeNext(failed, { type: 'code-typed', text: '1' }).error).toBeUndefined();
    // A failed send sets the wait to 0, so the user can ask again at once instead of sitting out
    // the minute.
    expect(phoneCodeNext(sent, { type: 'send-failed', error: 'y' })).toMatchObject({ step: 'code', resendIn: 0, error: 'y' });
  });

  it('ignores typing and a second confirmation while one runs', () => {
    const confirming = phoneCodeNext(sent, { type: 'confirm-started' });
    // toBe compares identity: an ignored event must hand back the very same state object, not an
    // equal copy.
    expect(phoneCodeNext(confirming, { type: 'code-typed', text: '9' })).toBe(confirming);
    expect(phoneCodeNext(confirming, { type: 'confirm-started' })).toBe(confirming);
  });
});
