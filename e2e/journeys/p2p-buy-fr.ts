/*
 * Runs both sides of one P2P order in two separate browsers, from a prepared sell ad to an
 * uploaded payment proof. The buyer's page creates the order, and the id it shows ties the rest
 * together: the stored order is read by it, and the merchant's page looks for the card carrying
 * it. Each side signs in and loads a page before its key is put on the device, then moves on
 * inside the app.
 */
import { generatePrivateKey } from 'viem/accounts';

import { signedInAccount, signedInAs } from '../pages/fiat-pages';
import { approvedMerchantWithSellAd, P2PPages, putKeyOnDevice } from '../pages/p2p-pages';
import { openPhone } from '../pages/phones';
import { goInApp } from '../pages/wallet-pages';
import { queryDocs } from '../../devstack/functions/testing';
import type { Journey } from '../journey';

const PAY_TO = 'Kigali Crypto | 0788000222';

/**
 * An approved merchant sells 50 USDT for MTN MoMo with a 15-minute window. A second user, in
 * French, filters USDT and Rwanda, takes 10 USDT, copies the payment details, uploads a proof
 * through the browser's file chooser and sees the blue "waiting for the seller" banner; the
 * merchant, in a browser of its own, finds the order under My Orders.
 */
export const journey: Journey = {
  name: 'p2p-buy-fr',
  async run({ app, page, baseUrl, projectId }) {
    // The ad's terms drive the later checks: 10 USDT lies within the 5 to 50 order limits, and 10
    // × 1300 gives the "13000.00 RWF" expected on the buy page.
    const merchant = await approvedMerchantWithSellAd(projectId, {
      tokenSymbol: 'USDT',
      totalAmount: 50,
      pricePerUnit: 1300,
      minOrderAmount: 5,
      maxOrderAmount: 50,
      paymentMethod: 'momo_mtn',
      paymentDetails: PAY_TO,
      paymentWindowMinutes: 15,
      countryCode: 'RW',
      fiatCurrency: 'RWF',
    });
    const merchantPhone = await openPhone(page, baseUrl);
    try {
      // The journey reads the clipboard back itself after the copy button, which the browser
      // allows a script only with this permission for the app's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
      await signedInAccount(page, projectId, { displayName: 'Acheteuse', locale: 'fr' });
      const ui = new P2PPages(page, baseUrl);
      await app.open('/wallet/receive');
      await app.waitForRendered();
      // The buyer gets a fresh random key, unlike the merchant, whose key belongs to the ad. From
      // here goInApp replaces app.open, because the web keeps no wallet across a page load.
      await putKeyOnDevice(page, generatePrivateKey());

      await goInApp(page, '/p2p');
      await app.waitForText('Trading P2P');
      await ui.chooseToken('USDT');
      await ui.chooseCountry('Rwanda');
      await app.waitForText('🇷🇼 Rwanda (RWF)');
      await ui.adCard(merchant.adId).waitFor({ timeout: 30_000 });
      await app.screenshot('p2p-buy-1-market-usdt-rwanda');
      await ui.openAd(merchant.adId);

      await app.waitForText('Acheter de la crypto');
      await ui.typeAmount('10');
      await app.waitForText('You will pay: 13000.00 RWF');
      await ui.tap('Acheter maintenant');
      const orderId = await ui.orderIdShown();
      await app.waitForText(PAY_TO);
      await page
        .getByText(/^The seller's tokens are not locked by Kelvora/)
        .first()
        .waitFor();
      await ui.tap('Copier les infos de paiement');
      await app.waitForText('Infos de paiement copiées !');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      if (copied !== PAY_TO) throw new Error(`the clipboard holds ${JSON.stringify(copied)}`);
      await app.screenshot('p2p-buy-2-order-pay');

      await ui.uploadProofFromGallery('Choisir dans la galerie', "J'ai payé - Envoyer la preuve");
      await app.waitForText('Preuve envoyée - En attente du vendeur', 30_000);
      await page.getByTestId('proof-image').waitFor({ timeout: 30_000 });
      await app.screenshot('p2p-buy-3-proof-uploaded');
      const [stored] = (await queryDocs('p2p_orders', 'id', orderId, projectId)) as Record<string, unknown>[];
      // The banner alone does not show what was saved, so the order's status and the proof's
      // folder are checked too. With no matching order, stored is undefined, the first test is
      // already true and the error is thrown without reading the path.
      if (stored?.status !== 'proofUploaded' || !String(stored.proofImagePath).startsWith(`p2p_proofs/${orderId}/`)) {
        throw new Error(`the store holds ${JSON.stringify(stored)}`);
      }

      const { page: merchantPage, app: merchantApp } = merchantPhone;
      const merchantUi = new P2PPages(merchantPage, baseUrl);
      // This must be the account that owns the ad, since "You are the seller" depends on who is
      // signed in.
      await signedInAs(merchantPage, projectId, merchant);
      await merchantApp.open('/wallet/receive');
      await merchantApp.waitForRendered();
      await putKeyOnDevice(merchantPage, merchant.privateKey);
      await goInApp(merchantPage, '/p2p');
      await merchantApp.waitForText('P2P Trading');
      await merchantPage.getByText('My Orders', { exact: true }).first().click();
      await merchantUi.orderCard(orderId).waitFor({ timeout: 30_000 });
      await merchantApp.waitForText('You are the seller');
      await merchantApp.waitForText('Proof Uploaded');
      await merchantApp.screenshot('p2p-buy-4-merchant-orders');
    } finally {
      // Both were opened before the try block, so they are closed here after a failed step as well
      // as after a full run.
      await merchantPhone.close();
      await merchant.close();
    }
  },
};
