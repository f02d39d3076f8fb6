import { HistoryPages, JOURNEY_HASH, seedHistory } from '../pages/history-pages';
import { signedInAccount } from '../pages/fiat-pages';
import type { Journey } from '../journey';

/**
 * In French: a user with a swap, a failed send, a deposit, a withdrawal and one escrow of each
 * kind sees them on the escrows and activity tabs; the short hash copies and the page stays;
 * the swap opens its detail page, whose explorer button opens the transaction's page.
 */
export const journey: Journey = {
  name: 'history-tabs-fr',
  async run({ app, page, projectId }) {
    const user = await signedInAccount(page, projectId, { displayName: 'Aline Mukamana', locale: 'fr' });
    const { swapId } = await seedHistory(projectId, user.uid);
    const ui = new HistoryPages(page);

    await app.open('/wallet/transactions');
    await app.waitForText('Historique des transactions');
    await ui.tile('fiat-escrow-').filter({ hasText: 'Vélo' }).filter({ hasText: 'Refunded' }).waitFor();
    await ui.tile('escrow-').filter({ hasText: 'Téléphone' }).filter({ hasText: '25.00 USDT' }).waitFor();
    await app.screenshot('history-tabs-fr-1-escrows');

    await ui.tab('Activité');
    const tiles = ui.tile('activity-');
    await tiles.filter({ hasText: 'USDT → USDC' }).filter({ hasText: 'Success' }).waitFor();
    await tiles.filter({ hasText: 'To: 0x1234...5678' }).filter({ hasText: 'Failed' }).waitFor();
    await tiles.filter({ hasText: 'Dépôt' }).filter({ hasText: '+5000 RWF' }).waitFor();
    await tiles.filter({ hasText: 'Retrait' }).filter({ hasText: '-500 RWF' }).waitFor();
    await app.screenshot('history-tabs-fr-2-activity');

    await page.getByTestId(`activity-hash-${swapId}`).click();
    await app.waitForText('Hash de la transaction copié !');
    await app.waitForPath('/wallet/transactions');

    await page.getByTestId(`activity-${swapId}`).click();
    await app.waitForPath(`/wallet/transactions/${swapId}`);
    await app.waitForText('10.0000 USDT → USDC');
    const [tab] = await Promise.all([page.context().waitForEvent('page'), app.tap('Voir sur Polygonscan')]);
    await tab.waitForLoadState('domcontentloaded');
    if (!tab.url().endsWith(`/tx/${JOURNEY_HASH}`)) throw new Error(`explorer page: ${tab.url()}`);
    await tab.close();
    await app.screenshot('history-tabs-fr-3-detail');
  },
};
