import { standIn } from '../../devstack/functions/control-client';
import { USD_RATES } from '../../devstack/stubs/server';
import { depositThroughOperator, FiatPages, signedInAccount } from '../pages/fiat-pages';
import { verifyJourneyPhone } from '../pages/phone-pages';
import { openPhone } from '../pages/phones';
import { RemittancePages } from '../pages/remittance-pages';
import type { Journey } from '../journey';

/** A Ghanaian-looking number of its own. */
function ghanaPhone(): string {
  return `2332${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * A user with 20,000 RWF from a deposit sends 10,000 RWF to a Ghana number that belongs to
 * another user: the badge names the recipient, the result step says it was credited at once,
 * and both users' balances and histories show it. A second send, to a number nobody uses,
 * goes out as a mobile-money payout and waits in the history as "Sending to recipient".
 */
export const journey: Journey = {
  name: 'remittance-abroad',
  async run({ app, page, baseUrl, projectId }) {
    const backend = standIn(projectId);
    const sender = await verifyJourneyPhone(
      await signedInAccount(page, projectId, {
        displayName: 'Aline Sender',
        phone: `2507${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      }),
      projectId,
    );
    const recipientPhone = await openPhone(page, baseUrl);
    try {
      const { page: recipientPage, app: recipientApp } = recipientPhone;
      const recipient = await verifyJourneyPhone(
        await signedInAccount(recipientPage, projectId, { displayName: 'Kofi Mensah', phone: ghanaPhone() }),
        projectId,
      );
      const ui = new RemittancePages(page, baseUrl);

      // The development build's fingerprint stand-in is the browser's confirm dialog: approve it.
      page.on('dialog', (d) => void d.accept());
      await depositThroughOperator(sender, 20_000, projectId);

      // The quote from the public rates: 1.5 % fee, the rest converted.
      const rate = (USD_RATES.GHS as number) / (USD_RATES.RWF as number);
      const receive = Math.round((10_000 - 150) * rate);
      await ui.openWithBalance('Available: RWF 20000');
      await ui.quote('10000');
      await app.waitForText(`1 RWF = ${rate.toFixed(4)} GHS`);
      await app.waitForText('Platform fee (1.5%)');
      await app.waitForText(`${receive} GHS`);
      await app.screenshot('remittance-abroad-1-quote');

      await ui.toRecipient();
      const badge = await ui.checkRecipient(recipient.phone);
      if (!badge.includes('Kelvora user — instant transfer — Kofi Mensah')) throw new Error(`badge: ${badge}`);
      await app.screenshot('remittance-abroad-2-recipient');
      await ui.tap('Confirm & Send');
      await app.waitForText("Funds credited instantly to the recipient's Kelvora wallet.", 30_000);
      await app.waitForText(`10000 RWF → ${receive} GHS`);
      await app.screenshot('remittance-abroad-3-sent');

      await ui.tap('View History');
      await app.waitForText('Remittance History');
      const first = ui.historyTile(recipient.phone.slice(-4));
      await first.filter({ hasText: 'RWF → GHS' }).filter({ hasText: '10000 RWF' }).filter({ hasText: 'Completed' }).waitFor();
      await app.screenshot('remittance-abroad-4-history');

      // Both balances and the recipient's mobile-money history.
      await app.open('/fiat-pay');
      await app.waitForText('10,000 RWF');
      await recipientApp.open('/fiat-pay');
      await recipientApp.waitForText(`${receive} GHS`, 30_000);
      await recipientApp.screenshot('remittance-abroad-5-recipient-hub');
      await new FiatPages(recipientPage).tap('History');
      await recipientApp.waitForText('Fiat Transaction History');
      await recipientPage
        .locator('[data-testid^="tx-"]')
        .filter({ hasText: 'Transfer Received' })
        .filter({ hasText: `+${receive} GHS` })
        .filter({ hasText: 'Completed' })
        .waitFor();
      await recipientApp.screenshot('remittance-abroad-6-recipient-history');

      // A number nobody uses: mobile-money delivery through the operator, which keeps it processing.
      const stranger = ghanaPhone();
      await backend.scriptOperator({ phone: stranger, outcome: 'PENDING' });
      await ui.openWithBalance('Available: RWF 10000');
      await ui.quote('5000');
      await ui.toRecipient();
      const momo = await ui.checkRecipient(stranger);
      if (!momo.includes('Mobile money delivery')) throw new Error(`badge: ${momo}`);
      await ui.choose('Recipient network', 'Vodafone Cash');
      await app.screenshot('remittance-abroad-7-momo-recipient');
      await ui.tap('Confirm & Send');
      await app.waitForText('Transfer initiated', 30_000);
      await app.screenshot('remittance-abroad-8-momo-initiated');
      const payout = (await backend.operations()).find((o) => o.phone === stranger);
      if (!payout || payout.kind !== 'payout' || payout.correspondent !== 'VODAFONE_GHA' || payout.currency !== 'GHS') {
        throw new Error(`no payout to the stranger: ${JSON.stringify(payout)}`);
      }
      await ui.tap('View History');
      await ui.historyTile(stranger.slice(-4)).filter({ hasText: '5000 RWF' }).filter({ hasText: 'Sending to recipient' }).waitFor();
      await app.screenshot('remittance-abroad-9-history');
    } finally {
      await recipientPhone.close();
    }
  },
};
