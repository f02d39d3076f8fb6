import { partyWithWallet } from '../pages/phones';
import { goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * A wallet with USDT but no POL asks to swap: the gas dialog explains why it cannot, and
 * "Buy POL" leads to the buy page.
 */
export const journey: Journey = {
  name: 'wallet-swap-gas-to-buy',
  async run({ app, page, projectId }) {
    await partyWithWallet({ page, app }, projectId, { displayName: 'No Gas User', funds: { usdt: 5 } });

    await goInApp(page, '/wallet/swap');
    await app.waitForText('Swap Tokens');
    await app.waitForText('Balance: 5.0000');
    const ui = new WalletPages(page);
    await ui.fill('Swap amount', '5');
    const button = page.getByRole('button', { name: 'Swap USDT → USDC', exact: true });
    await button.and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 20_000 });
    await ui.tap('Swap USDT → USDC');
    await app.waitForText('Insufficient POL');
    await app.waitForText('Your balance: 0.0000 POL');
    await app.screenshot('wallet-swap-gas-1-dialog');
    await ui.tap('Buy POL');
    await app.waitForPath('/wallet/buy');
    await app.waitForText('Buy Crypto');
    await app.screenshot('wallet-swap-gas-2-buy');
  },
};
