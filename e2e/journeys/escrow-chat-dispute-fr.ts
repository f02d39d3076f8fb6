import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { HOST, PORTS } from '../../devstack/ports';
import { ChatPages } from '../pages/chat-pages';
import { arbiterOnPhone, DisputePages, fundedTokenDeal, USDT_ADDRESS } from '../pages/dispute-pages';
import { dealPhones, openPhone, type OtherPhone } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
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
  async run(ctx) {
    const { app, page, baseUrl, projectId } = ctx;
    const { buyer, seller, sellerPhone } = await dealPhones(ctx, {
      buyer: { displayName: 'Chat Buyer', phrase: DEMO_PHRASE },
      seller: { displayName: 'Vendeur Kalisa', locale: 'fr' },
    });
    const { page: sellerPage, app: sellerApp } = sellerPhone;
    const sellerWallet = seller.wallet;
    let adminPhone: OtherPhone | undefined;
    try {
      const escrowId = await fundedTokenDeal(projectId, { buyer, seller, amount: 2, title: 'Table lamp' });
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
        ['Buyer', buyer.wallet, 'Has the lamp left yet?'],
        ['Vendeur', sellerWallet, 'Pas encore, demain matin.'],
      ];
      if (JSON.stringify(said) !== JSON.stringify(expected)) throw new Error(`the chat holds ${JSON.stringify(said)}`);

      // The buyer disputes the deal from the form.
      const disputeId = await new DisputePages(page, baseUrl).raise(projectId, escrowId, {
        dealTitle: 'Table lamp',
        reason: 'Item not received',
        description: 'The lamp never left the shop, as the seller says.',
      });

      // The administrator releases it to the seller.
      adminPhone = await openPhone(page, baseUrl);
      const adminUi = await arbiterOnPhone(adminPhone, projectId);
      await adminUi.openFromList(disputeId);
      await adminUi.resolve('Release to Seller');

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
      await adminPhone?.close();
      await sellerPhone.close();
    }
  },
};
