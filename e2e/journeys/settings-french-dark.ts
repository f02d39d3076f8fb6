import { registeredAccount } from '../pages/auth-pages';
import { AccountPages } from '../pages/account-pages';
import type { Journey } from '../journey';

/**
 * From the settings page a user chooses French and the dark theme: the profile then reads in
 * French while the settings page stays English, and both choices outlive a reload.
 */
export const journey: Journey = {
  name: 'settings-french-dark',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'settings-journey');
    const ui = new AccountPages(page, baseUrl);
    await ui.signInWithNewWallet(account);
    await ui.goInApp('/profile/settings');
    await app.waitForText('Data & Storage');
    await ui.tap('Language');
    await page.getByRole('radio', { name: 'French' }).click();
    await app.waitForText('French');
    await page.getByRole('switch', { name: 'Theme' }).click();
    await app.waitForText('Dark Mode');
    await app.screenshot('settings-1-french-dark');
    await ui.goInApp('/profile');
    await app.waitForText('Paramètres');
    await page.reload();
    await app.waitForText('Paramètres', 40_000);
    await app.screenshot('settings-2-profile-french');
  },
};
