/* The P2P dispute page on the local stack: who may file, the form's checks, the five-picture
 * limit, and a filing that uploads the evidence under the order before the record. */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { P2PService } from '@/features/p2p';
import { queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { adminSetDoc, testProjectId } from '../../../../../test/emulator-admin';
import { ownerFind, ownerGet } from '../../../../../test/escrow-deals';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { eventually, openApp, resetDevice, tap } from '../../../../../test/screen-harness';

const LONG = { timeout: 20_000 };
const MINUTE = 60_000;
/**
 * Makes a new address on each call, in lower case like me.wallet, so that it belongs to no party
 * in the tests.
 */
const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();

/**
 * Filled in beforeAll. The test tables are built earlier, so they may read it only inside
 * functions that run within a test.
 */
let me: { uid: string; wallet: string; key: string };
/**
 * A random start between 700000 and 789999 makes it unlikely that a repeated run meets order ids
 * left in the same store.
 */
let n = 700_000 + Math.floor(Math.random() * 90_000);

/** An order seeded as the store holds it; the signed-in user is its buyer unless told otherwise. */
async function seedOrder(over: Record<string, string | number | null> = {}): Promise<string> {
  const id = `ORD-${n++}`;
  const now = Date.now();
  // Overrides are spread last and replace any default. Only expiresAtMs is set relative to the
  // clock, 15 minutes ahead; the expiresAt text is a fixed date. The late filing test moves
  // expiresAtMs alone, so that is the value the time limit depends on.
  await adminSetDoc(testProjectId(), `p2p_orders/${id}`, {
    id,
    adId: 'P2P-0001',
    buyerAddress: me.wallet,
    sellerAddress: randomWallet(),
    tokenSymbol: 'USDT',
    cryptoAmount: 12.5,
    fiatAmount: 16250,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: 'Bob | 0788000001',
    status: 'pendingPayment',
    proofImagePath: null,
    txHash: null,
    buyerUid: me.uid,
    sellerUid: 'seller-uid',
    createdAt: '2026-12-26T10:00:00.000',
    paidAt: null,
    completedAt: null,
    expiresAt: '2026-12-26T10:15:00.000',
    expiresAtMs: now + 15 * MINUTE,
    createdAtMs: now,
    releaseTxHash: null,
    ...over,
  });
  return id;
}

/**
 * Waits for either outcome, the order box or the not-found text, so the same helper serves both
 * kinds of test. A null id opens the page with no query at all.
 */
async function openFor(orderId: string | null) {
  const app = openApp(orderId === null ? '/p2p/dispute' : `/p2p/dispute?orderId=${orderId}`);
  await eventually(() => expect(screen.queryByTestId('p2p-dispute-order') ?? screen.queryByText('Order not found')).toBeTruthy(), 20_000);
  return app;
}

/**
 * Throws when the button is missing, so tests that expect no button use queryByRole instead.
 */
const fileButton = () => screen.getByRole('button', { name: 'File Dispute' });
/**
 * Looks inside the message bar only, so the same words elsewhere on the page do not count.
 */
const bar = (text: string) => eventually(() => expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy(), 20_000);

/**
 * The result is queued before the picker opens, because the fake hands it over when the gallery is
 * chosen. Each call queues one picture and adds one.
 */
async function addPicture(uri: string) {
  queuePickResults({ uri });
  await tap(screen.getByTestId('add-evidence'));
  await tap(await screen.findByRole('button', { name: 'Choose from Gallery' }, LONG));
}

beforeAll(async () => {
  const uid = await signedInUser('disputer');
  const key = generatePrivateKey();
  const wallet = privateKeyToAccount(key).address.toLowerCase();
  await AuthService.instance.linkWalletAddress(wallet);
  // The key is kept without its leading "0x", the form in which beforeEach imports it.
  me = { uid, wallet, key: key.slice(2) };
}, 60_000);
// The wallet service is reset and the same key imported again, so each test starts as the linked
// wallet even after another test has changed the device.
beforeEach(async () => {
  resetDevice();
  resetImagePickerFake();
  WalletService._resetForTests();
  await WalletService.instance.importFromPrivateKey(me.key);
});
// Puts back the service methods that the filing test spies on, so their call counts do not carry
// over.
afterEach(() => jest.restoreAllMocks());
afterAll(signOutAll);

describe('who may file', () => {
  // The last column holds functions because the table is built before beforeAll has set me; the
  // overrides are worked out only when the row runs.
  it.each([
    ['the buyer', 'BUYER', true, () => ({})],
    [
      'the seller',
      'SELLER',
      true,
      () => ({ buyerAddress: randomWallet(), buyerUid: 'buyer-uid', sellerAddress: me.wallet, sellerUid: me.uid }),
    ],
    // Recorded as the buyer by its account, yet this device holds another wallet.
    ['a party on another wallet', 'UNKNOWN', false, () => ({ buyerAddress: randomWallet() })],
  ] as const)('%s reads %s and the button is enabled: %s', async (_who, role, enabled, over) => {
    const id = await seedOrder(over());
    await openFor(id);
    const box = within(screen.getByTestId('p2p-dispute-order'));
    expect(box.getByText(role)).toBeTruthy();
    expect(box.getByText(id)).toBeTruthy();
    expect(box.getByText('12.50 USDT')).toBeTruthy();
    expect(box.getByText('16250.00 RWF')).toBeTruthy();
    // An enabled button may carry no disabled state at all, so a missing value counts as false.
    // The third row expects true here.
    expect(fileButton().props.accessibilityState?.disabled ?? false).toBe(!enabled);
  });

  it.each([
    ['no order id', null],
    ['an order of others (a refused read)', 'others'],
    ['an order that does not exist', 'ORD-99999999'],
  ])('%s shows "Order not found"', async (_what, which) => {
    // 'others' is a marker, not an id. It is replaced by an order whose uids and addresses all
    // differ from the signed-in user's, seeded here because seeding needs me.
    const id = which === 'others' ? await seedOrder({ buyerUid: 'a', sellerUid: 'b', buyerAddress: randomWallet() }) : which;
    await openFor(id);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'File Dispute' })).toBeNull();
  });
});

