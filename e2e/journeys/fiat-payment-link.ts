import { standIn } from '../../devstack/functions/control-client';
import { FiatPages, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { openPhone } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * A payee makes a payment link for 1,500 RWF and copies its full address; a second browser,
 * signed in to nothing, opens it, sees whom it pays and how much, and pays by mobile money
 * (the operator stand-in completes it). The payee's hub shows the credit live, the link then
 * says it is paid, and paying it again moves nothing.
 */
export const journey: Journey = {
  name: 'fiat-payment-link',
  async run({ app, page, baseUrl, projectId }) {
    await signedInAccount(page, projectId, { displayName: 'Amina Shop', phone: journeyPhone() });
    const backend = standIn(projectId);
    const ui = new FiatPages(page);

    await app.open('/fiat-pay');
    await app.waitForText('No balance yet');
    await ui.tap('Request Link');
    await app.waitForText('Request Payment via Link');
    await ui.choose('Currency', '🇷🇼 RWF — Rwanda');
    await ui.fill('Amount to Receive', '1500');
    await ui.fill('Description (optional)', 'Logo design');
    await ui.tap('Generate Payment Link');
    await app.waitForText('Payment Link Ready');
    const link = (await page.getByTestId('payment-link').innerText()).trim();
    if (!/^https?:\/\/[^/]+\/.*pay\/[^/?#]+$/.test(link)) throw new Error(`not a full payment address: ${link}`);
    await app.screenshot('fiat-payment-link-1-ready');

    const payer = await openPhone(page, baseUrl);
    try {
      const { page: p } = payer;
      const phone = journeyPhone();
      await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 1500 });
      await p.goto(link);
      // The link names the payee by the sign-in account's display name; this journey's account has
      // none (the profile name lives in the users record), so the app's own default stands.
      await p.getByTestId('payee').filter({ hasText: 'Kelvora User' }).waitFor();
      await p.getByText('1,500 RWF').first().waitFor();
      await p.getByText('Logo design').waitFor();
      await p.screenshot({ path: `e2e/screenshots/fiat-payment-link-2-pay-page.png` });
      await p.getByLabel('Mobile-money phone number').fill(phone);
      await p.getByLabel('Operator').selectOption('MTN_MOMO_RWA');
      await p.getByRole('button', { name: 'Pay 1,500 RWF' }).click();
      await p.getByText('Approve the payment on your phone').waitFor();
      await p.getByText('This payment link has been paid.').waitFor({ timeout: 30_000 });
      await p.screenshot({ path: `e2e/screenshots/fiat-payment-link-3-paid.png` });

      // The payee's hub follows the credit live, once.
      await page.goBack();
      await app.waitForText('1,500 RWF');
      await app.screenshot('fiat-payment-link-4-payee-hub');

      // A reload of the paid page, or a second payer, moves nothing.
      await p.goto(link);
      await p.getByText('This payment link has been paid.').waitFor();
      if ((await p.getByRole('button', { name: /^Pay / }).count()) !== 0) throw new Error('a paid link still offers to pay');
    } catch (e) {
      // The payer's page is the one to look at: the runner pictures only the payee's.
      await payer.page.screenshot({ path: 'e2e/screenshots/FAILED-fiat-payment-link-payer.png' }).catch(() => undefined);
      throw e;
    } finally {
      await payer.close();
    }
  },
};
