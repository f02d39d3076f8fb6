/*
 * Plays a token dispute through two browsers and judges it by the chain and the store as well as
 * by the screens. Accounts and wallets come first, then the funded deal, whose id the buyer's
 * dispute needs; the dispute id that gives is what the administrator's page opens and resolves.
 * Two balance readings bracket those steps.
 */
import { newWallet, tokenBalance } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { queryDocs } from '../../devstack/functions/testing';
import { arbiterOnPhone, DisputePages, fundedTokenDeal, USDT_ADDRESS } from '../pages/dispute-pages';
import { otherAccountWithWallet } from '../pages/escrow-pages';
import { openPhone, partyWithWallet } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * The buyer of a 3 USDT deal the contract holds disputes it ("Item not received"); the
 * administrator, in a second browser with the arbiter's phrase imported, finds it under "Open",
 * releases it to the seller, and the seller's wallet really receives the 3 USDT.
 */
export const journey: Journey = {
  name: 'dispute-token-release',
  async run({ app, page, baseUrl, projectId }) {
    const buyer = await partyWithWallet({ page, app }, projectId, { displayName: 'Dispute Buyer', phrase: DEMO_PHRASE });
    // Lower-cased once here, so the account, the deal and both balance readings use the same
    // spelling.
    const sellerWallet = (await newWallet()).address.toLowerCase();
    const seller = await otherAccountWithWallet(projectId, sellerWallet);
    const adminPhone = await openPhone(page, baseUrl);
    try {
      const escrowId = await fundedTokenDeal(projectId, {
        buyer,
        seller: { uid: seller.uid, wallet: sellerWallet },
        amount: 3,
        title: 'Radio set',
      });
      // Read after funding and before the dispute, so the later difference covers the
      // administrator's release.
      const before = await tokenBalance(USDT_ADDRESS, sellerWallet);

      const ui = new DisputePages(page, baseUrl);
      const disputeId = await ui.raise(projectId, escrowId, {
        dealTitle: 'Radio set',
        reason: 'Item not received',
        description: 'The radio never reached me after a week.',
      });
      await app.screenshot('dispute-token-1-raised');

      const adminUi = await arbiterOnPhone(adminPhone, projectId);
      await adminUi.openFromList(disputeId);
      await adminUi.screenshot('dispute-token-2-admin-open');
      await adminUi.resolve('Release to Seller');
      await adminUi.screenshot('dispute-token-3-resolved');

      const after = await tokenBalance(USDT_ADDRESS, sellerWallet);
      // Balances are bigints in units of a millionth of a USDT, so 3 USDT is 3_000_000n. The match
      // is exact: a fee cut from the seller's share would fail here.
      if (after - before !== 3_000_000n) throw new Error(`the seller's USDT moved by ${after - before}`);
      // With no matching deal, settled is undefined and the check below still fails.
      const [settled] = (await queryDocs('escrows', 'id', escrowId, projectId)) as Record<string, unknown>[];
      if (settled?.status !== 'completed') throw new Error(`the deal reads ${String(settled?.status)}`);
    } finally {
      await adminPhone.close();
      await seller.close();
    }
  },
};
