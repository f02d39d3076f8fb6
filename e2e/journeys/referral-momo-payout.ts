import { registeredAccount } from '../pages/auth-pages';
import { AccountPages, seedCommissions } from '../pages/account-pages';
import { cli } from '../pages/profile-pages';
import { queryDocs } from '../../devstack/functions/testing';
import type { Journey } from '../journey';

/**
 * A referrer with commissions credited asks a mobile-money payout with a local number; the
 * request shows pending with the number in international form; the payer marks it paid with
 * the stand-in's command line, and after a reload the request reads "Paid".
 */
export const journey: Journey = {
  name: 'referral-momo-payout',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'referral-journey');
    await seedCommissions(projectId, account.uid, [30, 10]);
    const ui = new AccountPages(page, baseUrl);
    await ui.signInWithNewWallet(account);
    await ui.goInApp('/profile/referrals');
    await app.waitForText('40.000000 USDT available');
    await app.screenshot('referral-1-pending');
    await ui.askMomoPayout('0788123456');
    await app.waitForText('Payout request submitted! Processing within 24–48h.');
    await app.waitForText('36.8000 USDT → +250788123456');
    await app.waitForText('Pending');
    await app.screenshot('referral-2-requested');

    const listed = await page.evaluate(() => document.body.innerText);
    if (listed.includes('Withdraw Commissions')) throw new Error('the withdraw card is still offered');
    const [request] = await queryDocs('referral_withdrawals', 'referrerUid', account.uid, projectId);
    if (request?.payoutPhone !== '+250788123456') throw new Error(`the request reads ${JSON.stringify(request)}`);
    const id = request.id;
    await cli(projectId, 'payout', id, 'paid');
    await ui.goInApp('/profile');
    await ui.goInApp('/profile/referrals');
    await app.waitForText('Paid');
    await app.waitForText('Paid out: 40.0000 USDT');
    await app.screenshot('referral-3-paid');
  },
};
