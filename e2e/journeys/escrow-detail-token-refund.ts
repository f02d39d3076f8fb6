import { english, generateMnemonic, mnemonicToAccount } from 'viem/accounts';

import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { fundWallet, tokenBalance } from '../../devstack/chain/admin';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { queryDocs } from '../../devstack/functions/testing';
import { PHONE_VIEWPORT } from '../browser';
import { AppPage } from '../pages/app-page';
import { createTokenDeal, EscrowDetailPages } from '../pages/escrow-pages';
import { signedInAccount } from '../pages/fiat-pages';
import { goInApp, putWalletOnDevice } from '../pages/wallet-pages';
import type { Journey } from '../journey';

const USDT = 1_000_000n;

/**
 * The seller of a funded 20 USDT deal, on a phone of its own, cancels it and refunds the buyer
 * from the deal page: the buyer's chain balance gets the money back, the deal reads cancelled
 * and the seller has no move left.
 */
export const journey: Journey = {
  name: 'escrow-detail-token-refund',
  async run({ app, page, baseUrl, projectId }) {
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser to open the seller phone in');
    const sellerPhone = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
    try {
      const sellerPage = await sellerPhone.newPage();
      const sellerApp = new AppPage(sellerPage, baseUrl);
      const sellerPhrase = generateMnemonic(english);
      const sellerWallet = mnemonicToAccount(sellerPhrase).address.toLowerCase();
      // The refund is the seller's transaction: it pays the gas.
      await fundWallet(sellerWallet, { pol: 2 });
      await signedInAccount(sellerPage, projectId, { displayName: 'Refunding Seller' });
      await sellerApp.open('/wallet/receive');
      await sellerApp.waitForText('Receive Crypto');
      await putWalletOnDevice(sellerPage, sellerPhrase);

      const buyer = await signedInAccount(page, projectId, { displayName: 'Refunded Buyer' });
      await app.open('/wallet/receive');
      await app.waitForText('Receive Crypto');
      await putWalletOnDevice(page, DEMO_PHRASE);
      const ui = new EscrowDetailPages(page);
      const id = await createTokenDeal(ui, projectId, buyer.uid, { title: 'Headphones', sellerWallet, amount: '20' });
      await ui.openFromList(id);
      const beforeFunding = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);
      await ui.move('Fund Escrow', 'Fund Now');
      await app.waitForText('Escrow funded on-chain successfully!', 60_000);
      const afterFunding = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);
      if (beforeFunding - afterFunding < 20n * USDT) throw new Error(`funding took ${beforeFunding - afterFunding}`);

      const seller = new EscrowDetailPages(sellerPage);
      await goInApp(sellerPage, '/escrows');
      await seller.openFromList(id);
      await sellerApp.screenshot('escrow-detail-refund-1-funded');
      await seller.move('Cancel and refund buyer', 'Refund buyer');
      await sellerApp.waitForText('The escrow has been cancelled. The funds were returned to the buyer.', 60_000);
      await sellerApp.screenshot('escrow-detail-refund-2-refunded');

      const back = (await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS)) - afterFunding;
      if (back < 20n * USDT) throw new Error(`the buyer got ${back} back, expected at least 20 USDT`);
      const [stored] = (await queryDocs('escrows', 'id', id, projectId)) as Record<string, unknown>[];
      if (stored?.status !== 'cancelled') throw new Error(`the deal reads ${String(stored?.status)}`);
      if (await seller.button('Cancel and refund buyer').count()) throw new Error('the refund is still offered');
    } finally {
      await sellerPhone.close();
    }
  },
};
