import { AppConfigDoc, appConfigPath } from '../../src/core/constants/app-config';
import { HOST, PORTS } from '../../devstack/ports';
import { standIn } from '../../devstack/functions/control-client';
import { adminSetDoc } from '../../test/emulator-admin';
import { FiatPages, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { verifyJourneyPhone } from '../pages/phone-pages';
import type { Journey } from '../journey';

/** Makes sure the fee document asks 1.5 % for withdrawals, keeping its other members. */
async function withdrawalFee(projectId: string): Promise<void> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/${appConfigPath(AppConfigDoc.fees)}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (res.ok) {
    const patch = await fetch(`${url}?updateMask.fieldPaths=withdrawal_pct`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { withdrawal_pct: { doubleValue: 1.5 } } }),
    });
    if (!patch.ok) throw new Error(`fee update: ${patch.status}`);
  } else {
    await adminSetDoc(projectId, appConfigPath(AppConfigDoc.fees), { withdrawal_pct: 1.5 });
  }
}

/**
 * In French: a deposit of 5,000 RWF, confirmed at the fingerprint step and completed by the
 * operator stand-in, appears live on the hub; the withdrawal page shows the balance and the
 * fee of 1,000; a payout that the operator fails is booked back and leaves the refund notice
 * in the inbox; a payment link is made; the history lists each movement with its type and
 * status.
 */
export const journey: Journey = {
  name: 'fiat-wallet-fr',
  async run({ app, page, projectId }) {
    const user = await verifyJourneyPhone(
      await signedInAccount(page, projectId, { displayName: 'Claude Umutoni', phone: journeyPhone(), locale: 'fr' }),
      projectId,
    );
    const backend = standIn(projectId);
    const ui = new FiatPages(page);
    await withdrawalFee(projectId);

    // The development build's fingerprint stand-in is the browser's confirm dialog: approve it.
    page.on('dialog', (d) => void d.accept());
    await backend.scriptOperator({ phone: user.phone, outcome: 'COMPLETED', delayMs: 500 });

    await app.open('/fiat-pay');
    await app.waitForText('No balance yet');
    await ui.tap('Deposit');
    await app.waitForText('Déposer via MoMo');
    // The profile's phone number fills the phone field.
    await page.waitForFunction((phone) => Array.from(document.querySelectorAll('input')).some((i) => i.value === phone), user.phone);
    await ui.fill('Montant', '5000');
    await ui.tap('Déposer via MoMo');
    await app.waitForText('Dépôt réussi !', 40_000);
    await app.screenshot('fiat-wallet-fr-1-deposit-done');

    // The hub shows the new balance without a reload.
    await page.goBack();
    await app.waitForText('5,000 RWF');
    await app.screenshot('fiat-wallet-fr-2-hub-balance');

    // Withdrawal page: live balance, the fee preview of 1,000 at 1.5 %; the operator fails
    // the payout, the backend books it back and the inbox gets the refund notice.
    await backend.scriptOperator({ phone: user.phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Compte introuvable' });
    await ui.tap('Withdraw');
    await app.waitForText('Disponible : 5,000 RWF');
    await ui.fill('Montant', '1000');
    await app.waitForText('Fee (1.50%)');
    await app.waitForText('- 15 RWF');
    await app.waitForText('985 RWF');
    await app.screenshot('fiat-wallet-fr-3-withdraw-fee');
    await ui.tap('Retirer vers MoMo');
    await app.waitForText('Échec du retrait', 40_000);
    await app.waitForText('Disponible : 5,000 RWF');
    await app.screenshot('fiat-wallet-fr-3b-withdraw-failed');
    await app.open('/notifications');
    await app.waitForText('Retrait remboursé');
    await app.screenshot('fiat-wallet-fr-3c-refund-notice');
    await app.open('/fiat-pay');
    await app.waitForText('5,000 RWF');

    // A payment link.
    await ui.tap('Request Link');
    await app.waitForText('Demander un paiement par lien');
    await ui.choose('Devise', '🇷🇼 RWF — Rwanda');
    await ui.fill('Montant à recevoir', '1500');
    await ui.fill('Description (facultatif)', 'Conception du site');
    await ui.tap('Générer le lien de paiement');
    await app.waitForText('Lien de paiement prêt');
    const link = (await page.getByTestId('payment-link').innerText()).trim();
    if (!/\/pay\/[^/?#]+$/.test(link)) throw new Error(`not a payment link: ${link}`);
    await app.screenshot('fiat-wallet-fr-4-link');

    // The history, in French.
    await page.goBack();
    await ui.tap('History');
    await app.waitForText('Historique des transactions fiat');
    const tiles = page.locator('[data-testid^="tx-"]');
    await tiles.filter({ hasText: 'Dépôt' }).filter({ hasText: '+5,000 RWF' }).filter({ hasText: 'Terminé' }).waitFor();
    await tiles.filter({ hasText: 'Retrait' }).filter({ hasText: '+1,000 RWF' }).filter({ hasText: 'Remboursé' }).waitFor();
    await app.screenshot('fiat-wallet-fr-5-history');
  },
};
