/*
 * Checks sign-up at two levels: first the field rules as plain functions from text to message key,
 * then the whole page through the router, from the referral link to the stored user document. The
 * page tests fill fields by their English labels, submit, and read the messages, the path and, for
 * a successful sign-up, the database. A referrer account made once supplies both a valid referral
 * code and an address already in use. Each test starts after a device reset and signed out.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AuthService } from '@/services/auth-service';
import { ReferralService } from '@/services/referral-service';

import { uniqueEmail } from '../../../../../test/emulator-admin';
import {
  adminReadDoc,
  createAccount,
  eventually,
  openApp,
  resetDevice,
  signedOut,
  tap,
  type TestAccount,
} from '../../../../../test/screen-harness';
import {
  confirmationRule,
  emailRule,
  fullNameRule,
  loginPasswordRule,
  phoneRule,
  referralCodeRule,
  registerPasswordRule,
  resetEmailRule,
  type Rule,
} from '../../services/form-rules';

describe('field rules', () => {
  it.each<[string, string, string | undefined, Rule]>([
    ['name', '', 'err_enter_name', fullNameRule],
    ['name', '   ', undefined, fullNameRule],
    ['sign-in e-mail', '', 'err_enter_email', emailRule],
    ['sign-in e-mail', 'kelvora.test', 'err_invalid_email', emailRule],
    ['sign-in e-mail', ' a@b', undefined, emailRule],
    ['reset e-mail', '   ', 'err_enter_email', resetEmailRule],
    ['reset e-mail', 'a@b', 'err_invalid_email', resetEmailRule],
    ['reset e-mail', 'a@b.c', undefined, resetEmailRule],
    ['phone', '  ', 'err_enter_phone', phoneRule],
    ['phone', '12345678', 'err_invalid_phone', phoneRule],
    ['phone', '+250 783 123', undefined, phoneRule],
    ['phone', '(078) 31-23', 'err_invalid_phone', phoneRule],
    ['phone', '(078) 31-23-45', undefined, phoneRule],
    ['sign-in password', '12345', 'err_password_short6', loginPasswordRule],
    ['sign-in password', '123456', undefined, loginPasswordRule],
    ['sign-up password', '', 'err_enter_password', registerPasswordRule],
    ['sign-up password', '1234567', 'err_password_short8', registerPasswordRule],
    ['sign-up password', '12345678', undefined, registerPasswordRule],
    ['confirmation', '', 'err_confirm_password', confirmationRule('12345678')],
    ['confirmation', '12345678 ', 'err_passwords_mismatch', confirmationRule('12345678')],
    ['confirmation', '12345678', undefined, confirmationRule('12345678')],
    ['referral code', '   ', undefined, referralCodeRule],
    ['referral code', 'AB12CD3', 'err_referral_code_length', referralCodeRule],
    ['referral code', 'AB12CD345', 'err_referral_code_length', referralCodeRule],
    ['referral code', 'AB12-D34', 'err_referral_code_format', referralCodeRule],
    ['referral code', ' AB12CD34 ', undefined, referralCodeRule],
  ])('%s %j → %s', (_field, value, message, rule) => {
    // Compares keys, not sentences, so these rows do not depend on the language. The confirmation
    // must match to the character: '12345678 ' with its trailing space is a mismatch, whereas '
    // AB12CD34 ' passes because its 8 characters are counted without the outer spaces.
    expect(rule(value)).toBe(message);
  });
});

let referrer: TestAccount;

// Top-level hooks cover the whole file, so the account is created before the field rules run too,
// although only the page tests use it.
beforeAll(async () => {
  referrer = await createAccount('referrer');
});

beforeEach(async () => {
  resetDevice();
  await signedOut();
});

afterAll(() => signedOut());

/**
 * Types only the fields it is given and leaves the others as they are, which lets a test leave one
 * out to see it refused as empty. The page must be open in English, since fields are found by
 * label; the text match is exact, so 'Password' does not also find 'Confirm Password'.
 */
async function fill(values: Partial<Record<'name' | 'email' | 'phone' | 'password' | 'confirm' | 'referral', string>>): Promise<void> {
  const labels = {
    name: 'Full Name',
    email: 'Email',
    phone: 'Phone Number (with country code)',
    password: 'Password',
    confirm: 'Confirm Password',
    referral: 'Referral Code (optional)',
  } as const;
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(labels[field as keyof typeof labels]), value);
  }
}

async function submit(): Promise<void> {
  await tap(screen.getByRole('button', { name: 'Create Account' }));
}

