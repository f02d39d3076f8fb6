import { newWallet, tokenBalance } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { ensureAdministrator } from '../../devstack/admin-account';
import { queryDocs } from '../../devstack/functions/testing';
import { adminSetDoc } from '../../test/emulator-admin';
import { AppPage } from '../pages/app-page';
import { DisputePages, fundedTokenDeal, signedInAs, USDT_ADDRESS } from '../pages/dispute-pages';
import { otherAccountWithWallet } from '../pages/escrow-pages';
import { signedInAccount } from '../pages/fiat-pages';
import { goInApp, putWalletOnDevice } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * The buyer of a 3 USDT deal the contract holds disputes it ("Item not received"); the
 * administrator, in a second browser with the arbiter's phrase imported, finds it under "Open",
 * releases it to the seller, and the seller's wallet really receives the 3 USDT.
 */
export const journey: Journey = {
  name: 'dispute-token-release',
  async run({ app, page, baseUrl, projectId }) {
    const buyer = await signedInAccount(page, projectId, { displayName: 'Dispute Buyer' });
    await app.open('/wallet/receive');
    await app.waitForText('Receive Crypto');
    await putWalletOnDevice(page, DEMO_PHRASE);
    const sellerWallet = (await newWallet()).address.toLowerCase();
    const seller = await otherAccountWithWallet(projectId, sellerWallet);
    const escrowId = `ESC-${Date.now() % 1e8}`;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser behind the page');
    const adminContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await fundedTokenDeal(projectId, {
        escrowId,
        buyerPhrase: DEMO_PHRASE,
        buyerUid: buyer.uid,
        seller: sellerWallet,
        sellerUid: seller.uid,
        amount: 3,
        title: 'Radio set',
      });
      const before = await tokenBalance(USDT_ADDRESS, sellerWallet);

      const ui = new DisputePages(page, baseUrl);
      await goInApp(page, `/disputes/create/${escrowId}`);
      await app.waitForText('Radio set', 30_000);
      await ui.raise('Item not received', 'The radio never reached me after a week.');
      const [dispute] = (await queryDocs('disputes', 'escrowId', escrowId, projectId)) as Record<string, unknown>[];
      if (!dispute || dispute.status !== 'open') throw new Error(`the store holds ${JSON.stringify(dispute)}`);
      await app.screenshot('dispute-token-1-raised');

      const adminPage = await adminContext.newPage();
      const adminApp = new AppPage(adminPage, baseUrl);
      const admin = await ensureAdministrator();
      // The administrator's profile, so importing the arbiter's phrase can link it.
      await adminSetDoc(projectId, `users/${admin.uid}`, {
        uid: admin.uid,
        email: admin.email,
        displayName: 'Administrator',
        walletAddress: '',
      });
      await signedInAs(adminPage, projectId, admin);
      await adminApp.open('/wallet/receive');
      await adminApp.waitForText('Receive Crypto');
      await putWalletOnDevice(adminPage, admin.phrase);
      const adminUi = new DisputePages(adminPage, baseUrl);
      await goInApp(adminPage, '/disputes');
      await adminUi.openTab();
      await adminUi.card(String(dispute.id)).click();
      await adminApp.screenshot('dispute-token-2-admin-open');
      await adminUi.resolve('Release to Seller');
      await adminPage.getByTestId('dispute-resolution').waitFor({ timeout: 60_000 });
      await adminApp.screenshot('dispute-token-3-resolved');

      const after = await tokenBalance(USDT_ADDRESS, sellerWallet);
      if (after - before !== 3_000_000n) throw new Error(`the seller's USDT moved by ${after - before}`);
      const [settled] = (await queryDocs('escrows', 'id', escrowId, projectId)) as Record<string, unknown>[];
      if (settled?.status !== 'completed') throw new Error(`the deal reads ${String(settled?.status)}`);
    } finally {
      await adminContext.close();
      await seller.close();
    }
  },
};
