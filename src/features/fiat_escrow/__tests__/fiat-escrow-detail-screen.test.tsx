/* The deal page on the local stack: records live from the store, actions through the backend
 * stand-in, the photo through the Storage emulator and the picker's test variant. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getMetadata, ref } from 'firebase/storage';

import { queuePickResults, pickRequests, resetImagePickerFake } from '@/platform/image-picker.fake';
import { storage } from '@/platform/firebase';

import { standIn } from '../../../../devstack/functions/control-client';
import { readDoc, signUpUser } from '../../../../devstack/functions/testing';
import { adminSetClaims, adminSetDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signOutAll } from '../../../../test/fiat-screen-harness';
import { makeParties, move, openDeal, signInApp, type Parties } from '../../../../test/fiat-escrow-fixtures';
import { expectGone } from '../../../../test/expect-gone';

/**
 * The parties are shared by the suite, but the signed-in user is not: each test signs in the party
 * it looks through before it opens the page, because buttons and role text depend on who is signed
 * in.
 */
const backend = standIn();
const project = testProjectId();
const LONG = { timeout: 20_000 };
let p: Parties;

beforeAll(async () => {
  p = await makeParties();
});
// The picker fake keeps its queue and its recorded requests outside the tests, so it is reset each
// time; a check such as an empty pickRequests() must see only its own test.
beforeEach(() => {
  resetDevice();
  resetImagePickerFake();
});
afterEach(() => backend.reset());
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null for a missing button, so absence can be asserted. press() above throws instead, which
 * suits a button that has to be there.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Encoding the id keeps it in one path segment: a "%2F" in it becomes "%252F" and cannot turn into
 * a slash. The wait ends on either outcome, the banner or the not-found text, so a refused deal
 * does not run into the timeout.
 */
async function openDealPage(id: string) {
  openAt(`/fiat-escrow/${encodeURIComponent(id)}`);
  await waitFor(() => expect(screen.queryByTestId('status-banner') ?? screen.queryByText('Escrow not found')).toBeTruthy(), LONG);
}

/**
 * Two records made in the same millisecond would share the time part of the id; the counter keeps
 * them apart.
 */
let seq = 0;
/** A record as the backend keeps it, written past the rules. */
async function record(fields: Record<string, string | number>): Promise<string> {
  const id = `FESC-T${Date.now().toString(36).toUpperCase()}${++seq}`;
  // The amounts agree with each other at 4 % and 5 % of 10000. The caller's fields are spread
  // last, so they can replace any default, and status has no default and must be passed.
  await adminSetDoc(project, `fiat_escrows/${id}`, {
    buyerUid: p.buyer.uid,
    sellerUid: p.seller.uid,
    sellerPhone: p.seller.verifiedPhone as string,
    currency: 'RWF',
    tradeAmount: 10000,
    buyerAmount: 10400,
    sellerPayout: 9500,
    platformFee: 900,
    createdAt: '2026-03-05T09:07:00.000',
    ...fields,
  });
  return id;
}

