import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { encodePayRequest, newPayRequest } from '../../src/features/qr_pay/services/pay-request';
import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { openPhone, partyWithWallet } from '../pages/phones';
import { goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * User A, on a phone of their own, shows a code asking for 5 USDT; user B types its text into
 * the scanner's field (the web build decodes no camera pictures), confirms with the local
 * build's fingerprint stand-in (the browser's confirm dialog), and "Payment Sent!" follows the receipt: A's wallet holds the 5 USDT. The same request
 * made eleven minutes ago is refused as expired, and OK goes back to scanning.
 */
export const journey: Journey = {
  name: 'qr-payment-usdt',
  async run({ app, page, baseUrl, projectId }) {
    const phoneA = await openPhone(page, baseUrl);
    try {
      const { page: pageA, app: appA } = phoneA;
      const { wallet: addressA } = await partyWithWallet(phoneA, projectId, { displayName: 'Asking User' });
      await goInApp(pageA, '/qr-pay');
      await appA.waitForText('What do you want to do?');
      await new WalletPages(pageA).tap('Receive — Show QR');
      await appA.waitForText('How much do you want to receive?');
      await appA.fill('Amount', '5');
      await new WalletPages(pageA).tap('Generate QR Code');
      await appA.waitForText('$5.00 USDT');
      await appA.screenshot('qr-payment-1-request');

      // The bytes of A's code, made by the request page's own writer for A's address.
      const code = encodePayRequest(newPayRequest(addressA, 5, 'USDT'));
      const before = await tokenBalance(USDT_ADDRESS, addressA);

      await partyWithWallet({ page, app }, projectId, { displayName: 'Paying User', phrase: DEMO_PHRASE });
      await goInApp(page, '/qr-pay');
      await app.waitForText('What do you want to do?');
      const ui = new WalletPages(page);
      await ui.tap('Pay — Scan QR');
      await app.waitForText('Scan QR to Pay');
      await ui.fill('QR code text', code);
      await ui.tap('Use code');
      await app.waitForText('Confirm Payment');
      await app.waitForText(`To: ${addressA}`);
      await app.waitForText('Fingerprint required');
      await app.screenshot('qr-payment-2-confirm');
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
      await ui.tap('Pay Now');
      await app.waitForText('Payment Sent!', 60_000);
      await app.screenshot('qr-payment-3-sent');
      const after = await tokenBalance(USDT_ADDRESS, addressA);
      if (after - before !== 5_000_000n) throw new Error(`A received ${after - before}, expected 5 USDT`);
      if (!asked.some((m) => m.includes('Confirm payment of $5.00 USDT'))) throw new Error(`fingerprint asked: ${JSON.stringify(asked)}`);
      await ui.tap('Done');
      await app.waitForPath('/qr-pay');

      await ui.tap('Pay — Scan QR');
      await app.waitForText('Scan QR to Pay');
      await ui.fill('QR code text', encodePayRequest(newPayRequest(addressA, 5, 'USDT', Date.now() - 660_000)));
      await ui.tap('Use code');
      await app.waitForText('This QR code has expired. Ask the recipient to generate a new one.');
      await app.screenshot('qr-payment-4-expired');
      await ui.tap('OK');
      await page.getByText('Payment Failed', { exact: true }).waitFor({ state: 'hidden' });
    } finally {
      await phoneA.close();
    }
  },
};
