import { AuthPages, recordedEmails, registeredAccount } from '../pages/auth-pages';
import type { Journey } from '../journey';

/**
 * The verification page: an unverified address is reported as such; once the code of the
 * e-mail the page sent is applied (the user's click on the link), it is reported verified
 * and the user goes on to connect-wallet.
 */
export const journey: Journey = {
  name: 'auth-verify-email',
  async run({ app, page, projectId }) {
    const ui = new AuthPages(page);
    const account = await registeredAccount(projectId, 'verify');

    await app.open('/login');
    await app.waitForText('Welcome Back');
    await ui.signIn(account);
    await app.waitForPath('/wallet/connect');

    await app.open('/verify-email');
    await app.waitForText(account.email);
    await ui.tap("I've Verified My Email");
    await app.waitForText('Email not yet verified. Please check your inbox.');
    await ui.tap('Resend Verification Email');
    await app.waitForText('Verification email resent!');
    await app.screenshot('auth-verify-resent');

    const [sent] = await recordedEmails(account.email, 'VERIFY_EMAIL');
    if (!sent) throw new Error('the emulator recorded no verification e-mail');
    const click = await fetch(sent.oobLink);
    if (!click.ok) throw new Error(`applying the code answered ${click.status}`);

    await ui.tap("I've Verified My Email");
    await app.waitForPath('/wallet/connect');
  },
};
