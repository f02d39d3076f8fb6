import { AuthPages, registeredAccount, userField } from '../pages/auth-pages';
import { WalletConnectPages } from '../pages/wallet-connect-pages';
import type { Journey } from '../journey';
import { adminDeleteDoc } from '../../test/emulator-admin';

const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

/**
 * A user with a wallet elsewhere signs in on a new device and imports it from its recovery
 * phrase, pasted in capitals with line breaks; the known address is linked to the profile.
 * A wrong phrase first gets the invalid-phrase message.
 */
export const journey: Journey = {
  name: 'wallet-connect-import-phrase',
  async run({ app, page, baseUrl, projectId }) {
    // The well-known test wallet stays with the first account that links it: free it first.
    await adminDeleteDoc(projectId, `wallet_links/${ADDRESS}`);
    const account = await registeredAccount(projectId, 'import-phrase');
    const auth = new AuthPages(page);
    const ui = new WalletConnectPages(page, baseUrl);
    await app.open('/login');
    await app.waitForText('Welcome Back');
    await auth.signIn(account);
    await app.waitForPath('/wallet/connect');
    await page.getByRole('tab', { name: 'Import' }).click();
    await app.waitForText('Import your existing wallet using a 12-word recovery phrase or private key.');

    await ui.fill('Recovery Phrase (12 words)', 'apple banana cherry');
    await ui.tap('Import Wallet');
    await app.waitForText('Invalid recovery phrase. Please check all 12 words and try again.');

    await ui.fill('Recovery Phrase (12 words)', ` ${PHRASE.toUpperCase().split(' ').join('\n')} `);
    await app.screenshot('wallet-import-1-phrase');
    await ui.tap('Import Wallet');
    await app.waitForPath('/profile/kyc');
    const address = await userField(projectId, account.uid, 'walletAddress');
    if (address !== ADDRESS) throw new Error(`walletAddress is ${JSON.stringify(address)}`);
  },
};
