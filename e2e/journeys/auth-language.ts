import { AuthPages } from '../pages/auth-pages';
import type { Journey } from '../journey';

/** The language buttons of the sign-in page redraw it in French and back; the choice is kept. */
export const journey: Journey = {
  name: 'auth-language',
  async run({ app, page }) {
    const ui = new AuthPages(page);
    await app.open('/login');
    await app.waitForText('Welcome Back');
    await ui.tap('🇫🇷 FR');
    await app.waitForText('Bon retour');
    await page.getByLabel('Mot de passe', { exact: true }).waitFor();
    await app.screenshot('auth-login-fr');

    // Kept across a reload.
    await app.open('/login');
    await app.waitForText('Bon retour');
    await ui.tap('🇬🇧 EN');
    await app.waitForText('Welcome Back');
    await app.screenshot('auth-login-en');
  },
};
