/*
 * Puts the demo wallet on a signed-in user's device and checks that the receive page shows that
 * wallet's address as a QR code and as text, then that choosing another token rewrites the texts
 * around it.
 */
import { DEMO_ADDRESS, DEMO_PHRASE } from '../../devstack/chain/demo-wallet';
import { signedInAccount } from '../pages/fiat-pages';
import { goInApp, putWalletOnDevice, WalletPages } from '../pages/wallet-pages';
import type { Journey } from '../journey';

/**
 * From the wallet page the user opens Receive: the demo wallet's address as a QR code and as
 * text; another token changes only the texts; "Copy Address" confirms the copy.
 */
export const journey: Journey = {
  name: 'wallet-receive-qr',
  async run({ app, page, projectId }) {
    await signedInAccount(page, projectId, { displayName: 'Receiving User' });
    await app.open('/wallet/send');
    await app.waitForText('Send Crypto');
    // The web build keeps the wallet in memory only, so from here the journey moves with goInApp;
    // another app.open would load the page afresh and lose it.
    await putWalletOnDevice(page, DEMO_PHRASE);
    await goInApp(page, '/wallet');
    await app.waitForText('My Wallet');
    const ui = new WalletPages(page);
    await ui.tap('Receive');
    await app.waitForPath('/wallet/receive');
    await app.waitForText('Scan to send USDT');
    await app.waitForText(DEMO_ADDRESS);
    const qr = page.getByLabel(`QR code of ${DEMO_ADDRESS}`);
    await qr.waitFor();
    const box = await qr.boundingBox();
    // A missing box is reported as 0 px; rounding lets a fractional layout width such as 199.6
    // pass as 200.
    if (!box || Math.round(box.width) !== 200) throw new Error(`QR code is ${box?.width ?? 0} px wide, expected 200`);
    if ((await qr.locator('svg').count()) === 0) throw new Error('no QR drawing');
    await app.screenshot('wallet-receive-1-usdt');
    await ui.tap('MATIC');
    await app.waitForText('Scan to send MATIC');
    await app.waitForText('• Only send MATIC on the Polygon network to this address');
    await ui.tap('Copy Address');
    await app.waitForText('Address copied to clipboard!');
    await app.screenshot('wallet-receive-2-matic-copied');
  },
};
