/*
 * Drives the password reset and e-mail verification pages through the app's router, as a user
 * would, and judges them by the text on screen, the current path and the e-mails recorded for an
 * address. One account is created up front and shared by the tests; each test starts after a
 * device reset and signed out, so a test that needs a session logs in itself before opening the
 * page. Results that depend on a service are awaited with `eventually`, while the form's own
 * refusals are read at once.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { AuthService } from '@/services/auth-service';

import {
  createAccount,
  eventually,
  openApp,
  recordedEmails,
  resetDevice,
  signedOut,
  tap,
  type TestAccount,
} from '../../../../../test/screen-harness';

/**
 * Shared by the tests that need a known address. The reset test counts this account's e-mails
 * exactly, so an earlier reset request that is still recorded would upset its numbers.
 */
let account: TestAccount;

beforeAll(async () => {
  account = await createAccount('reset');
});

beforeEach(async () => {
  resetDevice();
  await signedOut();
});

afterAll(() => signedOut());

const SENT = 'Check Your Email';

/**
 * Types the address exactly as given, spaces included, and presses the button. The form must
 * already be on screen, and the caller checks the outcome, because success, refusal and failure
 * show different texts.
 */
async function askReset(email: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  await tap(screen.getByRole('button', { name: 'Send Reset Link' }));
}

describe('password reset', () => {
  it.each([
    ['   ', 'Please enter your email'],
    ['someone@kelvora', 'Please enter a valid email'],
  ])('refuses %j with %j and sends nothing', async (email, message) => {
    openApp('/forgot-password');
    await screen.findByText('Forgot Password?');
    await askReset(email);
    // Read without waiting: the rule runs before any request, so the message is there once the
    // press is handled.
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(SENT)).toBeNull();
  });

  it('sends the reset e-mail to the trimmed address; "Resend email" returns to the form and sends again', async () => {
    openApp('/forgot-password');
    await screen.findByText('Forgot Password?');
    await askReset(`  ${account.email} `);
    expect(await eventually(() => screen.getByText(SENT))).toBeTruthy();
    expect(screen.getByText(account.email)).toBeTruthy();
    // Filtered by type, so that other kinds of e-mail to the same address do not count.
    expect((await recordedEmails(account.email)).filter((c) => c.requestType === 'PASSWORD_RESET')).toHaveLength(1);

    await tap(screen.getByRole('button', { name: 'Resend email' }));
    // The field keeps the text as typed, spaces and all; trimming happens only for sending and for
    // the confirmation text.
    expect(screen.getByLabelText('Email Address').props.value).toBe(`  ${account.email} `);
    await tap(screen.getByRole('button', { name: 'Send Reset Link' }));
    await eventually(() => screen.getByText(SENT));
    // One from the first submit and one from the second. "Resend email" alone only brings the form
    // back.
    expect((await recordedEmails(account.email)).filter((c) => c.requestType === 'PASSWORD_RESET')).toHaveLength(2);
  });

  it('an address without an account shows the mapped sentence and keeps the form', async () => {
    openApp('/forgot-password');
    await screen.findByText('Forgot Password?');
    // Well formed, so it passes the form's rule and the refusal has to come from the service.
    await askReset('nobody.here@kelvora.test');
    expect(await eventually(() => screen.getByText('No account found with this email.'))).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('nobody.here@kelvora.test');
  });

  it('"Back to Login" replaces the page with sign-in', async () => {
    const r = openApp('/forgot-password');
    await screen.findByText('Forgot Password?');
    await askReset(account.email);
    await tap(await eventually(() => screen.getByRole('button', { name: 'Back to Login' })));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
  });
});

describe('e-mail verification', () => {
  it('signed out: names no address, "resends" without sending, and reports the address unverified', async () => {
    openApp('/verify-email');
    expect(await screen.findByText('your email')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Resend Verification Email' }));
    expect(await eventually(() => screen.getByText('Verification email resent!'))).toBeTruthy();
    await tap(screen.getByRole('button', { name: "I've Verified My Email" }));
    expect(await eventually(() => screen.getByText('Email not yet verified. Please check your inbox.'))).toBeTruthy();
  });

  it('signed in: sends the e-mail, reports the address verified once its code is applied, and goes to connect-wallet', async () => {
    // A new account, because applying the code verifies it for good; the shared account would stay
    // verified for the tests after this one.
    const fresh = await createAccount('verify');
    await AuthService.instance.login(fresh.email, fresh.password);
    const r = openApp('/verify-email');
    expect(await screen.findByText(fresh.email)).toBeTruthy();

    await tap(screen.getByRole('button', { name: "I've Verified My Email" }));
    // Asked once before the code is applied, which shows that the later success is due to the link
    // and not to the press.
    expect(await eventually(() => screen.getByText('Email not yet verified. Please check your inbox.'))).toBeTruthy();

    await tap(screen.getByRole('button', { name: 'Resend Verification Email' }));
    await eventually(() => screen.getByText('Verification email resent!'));
    const [code] = (await recordedEmails(fresh.email)).filter((c) => c.requestType === 'VERIFY_EMAIL');
    expect(code).toBeDefined();
    // The user's click on the link in the e-mail.
    const click = await fetch(code!.oobLink);
    expect(click.ok).toBe(true);

    await tap(screen.getByRole('button', { name: "I've Verified My Email" }));
    // The session began before the code was applied, so the page has to notice the change without
    // a new sign-in.
    await eventually(() => expect(r.getPathname()).toBe('/wallet/connect'));
  });

  it('"Sign out and use a different account" signs out and opens sign-in', async () => {
    await AuthService.instance.login(account.email, account.password);
    const r = openApp('/verify-email');
    await screen.findByText(account.email);
    await tap(screen.getByRole('button', { name: 'Sign out and use a different account' }));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    // The path alone would not prove it: the sign-in page could open with the session still alive.
    expect(AuthService.instance.currentUser()).toBeNull();
  });
});
