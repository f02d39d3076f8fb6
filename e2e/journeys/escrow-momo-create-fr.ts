import { standIn } from '../../devstack/functions/control-client';
import { uniquePhone } from '../../devstack/functions/testing';
import { adminUpdateDoc } from '../../test/emulator-admin';
import { EscrowPages, ownerDealsOf } from '../pages/escrow-pages';
import { signedInAccount } from '../pages/fiat-pages';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * In French, a buyer creates a 10,000 RWF deal for a seller phone and approves the deposit of
 * 10400, which the operator completes; once the deal reads funded (the backend's move, played
 * here) the page says "Escrow financé !" and the list's banner shows 10000 RWF. A second deal
 * whose wait is cancelled lands on its own page: never a second try on the same page.
 */
export const journey: Journey = {
  name: 'escrow-momo-create-fr',
  async run({ app, page, projectId }) {
    const buyerPhone = uniquePhone();
    const buyer = await signedInAccount(page, projectId, { displayName: 'Acheteur', locale: 'fr' });
    const backend = standIn(projectId);
    const ui = new EscrowPages(page);

    const create = async (title: string) => {
      await goInApp(page, '/escrows/create');
      await ui.details({
        paymentType: 'Mobile Money',
        titleLabel: 'Titre de la transaction',
        continueLabel: 'Continuer',
        title,
        description: 'Un téléphone',
        otherLabel: 'Numéro de téléphone du vendeur',
        other: uniquePhone(),
      });
      await ui.choose('Country', '🇷🇼  Rwanda (RWF)');
      await ui.choose('Your Mobile Money Provider', 'MTN MoMo');
      await ui.fill('Your Phone Number', buyerPhone);
      await ui.fill('Montant total', '10000');
      await app.waitForText('10400.00 RWF');
      await ui.tap('Continuer');
      await app.waitForText('Vérifiez votre escrow');
      await ui.tap('Créer un escrow');
      await app.waitForText('Confirmez sur votre téléphone', 30_000);
    };

    await app.open('/escrows');
    await app.waitForText('Aucun escrow actif');
    await backend.scriptOperator({ phone: buyerPhone, outcome: 'COMPLETED', delayMs: 1000 });
    await create('Téléphone');
    const [first] = await ownerDealsOf(projectId, buyer.uid, (deals) => deals.length === 1 && Boolean(deals[0]?.depositId));
    await adminUpdateDoc(projectId, `escrows/${String(first!.id)}`, { status: 'funded' });
    await app.waitForText('Escrow financé !', 40_000);
    await app.screenshot('escrow-momo-1-funded');
    await ui.tapInDialog("Retour à l'accueil");
    await goInApp(page, '/escrows');
    await app.waitForText('10000 RWF');
    await app.screenshot('escrow-momo-2-banner');

    await backend.scriptOperator({ phone: buyerPhone, outcome: 'PENDING' });
    await create('Deuxième');
    await ui.tapInDialog('Annuler la commande');
    const deals = await ownerDealsOf(projectId, buyer.uid, (d) => d.length === 2 && d.every((x) => Boolean(x.depositId)));
    const second = deals.find((d) => d.id !== first!.id);
    await app.waitForPath(`/escrows/${String(second!.id)}`);
    if (second!.status !== 'created') throw new Error(`the second deal reads ${String(second!.status)}`);
    await app.screenshot('escrow-momo-3-pending');
  },
};
