/*
 * Drives a funded token deal to its cancellation by the seller, with the buyer and the seller each
 * on a phone. The buyer's page creates and funds the deal, and its id then lets the seller's page
 * open the same deal and refund it. Three readings of the demo wallet's balance split the run into
 * money out and money back, before the stored status and the seller's page are checked.
 */
import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { queryDocs } from '../../devstack/functions/testing';
import { createTokenDeal, EscrowDetailPages } from '../pages/escrow-pages';
import { dealPhones } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * One USDT in the token's smallest unit, so 20n * USDT is 20_000_000n.
 */
const USDT = 1_000_000n;

/**
 * The seller of a funded 20 USDT deal, on a phone of its own, cancels it and refunds the buyer
 * from the deal page: the buyer's chain balance gets the money back, the deal reads cancelled
 * and the seller has no move left.
 */
export const journey: Journey = {
  name: 'escrow-detail-token-refund',
  async run(ctx) {
    const { app, page, projectId } = ctx;
    const parties = await dealPhones(ctx, {
      buyer: { displayName: 'Refunded Buyer', phrase: DEMO_PHRASE },
      // The refund is the seller's transaction: it pays the gas.
      seller: { displayName: 'Refunding Seller', funds: { pol: 2 } },
    });
    const { buyer, sellerPhone } = parties;
    const { page: sellerPage, app: sellerApp } = sellerPhone;
    const sellerWallet = parties.seller.wallet;
    try {
      const ui = new EscrowDetailPages(page);
      const id = await createTokenDeal(ui, projectId, buyer.uid, { title: 'Headphones', sellerWallet, amount: '20' });
      await ui.openFromList(id);
      const beforeFunding = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);
      await ui.move('Fund Escrow', 'Fund Now');
      await app.waitForText('Escrow funded on-chain successfully!', 60_000);
      const afterFunding = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);
      // A lower bound, because funding may take more than the deal's amount, such as a fee on top.
      if (beforeFunding - afterFunding < 20n * USDT) throw new Error(`funding took ${beforeFunding - afterFunding}`);

      const seller = new EscrowDetailPages(sellerPage);
      // Moves inside the running app: a page reload would drop the wallet key the web build keeps
      // in memory, and the seller needs it to send the refund.
      await goInApp(sellerPage, '/escrows');
      await seller.openFromList(id);
      await sellerApp.screenshot('escrow-detail-refund-1-funded');
      await seller.move('Cancel and refund buyer', 'Refund buyer');
      await sellerApp.waitForText('The escrow has been cancelled. The funds were returned to the buyer.', 60_000);
      await sellerApp.screenshot('escrow-detail-refund-2-refunded');

      // Counted from the balance after funding, so only the returned money shows: a drop from 100
      // to 79 USDT and a rise to 99 would give 20.
      const back = (await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS)) - afterFunding;
      if (back < 20n * USDT) throw new Error(`the buyer got ${back} back, expected at least 20 USDT`);
      const [stored] = (await queryDocs('escrows', 'id', id, projectId)) as Record<string, unknown>[];
      if (stored?.status !== 'cancelled') throw new Error(`the deal reads ${String(stored?.status)}`);
      // The count is taken at once, without waiting, so it relies on the cancellation message
      // already awaited above.
      if (await seller.button('Cancel and refund buyer').count()) throw new Error('the refund is still offered');
    } finally {
      await sellerPhone.close();
    }
  },
};
