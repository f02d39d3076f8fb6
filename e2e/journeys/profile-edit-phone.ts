import { latestPhoneCode } from '../../devstack/auth-phone';
import { uniquePhone } from '../../devstack/functions/testing';
import { registeredAccount, userField } from '../pages/auth-pages';
import { AccountPages } from '../pages/account-pages';
import type { Journey } from '../journey';

/**
 * A user renames herself and proves her phone: the number is first saved as typed and shown
 * as not verified; "Verify" sends a code (read from the Auth emulator's record), and the
 * number is then stored in international form and shown as verified.
 */
export const journey: Journey = {
  name: 'profile-edit-phone',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'edit-journey');
    const phone = `+${uniquePhone()}`;
    const ui = new AccountPages(page, baseUrl);
    await ui.signInWithNewWallet(account);
    await ui.goInApp('/profile/edit');
    await ui.fill('Full Name', 'Aline Mukamana');
    await ui.fill('Phone Number (with country code)', phone);
    await ui.tap('Save Changes');
    await app.waitForText('Profile updated successfully');
    await app.waitForText('Not verified: shown on your profile only. Tap Verify to prove this number.');
    await app.screenshot('edit-1-saved-unverified');

    await ui.tap('Verify');
    const code = await expectCode(phone, projectId);
    await ui.fill('Verification code', code);
    await ui.tap('Verify Now');
    await app.waitForText('Verified');
    const stored = await userField(projectId, account.uid, 'phoneNumber');
    if (stored !== phone) throw new Error(`phoneNumber is ${JSON.stringify(stored)}`);
    if ((await userField(projectId, account.uid, 'displayName')) !== 'Aline Mukamana') throw new Error('the name was not saved');
    await app.screenshot('edit-2-verified');
  },
};

async function expectCode(phone: string, projectId: string): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const code = await latestPhoneCode(phone, projectId);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code was sent to ${phone}`);
}
