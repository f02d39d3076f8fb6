import { registeredAccount, userField } from '../pages/auth-pages';
import { cli, ProfilePages } from '../pages/profile-pages';
import type { Journey } from '../journey';

/**
 * A new user makes a wallet and lands on identity verification: a one-word name is refused,
 * then the four steps with photos chosen from the gallery, the review and the submission;
 * the record waits in the user's private folder as "pending". The review, done outside the
 * app with the stand-in's command line, verifies it, and the page then says so instead of
 * offering the form again. (The home page's banner and the profile's badge are not built yet.)
 */
export const journey: Journey = {
  name: 'profile-kyc',
  async run({ app, page, baseUrl, projectId }) {
    const account = await registeredAccount(projectId, 'kyc-journey');
    const ui = new ProfilePages(page, baseUrl);
    await ui.signInWithNewWallet(account);
    await app.waitForPath('/profile/kyc');
    await app.waitForText('Personal Information');

    await ui.fill('Full Name *', 'Aline');
    await ui.fill('Phone Number (with country code)', '788123456');
    await ui.chooseBirthDate(14, 2, 1994);
    await app.waitForText('14 Feb 1994');
    await ui.tap('Continue');
    await app.waitForText('Please enter first and last name');
    await ui.fill('Full Name *', 'Aline Mukamana');
    await app.screenshot('kyc-1-personal');
    await ui.tap('Continue');

    await app.waitForText('Upload a clear photo of your Rwanda government-issued ID.');
    await ui.fill('Document Number *', '1199470012345067');
    await ui.pickPhoto('front');
    await ui.pickPhoto('back');
    await app.screenshot('kyc-2-document');
    await ui.tap('Continue');
    await app.waitForText('Selfie Verification');
    await ui.pickPhoto('selfie');
    await ui.tap('Continue');
    await app.waitForText('Review & Submit');
    await app.waitForText('National ID (Indangamuntu)');
    await app.screenshot('kyc-3-review');
    await ui.tap('Submit for Verification');
    await app.waitForText('KYC Submitted!', 40_000);
    await app.screenshot('kyc-4-submitted');

    const status = await userField(projectId, account.uid, 'kycStatus');
    if (status !== 'pending') throw new Error(`kycStatus is ${JSON.stringify(status)}`);
    const listed = JSON.parse(await cli(projectId, 'kyc', 'list')) as { uid: string; images: string[] }[];
    const mine = listed.find((e) => e.uid === account.uid);
    if (mine?.images.join(',') !== ['front', 'back', 'selfie'].map((s) => `kyc/${account.uid}/${s}.jpg`).join(',')) {
      throw new Error(`the review lists ${JSON.stringify(mine)}`);
    }
    await ui.tap('Go to Home');
    await app.waitForPath('/home');

    await cli(projectId, 'kyc', account.uid, 'verified');
    // Without a reload, so the signed-in session and the wallet stay.
    await ui.goInApp('/profile/kyc');
    await app.waitForText('Identity Verified');
    await app.screenshot('kyc-5-verified');
  },
};
