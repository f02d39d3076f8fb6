/*
 * Takes one sell ad through its life on the merchant's own pages: created in two form steps,
 * listed, paused, resumed and repriced. The account, funded wallet and merchant approval are
 * prepared first, because the form relies on the merchant's registered country. The ad's id is
 * then read from its card, and every later step finds the card by that id and waits for the new
 * state before acting again.
 */
import { expect } from '@playwright/test';

import { newWallet } from '../../devstack/chain/admin';
import { signedInAccount } from '../pages/fiat-pages';
import { approvedMerchant, P2PPages, putKeyOnDevice } from '../pages/p2p-pages';
import { goInApp } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * An approved merchant holding USDT and POL posts a sell ad (MTN MoMo, 15 minutes) through the
 * create-ad page, finds it in My Ads, takes it offline and back online, and edits its price.
 */
export const journey: Journey = {
  name: 'p2p-merchant-ad',
  async run({ app, page, projectId }) {
    const user = await signedInAccount(page, projectId, { displayName: 'Ad Merchant' });
    // The 250 USDT cover the 100 offered in the ad below. The wallet has to exist before the
    // approval, which takes its address along with the user's uid.
    const wallet = await newWallet({ pol: 2, usdt: 250 });
    await app.open('/wallet/receive');
    await app.waitForText('Receive Crypto');
    await putKeyOnDevice(page, wallet.privateKey);
    await approvedMerchant(projectId, user.uid, wallet.address);
    const ui = new P2PPages(page);

    // Moving inside the app keeps the key just put on the device; a full page load would drop it.
    await goInApp(page, '/p2p');
    await ui.tap('Post Ad');
    await app.waitForPath('/p2p/create-ad');
    await app.waitForText('Locked to your merchant registered country');
    await ui.amounts({ total: '100', price: '1300', min: '5', max: '50' });
    await app.screenshot('p2p-ad-1-amounts');
    await ui.tap('Next');
    await app.waitForText('Payment Account');

    await ui.fill('registered-name', 'Ad Merchant');
    await ui.testId('method-momo_mtn').click();
    await ui.fill('details-momo_mtn', '0788123456');
    await ui.testId('window-15').click();
    await app.waitForText('Ad Summary');
    await app.screenshot('p2p-ad-2-terms');
    await ui.tap('Post Ad');
    await app.waitForText('Ad posted successfully!');
    await app.waitForPath('/p2p', 30_000);

    await ui.tap('My Ads');
    const ads = page.locator('[data-testid^="my-ad-P2P-"]');
    // Exactly one card must appear, which makes first() below certain to be the ad just posted.
    await expect(ads).toHaveCount(1, { timeout: 20_000 });
    // Only the leading "my-ad-" is cut off, so a test id of "my-ad-P2P-7" yields the ad id
    // "P2P-7".
    const adId = ((await ads.first().getAttribute('data-testid')) ?? '').replace('my-ad-', '');
    const card = await ui.myAd(adId);
    await expect(card.getByText('1300.00 RWF / USDT')).toBeVisible();
    await expect(card.getByText('ACTIVE')).toBeVisible();
    await app.screenshot('p2p-ad-3-my-ads');

    await card.getByRole('button', { name: 'Go Offline' }).click();
    // Waiting for PAUSED matters before the next tap, as "Go Online" is the opposite action and
    // needs the first change to have taken effect.
    await expect((await ui.myAd(adId)).getByText('PAUSED')).toBeVisible({ timeout: 20_000 });
    await (await ui.myAd(adId)).getByRole('button', { name: 'Go Online' }).click();
    await expect((await ui.myAd(adId)).getByText('ACTIVE')).toBeVisible({ timeout: 20_000 });

    await (await ui.myAd(adId)).getByRole('button', { name: 'Edit' }).click();
    await ui.fill('edit-price', '1350');
    await ui.tap('Save Changes');
    // The new price, 1350 in place of 1300, is looked for on the card itself, so the edit has to
    // reach the list and not just the form.
    await expect((await ui.myAd(adId)).getByText('1350.00 RWF / USDT')).toBeVisible({ timeout: 20_000 });
    await app.screenshot('p2p-ad-4-edited');
  },
};
