import { AuthPages, uidOfEmail, userField } from '../pages/auth-pages';
import { WalletConnectPages } from '../pages/wallet-connect-pages';
import type { Journey } from '../journey';

/**
 * A new user signs up and lands on connect-wallet, creates a wallet, sees its 12 words once,
 * confirms "I've Saved It" and goes on to the verification page (status "none"); the
 * address is linked to the profile. Signed out and in again on the same device, the
 * sign-in now leads home.
 */
export const journey: Journey = {
  name: 'wallet-connect-create',
  async run({ app, page, baseUrl, projectId }) {
    const auth = new AuthPages(page);
    const ui = new WalletConnectPages(page, baseUrl);

    await app.open('/register');
    await app.waitForText('Create Account');
    const email = `create.${Date.now().toString(36)}@kelvora.test`;
    await auth.fill('Full Name', 'Eric Habimana');
    await auth.fill('Email', email);
    await auth.fill('Phone Number (with country code)', '+250 788 555 010');
    await auth.fill('Password', 'create-wallet-1');
    await auth.fill('Confirm Password', 'create-wallet-1');
    await page.getByRole('checkbox').first().click();
    await auth.tap('Create Account');
    await app.waitForPath('/wallet/connect');
    await app.waitForText('Create New Wallet');
    await app.screenshot('wallet-connect-1-create-tab');

    const phrase = await ui.createWallet();
    if (!/^([a-z]+ ){11}[a-z]+$/.test(phrase)) throw new Error('the dialog shows no 12-word phrase');
    await app.waitForText('Backup Your Wallet');
    await app.screenshot('wallet-connect-2-phrase-dialog');
    await ui.tap('Copy');
    await app.waitForText('Mnemonic copied to clipboard');
    if (app.pathname() !== '/wallet/connect') throw new Error('the page moved on before the phrase was confirmed');
    await ui.tap("I've Saved It");
    await app.waitForPath('/profile/kyc');
    await app.waitForText('Personal Information');
    await app.screenshot('wallet-connect-3-kyc');

    const uid = await uidOfEmail(email);
    if (!uid) throw new Error('the sign-up made no account');
    const address = await userField(projectId, uid, 'walletAddress');
    if (!address || !/^0x[0-9a-f]{40}$/.test(address)) throw new Error(`walletAddress is ${JSON.stringify(address)}`);
    const kyc = await userField(projectId, uid, 'kycStatus');
    if (kyc !== 'none') throw new Error(`kycStatus is ${JSON.stringify(kyc)}`);

    // Without a reload, so the wallet stays on this (web) device.
    await ui.goInApp('/verify-email');
    await app.waitForText(email);
    await auth.tap('Sign out and use a different account');
    await app.waitForPath('/login');
    await auth.signIn({ email, password: 'create-wallet-1' });
    await app.waitForPath('/home');
  },
};
