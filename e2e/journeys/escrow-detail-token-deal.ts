import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { queryDocs } from '../../devstack/functions/testing';
import { createTokenDeal, EscrowDetailPages } from '../pages/escrow-pages';
import { dealPhones } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

const USDT = 1_000_000n;

/**
 * Two phones. The buyer (demo wallet) makes a 50 USDT deal naming the seller's wallet and funds
 * it from the deal page; the seller, on a phone of its own, marks it shipped; the buyer confirms
 * delivery, which releases the money: the seller's chain balance rises by exactly 50 USDT, the
 * deal ends completed, and both ratings are stored (the seller's page saw the end by itself).
 */
export const journey: Journey = {
  name: 'escrow-detail-token-deal',
  async run(ctx) {
    const { app, page, projectId } = ctx;
    const parties = await dealPhones(ctx, {
      buyer: { displayName: 'Deal Buyer', phrase: DEMO_PHRASE },
      seller: { displayName: 'Deal Seller' },
    });
    const { buyer, sellerPhone } = parties;
    const { page: sellerPage, app: sellerApp } = sellerPhone;
    const sellerWallet = parties.seller.wallet;
    try {
      const ui = new EscrowDetailPages(page);
      const id = await createTokenDeal(ui, projectId, buyer.uid, { title: 'Camera', sellerWallet, amount: '50' });

      // The buyer funds from the deal page: the money leaves the demo wallet for the contract.
      const buyerBefore = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);
      const sellerBefore = await tokenBalance(USDT_ADDRESS, sellerWallet);
      await ui.openFromList(id);
      await app.screenshot('escrow-detail-token-1-created');
      await ui.move('Fund Escrow', 'Fund Now');
      await app.waitForText('Escrow funded on-chain successfully!', 60_000);
      const locked = buyerBefore - (await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS));
      if (locked < 50n * USDT) throw new Error(`funding took ${locked} from the buyer, less than 50 USDT`);
      await app.screenshot('escrow-detail-token-2-funded');

      // The seller finds the deal under its own wallet and ships.
      const seller = new EscrowDetailPages(sellerPage);
      await goInApp(sellerPage, '/escrows');
      await seller.openFromList(id);
      await seller.move('Mark as Shipped', 'Mark as Shipped');
      // The store decides, not the few seconds the confirmation bar shows on a busy machine.
      for (let i = 0; ; i++) {
        const [deal] = (await queryDocs('escrows', 'id', id, projectId)) as Record<string, unknown>[];
        if (deal?.status === 'shipped') break;
        if (i >= 60) throw new Error(`the deal stayed ${String(deal?.status)} after "Mark as Shipped"`);
        await sellerPage.waitForTimeout(500);
      }
      await sellerApp.screenshot('escrow-detail-token-3-shipped');

      // The buyer opens the deal again from the list (a page reload would drop the wallet key
      // the web build keeps in memory), then confirms; that releases at once.
      await goInApp(page, '/escrows');
      await ui.openFromList(id);
      await page.getByRole('button', { name: 'Confirm Delivery', exact: true }).waitFor({ timeout: 30_000 });
      await ui.move('Confirm Delivery', 'Confirm Delivery');
      await app.waitForText('Receipt confirmed! Funds released to seller.', 60_000);
      const paid = (await tokenBalance(USDT_ADDRESS, sellerWallet)) - sellerBefore;
      if (paid !== 50n * USDT) throw new Error(`the seller received ${paid}, expected 50 USDT`);
      await app.screenshot('escrow-detail-token-4-released');
      await ui.rate(true, 'Fast and honest');
      // The seller's page, still open on the deal, saw it end and asks for the seller's rating.
      await seller.rate(true, 'Paid as agreed');

      const [stored] = (await queryDocs('escrows', 'id', id, projectId)) as Record<string, unknown>[];
      if (stored?.status !== 'completed') throw new Error(`the deal ended ${String(stored?.status)}`);
      const ratings = (await queryDocs('ratings', 'escrowId', id, projectId)) as Record<string, unknown>[];
      const byRole = ratings.map((r) => `${String(r.raterRole)}:${String(r.isPositive)}`).sort();
      if (byRole.join() !== 'buyer:true,seller:true') throw new Error(`ratings of the deal: ${JSON.stringify(ratings)}`);

      // The seller's page shows the end, with no move left to tap.
      // A completed deal leaves the list's active tab: the seller opens it from its link.
      await goInApp(sellerPage, `/escrows/${id}`);
      await sellerPage.getByRole('heading', { name: id, exact: true }).waitFor({ timeout: 20_000 });
      await sellerApp.waitForText('Completed');
      if (await seller.button('Mark as Shipped').count()) throw new Error('the seller may still ship a completed deal');
      await sellerApp.screenshot('escrow-detail-token-5-seller-done');
    } finally {
      await sellerPhone.close();
    }
  },
};
