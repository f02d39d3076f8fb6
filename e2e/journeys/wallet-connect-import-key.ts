import { AuthPages, registeredAccount, userField } from '../pages/auth-pages';
import { WalletConnectPages } from '../pages/wallet-connect-pages';
import type { Journey } from '../journey';
import { adminDeleteDoc } from '../../test/emulator-admin';

const KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

/**
 * A user imports a wallet from its private key: a key one digit short gets the invalid-key
 * message (not the advice to reinstall), the whole key with its "0x" imports and links.
 */
export const journey: Journey = {
  name: 'wallet-connect-import-key',
  async run({ app, page, baseUrl, projectId }) {
    // The well-known test wallet stays with the first account that links it: free it first.
    await adminDeleteDoc(projectId, `wallet_links/${ADDRESS}`);
    const account = await registeredAccount(projectId, 'import-key');
    const auth = new AuthPages(page);
    const ui = new WalletConnectPages(page, baseUrl);
    await app.open('/login');
    await app.waitForText('Welcome Back');
    await auth.signIn(account);
    await app.waitForPath('/wallet/connect');
    await page.getByRole('tab', { name: 'Import' }).click();
    await app.waitForText('Import Wallet');

    await ui.fill('Private Key', KEY.slice(0, -1));
    await ui.tap('Import Wallet');
    await app.waitForText('Invalid private key. It must be 64 hexadecimal characters (0-9, a-f), with or without "0x".');
    await app.screenshot('wallet-import-2-bad-key');

    await ui.fill('Private Key', KEY);
    await ui.tap('Import Wallet');
    await app.waitForPath('/profile/kyc');
    const address = await userField(projectId, account.uid, 'walletAddress');
    if (address !== ADDRESS) throw new Error(`walletAddress is ${JSON.stringify(address)}`);
  },
};
