import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { nativeBalance, tokenBalance } from '../../devstack/chain/admin';
import { POL_PRICE_USD } from '../../devstack/chain/addresses';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { partyWithWallet } from '../pages/phones';
import { goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * A signed-in user with the funded demo wallet on the device opens the wallet page: the
 * address, the total at the price stand-in's rate, the three balances as the chain holds them,
 * and the transfers the explorer stand-in lists; hiding masks every amount.
 */
export const journey: Journey = {
  name: 'wallet-page-overview',
  async run({ app, page, projectId }) {
    await partyWithWallet({ page, app }, projectId, { displayName: 'Wallet Owner', phrase: DEMO_PHRASE });

    const units = async (token: string) => Number(await tokenBalance(token, DEMO_ADDRESS)) / 1e6;
    const usdt = await units(USDT_ADDRESS);
    const usdc = (await units(USDC_BRIDGED_ADDRESS)) + (await units(USDC_NATIVE_ADDRESS));
    const pol = Number(await nativeBalance(DEMO_ADDRESS)) / 1e18;

    await goInApp(page, '/wallet');
    await app.waitForText('My Wallet');
    await app.waitForText(`${DEMO_ADDRESS.slice(0, 6)}...${DEMO_ADDRESS.slice(-4)}`);
    await app.waitForText(`$${(usdt + usdc + pol * POL_PRICE_USD).toFixed(2)}`);
    await app.waitForText(usdt.toFixed(2));
    await app.waitForText(usdc.toFixed(2));
    await app.waitForText(pol.toFixed(4));
    await app.waitForText(`$${(pol * POL_PRICE_USD).toFixed(2)}`);
    await page.getByText('Received', { exact: true }).first().waitFor();
    await app.screenshot('wallet-page-1-overview');

    await new WalletPages(page).tap('Hide amounts');
    await app.waitForText('••••••');
    if ((await page.getByText(`$${(usdt + usdc + pol * POL_PRICE_USD).toFixed(2)}`, { exact: true }).count()) !== 0) {
      throw new Error('the total is still shown while hidden');
    }
    await app.screenshot('wallet-page-2-hidden');
  },
};
