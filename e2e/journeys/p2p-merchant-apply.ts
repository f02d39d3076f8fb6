/*
 * Takes one applicant through the app's screens and, between them, checks what was stored under
 * `merchants/<uid>`. That uid ties both sides together: submissions are read back from the
 * document, and the control client reviews the applicant by the same uid. The order of steps
 * matters, because each review answers the submission before it and the next screen waits for that
 * answer. A text that does not appear in time, or a stored value that differs, throws and ends the
 * run.
 */
import { standIn } from '../../devstack/functions/control-client';
import { readDoc } from '../../devstack/functions/testing';
import { goInAppTo, P2PMerchantPages } from '../pages/p2p-merchant-pages';
import { partyWithWallet } from '../pages/phones';
import type { Journey } from '../journey';

/**
 * A new user with a wallet applies to become a merchant from the market with three pictures and
 * sees "Pending Review". The reviewer (the stand-in's control) asks for a clearer selfie; the user
 * reopens the page, reads the request and sends only a new selfie. The reviewer approves; the page
 * says "Approved" and the market now offers "Post Ad".
 */
export const journey: Journey = {
  name: 'p2p-merchant-apply',
  async run({ app, page, baseUrl, projectId }) {
    const user = await partyWithWallet({ page, app }, projectId, { displayName: 'Aline Merchant' });
    const ui = new P2PMerchantPages(page, baseUrl);
    const control = standIn(projectId);

    await goInAppTo(page, '/p2p');
    await ui.tap('Become a Merchant');
    await app.waitForPath('/p2p/merchant-apply');
    await app.waitForText('Business Information', 30_000);
    await ui.fillBusinessStep('aline.merchant@example.com');
    await app.screenshot('p2p-merchant-1-business');
    await ui.tap('Next');
    await app.waitForText('ID Number');
    await ui.fill('ID Number', '1199470012345067');
    await ui.pictureTile('ID Front Side', 'front');
    await ui.pictureTile('ID Back Side', 'back');
    await ui.pictureTile('Selfie with ID', 'selfie');
    await ui.tap('Review Application');
    await app.waitForText('Please verify all information before submitting.');
    await app.screenshot('p2p-merchant-2-review');
    await ui.tap('Submit Application');
    await app.waitForText('Pending Review', 60_000);
    await app.screenshot('p2p-merchant-3-pending');

    // The text on the page does not show what was stored, so the document is read as well. With no
    // document, the optional chaining keeps the mapping below from throwing, and the status check
    // then fails with the value that was read.
    const filed = await readDoc(`merchants/${user.uid}`, projectId);
    const paths = ['idFrontImagePath', 'idBackImagePath', 'selfieImagePath'].map((k) => filed?.[k]);
    // Both lists are joined with commas and compared as one string, so the order front, back,
    // selfie must match in the two arrays. For uid u1 the first entry is
    // `merchants/u1/id_front.jpg`.
    const expected = ['id_front', 'id_back', 'selfie'].map((n) => `merchants/${user.uid}/${n}.jpg`);
    if (filed?.status !== 'pending' || paths.join(',') !== expected.join(',')) {
      throw new Error(`the application reads ${JSON.stringify(filed)}`);
    }

    await control.reviewMerchant({ uid: user.uid, status: 'additionalDocsRequired', additionalDocRequest: 'Please send a clearer selfie' });
    // Passing through the market makes the next call a real change of route; asking for a path the
    // page is already on might change nothing.
    await goInAppTo(page, '/p2p');
    await goInAppTo(page, '/p2p/merchant-apply');
    await app.waitForText('Additional Docs Required', 30_000);
    await app.waitForText('Please send a clearer selfie');
    await app.screenshot('p2p-merchant-4-docs-asked');
    await ui.tap('Send Documents');
    await ui.pictureTile('Selfie with ID', 'selfie-2');
    await ui.tap('Submit Application');
    await app.waitForText('Pending Review', 60_000);
    const resent = await readDoc(`merchants/${user.uid}`, projectId);
    // The request must be stored as null: a missing field reads as undefined and fails this strict
    // comparison too.
    if (resent?.status !== 'pending' || resent.additionalDocRequest !== null) {
      throw new Error(`the resent application reads ${JSON.stringify(resent)}`);
    }

    await control.reviewMerchant({ uid: user.uid, status: 'approved' });
    await goInAppTo(page, '/p2p');
    await goInAppTo(page, '/p2p/merchant-apply');
    await app.waitForText('Approved', 30_000);
    await app.screenshot('p2p-merchant-5-approved');
    await ui.tap('Go to P2P Market');
    await app.waitForPath('/p2p');
    await app.waitForText('Post Ad', 30_000);
    await app.screenshot('p2p-merchant-6-market');
  },
};
