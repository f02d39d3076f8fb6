/* The buy page on the local stack: ads seeded past the rules, the order taken, proved and
 * cancelled through the real service, the proof picture read back from Storage. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';
import { clipboardCopies } from '@/platform/clipboard.fake';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';
import { AppRoutes } from '@/core/constants/routes';

import { newWallet } from '../../../../../devstack/chain/admin';
import { adminUpdateDoc, testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { ownerWrite } from '../../../../../test/owner-writes';
import { adminReadDoc, eventually, openApp, resetDevice, tap } from '../../../../../test/screen-harness';

const LONG = { timeout: 20_000 };
/**
 * A pattern and not a full sentence, so the notice may have more words around this part.
 */
const NOT_LOCKED = /not locked by Kelvora/;
/**
 * Starts somewhere from 800000 to 889999 and grows by one with each ad. Ids are thus distinct
 * within a run and unlikely to meet ads left in the local database by an earlier one.
 */
let n = 800_000 + Math.floor(Math.random() * 90_000);
/**
 * Filled in `beforeAll`, as is `buyer`. Both are still undefined while the test tables are being
 * built, so code outside a running test must not read them.
 */
let seller: string;
// The device wallet of the signed-in account, linked to it once for the whole file.
let buyer: { address: string; privateKey: string };

/**
 * An active sell ad with 80 of 100 tokens left, at 1300 RWF each, for orders of 2 to 50. `over` is
 * spread last and wins. An `id` given there would change the data but not the path, so the two
 * would no longer agree.
 */
function ad(over: Record<string, string | number | string[] | Record<string, string>> = {}) {
  const id = `P2P-${n++}`;
  const now = Date.now();
  return {
    path: `p2p_ads/${id}`,
    data: {
      id,
      sellerAddress: seller,
      creatorUid: 'seller-of-buy-tests',
      tokenSymbol: 'USDT',
      totalAmount: 100,
      availableAmount: 80,
      pricePerUnit: 1300,
      countryCode: 'RW',
      fiatCurrency: 'RWF',
      minOrderAmount: 2,
      maxOrderAmount: 50,
      paymentMethods: ['momo_mtn', 'bank_transfer'],
      paymentDetails: { momo_mtn: 'Ann | 0788000111', bank_transfer: 'BK 0001' },
      status: 'active',
      completedOrders: 7,
      createdAt: '2026-12-01T10:00:00.000',
      terms: 'Pay within the window',
      adType: 'sell',
      paymentWindowMinutes: 15,
      lastOrderId: null as unknown as string,
      createdAtMs: now,
      ...over,
    },
  };
}

/**
 * Writes the ad and hands back its id, which is what the page's address and the later reads of
 * `p2p_ads` need.
 */
async function seed(over: Parameters<typeof ad>[0] = {}): Promise<string> {
  const one = ad(over);
  await ownerWrite(testProjectId(), [one]);
  return one.data.id;
}

beforeAll(async () => {
  seller = (await newWallet({ pol: 1, usdt: 1000, usdcBridged: 1000 })).address;
  await signedInUser('p2pbuy');
  // The key is kept along with the address because the reset before each test takes the wallet off
  // the device. `putWallet` imports it again, and the link made here once still holds for it.
  const wallet = await WalletService.instance.generateNewWallet();
  buyer = { address: wallet.address, privateKey: wallet.privateKey };
  await AuthService.instance.linkWalletAddress(buyer.address);
});
afterAll(signOutAll);
beforeEach(() => {
  resetDevice();
  resetImagePickerFake();
  WalletService._resetForTests();
});

type DeviceWallet = 'linked' | 'unlinked' | 'none';

/**
 * With `none` neither line applies and the device stays as the reset left it. `unlinked` creates a
 * fresh wallet whose address is never passed to `linkWalletAddress`.
 */
async function putWallet(wallet: DeviceWallet): Promise<void> {
  if (wallet === 'linked') await WalletService.instance.importFromPrivateKey(buyer.privateKey);
  if (wallet === 'unlinked') await WalletService.instance.generateNewWallet();
}

/**
 * The wallet is put on the device before the page opens, because the page's state takes the wallet
 * address in together with the loaded ad. One added afterwards could come too late for the "Buy
 * Now" check.
 */
async function openAd(adId: string, wallet: DeviceWallet = 'linked') {
  await putWallet(wallet);
  const app = openApp(`/p2p/buy?adId=${encodeURIComponent(adId)}`);
  await pageShown();
  return app;
}

