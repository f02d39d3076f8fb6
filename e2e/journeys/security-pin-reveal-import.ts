import { adminDeleteDoc } from '../../test/emulator-admin';
import { registeredAccount, userField } from '../pages/auth-pages';
import { ProfilePages } from '../pages/profile-pages';
import type { Journey } from '../journey';

const DEMO_PHRASE = 'test test test test test test test test test test test junk';
const DEMO_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

/**
 * A user with a new wallet opens the security centre (40, At Risk) and sets a PIN (60). The
 * development build's fingerprint stand-in (the browser's confirm dialog) comes before the
 * PIN: refused, the phrase stays hidden; approved, the 12 words show. Then the demo wallet is
 * imported by its phrase, after the same check, and the user is sent home with the demo
 * address linked. (The home page's balances are not built yet.)
 */
export const journey: Journey = {
  name: 'security-pin-reveal-import',
  async run({ app, page, baseUrl, projectId }) {
    await adminDeleteDoc(projectId, `wallet_links/${DEMO_ADDRESS}`);
    const account = await registeredAccount(projectId, 'security-journey');
    const ui = new ProfilePages(page, baseUrl);
    const phrase = await ui.signInWithNewWallet(account);
    await app.waitForPath('/profile/kyc');

    await ui.goInApp('/profile/security');
    await app.waitForText('At Risk');
    await app.waitForText('40');
    await ui.row('PIN Code');
    await ui.fill('Enter PIN', '135790');
    await ui.fill('Confirm PIN', '135790');
    await ui.tapLast('Set PIN');
    await app.waitForText('PIN set successfully!');
    await app.waitForText('Needs Improvement');
    await app.screenshot('security-1-pin-set');

    page.once('dialog', (d) => void d.dismiss());
    await ui.row('Recovery Phrase');
    await app.waitForText('Authentication required to view recovery phrase');
    page.once('dialog', (d) => void d.accept());
    await ui.row('Recovery Phrase');
    const words = phrase.split(' ');
    await app.waitForText(`1. ${words[0]}`);
    await app.waitForText(`12. ${words[11]}`);
    await app.screenshot('security-2-phrase');
    await ui.tap('Done');

    page.once('dialog', (d) => void d.accept());
    await ui.row('Import / Restore Wallet');
    await app.waitForText('This replaces the current wallet on this device.');
    await ui.fill('Recovery phrase', DEMO_PHRASE);
    await app.screenshot('security-3-import');
    await ui.tapLast('Import Wallet');
    await app.waitForPath('/home', 40_000);
    const linked = await userField(projectId, account.uid, 'walletAddress');
    if (linked !== DEMO_ADDRESS) throw new Error(`walletAddress is ${JSON.stringify(linked)}`);
  },
};
