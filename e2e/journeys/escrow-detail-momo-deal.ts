import { standIn } from '../../devstack/functions/control-client';
import type { OperatorScript } from '../../devstack/functions/operator';
import { queryDocs } from '../../devstack/functions/testing';
import { EscrowDetailPages, ownerDealsOf } from '../pages/escrow-pages';
import { journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { openPhone } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * Two phones. A buyer makes a 10,000 RWF mobile-money deal for a seller's verified phone; the
 * deposit asked at creation is refused, so the deal's page funds it: 10,400 RWF, which the
 * operator completes and the backend books as funded. The seller, on its own phone, finds the
 * deal by its phone and ships; the buyer confirms delivery, which asks the backend for the
 * payout: 9,500 RWF to the seller's phone. Once the operator pays, both open pages show the end
 * and ask for a rating, and both inboxes hold the completion.
 */
export const journey: Journey = {
  name: 'escrow-detail-momo-deal',
  async run({ app, page, baseUrl, projectId }) {
    const backend = standIn(projectId);
    // The operator sees a number as sent: typed digits from the wizard, E.164 from the deal.
    const script = async (phone: string, rule: Omit<OperatorScript, 'phone'>) => {
      for (const p of [phone, `+${phone}`]) await backend.scriptOperator({ phone: p, ...rule });
    };
    const samePhone = (a: string, b: string) => a.replace(/^\+/, '') === b;
    const buyerPhone = journeyPhone();
    const sellerPhone = journeyPhone();
    const sellerDevice = await openPhone(page, baseUrl);
    try {
      const { page: sellerPage, app: sellerApp } = sellerDevice;
      const seller = await signedInAccount(sellerPage, projectId, { displayName: 'Momo Seller', phone: sellerPhone, verifiedPhone: true });
      const buyer = await signedInAccount(page, projectId, { displayName: 'Momo Buyer', phone: buyerPhone });
      const ui = new EscrowDetailPages(page);

      // Created with a deposit the operator refuses at once: the deal waits on its own page.
      await script(buyerPhone, { outcome: 'REJECTED', failureReason: 'Not enough funds' });
      await app.open('/escrows/create');
      await ui.details({
        paymentType: 'Mobile Money',
        title: 'Phone',
        description: 'A phone, boxed',
        otherLabel: 'Seller Phone Number',
        other: sellerPhone,
      });
      await ui.choose('Country', '🇷🇼  Rwanda (RWF)');
      await ui.choose('Your Mobile Money Provider', 'MTN MoMo');
      await ui.fill('Your Phone Number', buyerPhone);
      await ui.fill('Total Amount', '10000');
      await app.waitForText('10400.00 RWF');
      await ui.tap('Continue');
      await app.waitForText('Review Your Escrow');
      await ui.tap('Create Escrow');
      const [made] = await ownerDealsOf(projectId, buyer.uid, (d) => d.length === 1);
      if (!made) throw new Error('no deal stored');
      const id = String(made.id);
      await app.waitForPath(`/escrows/${id}`, 30_000);
      await page.getByRole('heading', { name: id, exact: true }).waitFor({ timeout: 30_000 });
      if (made.sellerPhone !== `+${sellerPhone}`) throw new Error(`the deal names ${String(made.sellerPhone)}`);

      // The deal's page funds it.
      await script(buyerPhone, { outcome: 'COMPLETED', delayMs: 1500 });
      await page.getByRole('button', { name: 'Fund Escrow', exact: true }).waitFor({ timeout: 30_000 });
      await ui.move('Fund Escrow', 'Send Payment');
      await app.waitForText('Confirm on Your Phone', 30_000);
      await app.screenshot('escrow-momo-detail-1-waiting');
      await app.waitForText('Payment confirmed! Escrow is now funded.', 60_000);
      const deposits = (await backend.operations()).filter((o) => samePhone(o.phone, buyerPhone) && o.kind === 'deposit');
      if (deposits.map((o) => [o.amount, o.status]).join() !== '10400,REJECTED,10400,COMPLETED') {
        throw new Error(`deposits asked: ${JSON.stringify(deposits.map((o) => [o.amount, o.status]))}`);
      }

      // The seller finds the deal by its verified phone and ships.
      const sellerUi = new EscrowDetailPages(sellerPage);
      await sellerApp.open('/escrows');
      await sellerUi.openFromList(id);
      await sellerApp.waitForText('You are the seller', 30_000);
      await sellerUi.move('Mark as Shipped', 'Mark as Shipped');
      await sellerApp.waitForText('Marked as shipped. Awaiting buyer confirmation.', 30_000);
      await sellerApp.screenshot('escrow-momo-detail-2-shipped');

      // The buyer confirms; the backend pays the seller once the operator does.
      await script(sellerPhone, { outcome: 'COMPLETED', delayMs: 4000 });
      await goInApp(page, '/escrows');
      await ui.openFromList(id);
      await page.getByRole('button', { name: 'Confirm Delivery', exact: true }).waitFor({ timeout: 30_000 });
      await ui.move('Confirm Delivery', 'Confirm Delivery');
      await app.waitForText('Funds released! 9500 RWF being sent to seller.', 60_000);
      await app.screenshot('escrow-momo-detail-3-paying');
      await ui.rate(true, 'Smooth deal');
      await sellerUi.rate(true, 'Paid on time');
      await sellerApp.waitForText('Completed', 30_000);
      await sellerApp.screenshot('escrow-momo-detail-4-seller-done');

      const payouts = (await backend.operations()).filter((o) => o.kind === 'payout' && o.clientReference === id);
      if (
        payouts.length !== 1 ||
        !samePhone(payouts[0]!.phone, sellerPhone) ||
        payouts[0]!.amount !== 9500 ||
        payouts[0]!.status !== 'COMPLETED'
      ) {
        throw new Error(`payouts of the deal: ${JSON.stringify(payouts)}`);
      }
      const [stored] = (await queryDocs('escrows', 'id', id, projectId)) as Record<string, unknown>[];
      if (stored?.status !== 'completed' || stored.sellerUid !== seller.uid) throw new Error(`the deal ended ${JSON.stringify(stored)}`);
      const ratings = (await queryDocs('ratings', 'escrowId', id, projectId)) as Record<string, unknown>[];
      if (
        ratings
          .map((r) => r.raterRole)
          .sort()
          .join() !== 'buyer,seller'
      )
        throw new Error(`ratings: ${JSON.stringify(ratings)}`);
      const fees = (await queryDocs('platform_fees', 'escrowId', id, projectId)) as Record<string, unknown>[];
      if (fees.length !== 1 || fees[0]?.feeAmount !== 900) throw new Error(`fee records: ${JSON.stringify(fees)}`);

      // Both inboxes hold the completion.
      await goInApp(page, '/notifications');
      await app.waitForText('Escrow Completed: Phone', 30_000);
      await app.screenshot('escrow-momo-detail-5-buyer-inbox');
      await goInApp(sellerPage, '/notifications');
      await sellerApp.waitForText('Payment Received: Phone', 30_000);
      await sellerApp.screenshot('escrow-momo-detail-6-seller-inbox');
    } finally {
      await sellerDevice.close();
    }
  },
};
