import { AuthPages, registeredAccount, uidOfEmail, userField } from '../pages/auth-pages';
import type { Journey } from '../journey';

/**
 * A first launch: the start page opens the onboarding, "Skip" leads to sign-in; a referral
 * link opens sign-up with its code filled in; the new account lands on connect-wallet.
 * Then the user signs out and in again: with no wallet on this (web) device, sign-in leads
 * to connect-wallet again; on the next launch the start page goes straight to sign-in.
 */
export const journey: Journey = {
  name: 'auth-first-launch',
  async run({ app, page, projectId }) {
    const ui = new AuthPages(page);
    const referrer = await registeredAccount(projectId, 'referrer');

    await app.open('/');
    await app.waitForText('KELVORA');
    await app.screenshot('auth-start');
    await app.waitForPath('/onboarding', 10_000);
    await app.waitForText('Secure Escrow');
    await app.screenshot('auth-onboarding');
    await ui.tap('Next');
    await app.waitForText('P2P Trading');
    await ui.tap('Skip');
    await app.waitForPath('/login');
    await app.waitForText('Welcome Back');

    await app.open(`/register?ref=${referrer.referralCode.toLowerCase()}`);
    await app.waitForText('Create Account');
    const code = await page.getByLabel('Referral Code (optional)', { exact: true }).inputValue();
    if (code !== referrer.referralCode) throw new Error(`referral field holds ${JSON.stringify(code)}`);
    const email = `first.${Date.now().toString(36)}@kelvora.test`;
    const password = 'first-launch-1';
    await ui.fill('Full Name', 'Aline Mukamana');
    await ui.fill('Email', email);
    await ui.fill('Phone Number (with country code)', '+250 788 123 456');
    await ui.fill('Password', password);
    await ui.fill('Confirm Password', password);
    await page.getByRole('checkbox').first().click();
    await app.screenshot('auth-register-filled');
    await ui.tap('Create Account');
    await app.waitForPath('/wallet/connect');
    await app.waitForText('Create New Wallet');

    // The users document names the referrer's code.
    const uid = await uidOfEmail(email);
    if (!uid) throw new Error('the sign-up made no account');
    const referredBy = await userField(projectId, uid, 'referredBy');
    if (referredBy !== referrer.referralCode) throw new Error(`referredBy is ${JSON.stringify(referredBy)}`);

    // Sign out (from the verification page) and in again.
    await app.open('/verify-email');
    await app.waitForText(email);
    await ui.tap('Sign out and use a different account');
    await app.waitForPath('/login');
    await ui.signIn({ email, password });
    await app.waitForPath('/wallet/connect');

    // Next launch, signed out, onboarding done: straight to sign-in.
    await app.open('/verify-email');
    await app.waitForText(email);
    await ui.tap('Sign out and use a different account');
    await app.waitForPath('/login');
    await app.open('/');
    await app.waitForPath('/login', 10_000);
  },
};