/** The ad's page or its "Ad not found", once the ad was read. */
const pageShown = () =>
  eventually(() => expect(screen.queryByTestId('buy-amount') ?? screen.queryByText('Ad not found')).toBeTruthy(), 20_000);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('buy-amount'), text);

/**
 * Goes from a seeded ad to the order step and returns the new order's id. The id is read from the
 * title, the one place where the page shows it, and the anchored pattern makes sure nothing but
 * the id is left after the prefix is removed.
 */
async function takeOrder(adId: string, amount = '10'): Promise<string> {
  await openAd(adId);
  type(amount);
  await tap(screen.getByTestId('buy-now'));
  const title = await screen.findByText(/^Order Details ORD-\d+$/, {}, LONG);
  return (title.props.children as string).replace('Order Details ', '');
}

describe('the amount step', () => {
  it('shows the ad and keeps only digits and dots of what is typed', async () => {
    await openAd(await seed({ tokenSymbol: 'USDC' }));
    expect(screen.getByText('1300.00 RWF / USDC')).toBeTruthy();
    expect(screen.getByText('80.00 USDC')).toBeTruthy();
    expect(screen.getByText('2 - 50 USDC')).toBeTruthy();
    expect(screen.getByText('7 completed_orders')).toBeTruthy();
    expect(screen.getByText('Pay within the window')).toBeTruthy();
    // The comma is dropped and not read as a decimal point, so `x7,5y` becomes `75`. At 1300 each
    // that makes 97500. The amount is above the maximum of 50 and still gets its pay line, so the
    // range is not enforced while typing.
    type('x7,5y');
    expect(screen.getByTestId('buy-amount').props.value).toBe('75');
    expect(screen.getByText('You will pay: 97500.00 RWF')).toBeTruthy();
  });

  // `1.99` is a number and gets a pay line, 1.99 × 1300 = 2587, though it is too small to order.
  // The other three texts cannot be read as a number, so there is no line, and "Buy Now" treats
  // them like an amount below the minimum.
  it.each([
    ['1.99', 'You will pay: 2587.00 RWF'],
    ['', null],
    ['2..5', null],
    ['.', null],
  ])('%j is below the minimum of 2 tokens, also on a USDC ad (pay line %j)', async (typed, payLine) => {
    const adId = await seed({ tokenSymbol: 'USDC' });
    await openAd(adId);
    type(typed);
    if (payLine) expect(screen.getByText(payLine)).toBeTruthy();
    else expect(screen.queryByText(/You will pay/)).toBeNull();
    await tap(screen.getByTestId('buy-now'));
    expect(await screen.findByText('Min Order 2 USDT', {}, LONG)).toBeTruthy();
    // The ad was seeded with `lastOrderId` null, so a null here shows that no order was taken from
    // it.
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.lastOrderId).toBeNull();
  });

  it('takes exactly 2 tokens with the first method chosen, and shows where to pay', async () => {
    const adId = await seed();
    // Exactly the minimum passes, so the limit is inclusive. No method is tapped: the first in the
    // ad's list applies, and its payment details are what the order shows. The price is 2 × 1300 =
    // 2600.
    const orderId = await takeOrder(adId, '2');
    expect(screen.getByText('Pay the Seller')).toBeTruthy();
    expect(screen.getByText('Send payment then upload proof')).toBeTruthy();
    expect(within(screen.getByTestId('pay-to')).getByText('Ann | 0788000111')).toBeTruthy();
    expect(screen.getByText('2600.00 RWF')).toBeTruthy();
    expect(screen.getByText('2.00 USDT')).toBeTruthy();
    expect(screen.getByText(NOT_LOCKED)).toBeTruthy();
    await tap(screen.getByText('Copy Payment Info'));
    expect(await screen.findByText('Payment info copied!', {}, LONG)).toBeTruthy();
    expect(clipboardCopies().at(-1)).toBe('Ann | 0788000111');
    const stored = await adminReadDoc(`p2p_orders/${orderId}`);
    expect([stored?.paymentMethod, stored?.status, stored?.buyerAddress]).toEqual(['momo_mtn', 'pendingPayment', buyer.address]);
  });

  it('sends the chosen method: the bank tile instead of the first', async () => {
    const adId = await seed();
    await openAd(adId);
    // The proof is in the details shown afterwards: `BK 0001` belongs to the bank transfer, while
    // the first method would have shown the seller's phone number.
    fireEvent.press(screen.getByTestId('method-bank_transfer'));
    type('3');
    await tap(screen.getByTestId('buy-now'));
    expect(await screen.findByText('BK 0001', {}, LONG)).toBeTruthy();
  });

  // Stands in for the buyer's address in the table below. `it.each` reads its rows before
  // `beforeAll` has run, so the real address is swapped in when the test starts.
  const OWN = 'the buyer itself';
  // Each row breaks one rule and keeps the others. 51 is over the maximum of 50 but within the
  // stock of 80; 30 is within the maximum but over a stock cut to 20. Each refusal can thus be
  // traced to its own check.
  it.each([
    ['an ad without payment methods', { paymentMethods: [], paymentDetails: {} }, 'linked', '5', 'None selected'],
    ['no wallet on the device', {}, 'none', '5', 'Error: Exception: No wallet connected'],
    ['a wallet not linked to the account', {}, 'unlinked', '5', 'Error: Exception: This wallet is not linked to your account.'],
    ['an amount above the maximum', {}, 'linked', '51', 'Error: Exception: Amount out of range'],
    ['an amount above the stock', { availableAmount: 20 }, 'linked', '30', 'Error: Exception: Insufficient available amount'],
    ["the user's own ad", { sellerAddress: OWN }, 'linked', '5', 'Error: Exception: Cannot buy from this ad'],
  ] as const)('%s: "Buy Now" shows the refusal and writes nothing', async (_what, over, wallet, amount, sentence) => {
    // Works on a copy, so putting the buyer's address in does not change the row of the table.
    const values = { ...over } as Record<string, string | number | string[] | Record<string, string>>;
    if (values.sellerAddress === OWN) values.sellerAddress = buyer.address;
    const adId = await seed(values);
    await openAd(adId, wallet);
    type(amount);
    await tap(screen.getByTestId('buy-now'));
    expect(await screen.findByText(sentence, {}, LONG)).toBeTruthy();
    // The page stays on the amount step and keeps what was typed, so the user can correct it and
    // try again.
    expect(screen.getByText('Buy Crypto')).toBeTruthy();
    expect(screen.getByTestId('buy-amount').props.value).toBe(amount);
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.lastOrderId).toBeNull();
  });

  it('is busy from the first tap: two taps take one order', async () => {
    const adId = await seed();
    await openAd(adId);
    type('4');
    const button = screen.getByTestId('buy-now');
    // Both presses happen inside one `act`, so the second arrives before the page has rendered its
    // busy state. A button that is merely drawn as disabled would be too late to stop it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText(/^Order Details ORD-\d+$/, {}, LONG);
    // One order of 4 leaves 80 − 4 = 76. Had the second tap counted as well, 72 would be left.
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.availableAmount).toBe(76);
  });

  // Nothing is seeded under either id: `ad` makes ids of `P2P-` and six digits. `openAd` still
  // returns, because it also accepts the "Ad not found" text as a finished page.
  it.each(['p2p-0012', 'P2P-0000000001'])('the ad id %j shows "Ad not found"', async (adId) => {
    await openAd(adId);
    expect(await screen.findByText('Ad not found', {}, LONG)).toBeTruthy();
    expect(screen.queryByTestId('buy-now')).toBeNull();
  });
});