describe('the form', () => {
  it('asks for the reason before the description, and the description stops at 500 characters', async () => {
    const id = await seedOrder();
    await openFor(id);
    await tap(fileButton());
    await bar('Please select a reason');
    // Four blanks are typed while no reason is chosen: the reason is still asked for first. The
    // blanks stay in the field, so the next message, after a reason is picked, shows that they
    // count as an empty description.
    fireEvent.changeText(screen.getByLabelText('Reason'), '    ');
    await tap(fileButton());
    await bar('Please select a reason');
    await tap(screen.getByTestId('reason-fakeProof'));
    await tap(fileButton());
    await bar('Please describe the issue');
    // One character over the limit: 501 typed, 500 kept, and the counter agrees.
    fireEvent.changeText(screen.getByLabelText('Reason'), 'x'.repeat(501));
    expect(screen.getByLabelText('Reason').props.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
    // None of the refused taps above left a dispute in the store.
    expect(await ownerFind('p2p_disputes', 'orderId', id)).toEqual([]);
  });

  it('takes five pictures at most: the add tile goes at five and comes back when one is removed', async () => {
    await openFor(await seedOrder());
    // Added one after another, since each round needs the add tile that the fifth picture takes
    // away.
    for (let i = 1; i <= 5; i++) await addPicture(`file:///evidence-${i}.jpg`);
    await eventually(() => expect(screen.getAllByTestId('evidence-thumb').length).toBe(5));
    expect(screen.queryByTestId('add-evidence')).toBeNull();
    await tap(screen.getByLabelText('remove-evidence-2'));
    expect(screen.getAllByTestId('evidence-thumb')).toHaveLength(4);
    expect(screen.getByTestId('add-evidence')).toBeTruthy();
  });
});

describe('filing', () => {
  it('uploads the picture under the order first, then files the dispute and the order reads disputed; a second tap files nothing more', async () => {
    const id = await seedOrder();
    // These spies only count; the real methods still run, so the picture and the dispute reach the
    // store.
    const uploads = jest.spyOn(P2PService.instance, 'uploadEvidencePicture');
    const files = jest.spyOn(P2PService.instance, 'createDispute');
    const app = await openFor(id);
    await addPicture('file:///screenshot.jpg');
    await tap(screen.getByTestId('reason-paymentNotReceived'));
    fireEvent.changeText(screen.getByLabelText('Reason'), '  I paid 16,250 RWF and the seller went silent.  ');
    // The second tap follows at once, before the page has moved on. The counts of one below show
    // that it started neither a second upload nor a second filing.
    await tap(fileButton());
    await tap(fileButton());
    await eventually(() => expect(app.getPathname()).toBe('/p2p/order'), 30_000);

    expect(uploads).toHaveBeenCalledTimes(1);
    expect(files).toHaveBeenCalledTimes(1);
    const [dispute] = await ownerFind('p2p_disputes', 'orderId', id);
    expect(dispute).toMatchObject({
      filedBy: me.wallet,
      reason: 'paymentNotReceived',
      description: 'I paid 16,250 RWF and the seller went silent.',
      status: 'open',
    });
    // The stored name is digits plus .jpg in a folder named after the order; the picked name,
    // screenshot.jpg, is not kept.
    expect(dispute?.evidencePaths).toEqual([expect.stringMatching(new RegExp(`^p2p_evidence/${id}/[0-9]+\\.jpg$`))]);
    expect((await ownerGet(`p2p_orders/${id}`))?.status).toBe('disputed');
  });

  it('a refused filing says why with the whole error text and keeps the page as it was', async () => {
    // Past its window, a pending order can no longer be disputed.
    const id = await seedOrder({ expiresAtMs: Date.now() - MINUTE });
    await openFor(id);
    await tap(screen.getByTestId('reason-other'));
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Too late?');
    await tap(fileButton());
    await bar('Error: Exception: This order can no longer be disputed.');
    // The typed text survives the refusal, and the store holds no dispute for the order.
    expect(screen.getByLabelText('Reason').props.value).toBe('Too late?');
    expect(await ownerFind('p2p_disputes', 'orderId', id)).toEqual([]);
  });
});
