import { cli } from '../pages/profile-pages';
import { AuthPages, registeredAccount } from '../pages/auth-pages';
import { HomePages } from '../pages/home-pages';
import type { Journey } from '../journey';
import { adminDeleteDoc } from '../../test/emulator-admin';

const DEMO_PHRASE = 'test test test test test test test test test test test junk';
const DEMO_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

/**
 * A new user imports the demo wallet and opens the home page: the dollar total, the three
 * chips, no active deal. Send asks for identity verification and "Verify Now" opens it; once
 * the review is "pending" (set outside the app) the banner turns blue and Send opens. A reload
 * (a fresh device on the web) restores the same wallet from the account's copy.
 */
export const journey: Journey = {
  name: 'home-dashboard',
  async run({ app, page, baseUrl, projectId }) {
    await adminDeleteDoc(projectId, `wallet_links/${DEMO_ADDRESS}`);
    const account = await registeredAccount(projectId, 'home-journey');
    const auth = new AuthPages(page);
    const ui = new HomePages(page, baseUrl);
    await app.open('/login');
    await app.waitForText('Welcome Back');
    await auth.signIn(account);
    await app.waitForPath('/wallet/connect');
    await page.getByRole('tab', { name: 'Import' }).click();
    await ui.fill('Recovery Phrase (12 words)', DEMO_PHRASE);
    await ui.tap('Import Wallet');
    await app.waitForPath('/profile/kyc');

    await ui.goInApp('/home');
    const total = await ui.waitForDashboard();
    if (!/^\$\d+\.\d{2}$/.test(total)) throw new Error(`total is ${JSON.stringify(total)}`);
    await app.waitForText('No active escrows');
    for (const chip of ['USDT', 'USDC', 'POL']) await page.getByTestId(`token-chip-${chip}`).waitFor({ state: 'visible' });
    const chip = await ui.addressChip();
    await app.screenshot('home-1-dashboard');

    await ui.quickAction('send');
    await app.waitForText('Identity Verification Required');
    await app.screenshot('home-2-kyc-sheet');
    await ui.tap('Verify Now');
    await app.waitForPath('/profile/kyc');

    await cli(projectId, 'kyc', account.uid, 'pending');
    await ui.goInApp('/home');
    await app.waitForText('KYC Under Review');
    await ui.quickAction('send');
    await app.waitForPath('/wallet/send');

    // The web keeps no wallet across a reload: the send page comes back without one, and the
    // home page restores it from the account's copy.
    await page.reload();
    await app.waitForText('No wallet on this device');
    await ui.goInApp('/home');
    await ui.waitForDashboard();
    const restored = await ui.addressChip();
    if (restored.toLowerCase() !== chip.toLowerCase()) throw new Error(`restored ${JSON.stringify(restored)}, had ${JSON.stringify(chip)}`);
    await app.screenshot('home-3-restored');
  },
};