describe('the order step', () => {
  it('uploads the proof picked from the gallery, shows it from Storage and leaves only "Browse ads"', async () => {
    const orderId = await takeOrder(await seed());
    // Backing out of the gallery first: nothing changes and the buttons come back.
    queuePickResults(null, { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]) });
    // The two queued results are used in order: this first visit to the gallery gets the null,
    // which means backing out, and the second gets the picture.
    await tap(screen.getByTestId('upload-proof'));
    await tap(await screen.findByText('Choose from Gallery', {}, LONG));
    // Waits for the upload button to be usable again; a tap while it is still disabled would be
    // lost. A button without any disabled state passes too.
    await eventually(() => expect(screen.getByTestId('upload-proof').props.accessibilityState?.disabled).toBeFalsy(), 20_000);
    expect((await adminReadDoc(`p2p_orders/${orderId}`))?.status).toBe('pendingPayment');

    await tap(screen.getByTestId('upload-proof'));
    await tap(await screen.findByText('Choose from Gallery', {}, LONG));
    expect(await screen.findByText('Proof Uploaded - Waiting for Seller', {}, LONG)).toBeTruthy();
    const image = await screen.findByTestId('proof-image', {}, LONG);
    // The address holds exactly the nine bytes that were queued, so the picture was neither
    // changed nor replaced on its way through.
    expect(image.props.source.uri).toBe(
      `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64')}`,
    );
    expect(screen.getByText('Browse ads and start trading!')).toBeTruthy();
    expect([screen.queryByTestId('upload-proof'), screen.queryByTestId('cancel-order'), screen.queryByText('Copy Payment Info')]).toEqual([
      null,
      null,
      null,
    ]);
    const stored = await adminReadDoc(`p2p_orders/${orderId}`);
    expect(stored?.status).toBe('proofUploaded');
    // The proof lies in a folder named after the order, under a name made of digits. The test
    // fixes that shape but not the number.
    expect(String(stored?.proofImagePath)).toMatch(new RegExp(`^p2p_proofs/${orderId}/\\d+\\.jpg$`));
  });

  // The two orders differ in what is left to do: a cancelled one offers nothing more, while one
  // past its window can no longer be proved but can still be cancelled. The last column says
  // whether the cancel button stays.
  it.each([
    ['cancelled elsewhere', { status: 'cancelled' }, 'This order is no longer waiting for payment.', false],
    ['past its window', { expiresAtMs: Date.now() - 60_000 }, 'The payment window of this order has run out.', true],
  ])('a proof for an order %s is refused after a fresh read, before any picture', async (_what, change, sentence, cancelStays) => {
    const orderId = await takeOrder(await seed());
    // Changes the order behind the page's back. The page still shows the upload button from its
    // older copy, so the refusal can only come from reading the order again after the tap.
    await adminUpdateDoc(testProjectId(), `p2p_orders/${orderId}`, change);
    await tap(screen.getByTestId('upload-proof'));
    expect(await screen.findByText(`Error uploading proof: Exception: ${sentence}`, {}, LONG)).toBeTruthy();
    // The choice of a picture source never opens, so the user is not asked for a photo that would
    // be refused anyway.
    expect(screen.queryByText('Choose from Gallery')).toBeNull();
    expect(screen.queryByTestId('upload-proof')).toBeNull();
    expect(screen.queryByTestId('cancel-order') !== null).toBe(cancelStays);
    expect((await adminReadDoc(`p2p_orders/${orderId}`))?.proofImagePath).toBeNull();
  });

  it('cancels after "Yes, Cancel": the stock goes back and the page closes to the market; "No" changes nothing', async () => {
    const adId = await seed();
    await putWallet('linked');
    // Opens the market first and pushes the buy page on top, unlike `openAd`, which starts on the
    // buy page itself. Closing after the cancel needs a page underneath to return to.
    const app = openApp('/p2p');
    await act(async () => router.push(AppRoutes.getP2PBuyRoute(adId)));
    await pageShown();
    type('10');
    await tap(await screen.findByTestId('buy-now', {}, LONG));
    const title = await screen.findByText(/^Order Details ORD-\d+$/, {}, LONG);
    const orderId = (title.props.children as string).replace('Order Details ', '');
    // 80 − 10 = 70: the amount is taken out of the ad when the order is made, not when it is paid.
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.availableAmount).toBe(70);

    await tap(screen.getByTestId('cancel-order'));
    await tap(await screen.findByText('No', {}, LONG));
    expect((await adminReadDoc(`p2p_orders/${orderId}`))?.status).toBe('pendingPayment');

    await tap(screen.getByTestId('cancel-order'));
    expect(await screen.findByText('Are you sure you want to cancel this order?', {}, LONG)).toBeTruthy();
    await tap(screen.getByText('Yes, Cancel'));
    // The path is awaited before the database is read, because the page closes once the cancel has
    // gone through. The stock is then back at 70 + 10 = 80.
    await eventually(() => expect(app.getPathname()).toBe('/p2p'), 20_000);
    expect((await adminReadDoc(`p2p_orders/${orderId}`))?.status).toBe('cancelled');
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.availableAmount).toBe(80);
  });

  it('a cancel of an order that moved on elsewhere is refused after a fresh read, without the dialog', async () => {
    const orderId = await takeOrder(await seed());
    // `disputed` is neither open for payment nor waiting for the seller, so it tests what the page
    // does with a status that has no actions of its own.
    await adminUpdateDoc(testProjectId(), `p2p_orders/${orderId}`, { status: 'disputed' });
    await tap(screen.getByTestId('cancel-order'));
    expect(await screen.findByText('Error: Exception: This order is no longer waiting for payment.', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to cancel this order?')).toBeNull();
    // Neither pending nor waiting for the seller: the orange banner alone, no second line, no buttons.
    expect(screen.getByText('Pay the Seller')).toBeTruthy();
    expect(screen.queryByText('Send payment then upload proof')).toBeNull();
    expect([screen.queryByTestId('cancel-order'), screen.queryByText('Browse ads and start trading!')]).toEqual([null, null]);
  });
});
