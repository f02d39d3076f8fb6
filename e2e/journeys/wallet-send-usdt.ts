/*
 * Takes one transfer through form, e-mailed code, summary and success screen, then checks it
 * against balances read from the chain, not from the page. The wallet and the fee recipient may
 * already hold USDT, so both are read before the send and judged by their difference. Balances are
 * bigints in millionths of a USDT, so 10 USDT is 10_000_000n.
 */
import { USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { newWallet, tokenBalance } from '../../devstack/chain/admin';
import { FEE_RECIPIENT } from '../../devstack/chain/addresses';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { partyWithWallet } from '../pages/phones';
import { codeFromOutbox, goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * The demo wallet sends 10 USDT to a fresh address. The web build has no biometric check, so
 * the e-mailed one-time code (read from the stand-in's outbox) proves the user; the success
 * comes after the confirmation, and on the chain the recipient got 9.9 and the fee recipient
 * 0.1 while the wallet gave 10.
 */
export const journey: Journey = {
  name: 'wallet-send-usdt',
  async run({ app, page, projectId }) {
    await partyWithWallet({ page, app }, projectId, { displayName: 'Sending User', phrase: DEMO_PHRASE });
    const recipient = await newWallet();
    const before = {
      wallet: await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS),
      fee: await tokenBalance(USDT_ADDRESS, FEE_RECIPIENT),
    };

    await goInApp(page, '/wallet/send');
    await app.waitForText('Send Crypto');
    // The page must show the balance the chain gave, to four places: 1234500000n reads "1234.5000
    // USDT".
    await app.waitForText(`${(Number(before.wallet) / 1e6).toFixed(4)} USDT`);
    const ui = new WalletPages(page);
    await ui.fill('Recipient Address', recipient.address);
    await ui.fill('Amount', '10');
    await app.screenshot('wallet-send-1-form');
    // Taken before the tap, so that the time given to codeFromOutbox comes before the request for
    // the code.
    const asked = Date.now();
    await ui.tap('Send');
    await app.waitForText('Verify Your Email');
    const code = await codeFromOutbox(projectId, asked);
    await ui.fill('Verification code', code);
    await app.screenshot('wallet-send-2-code');
    await ui.tap('Verify & Send');
    await app.waitForText('Confirm Transaction');
    // One percent of 10 is the fee, and the remaining 9.9 goes to the recipient; the match is
    // exact, so the six decimals count.
    await app.waitForText('0.100000 USDT');
    await app.waitForText('9.900000 USDT');
    await app.screenshot('wallet-send-3-summary');
    await ui.tap('Confirm & Send');
    await app.waitForText('Transaction Sent!', 60_000);
    await app.screenshot('wallet-send-4-sent');

    const after = {
      wallet: await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS),
      fee: await tokenBalance(USDT_ADDRESS, FEE_RECIPIENT),
      recipient: await tokenBalance(USDT_ADDRESS, recipient.address),
    };
    // The address was created for this run, so its whole balance is the transfer and needs no
    // earlier reading.
    if (after.recipient !== 9_900_000n) throw new Error(`recipient holds ${after.recipient}, expected 9.9 USDT`);
    if (after.fee - before.fee !== 100_000n) throw new Error(`fee recipient got ${after.fee - before.fee}, expected 0.1 USDT`);
    // The fee comes out of the 10 entered, not on top of it: 9.9 + 0.1 = 10.
    if (before.wallet - after.wallet !== 10_000_000n) throw new Error(`wallet gave ${before.wallet - after.wallet}, expected 10 USDT`);

    await ui.tap('Done');
    await page.getByText('Transaction Sent!', { exact: true }).waitFor({ state: 'hidden' });
  },
};
