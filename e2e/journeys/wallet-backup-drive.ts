import { adminUpdateDoc } from '../../test/emulator-admin';
import { driveStandIn } from '../../devstack/drive/control-client';
import { registeredAccount, userField } from '../pages/auth-pages';
import { WalletConnectPages } from '../pages/wallet-connect-pages';
import type { Journey } from '../journey';

/**
 * A user creates a wallet, backs its phrase up to Google Drive (the stand-in) under a PIN,
 * loses the wallet from the device (the web build keeps it in memory only: a reload), and
 * restores it with the PIN: the same address comes back and is linked to the profile again.
 */
export const journey: Journey = {
  name: 'wallet-backup-drive',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'drive-backup');
    const googleAccount = `journey-${account.uid}`;
    const drive = driveStandIn(googleAccount);
    const ui = new WalletConnectPages(page, baseUrl);
    await ui.answerGoogleSignInAs(googleAccount);

    await ui.signInWithNewWallet(account);
    await app.waitForPath('/profile/kyc');
    const address = await userField(projectId, account.uid, 'walletAddress');
    if (!address) throw new Error('the new wallet was not linked');

    await ui.goInApp('/profile/backup-wallet');
    await app.waitForText('Set your backup PIN');
    await ui.fill('Backup PIN (min 6 characters)', 'kigali-2026');
    await ui.fill('Confirm PIN', 'kigali-2026');
    await app.screenshot('wallet-backup-1-form');
    await ui.tap('Backup to Google Drive');
    await app.waitForText('Backup Successful!', 30_000);
    await app.screenshot('wallet-backup-2-done');
    const { files } = await drive.state();
    if (files.length !== 1 || files[0]?.name !== 'kelvora_wallet_backup.enc') throw new Error(`Drive holds ${JSON.stringify(files)}`);

    // The wallet leaves the device; the profile forgets the address, so the restore must link it.
    await adminUpdateDoc(projectId, `users/${account.uid}`, { walletAddress: '' });
    await app.open('/profile/restore-wallet');
    await app.waitForText('Restore from Google Drive');
    await ui.fill('Backup PIN', 'kigali-2025');
    await ui.tap('Restore Wallet');
    await app.waitForText('Incorrect backup PIN. Please try again.', 30_000);
    await ui.fill('Backup PIN', 'kigali-2026');
    await ui.tap('Restore Wallet');
    await app.waitForText('Wallet Restored!', 30_000);
    await app.screenshot('wallet-backup-3-restored');
    const restored = await userField(projectId, account.uid, 'walletAddress');
    if (restored !== address) throw new Error(`restored ${JSON.stringify(restored)}, backed up ${address}`);
    await ui.tap('Go to Home');
    await app.waitForPath('/home');
  },
};
