import { depositThroughOperator, FiatPages, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { verifyJourneyPhone } from '../pages/phone-pages';
import { openPhone } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * User A shows a payment QR code for 2,000 RWF; user B, holding 5,000 RWF from a deposit the
 * operator stand-in completed, pays it through the web scanner's typed field. Both hubs show
 * the new balances live, and B's history lists the deposit and the transfer.
 */
export const journey: Journey = {
  name: 'fiat-qr-payment',
  async run({ app, page, baseUrl, projectId }) {
    await verifyJourneyPhone(await signedInAccount(page, projectId, { displayName: 'Amina Shop', phone: journeyPhone() }), projectId);
    const payerPhone = await openPhone(page, baseUrl);
    try {
      const { page: payerPage, app: payerApp } = payerPhone;
      const payer = await verifyJourneyPhone(
        await signedInAccount(payerPage, projectId, { displayName: 'Bosco Buyer', phone: journeyPhone() }),
        projectId,
      );
      const a = new FiatPages(page);
      const b = new FiatPages(payerPage);

      // A asks to be paid 2,000 RWF.
      await app.open('/fiat-pay');
      await app.waitForText('No balance yet');
      await a.tap('Receive');
      await app.waitForText('Generate QR Code');
      await a.fill('Enter Amount', '2000');
      const signed = page.waitForResponse((r) => r.url().endsWith('/signFiatQR'));
      await a.tap('Generate QR Code');
      const qrText = await (await signed).text();
      await app.waitForText('Amina Shop');
      await app.waitForText('2,000 RWF');
      await page.getByText(/^Expires at \d\d:\d\d$/).waitFor();
      await app.screenshot('fiat-qr-payment-1-payee-code');

      // B has money on the balance, then scans (types) A's code and pays it.
      await depositThroughOperator(payer, 5000, projectId);
      await payerApp.open('/fiat-pay');
      await payerApp.waitForText('5,000 RWF');
      await b.tap('Pay');
      await payerApp.waitForText('Scan to Pay');
      await b.fill('QR code text', qrText);
      await b.tap('Use code');
      await payerApp.waitForText('Confirm Payment');
      await payerApp.waitForText('To: Amina Shop');
      await payerApp.waitForText('Balance: 5,000 RWF');
      await payerApp.screenshot('fiat-qr-payment-2-confirm');
      await b.tap('Pay Now');
      await payerApp.waitForText('Payment Sent!');
      await payerApp.waitForText('2,000 RWF sent to Amina Shop');
      await b.tap('Done');
      await payerApp.waitForText('3,000 RWF');

      // A's hub follows the credit live.
      await page.goBack();
      await app.waitForText('2,000 RWF');
      await app.screenshot('fiat-qr-payment-3-payee-hub');

      // B's history: the transfer and the deposit, each with its type and status.
      await b.tap('History');
      await payerApp.waitForText('Fiat Transaction History');
      const tiles = payerPage.locator('[data-testid^="tx-"]');
      await tiles.filter({ hasText: 'Transfer' }).filter({ hasText: '-2,000 RWF' }).filter({ hasText: 'Completed' }).waitFor();
      await tiles.filter({ hasText: 'Deposit' }).filter({ hasText: '+5,000 RWF' }).filter({ hasText: 'Completed' }).waitFor();
      await payerApp.screenshot('fiat-qr-payment-4-history');
    } finally {
      await payerPhone.close();
    }
  },
};
