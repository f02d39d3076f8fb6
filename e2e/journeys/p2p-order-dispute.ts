/*
 * Files a dispute in the buyer's browser, confirms it in the store and then looks for it in an
 * administrator's browser. The order id links the stages: it opens the form, finds the stored
 * dispute, prefixes the evidence path and appears on the administrator's card. The dispute's own
 * id is known only from the store query, and both administrator pages are searched by it, so that
 * query has to succeed before the second browser is of use.
 */
import { english, generateMnemonic, mnemonicToAccount } from 'viem/accounts';

import { ensureAdministrator } from '../../devstack/admin-account';
import { queryDocs, readDoc } from '../../devstack/functions/testing';
import { DisputePages } from '../pages/dispute-pages';
import { signedInAs } from '../pages/fiat-pages';
import { goInAppTo, P2PMerchantPages, pendingOrder } from '../pages/p2p-merchant-pages';
import { openPhone, partyWithWallet } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * The buyer of an order waiting for payment disputes it with one screenshot: the picture is
 * uploaded under the order, the dispute is filed and the order reads disputed. The administrator,
 * in a second browser, finds it under "Open" of the dispute list and opens the order's page.
 */
export const journey: Journey = {
  name: 'p2p-order-dispute',
  async run({ app, page, baseUrl, projectId }) {
    const buyer = await partyWithWallet({ page, app }, projectId, { displayName: 'Dispute Buyer' });
    // The seller never signs in here, so a fixed uid and the address of a freshly generated phrase
    // are enough. viem returns addresses in mixed-case checksum form, hence the lowercasing.
    const orderId = await pendingOrder(projectId, {
      buyerUid: buyer.uid,
      buyerAddress: buyer.wallet,
      sellerUid: 'journey-seller',
      sellerAddress: mnemonicToAccount(generateMnemonic(english)).address.toLowerCase(),
    });

    const ui = new P2PMerchantPages(page, baseUrl);
    await goInAppTo(page, `/p2p/dispute?orderId=${orderId}`);
    await app.waitForText(orderId, 30_000);
    await app.waitForText('BUYER');
    await page.getByRole('radio', { name: 'Payment Not Received' }).first().click();
    await ui.fill('Reason', 'I paid 13,000 RWF by MTN MoMo and the seller stopped answering.');
    await ui.pickPicture(() => page.getByTestId('add-evidence').click(), 'receipt');
    // Waiting for the thumbnail keeps the form from being filed before the picture is attached.
    await page.getByTestId('evidence-thumb').first().waitFor({ timeout: 20_000 });
    await app.screenshot('p2p-dispute-1-form');
    await ui.tap('File Dispute');

    let dispute: Record<string, unknown> | undefined;
    // Polls up to 60 times with half a second between tries, so about 30 seconds plus the queries'
    // own time. An empty result leaves `dispute` undefined, which keeps the loop going; if it runs
    // out, the check below throws.
    for (let i = 0; i < 60 && !dispute; i++) {
      [dispute] = await queryDocs('p2p_disputes', 'orderId', orderId, projectId);
      if (!dispute) await page.waitForTimeout(500);
    }
    const evidence = dispute?.evidencePaths as string[] | undefined;
    // Exactly one path is accepted, and a missing list fails as well. The closing slash in the
    // prefix matters: without it, a path under order o12 would also pass for order o1.
    if (!dispute || evidence?.length !== 1 || !evidence[0]?.startsWith(`p2p_evidence/${orderId}/`)) {
      throw new Error(`the store holds ${JSON.stringify(dispute)}`);
    }
    // Read once without polling, so the order must already be disputed by the time its dispute can
    // be found.
    if ((await readDoc(`p2p_orders/${orderId}`, projectId))?.status !== 'disputed') throw new Error('the order is not disputed');

    const adminPhone = await openPhone(page, baseUrl);
    // Everything after the second browser opens runs inside this block, so a failed wait still
    // closes it.
    try {
      const { page: adminPage, app: adminApp } = adminPhone;
      await signedInAs(adminPage, projectId, await ensureAdministrator());
      await adminApp.open('/disputes');
      const adminUi = new DisputePages(adminPage, baseUrl);
      await adminUi.openTab();
      const card = adminUi.card(String(dispute.id));
      await card.getByText(`P2P ${orderId}`).waitFor({ timeout: 30_000 });
      await card.getByText('Payment Not Received').waitFor();
      await adminApp.screenshot('p2p-dispute-2-admin-list');
      await card.click();
      await adminApp.waitForPath('/p2p/order');
      // The order's page, read-only, carries the dispute with its reason and the buyer's picture.
      const onOrder = adminPage.getByTestId(`dispute-${String(dispute.id)}`).last();
      // Playwright resolves the locator anew while waiting, so it may be built before the order's
      // page has rendered the dispute.
      await onOrder.getByText('Payment Not Received').waitFor({ timeout: 30_000 });
      await onOrder.getByRole('img', { name: 'Evidence 1' }).waitFor({ timeout: 30_000 });
      await adminApp.screenshot('p2p-dispute-3-admin-order');
    } finally {
      await adminPhone.close();
    }
  },
};
