/*
 * Follows one swap from quote to success message and compares what the page promised with what the
 * chain shows. Balances read before and after give the USDT spent, the fee paid and the USDC
 * gained, all in millionths of a token. The quoted minimum is read from the page before the swap
 * starts, because the final check on the USDC gained rests on it.
 */
import { USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '../../src/core/constants/web3-config';
import { tokenBalance } from '../../devstack/chain/admin';
import { FEE_RECIPIENT } from '../../devstack/chain/addresses';
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { partyWithWallet } from '../pages/phones';
import { goInApp, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * The demo wallet swaps 10 USDT for USDC at the live quote. The local web build's fingerprint
 * stand-in (the browser's confirm dialog) proves the user; the fee recipient gets 0.1 USDT
 * first, and "Swap Submitted!" comes only once the swap's receipt is in, with at least the
 * minimum received.
 */
export const journey: Journey = {
  name: 'wallet-swap-usdt-usdc',
  async run({ app, page, projectId }) {
    await partyWithWallet({ page, app }, projectId, { displayName: 'Swapping User', phrase: DEMO_PHRASE });
    const before = {
      usdt: await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS),
      usdc: await tokenBalance(USDC_NATIVE_ADDRESS, DEMO_ADDRESS),
      fee: await tokenBalance(USDT_ADDRESS, FEE_RECIPIENT),
    };

    await goInApp(page, '/wallet/swap');
    await app.waitForText('Swap Tokens');
    await app.waitForText(`Balance: ${(Number(before.usdt) / 1e6).toFixed(4)}`);
    const ui = new WalletPages(page);
    await ui.fill('Swap amount', '10');
    await app.waitForText('0.100000 USDT');
    await app.waitForText('USDT → POL → USDC');
    const button = page.getByRole('button', { name: 'Swap USDT → USDC', exact: true });
    // Waits for the same button without aria-disabled="true", so the minimum is read and the tap
    // made only once the page allows the swap.
    await button.and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 20_000 });
    // Keeps the number in front of the first space, so "9.85 USDC" gives "9.85".
    const minText = (await page.getByTestId('swap-min').innerText()).split(' ')[0] ?? '0';
    await app.screenshot('wallet-swap-1-quote');
    const asked: string[] = [];
    // Registered before the tap, since Playwright dismisses dialogs that have no listener, which
    // would refuse the fingerprint prompt. With a listener each dialog must be answered or the
    // page stays blocked; the messages are kept for the check after the swap.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await ui.tap('Swap USDT → USDC');
    await app.waitForText('Swap Submitted!', 60_000);
    await app.screenshot('wallet-swap-2-done');
    if (!asked.some((m) => m.includes('Confirm swap with fingerprint'))) throw new Error(`fingerprint asked: ${JSON.stringify(asked)}`);

    const after = {
      usdt: await tokenBalance(USDT_ADDRESS, DEMO_ADDRESS),
      usdc: await tokenBalance(USDC_NATIVE_ADDRESS, DEMO_ADDRESS),
      fee: await tokenBalance(USDT_ADDRESS, FEE_RECIPIENT),
    };
    // The fee is part of the 10 USDT, so 9.9 of it goes into the swap.
    if (before.usdt - after.usdt !== 10_000_000n) throw new Error(`wallet gave ${before.usdt - after.usdt}, expected 10 USDT`);
    if (after.fee - before.fee !== 100_000n) throw new Error(`fee recipient got ${after.fee - before.fee}, expected 0.1 USDT`);
    const got = Number(after.usdc - before.usdc) / 1e6;
    // Written as a negated comparison so that a minimum that does not parse, which becomes NaN,
    // fails the journey too.
    if (!(got >= Number(minText))) throw new Error(`the swap gave ${got} USDC, below the minimum ${minText}`);

    await ui.tap('Done');
    await page.getByText('Swap Submitted!', { exact: true }).waitFor({ state: 'hidden' });
  },
};
