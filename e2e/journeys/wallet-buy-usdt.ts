import { expect } from '@playwright/test';

import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { tokenBalance } from '../../devstack/chain/admin';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { standIn } from '../../devstack/functions/control-client';
import { journeyPhone } from '../pages/fiat-pages';
import { partyWithWallet } from '../pages/phones';
import { goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * A user whose profile links the demo wallet buys $10 of USDT from the wallet page with MTN
 * MoMo: the phone is asked for the francs the dialog showed, the operator stand-in completes
 * the deposit, the page says the purchase went through, and 10 USDT arrive on the chain.
 */
export const journey: Journey = {
  name: 'wallet-buy-usdt',
  async run({ app, page, projectId }) {
    const backend = standIn(projectId);
    const phone = journeyPhone();
    // The operator holds the deposit until the journey completes it, as the user's approval would.
    await backend.scriptOperator({ phone, outcome: 'PENDING' });

    await partyWithWallet({ page, app }, projectId, { displayName: 'Buying User', phrase: DEMO_PHRASE });
    const before = await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS);

    await goInApp(page, '/wallet');
    const ui = new WalletPages(page);
    await ui.tap('Buy Crypto');
    await app.waitForPath('/wallet/buy');
    await app.waitForText('Enter Amount (USD)');
    await ui.tap('Mobile Money');
    await ui.fill('Amount (USD)', '10');
    await app.waitForText('$10.15');
    await app.screenshot('wallet-buy-1-order');
    await ui.tap('Buy 10.00 USDT');
    await app.waitForText('Confirm Purchase');
    await app.screenshot('wallet-buy-2-confirm');
    await ui.tap('Confirm');
    // $10.15 at the rates stand-in's 1445.25 francs per dollar, rounded once.
    await app.waitForText('You will receive a USSD prompt on your phone to confirm the payment of 14669 RWF.');
    await ui.fill('MTN MoMo number', phone.slice(3));
    await app.screenshot('wallet-buy-3-phone');
    await ui.tap('Send Payment Prompt');
    await app.waitForText('Check Your Phone');
    await app.screenshot('wallet-buy-4-waiting');

    let depositId: string | undefined;
    await expect
      .poll(async () => (depositId = (await backend.operations()).find((o) => o.phone === phone)?.id), {
        message: 'the deposit reaches the operator',
      })
      .toBeDefined();
    const op = (await backend.operations()).find((o) => o.id === depositId);
    if (op?.amount !== 14669) throw new Error(`the phone was asked for ${String(op?.amount)} RWF, expected 14669`);
    await backend.settle(depositId as string, 'COMPLETED');

    await app.waitForText('Purchase Successful!', 30_000);
    await app.waitForText('Estimated arrival: 1-5 min');
    await app.screenshot('wallet-buy-5-success');
    await expect
      .poll(async () => (await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS)) - before, { message: '10 USDT arrive', timeout: 30_000 })
      .toBe(10_000_000n);

    await ui.tap('Done');
    await app.waitForPath('/wallet');
  },
};
