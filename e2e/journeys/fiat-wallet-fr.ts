import { HOST, PORTS } from '../../devstack/ports';
import { standIn } from '../../devstack/functions/control-client';
import { adminSetDoc } from '../../test/emulator-admin';
import { callAs, depositThroughOperator, FiatPages, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import type { Journey } from '../journey';

/** Makes sure the fee document asks 1.5 % for withdrawals, keeping its other members. */
async function withdrawalFee(projectId: string): Promise<void> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/app_config/fees`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (res.ok) {
    const patch = await fetch(`${url}?updateMask.fieldPaths=withdrawal_pct`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { withdrawal_pct: { doubleValue: 1.5 } } }),
    });
    if (!patch.ok) throw new Error(`fee update: ${patch.status}`);
  } else {
    await adminSetDoc(projectId, 'app_config/fees', { withdrawal_pct: 1.5 });
  }
}

/**
 * In French: the deposit page asks for the fingerprint before anything is sent (the web build
 * has none, so it stops there); a deposit of 5,000 RWF that the operator stand-in completes
 * appears live on the hub; the withdrawal page shows the balance and the fee of 1,000; a
 * payout that fails is booked back; a payment link is made; the history lists each movement
 * with its type and status.
 */
export const journey: Journey = {
  name: 'fiat-wallet-fr',
  async run({ app, page, projectId }) {
    const user = await signedInAccount(page, projectId, { displayName: 'Claude Umutoni', phone: journeyPhone(), locale: 'fr' });
    const backend = standIn(projectId);
    const ui = new FiatPages(page);
    await withdrawalFee(projectId);

    await app.open('/fiat-pay');
    await app.waitForText('No balance yet');
    await ui.tap('Deposit');
    await app.waitForText('Déposer via MoMo');
    // The profile's phone number fills the phone field.
    await page.waitForFunction((phone) => Array.from(document.querySelectorAll('input')).some((i) => i.value === phone), user.phone);
    await ui.fill('Montant', '5,000');
    await ui.tap('Déposer via MoMo');
    await app.waitForText('Empreinte digitale requise');
    if ((await backend.operations()).some((o) => o.phone === user.phone)) throw new Error('a deposit left without the fingerprint');
    await app.screenshot('fiat-wallet-fr-1-deposit-needs-fingerprint');

    // The money arrives from the operator: the hub shows it without a reload.
    await page.goBack();
    await app.waitForText('No balance yet');
    await depositThroughOperator(user, 5000, projectId);
    await app.waitForText('5,000 RWF');
    await app.screenshot('fiat-wallet-fr-2-hub-balance');

    // Withdrawal page: live balance, the fee preview of 1,000 at 1.5 %.
    await ui.tap('Withdraw');
    await app.waitForText('Disponible : 5,000 RWF');
    await ui.fill('Montant', '1000');
    await app.waitForText('Fee (1.50%)');
    await app.waitForText('- 15 RWF');
    await app.waitForText('985 RWF');
    await ui.tap('Retirer vers MoMo');
    await app.waitForText('Empreinte digitale requise');
    await app.screenshot('fiat-wallet-fr-3-withdraw-fee');

    // A payout the operator fails: the backend books the whole amount back.
    await backend.scriptOperator({ phone: user.phone, outcome: 'FAILED', delayMs: 0, failureReason: 'Compte introuvable' });
    const payout = await callAs(
      user,
      'pawapayInitWithdrawal',
      `{"phoneNumber":${JSON.stringify(user.phone)},"amount":1000.0,"currency":"RWF","correspondent":"MTN_MOMO_RWA","description":"Kelvora withdrawal"}`,
    );
    if (payout.status !== 200) throw new Error(`payout refused: ${JSON.stringify(payout.json)}`);
    await app.waitForText('Disponible : 5,000 RWF');

    // A payment link.
    await page.goBack();
    await ui.tap('Request Link');
    await app.waitForText('Demander un paiement par lien');
    await ui.choose('Devise', '🇷🇼 RWF — Rwanda');
    await ui.fill('Montant à recevoir', '1,500');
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
