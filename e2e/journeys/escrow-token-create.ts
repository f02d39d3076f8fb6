import { newWallet } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { EscrowPages, otherAccountWithWallet } from '../pages/escrow-pages';
import { partyWithWallet } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * With the demo wallet imported (and so linked), a buyer creates a 50 USDT deal for a second
 * user's linked wallet: 1.00 fee and 51.00 on the way; the deal shows under Active with "Tap to
 * fund this escrow", and the second user finds it under its own wallet.
 */
export const journey: Journey = {
  name: 'escrow-token-create',
  async run({ app, page, projectId }) {
    await partyWithWallet({ page, app }, projectId, { displayName: 'Escrow Buyer', phrase: DEMO_PHRASE });
    const sellerWallet = (await newWallet()).address.toLowerCase();
    const seller = await otherAccountWithWallet(projectId, sellerWallet);
    try {
      await goInApp(page, '/escrows');
      await app.waitForText('No active escrows');
      const ui = new EscrowPages(page);
      await ui.tap('New Escrow');
      await app.waitForPath('/escrows/create');
      await ui.details({
        paymentType: 'Crypto',
        title: 'Laptop',
        description: 'A used laptop',
        otherLabel: 'Seller Wallet Address',
        other: sellerWallet,
      });
      await ui.fill('Total Amount', '50');
      await app.waitForText('1.00 USDT');
      await app.waitForText('51.00 USDT');
      await app.screenshot('escrow-token-1-payment');
      await ui.tap('Continue');
      await app.waitForText('Review Your Escrow');
      await ui.tap('Create Escrow');
      await app.waitForText('Escrow Created!', 30_000);
      await app.screenshot('escrow-token-2-created');
      const [deal] = await seller.dealsNaming();
      if (!deal || deal.amount !== 50 || deal.tokenSymbol !== 'USDT') throw new Error(`the seller sees ${JSON.stringify(deal)}`);
      await ui.tapInDialog('Back to Home');
      await app.waitForPath('/escrows');
      const card = await ui.card(String(deal.id));
      await card.getByText('Tap to fund this escrow').waitFor({ timeout: 20_000 });
      await app.screenshot('escrow-token-3-list');
    } finally {
      await seller.close();
    }
  },
};
