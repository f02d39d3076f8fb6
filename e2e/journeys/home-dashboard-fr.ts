import { expect } from '@playwright/test';

import { depositThroughOperator, journeyPhone, signedInAccount } from '../pages/fiat-pages';
import { HomePages } from '../pages/home-pages';
import type { Journey } from '../journey';
import { adminDeleteDoc } from '../../test/emulator-admin';

const DEMO_PHRASE = 'test test test test test test test test test test test junk';
const DEMO_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

/**
 * In French: a user signed in on a device without a wallet imports the demo wallet and opens
 * the home page (total, chips, no active deal). On the mobile-money side, 25,000 RWF deposited
 * through the operator appear on the open page by themselves. Send asks for identity
 * verification and "Vérifier maintenant" opens it.
 */
export const journey: Journey = {
  name: 'home-dashboard-fr',
  async run({ app, page, baseUrl, projectId }) {
    await adminDeleteDoc(projectId, `wallet_links/${DEMO_ADDRESS}`);
    const user = await signedInAccount(page, projectId, { displayName: 'Aline Uwase', phone: journeyPhone(), locale: 'fr' });
    const ui = new HomePages(page, baseUrl);
    await app.open('/home');
    await app.waitForPath('/wallet/connect', 40_000);
    await page.getByRole('tab', { name: 'Importer' }).click();
    await ui.fill('Phrase de récupération (12 mots)', DEMO_PHRASE);
    await ui.tap('Importer un portefeuille');
    await app.waitForPath('/profile/kyc', 40_000);

    await ui.goInApp('/home');
    const total = await ui.waitForDashboard();
    if (!/^\$\d+\.\d{2}$/.test(total)) throw new Error(`total is ${JSON.stringify(total)}`);
    await app.waitForText('Solde total');
    await app.waitForText('Aucun escrow actif');
    for (const chip of ['USDT', 'USDC', 'POL']) await page.getByTestId(`token-chip-${chip}`).waitFor({ state: 'visible' });
    await app.screenshot('home-fr-1-dashboard');

    // The mobile-money side follows the balance live: no reload, no tap after the deposit.
    await page.getByText('Portefeuille fiat', { exact: true }).click();
    await app.waitForText('Soldes fiat');
    await depositThroughOperator(user, 25_000, projectId);
    await expect(page.getByTestId('fiat-single')).toHaveText('25,000 RWF', { timeout: 20_000 });
    await app.screenshot('home-fr-2-fiat-live');

    await page.getByText('Portefeuille Web3', { exact: true }).click();
    await ui.quickAction('send');
    await app.waitForText("Vérification d'identité requise");
    await app.screenshot('home-fr-3-kyc-sheet');
    await ui.tap('Vérifier maintenant');
    await app.waitForPath('/profile/kyc');
  },
};