describe('what each party sees', () => {
  // The button list of a row is complete: a button it does not name must be absent. The empty
  // lists therefore check that this party can do nothing in that status.
  it.each([
    ['funded', 'seller', ['Mark as Shipped'], 'Seller'],
    ['funded', 'buyer', ['Raise Dispute'], 'Buyer'],
    ['shipped', 'buyer', ['Confirm Receipt & Release Funds', 'Raise Dispute'], 'Buyer'],
    ['shipped', 'seller', [], 'Seller'],
    ['disputed', 'buyer', [], 'Buyer'],
    ['completed', 'seller', [], 'Seller'],
    ['refunded', 'buyer', [], 'Buyer'],
  ] as const)('%s, as the %s: %p', async (status, role, buttons, roleText) => {
    const id = await record({ status });
    await signInApp(role === 'buyer' ? p.buyer : p.seller);
    await openDealPage(id);
    expect(within(screen.getByTestId('status-banner')).getByText('RWF 10000')).toBeTruthy();
    expect(screen.getByText(roleText)).toBeTruthy();
    for (const name of ['Mark as Shipped', 'Confirm Receipt & Release Funds', 'Raise Dispute']) {
      // Comparing two booleans tests presence and absence in one line. For a funded deal seen by
      // the seller, "Mark as Shipped" must be there and the other two must not.
      expect(button(name) !== null).toBe((buttons as readonly string[]).includes(name));
    }
    expect(screen.queryByText('This escrow is under dispute. Admin will review and resolve it.') !== null).toBe(status === 'disputed');
  });

  // The ids are functions, and "record" is only a marker, because the table is built before
  // beforeAll has made the parties. The real record can be written only inside the test.
  it.each([
    ['someone outside the deal', () => 'record'],
    ['an id that is no plain id', () => 'FESC-1%2F..%2Fx'],
    ['a deal that does not exist', () => 'FESC-NONE'],
  ])('%s reads "Escrow not found"', async (_label, id) => {
    const real = id() === 'record' ? await record({ status: 'funded' }) : id();
    await signInApp(p.stranger);
    await openDealPage(real);
    // The stranger's deal does exist, yet the page reads the same as for FESC-NONE, so an outsider
    // cannot tell the two apart.
    expect(screen.getByText('Escrow not found')).toBeTruthy();
    expect(button('Raise Dispute')).toBeNull();
  });

  it('the administrator, neither buyer nor seller, reads "Observer" and gets no button', async () => {
    const id = await record({ status: 'funded' });
    const admin = await signUpUser({ displayName: 'Admin' });
    // Custom claims travel inside the ID token, so the claim is set before the app signs in; a
    // token issued earlier would not carry it.
    await adminSetClaims(admin.uid, { admin: true });
    await signInApp(admin);
    await openDealPage(id);
    expect(screen.getByText('Observer')).toBeTruthy();
    for (const name of ['Mark as Shipped', 'Confirm Receipt & Release Funds', 'Raise Dispute']) expect(button(name)).toBeNull();
  });

  it('a refunded deal lights only the first step; dated rows only for the dates it has', async () => {
    // Only createdAt, from the defaults, and fundedAt are set, so the later dates must have no
    // row. The description is present but empty, and must be left out just like a missing one.
    const id = await record({ status: 'refunded', fundedAt: '2026-03-05T09:08:00.000', description: '' });
    await signInApp(p.buyer);
    await openDealPage(id);
    expect(screen.getByTestId('step-1-lit')).toBeTruthy();
    expect(screen.getByTestId('step-2-unlit')).toBeTruthy();
    expect(screen.getByTestId('step-3-unlit')).toBeTruthy();
    expect(screen.getByText('Created:')).toBeTruthy();
    expect(screen.getByText('5/3/2026 09:07')).toBeTruthy();
    expect(screen.getByText('Funded:')).toBeTruthy();
    expect(screen.getByText('5/3/2026 09:08')).toBeTruthy();
    for (const absent of ['Shipped:', 'Delivered:', 'Completed:', 'Description:', 'Dispute reason:', 'Admin decision:']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
  });

  it('a disputed deal lights the first step and shows the reason and the decision', async () => {
    const id = await record({ status: 'disputed', disputeReason: 'Late', adminResolution: 'Refund the buyer', description: 'Phone' });
    await signInApp(p.seller);
    await openDealPage(id);
    expect(screen.getByTestId('step-1-lit')).toBeTruthy();
    expect(screen.getByTestId('step-2-unlit')).toBeTruthy();
    expect(screen.getByText('Late')).toBeTruthy();
    // The status is still disputed here, so the decision is shown because the field is filled, not
    // because the deal has moved on.
    expect(screen.getByText('Refund the buyer')).toBeTruthy();
    expect(screen.getByText('Description:')).toBeTruthy();
  });
});

describe('the actions', () => {
  it('the seller marks a funded deal shipped after the question; the page follows the record', async () => {
    const id = await openDeal(p);
    await signInApp(p.seller);
    await openDealPage(id);
    press('Mark as Shipped');
    expect(await screen.findByText(/Confirm that you have shipped the goods/)).toBeTruthy();
    // This button closes the question and leaves the deal alone, as the status read next from the
    // store shows: it is still funded.
    press('Cancel Order');
    await waitFor(() => expectGone(screen.queryByText(/Confirm that you have shipped the goods/)));
    expect((await readDoc(`fiat_escrows/${id}`))?.status).toBe('funded');
    press('Mark as Shipped');
    // The inner find waits until the dialog's button exists and then hands its name to press(),
    // which looks it up again. Pressing at once could come before the dialog is drawn.
    press(await screen.findByRole('button', { name: 'Yes, Shipped' }).then(() => 'Yes, Shipped'));
    expect(await screen.findByText('Marked as shipped. Awaiting buyer confirmation.', {}, LONG)).toBeTruthy();
    // The message above answers the action, while this banner text comes from the record. Waiting
    // for both shows that the page follows the store without being reopened.
    expect(await screen.findByText('Shipped — Awaiting Delivery', {}, LONG)).toBeTruthy();
    expect(button('Mark as Shipped')).toBeNull();
  });

  describe('the buyer confirms a shipped deal', () => {
    let id: string;
    // The order matters: the deal must be open before the seller can ship it, and shipped before
    // the buyer sees the confirm button. Each test below then starts with the photo question
    // already on screen.
    beforeEach(async () => {
      id = await openDeal(p);
      await move('shipFiatEscrow', id, p.seller);
      await signInApp(p.buyer);
      await openDealPage(id);
      press('Confirm Receipt & Release Funds');
      // The question names the seller's payout, 10000 less 5 %, and not the trade amount or the
      // 10400 the buyer paid.
      expect(await screen.findByText(/Confirming will credit RWF 9500 to the seller's Kelvora wallet/)).toBeTruthy();
    });

    it('"Cancel Order" ends it with no request', async () => {
      press('Cancel Order');
      // The vanished "Skip" shows that the first question has closed. Only then does the missing
      // "Release Funds?" prove that cancelling does not lead on to the second one.
      await waitFor(() => expect(button('Skip')).toBeNull());
      expect(screen.queryByText('Release Funds?')).toBeNull();
      expect((await readDoc(`fiat_escrows/${id}`))?.status).toBe('shipped');
    });

    it('"Skip" leads to "Release Funds?", whose yes pays the seller without a photo', async () => {
      press('Skip');
      expect(await screen.findByText("This will release RWF 9500 to the seller's wallet immediately. Cannot be undone.")).toBeTruthy();
      press('Confirm Delivery');
      expect(await screen.findByText('Delivery confirmed. The seller is being paid.', {}, LONG)).toBeTruthy();
      expect(await screen.findByText('Completed', {}, LONG)).toBeTruthy();
      expect(screen.getByTestId('step-3-lit')).toBeTruthy();
      const deal = await readDoc(`fiat_escrows/${id}`);
      expect(deal).toMatchObject({ status: 'completed' });
      // Without a photo the field must be absent altogether; a stored null or empty text would
      // fail this check too.
      expect(deal).not.toHaveProperty('deliveryPhotoUrl');
      expect(pickRequests()).toEqual([]);
    });

    it('"Take Photo" uploads the photo under the deal as a JPEG and sends its path', async () => {
      // The result is queued before the tap because the fake has to have it ready when the page
      // asks for a picture.
      queuePickResults({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });
      press('Take Photo');
      press(await screen.findByText('Release Funds?').then(() => 'Confirm Delivery'));
      expect(await screen.findByText('Delivery confirmed. The seller is being paid.', {}, LONG)).toBeTruthy();
      expect(pickRequests()).toEqual([{ source: 'camera', quality: 0.7, maxWidth: 1280 }]);
      // Despite its name the field holds a Storage path, not a URL, which is why it can go
      // straight into ref() below. Reading the metadata also proves that the file was stored under
      // that path.
      const photo = (await readDoc(`fiat_escrows/${id}`))?.deliveryPhotoUrl as string;
      expect(photo).toMatch(new RegExp(`^delivery_proofs/${id}/\\d{13}\\.jpg$`));
      expect((await getMetadata(ref(storage(), photo))).contentType).toBe('image/jpeg');
      expect(await screen.findByTestId('delivery-photo', {}, LONG)).toBeTruthy();
    });

    it('no photo taken: it says so and still asks to release', async () => {
      // A null result stands for a camera closed without a picture. The flow does not stop there:
      // the same release question follows, and the deal changes only on a yes.
      queuePickResults(null);
      press('Take Photo');
      expect(await screen.findByText('No photo taken. Confirm delivery anyway?')).toBeTruthy();
      expect(await screen.findByText('Release Funds?')).toBeTruthy();
      press('Cancel Order');
      await waitFor(() => expectGone(screen.queryByText('Release Funds?')));
      expect((await readDoc(`fiat_escrows/${id}`))?.status).toBe('shipped');
    });

    it('a photo that cannot be stored sends no request', async () => {
      // 5 MB is 5 × 1024 × 1024 = 5,242,880 bytes, so this file is one byte too large.
      queuePickResults({ bytes: new Uint8Array(5_242_881) });
      press('Take Photo');
      press(await screen.findByText('Release Funds?').then(() => 'Confirm Delivery'));
      expect(await screen.findByText('File too large (max 5MB)', {}, LONG)).toBeTruthy();
      // The upload comes before the request, so its failure leaves the deal shipped, and the
      // confirm button is there for another try.
      expect((await readDoc(`fiat_escrows/${id}`))?.status).toBe('shipped');
      expect(button('Confirm Receipt & Release Funds')).toBeTruthy();
    });
  });

  it('the buyer disputes a funded deal with a reason; the page shows the dispute notice', async () => {
    const id = await openDeal(p);
    await signInApp(p.buyer);
    await openDealPage(id);
    press('Raise Dispute');
    // The spaces around the reason are typed on purpose: the stored disputeReason checked at the
    // end has them trimmed, while the words inside stay as they were.
    fireEvent.changeText(await screen.findByLabelText('Dispute reason'), '  Goods not received after 3 days  ');
    press('Submit Dispute');
    expect(await screen.findByText('Dispute raised. Admin will review shortly.', {}, LONG)).toBeTruthy();
    expect(await screen.findByText('This escrow is under dispute. Admin will review and resolve it.', {}, LONG)).toBeTruthy();
    expect(await readDoc(`fiat_escrows/${id}`)).toMatchObject({ status: 'disputed', disputeReason: 'Goods not received after 3 days' });
  });
});