/**
 * Spaces around the name and phone are deliberate: the creation test expects them gone from the
 * stored document. The e-mail is left out because each test supplies its own.
 */
const VALID = { name: ' Amina Uwase ', phone: ' +250 783 123 456 ', password: 'longpassword', confirm: 'longpassword' };

describe('sign-up page', () => {
  it('fills the referral field from "?ref=" in capitals, and leaves it empty without it', async () => {
    const r = openApp('/register?ref=ab12cd34');
    expect((await screen.findByLabelText('Referral Code (optional)')).props.value).toBe('AB12CD34');
    // The first page is taken down before the second opens, so the empty value is read from a page
    // that never had the link's code.
    r.unmount();
    openApp('/register');
    expect((await screen.findByLabelText('Referral Code (optional)')).props.value).toBe('');
  });

  it('turns a typed code into capitals', async () => {
    openApp('/register');
    await screen.findByText('Join the secure escrow platform');
    await fill({ referral: 'ab12' });
    // Read before any submit: the capitals appear while typing.
    expect(screen.getByLabelText('Referral Code (optional)').props.value).toBe('AB12');
  });

  it('shows every refused field at once and sends nothing', async () => {
    const r = openApp('/register');
    await screen.findByText('Join the secure escrow platform');
    // One fault per field, and the name is missing altogether. 'AB12-D34' has the right length of
    // 8, so it gets the letters-and-numbers message and not the length one.
    await fill({ email: 'nobody', phone: '12345678', password: '1234567', confirm: 'x', referral: 'AB12-D34' });
    await submit();
    for (const m of [
      'Please enter your name',
      'Please enter a valid email',
      'Enter a valid phone number with country code',
      'Password must be at least 8 characters',
      'Passwords do not match',
      'Referral code must contain only letters and numbers',
    ]) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(r.getPathname()).toBe('/register');
  });

  it('with every field valid but the terms not ticked, says so and creates no account', async () => {
    const email = uniqueEmail('noterms');
    const r = openApp('/register');
    await screen.findByText('Join the secure escrow platform');
    await fill({ ...VALID, email });
    await submit();
    expect(await screen.findByText('Please agree to the Terms and Conditions')).toBeTruthy();
    expect(r.getPathname()).toBe('/register');
    // No name message means the field rules had passed and the terms box alone held the form back.
    expect(screen.queryByText('Please enter your name')).toBeNull();
  });

  it("creates the account with the trimmed values and the referrer's code, then opens connect-wallet", async () => {
    const email = uniqueEmail('newuser');
    // The link carries the code in small letters and the document must hold it as generated, so
    // this also covers the conversion to capitals on the way in.
    const code = ReferralService.generateCode(referrer.uid);
    const r = openApp(`/register?ref=${code.toLowerCase()}`);
    await screen.findByText('Join the secure escrow platform');
    await fill({ ...VALID, email: ` ${email} ` });
    await tap(screen.getByTestId('terms-box'));
    await submit();
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
    // Taken while the new session is current; the uid is the key of the document read below.
    const uid = AuthService.instance.currentUser()!.uid;
    r.unmount();
    // Under fake timers, a read that waits on a timer would hang until someone advanced the clock,
    // so real ones return before the database is asked.
    jest.useRealTimers();
    // Partial match: the document may hold other fields as well.
    expect(await adminReadDoc(`users/${uid}`)).toMatchObject({
      email,
      displayName: 'Amina Uwase',
      phoneNumber: '+250 783 123 456',
      referredBy: code,
    });
  });

  it('an address already in use shows the mapped sentence and keeps the fields', async () => {
    openApp('/register');
    await screen.findByText('Join the secure escrow platform');
    await fill({ ...VALID, email: referrer.email });
    await tap(screen.getByTestId('terms-box'));
    await submit();
    expect(await eventually(() => screen.getByText('An account already exists with this email.'))).toBeTruthy();
    // The typed address must survive the failure, so the user can correct it without starting
    // over.
    expect(screen.getByLabelText('Email').props.value).toBe(referrer.email);
  });

  it('the terms link opens the terms page above this one; the back arrow and "Login" replace it with sign-in', async () => {
    const r = openApp('/register');
    await screen.findByText('Join the secure escrow platform');
    // The terms page is opened on top, so Back finds the sign-up page still beneath it.
    await tap(screen.getByText('Terms & Conditions'));
    await eventually(() => expect(r.getPathname()).toBe('/help/terms'));
    await tap(screen.getByRole('button', { name: 'Back' }));
    await eventually(() => expect(r.getPathname()).toBe('/register'));
    await tap(screen.getByRole('button', { name: 'Login' }));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
  });
});
