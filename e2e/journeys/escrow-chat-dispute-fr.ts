import { english, generateMnemonic, mnemonicToAccount } from 'viem/accounts';

import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { ensureAdministrator } from '../../devstack/admin-account';
import { queryDocs } from '../../devstack/functions/testing';
import { HOST, PORTS } from '../../devstack/ports';
import { adminSetDoc } from '../../test/emulator-admin';
import { PHONE_VIEWPORT } from '../browser';
import { AppPage } from '../pages/app-page';
import { ChatPages, putWalletOnFrenchDevice } from '../pages/chat-pages';
import { DisputePages, fundedTokenDeal, signedInAs, USDT_ADDRESS } from '../pages/dispute-pages';
import { signedInAccount } from '../pages/fiat-pages';
import { goInApp, putWalletOnDevice } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/** A deal's chat messages as the store holds them, read past the rules. */
async function chatMessages(projectId: string, escrowId: string): Promise<Record<string, string>[]> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/chats/${escrowId}/messages`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { fields: Record<string, { stringValue?: string }> }[] };
  return (body.documents ?? []).map((d) => Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue ?? ''])));
}

/**
 * Three phones. On a 2 USDT deal the contract holds, the buyer and the seller (whose phone reads
 * in French) chat, each seeing the other's words arrive by themselves; the buyer then disputes
 * the deal; the administrator finds it under "Open" and releases it to the seller, whose wallet
 * really receives the 2 USDT; both inboxes hold the resolution, and the seller's chat shows the
 * deal's end.
 */
export const journey: Journey = {
  name: 'escrow-chat-dispute-fr',
  async run({ app, page, baseUrl, projectId }) {
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser behind the page');
    const sellerContext = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
    const adminContext = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
    try {
      const sellerPage = await sellerContext.newPage();
      const sellerApp = new AppPage(sellerPage, baseUrl);
      const sellerPhrase = generateMnemonic(english);
      const sellerWallet = mnemonicToAccount(sellerPhrase).address.toLowerCase();
      const seller = await signedInAccount(sellerPage, projectId, { displayName: 'Vendeur Kalisa', locale: 'fr' });
      await sellerApp.open('/wallet/receive');
      await sellerApp.waitForText('Recevoir de la crypto');
      await putWalletOnFrenchDevice(sellerPage, sellerPhrase);

      const buyer = await signedInAccount(page, projectId, { displayName: 'Chat Buyer' });
      await app.open('/wallet/receive');
      await app.waitForText('Receive Crypto');
      await putWalletOnDevice(page, DEMO_PHRASE);

      const escrowId = `ESC-${Date.now() % 1e8}`;
      await fundedTokenDeal(projectId, {
        escrowId,
        buyerPhrase: DEMO_PHRASE,
        buyerUid: buyer.uid,
        seller: sellerWallet,
        sellerUid: seller.uid,
        amount: 2,
        title: 'Table lamp',
      });
      const before = await tokenBalance(USDT_ADDRESS, sellerWallet);

      // Both open the deal's chat; each one's words reach the other's open page.
      const buyerChat = new ChatPages(page, baseUrl);
      const sellerChat = new ChatPages(sellerPage, baseUrl, 'Écrivez un message...');
      await buyerChat.openChat(escrowId);
      await sellerChat.openChat(escrowId);
      await sellerApp.waitForText("Aucun message pour l'instant");
      await buyerChat.send('Has the lamp left yet?');
      await sellerApp.waitForText('Has the lamp left yet?', 30_000);
      await sellerChat.send('Pas encore, demain matin.');
      await app.waitForText('Pas encore, demain matin.', 30_000);
      await app.waitForText('Vendeur');
      await app.screenshot('escrow-chat-1-buyer');
      await sellerApp.screenshot('escrow-chat-2-seller-fr');
      const said = (await chatMessages(projectId, escrowId)).map((m) => [m.senderLabel, m.senderId, m.message]).sort();
      const expected = [
        ['Buyer', mnemonicToAccount(DEMO_PHRASE).address.toLowerCase(), 'Has the lamp left yet?'],
        ['Vendeur', sellerWallet, 'Pas encore, demain matin.'],
      ];
      if (JSON.stringify(said) !== JSON.stringify(expected)) throw new Error(`the chat holds ${JSON.stringify(said)}`);

      // The buyer disputes the deal from the form.
      const ui = new DisputePages(page, baseUrl);
      await goInApp(page, `/disputes/create/${escrowId}`);
      await app.waitForText('Table lamp', 30_000);
      await ui.raise('Item not received', 'The lamp never left the shop, as the seller says.');
      const [dispute] = (await queryDocs('disputes', 'escrowId', escrowId, projectId)) as Record<string, unknown>[];
      if (!dispute || dispute.status !== 'open') throw new Error(`the store holds ${JSON.stringify(dispute)}`);

      // The administrator releases it to the seller.
      const adminPage = await adminContext.newPage();
      const adminApp = new AppPage(adminPage, baseUrl);
      const admin = await ensureAdministrator();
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
      await adminUi.resolve('Release to Seller');
      await adminPage.getByTestId('dispute-resolution').waitFor({ timeout: 60_000 });

      const after = await tokenBalance(USDT_ADDRESS, sellerWallet);
      if (after - before !== 2_000_000n) throw new Error(`the seller's USDT moved by ${after - before}`);

      // Both inboxes hold the resolution; the seller's chat shows the deal's end.
      await goInApp(page, '/notifications');
      await app.waitForText('Dispute Resolved \u2013 Funds Released', 30_000);
      await app.screenshot('escrow-chat-3-buyer-inbox');
      await goInApp(sellerPage, '/notifications');
      await sellerApp.waitForText('Dispute Resolved \u2013 Funds Released', 30_000);
      await sellerApp.waitForText('Your dispute for "Table lamp" was resolved. Funds have been released to the seller.');
      await sellerApp.screenshot('escrow-chat-4-seller-inbox-fr');
      await sellerChat.openChat(escrowId);
      await sellerApp.waitForText('Escrow: Completed', 30_000);
    } finally {
      await adminContext.close();
      await sellerContext.close();
    }
  },
};
