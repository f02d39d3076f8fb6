/* Helpers of the wallet journeys: the connect-wallet, backup and restore pages as a user drives
 * them, moving between pages without reloading (the web build keeps the wallet in memory
 * only, so a reload is a device without a wallet), and the Google sign-in pop-up answered by
 * the Drive stand-in. */
import type { Route } from 'playwright-core';

import { HOST, PORTS } from '../../devstack/ports';

import { AppPage } from './app-page';
import { AuthPages } from './auth-pages';

export class WalletConnectPages extends AppPage {
  /** Opens a path inside the running app, as a link would: no reload, the wallet stays. */
  async goInApp(path: string): Promise<void> {
    await this.page.evaluate((p) => {
      window.history.pushState({}, '', p);
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }

  /**
   * A first-time user's start: signs `account` in on "/login", which sends a device without a
   * wallet to "/wallet/connect", makes a new wallet there and confirms the phrase was saved.
   * Answers the phrase.
   */
  async signInWithNewWallet(account: { email: string; password: string }): Promise<string> {
    await this.open('/login');
    await this.waitForText('Welcome Back');
    await new AuthPages(this.page, this.baseUrl).signIn(account);
    await this.waitForPath('/wallet/connect');
    const phrase = await this.createWallet();
    await this.tap("I've Saved It");
    return phrase;
  }

  /** Creates a wallet on "/wallet/connect" and answers the phrase the dialog showed. */
  async createWallet(): Promise<string> {
    await this.page.getByText('Create New Wallet', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    await this.tap('Create Wallet');
    const phrase = this.page.getByTestId('phrase-text');
    await phrase.waitFor({ state: 'visible', timeout: 30_000 });
    return (await phrase.innerText()).trim();
  }

  /**
   * Lets the Google sign-in pop-up finish against the Drive stand-in, signed in as `account`
   * (the stand-in's access token, so each journey has a Drive of its own). The stand-in sends
   * the pop-up back to the app's address with the token, where the app's start-up hands it to
   * the window that opened the pop-up.
   */
  async answerGoogleSignInAs(account: string): Promise<void> {
    const signInPage = `http://${HOST}:${PORTS.drive}/o/oauth2/v2/auth`;
    await this.page.context().route(`${signInPage}*`, async (route: Route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('login_hint', account);
      await route.continue({ url: url.toString() });
    });
  }
}
