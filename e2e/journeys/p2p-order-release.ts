import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { tokenBalance } from '../../devstack/chain/admin';
import { readDoc } from '../../devstack/functions/testing';
import { goInAppTo, P2POrderPages, seedOrder } from '../pages/p2p-order-pages';
import { dealPhones } from '../pages/phones';
import { codeFromOutbox, goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * Two phones. The buyer of a P2P order uploads its proof of payment; the seller, on a phone of
 * its own, sees the picture and releases 2.5 USDT (the web build has no fingerprint, so the
 * e-mailed code proves the seller). After the confirmation both pages read Completed, the
 * buyer's address holds the tokens on the chain, its inbox has "Crypto Released!", and the two
 * exchange a message in the order's chat.
 */
export const journey: Journey = {
  name: 'p2p-order-release',
  async run(ctx) {
    const { app, page, baseUrl, projectId } = ctx;
    const { buyer, seller, sellerPhone } = await dealPhones(ctx, {
      buyer: { displayName: 'P2P Buyer' },
      seller: { displayName: 'P2P Seller', funds: { pol: 5, usdt: 50 } },
    });
    const { page: sellerPage, app: sellerApp } = sellerPhone;
    const sellerWallet = seller.wallet;
    const buyerWallet = buyer.wallet;
    try {
      const order = await seedOrder(projectId, {
        sellerUid: seller.uid,
        sellerAddress: sellerWallet,
        buyerUid: buyer.uid,
        buyerAddress: buyerWallet,
        amount: 2.5,
      });

      // The buyer has paid outside the app and uploads the proof.
      const ui = new P2POrderPages(page, baseUrl);
      await goInAppTo(page, `/p2p/order?orderId=${order.id}`);
      await ui.waitForStatus('Pending Payment');
      await ui.waitForText(
        "The seller's tokens are not locked by Kelvora: they stay in the seller's wallet until the seller sends them. Pay only the account shown here, then upload your proof.",
      );
      await app.screenshot('p2p-order-1-buyer-pending');
      await ui.uploadProof(await ui.drawJpeg('payment proof', '#FF9800'));
      await ui.waitForText('Proof uploaded! Waiting for seller to release.');
      await ui.waitForStatus('Proof Uploaded');

      // The seller sees the picture from storage and releases.
      const sellerUi = new P2POrderPages(sellerPage, baseUrl);
      await goInAppTo(sellerPage, `/p2p/order?orderId=${order.id}`);
      await sellerUi.waitForStatus('Proof Uploaded');
      await sellerPage.getByRole('img', { name: 'Payment Proof' }).waitFor({ timeout: 30_000 });
      await sellerApp.screenshot('p2p-order-2-seller-proof');
      const before = await tokenBalance(USDT_ADDRESS, buyerWallet);
      await sellerUi.tap('Release Crypto to Buyer');
      await sellerApp.waitForText('Confirm you have received payment. This will send the crypto on-chain to the buyer.');
      const asked = Date.now();
      await sellerUi.button('Release Crypto to Buyer').last().click();
      await sellerApp.waitForText('Confirm the release');
      const code = await codeFromOutbox(projectId, asked);
      await sellerUi.fill('Verification code', code);
      await sellerUi.tap('Verify & Release');
      await sellerApp.waitForText('2.5000 USDT sent on-chain!', 90_000);
      await sellerUi.waitForStatus('Completed');
      await sellerApp.screenshot('p2p-order-3-seller-released');
      const received = (await tokenBalance(USDT_ADDRESS, buyerWallet)) - before;
      if (received !== 2_500_000n) throw new Error(`the buyer received ${received}, expected 2.5 USDT`);
      const stored = await readDoc(`p2p_orders/${order.id}`, projectId);
      if (stored?.status !== 'completed') throw new Error(`the order ended ${String(stored?.status)}`);

      // The buyer's page follows live; its inbox has the notice.
      await ui.waitForStatus('Completed');
      await app.screenshot('p2p-order-4-buyer-completed');
      await goInApp(page, '/notifications');
      await app.waitForText('Crypto Released!', 30_000);

      // They exchange a message in the order's chat.
      await goInAppTo(page, `/p2p/chat?orderId=${order.id}`);
      await ui.say('Thank you, the tokens arrived.');
      await goInAppTo(sellerPage, `/p2p/chat?orderId=${order.id}`);
      await sellerApp.waitForText('Thank you, the tokens arrived.');
      await sellerUi.say('Glad to trade with you.');
      await app.waitForText('Glad to trade with you.');
      await app.screenshot('p2p-order-5-chat');
    } finally {
      await sellerPhone.close();
    }
  },
};
