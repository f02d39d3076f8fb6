import { AuthPages, registeredAccount } from '../pages/auth-pages';
import { AccountPages } from '../pages/account-pages';
import type { Journey } from '../journey';

/**
 * A user removes the wallet from the device: the dialog warns that there is no Drive backup,
 * the identity check (the browser's stand-in prompt for a fingerprint) is first refused, leaving
 * the wallet, then passed, and the app ends on sign-in; signing in again asks for a wallet,
 * since none is left on the device.
 */
export const journey: Journey = {
  name: 'profile-disconnect',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'disconnect-journey');
    const auth = new AuthPages(page);
    const ui = new AccountPages(page, baseUrl);
    await ui.signInWithNewWallet(account);
    await ui.goInApp('/profile');
    await ui.tap('Disconnect Wallet');
    await app.waitForText('This wallet has no Drive backup: without your written recovery phrase it cannot be restored.');
    await app.screenshot('disconnect-1-dialog');
    page.once('dialog', (d) => void d.dismiss());
    await page.getByTestId('confirm-disconnect').click();
    await app.waitForText('Authentication failed. The wallet was not removed.');
    await ui.tap('Disconnect Wallet');
    page.once('dialog', (d) => void d.accept());
    await page.getByTestId('confirm-disconnect').click();
    await app.waitForPath('/login');
    await auth.signIn(account);
    await app.waitForPath('/wallet/connect');
  },
};
