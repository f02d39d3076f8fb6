/*
 * Walks the password reset from the sign-in page and back, for an account registered beforehand.
 * The form must refuse a malformed address before it accepts the real one, and the result is
 * checked on the page and then in the emulator's record.
 */
import { AuthPages, recordedEmails, registeredAccount } from '../pages/auth-pages';
import type { Journey } from '../journey';

/** "Forgot Password?" from sign-in: the reset e-mail goes out (as the Auth emulator records it). */
export const journey: Journey = {
  name: 'auth-password-reset',
  async run({ app, page, projectId }) {
    const ui = new AuthPages(page);
    const account = await registeredAccount(projectId, 'reset');

    await app.open('/login');
    await app.waitForText('Welcome Back');
    await ui.tap('Forgot Password?');
    await app.waitForPath('/forgot-password');
    await ui.fill('Email Address', 'not-an-address');
    await ui.tap('Send Reset Link');
    await app.waitForText('Please enter a valid email');
    await ui.fill('Email Address', account.email);
    await ui.tap('Send Reset Link');
    await app.waitForText('Check Your Email');
    await app.waitForText(account.email);
    await app.screenshot('auth-reset-sent');

    // Read after the page has confirmed the sending; a count other than one, such as a double
    // send, fails the journey.
    const sent = await recordedEmails(account.email, 'PASSWORD_RESET');
    if (sent.length !== 1) throw new Error(`expected one reset e-mail, the emulator holds ${sent.length}`);

    await ui.tap('Back to Login');
    await app.waitForPath('/login');
  },
};
