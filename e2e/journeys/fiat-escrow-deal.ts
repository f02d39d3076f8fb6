import { FiatEscrowPages } from '../pages/fiat-escrow-pages';
import { callAs, depositThroughOperator, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { verifyJourneyPhone } from '../pages/phone-pages';
import { openPhone } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * A buyer with 20,000 RWF opens a 10,000 RWF deal held by the backend for a seller's verified
 * phone; the seller, in a second browser, sees it arrive under "As Seller" and ships; the buyer
 * confirms with a photo; both pages turn "Completed" by themselves and the balances move (the
 * buyer keeps 9,600, the seller gets 9,500). A second deal disputed by the buyer shows the notice.
 */
export const journey: Journey = {
  name: 'fiat-escrow-deal',
  async run({ app, page, baseUrl, projectId }) {
    const buyer = await verifyJourneyPhone(
      await signedInAccount(page, projectId, { displayName: 'Buyer Uwase', phone: journeyPhone() }),
      projectId,
    );
    const sellerPhone = await openPhone(page, baseUrl);
    try {
      const { page: sellerPage, app: sellerApp } = sellerPhone;
      const seller = await verifyJourneyPhone(
        await signedInAccount(sellerPage, projectId, { displayName: 'Seller Habimana', phone: journeyPhone() }),
        projectId,
      );
      const buyerUi = new FiatEscrowPages(page, baseUrl);
      const sellerUi = new FiatEscrowPages(sellerPage, baseUrl);
      page.on('dialog', (d) => void d.accept());
      await depositThroughOperator(buyer, 20_000, projectId);

      // The seller's list is open before the deal exists: it must arrive by itself.
      await sellerUi.openList('As Seller');
      await sellerApp.waitForText('No fiat escrows yet', 30_000);

      const id = await buyerUi.createDeal(`+${seller.phone}`, '10000', 'Phone, boxed');
      await app.waitForText('Funded — Awaiting Shipment', 30_000);
      await app.screenshot('fiat-escrow-1-created');

      await sellerUi.card(id).filter({ hasText: 'RWF 10000' }).waitFor({ timeout: 30_000 });
      await sellerApp.screenshot('fiat-escrow-2-seller-list');
      await sellerUi.card(id).click();
      await sellerApp.waitForText('Seller', 30_000);
      await sellerUi.tap('Mark as Shipped');
      await sellerUi.answer('Yes, Shipped');
      await sellerApp.waitForText('Marked as shipped. Awaiting buyer confirmation.', 30_000);

      // The buyer's open page follows the backend's write.
      await buyerUi.waitForStatus('Shipped — Awaiting Delivery');
      await buyerUi.confirmWithPhoto(await buyerUi.drawJpeg('delivered', '#7C3AED'));
      await app.waitForText('Delivery confirmed. The seller is being paid.', 30_000);
      await buyerUi.waitForStatus('Completed');
      await app.waitForText('Delivery Photo', 30_000);
      await app.screenshot('fiat-escrow-3-buyer-completed');
      await sellerUi.waitForStatus('Completed');
      await sellerApp.screenshot('fiat-escrow-4-seller-completed');

      await app.open('/fiat-pay');
      await app.waitForText('9,600 RWF', 30_000);
      await sellerApp.open('/fiat-pay');
      await sellerApp.waitForText('9,500 RWF', 30_000);

      // A second deal, disputed by the buyer before it ships.
      const opened = await callAs(
        buyer,
        'createFiatEscrow',
        JSON.stringify({ sellerPhone: `+${seller.phone}`, amount: 1000.0, currency: 'RWF', description: 'Charger' }),
      );
      if (opened.status !== 200) throw new Error(`second deal refused: ${JSON.stringify(opened.json)}`);
      await app.open(`/fiat-escrow/${String(opened.json.escrowId)}`);
      await app.waitForText('Funded — Awaiting Shipment', 30_000);
      await buyerUi.dispute('Seller stopped answering');
      await app.waitForText('Dispute raised. Admin will review shortly.', 30_000);
      await app.waitForText('This escrow is under dispute. Admin will review and resolve it.', 30_000);
      await app.screenshot('fiat-escrow-5-disputed');
    } finally {
      await sellerPhone.close();
    }
  },
};
