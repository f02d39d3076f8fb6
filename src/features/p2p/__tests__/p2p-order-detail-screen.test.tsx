/* The order page on the emulators (rules loaded), the storage emulator and the local chain: the
 * buyer's proof, the seller's release, the window's end, and every way a release can end. */
import { screen, waitFor, within } from '@testing-library/react-native';

import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { setBiometricsAvailable, queueBiometricOutcomes } from '@/platform/biometrics.fake';
import { queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { P2PService } from '@/features/p2p';
import { WALLET_PRIVATE_KEY } from '@/services/wallet-presence';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { HOST, PORTS } from '../../../../devstack/ports';
import { newWallet, resetScenario, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { adminSetClaims, adminSetDoc, testProjectId, uniqueEmail } from '../../../../test/emulator-admin';
import { adminReadDoc, eventually, openApp, resetDevice, tap } from '../../../../test/screen-harness';

/**
 * One password for every account newParty registers, so signIn needs only the e-mail that a Party
 * keeps.
 */
const PASSWORD = 'secret123';
/**
 * Passed to the screen queries that wait on the store, storage or chain, which may take longer
 * than the testing library's default wait of one second.
 */
const LONG = { timeout: 20_000 };
const MIN = 60_000;
/**
 * Base units in one USDT, which has six decimals. Kept as a bigint because tokenBalance results
 * are subtracted and compared exactly.
 */
const USDT = 1_000_000n;

interface Party {
  email: string;
  uid: string;
  wallet: TestWallet;
}
/**
 * Empty until beforeAll fills it, so it may be read only inside hooks and tests. Tables for
 * it.each are built earlier, which is why they carry the party's name and look the Party up when
 * the test runs.
 */
const parties: Record<'seller' | 'buyer' | 'stranger' | 'admin', Party> = {} as never;

/**
 * Switches the single AuthService to another account. A failed logout is ignored so that the login
 * goes ahead anyway. The provider is reset between logout and login, and the two waits at the end
 * keep a page from opening while the provider is still working out who is signed in.
 */
async function signIn(p: Party): Promise<void> {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
  await AuthService.instance.login(p.email, PASSWORD);
  await waitFor(() => expect(AuthProvider.instance.isLoading).toBe(false), { timeout: 15_000 });
  await AuthProvider.instance.settled();
}

/**
 * Registers an account and links the wallet's address to it. Registration leaves the new account
 * signed in, which linkWalletAddress relies on, so parties must be created one after another and
 * never in parallel.
 */
async function newParty(tag: string, wallet: TestWallet): Promise<Party> {
  await AuthService.instance.logout().catch(() => undefined);
  const email = uniqueEmail(tag);
  const uid = await AuthService.instance.register(email, PASSWORD, `${tag} user`, '');
  await AuthService.instance.linkWalletAddress(wallet.address);
  return { email, uid, wallet };
}

/** The party's phone: signed in, its wallet on the device. */
async function asDevice(p: Party): Promise<void> {
  // The order matters: device, picker and wallet service are emptied first, then the account signs
  // in, and the key is imported last. A reset after the import could take away the key that the
  // release signs with.
  resetDevice();
  resetImagePickerFake();
  WalletService._resetForTests();
  await signIn(p);
  await WalletService.instance.importFromPrivateKey(p.wallet.privateKey);
}

/**
 * Shared by order and ad ids, with a random start between 700000 and 789999 so that repeated runs
 * rarely meet the same id. Starting at 712345, the first seed writes ORD-712345 on the ad
 * P2P-712346 and the next one begins at 712347.
 */
let n = 700_000 + Math.floor(Math.random() * 90_000);

/** An ad of the seller and an order of the buyer on it, written as the store holds them. */
async function seed(extra: Record<string, string | number | null> = {}): Promise<{ id: string; adId: string }> {
  const id = `ORD-${n++}`;
  const adId = `P2P-${n++}`;
  const now = Date.now();
  const seller = parties.seller.wallet.address.toLowerCase();
  // The ad's 40 available tokens are what remains with the order's 2.5 already taken, and
  // lastOrderId names that order. Cancelling therefore has to bring the stock to 42.5.
  await adminSetDoc(testProjectId(), `p2p_ads/${adId}`, {
    id: adId,
    sellerAddress: seller,
    creatorUid: parties.seller.uid,
    tokenSymbol: 'USDT',
    totalAmount: 100,
    availableAmount: 40,
    pricePerUnit: 1300,
    countryCode: 'RW',
    fiatCurrency: 'RWF',
    minOrderAmount: 1,
    maxOrderAmount: 50,
    paymentMethods: ['momo_mtn'],
    paymentDetails: { momo_mtn: 'Seller Name | 0788000001' },
    status: 'active',
    completedOrders: 0,
    createdAt: '2026-12-26T09:00:00.000',
    terms: null,
    adType: 'sell',
    paymentWindowMinutes: 60,
    createdAtMs: now,
    lastOrderId: id,
  });
  // The amounts agree with the ad: 2.5 tokens at 1300 give 3250 RWF. The window is 61 minutes and
  // 5 seconds, just over an hour, so the countdown has to show more than 59 minutes. Since extra
  // is spread last, a test can override any field, such as expiresAtMs or status.
  await adminSetDoc(testProjectId(), `p2p_orders/${id}`, {
    id,
    adId,
    buyerAddress: parties.buyer.wallet.address.toLowerCase(),
    sellerAddress: seller,
    tokenSymbol: 'USDT',
    cryptoAmount: 2.5,
    fiatAmount: 3250,
    fiatCurrency: 'RWF',
    countryCode: 'RW',
    paymentMethod: 'momo_mtn',
    sellerPaymentInfo: 'Seller Name | 0788000001',
    status: 'pendingPayment',
    proofImagePath: null,
    txHash: null,
    buyerUid: parties.buyer.uid,
    sellerUid: parties.seller.uid,
    createdAt: '2026-12-26T10:00:00.000',
    paidAt: null,
    completedAt: null,
    expiresAt: '2026-12-26T11:01:05.000',
    expiresAtMs: now + 61 * MIN + 5_000,
    createdAtMs: now,
    releaseTxHash: null,
    ...extra,
  });
  return { id, adId };
}

/**
 * Prefers the fetch kept under globalThis.__nodeFetch and falls back to the global one when there
 * is none.
 */
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? fetch;

/** A number field as the store holds it, read past the rules. */
async function storedNumber(path: string, field: string): Promise<number | undefined> {
  // The Firestore emulator accepts the bearer value "owner" as an administrator, so this read
  // works whoever is signed in on the device.
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${testProjectId()}/databases/(default)/documents/${path}`;
  const body = (await (await nodeFetch(url, { headers: { Authorization: 'Bearer owner' } })).json()) as {
    fields?: Record<string, { doubleValue?: number; integerValue?: string }>;
  };
  const v = body.fields?.[field];
  // The REST format gives doubles as numbers and integers as strings: 42.5 comes as a doubleValue,
  // 40 may come as the integerValue "40". A missing field or document yields undefined, while a
  // stored 0 stays 0.
  return v?.doubleValue ?? (v?.integerValue !== undefined ? Number(v.integerValue) : undefined);
}

/**
 * Read from the chain in base units. The buyer's wallet is shared by the tests of this file, so
 * they compare with an earlier reading and not with a fixed balance.
 */
const buyerUsdt = () => tokenBalance(USDT_ADDRESS, parties.buyer.wallet.address);
/**
 * Returns null when there is no such button, so the same helper can prove that an action is not
 * offered.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const status = () => screen.getByTestId('order-status').props.children as string;

/**
 * Resolves once the order itself is on screen. An order that the account may not read never shows
 * a status, so the stranger's case calls openApp directly.
 */
async function open(id: string) {
  const app = openApp(`/p2p/order?orderId=${id}`);
  await screen.findByTestId('order-status', {}, LONG);
  return app;
}

// Only the seller gets tokens to release; the 10 POL pay for gas. The buyer starts with 1 POL and
// no USDT, and the other two wallets are created without funds.
beforeAll(async () => {
  await resetScenario(testProjectId());
  parties.seller = await newParty('seller', await newWallet({ pol: 10, usdt: 100 }));
  parties.buyer = await newParty('buyer', await newWallet({ pol: 1 }));
  parties.stranger = await newParty('stranger', await newWallet());
  parties.admin = await newParty('admin', await newWallet());
  // A custom claim reaches the client only in an ID token issued after it was set. The
  // administrator's test signs in again through asDevice and so picks it up.
  await adminSetClaims(parties.admin.uid, { admin: true });
});

afterAll(async () => {
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
});

describe('the order page', () => {
  // One device plays both phones in turn. What the seller sees has to come through the store and
  // storage, since asDevice clears the device between the two halves.
  it('the buyer uploads a proof; the seller sees the picture, releases after the receipt, and both read Completed', async () => {
    await asDevice(parties.buyer);
    const { id, adId } = await seed();
    const buyerPage = await open(id);
    expect(status()).toBe('Pending Payment');
    expect(screen.getByText('You are the buyer')).toBeTruthy();
    // Whole minutes, never hours (the exact 61:05 is the text rule's test; this machine may be slow).
    expect(screen.getByTestId('order-countdown').props.children).toMatch(/^6[01]:[0-5]\d$/);
    expect(screen.getByTestId('not-locked')).toBeTruthy();
    // The stored text is "Seller Name | 0788000001"; the part before the bar is shown as the name.
    expect(screen.getByTestId('payment-name').props.children).toBe('Seller Name');
    expect(button("I've Paid - Upload Proof")).toBeTruthy();
    expect(button('Open Dispute')).toBeTruthy();
    expect(button('Cancel Order')).toBeTruthy();

    // The picker's answer has to be queued before the tap that opens the gallery.
    queuePickResults({});
    await tap(screen.getByRole('button', { name: "I've Paid - Upload Proof" }));
    await tap(await screen.findByText('Choose from Gallery'));
    expect(await screen.findByText('Proof uploaded! Waiting for seller to release.', {}, LONG)).toBeTruthy();
    // The message and the status are awaited separately because the status follows the order's
    // record, which may reach the page later.
    await eventually(() => expect(status()).toBe('Proof Uploaded'), 20_000);
    const proof = (await adminReadDoc(`p2p_orders/${id}`))?.proofImagePath as string;
    expect(proof).toMatch(new RegExp(`^p2p_proofs/${id}/\\d+\\.jpg$`));
    // The buyer's page goes away before the account changes, so it does not keep watching the
    // order while the seller signs in.
    buyerPage.unmount();

    await asDevice(parties.seller);
    const before = await buyerUsdt();
    await open(id);
    expect(screen.getByText('You are the seller')).toBeTruthy();
    expect(screen.queryByTestId('not-locked')).toBeNull();
    // The picture itself, read from storage by the seller, who never had the buyer's file.
    expect(await within(screen.getByTestId('proof-card')).findByLabelText('Payment Proof', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Image not available')).toBeNull();

    // The first tap opens a confirmation and only the second starts the release. The identity
    // check then passes because the fingerprint fake is available and no failure is queued.
    await tap(screen.getByTestId('release-button'));
    await tap(await screen.findByTestId('release-confirm'));
    expect(await screen.findByText('2.5000 USDT sent on-chain!', {}, { timeout: 60_000 })).toBeTruthy();
    await eventually(() => expect(status()).toBe('Completed'), 20_000);
    // 25 × 1,000,000 / 10 gives 2,500,000 base units, which is 2.5 USDT without a fractional
    // bigint.
    expect((await buyerUsdt()) - before).toBe((25n * USDT) / 10n);
    const stored = await adminReadDoc(`p2p_orders/${id}`);
    expect(stored).toMatchObject({ status: 'completed' });
    expect(screen.getByTestId('tx-card')).toBeTruthy();
    expect(button('Release Crypto to Buyer')).toBeNull();
    expect((await adminReadDoc(`p2p_ads/${adId}`))?.completedOrders).toBe(1);
  }, 180_000);

  it('the first tick after the window ends cancels the order once and gives the stock back once', async () => {
    // A window of four seconds: the end comes by itself, and no button is tapped in this test. The
    // cancel has to come from the page.
    const { id, adId } = await seed({ expiresAtMs: Date.now() + 4_000 });
    await asDevice(parties.seller);
    await open(id);
    await eventually(() => expect(status()).toBe('Cancelled'), 30_000);
    expect(screen.queryByTestId('order-countdown')).toBeNull();
    expect(button('Cancel Order')).toBeNull();
    expect(button('Open Dispute')).toBeNull();
    // More ticks and deliveries later, the stock is still back exactly once.
    await new Promise((r) => setTimeout(r, 2_500));
    expect(await storedNumber(`p2p_ads/${adId}`, 'availableAmount')).toBe(42.5);
  }, 90_000);

  it.each([
    ['buyer', ['Cancel Order']],
    ['seller', ['Cancel Order']],
    ['stranger', []],
  ] as const)(
    'an order opened past its window reads Expired without a countdown; the %s is offered %j (a stranger reads "Order not found")',
    async (who, offered) => {
      // The window ended a minute before the page opens. Unlike an order whose window ends while
      // it is on screen, this one is not cancelled by itself: it reads Expired until a party
      // cancels it.
      const { id } = await seed({ expiresAtMs: Date.now() - MIN });
      await asDevice(parties[who]);
      // A stranger never reaches a status or a button, so this row ends here and its empty list is
      // not compared.
      if (who === 'stranger') {
        openApp(`/p2p/order?orderId=${id}`);
        // A refused read is a missing order.
        expect(await screen.findByText('Order not found', {}, LONG)).toBeTruthy();
        return;
      }
      await open(id);
      expect(status()).toBe('Expired');
      expect(screen.queryByTestId('order-countdown')).toBeNull();
      // Filtering the full list of actions also catches a button that should not be there, which
      // checking for the expected one alone would miss.
      const shown = ["I've Paid - Upload Proof", 'Release Crypto to Buyer', 'Open Dispute', 'Cancel Order'].filter((b) => button(b));
      expect(shown).toEqual(offered);
      await tap(screen.getByRole('button', { name: 'Cancel Order' }));
      await tap(await screen.findByText('Yes, Cancel'));
      await eventually(() => expect(status()).toBe('Cancelled'), 20_000);
      expect((await adminReadDoc(`p2p_orders/${id}`))?.status).toBe('cancelled');
    },
    90_000,
  );
});

describe('how a release ends', () => {
  // An order whose proof is already given. The proof path names ORD-1 and no picture is uploaded
  // there, so the card has nothing to show. Fields in extra win over these, which is how the tests
  // set a token or a release marker.
  const proved = (extra: Record<string, string | number | null> = {}) =>
    seed({ status: 'proofUploaded', proofImagePath: `p2p_proofs/ORD-1/${Date.now()}.jpg`, paidAt: '2026-12-26T10:05:00.000', ...extra });

  // Each test starts with the seller's key imported afresh, so the case that deletes it does not
  // affect the next.
  beforeEach(() => asDevice(parties.seller));

  // Deletes the key straight from the wallet service's own storage and leaves the service itself
  // in place, so the missing key comes to light only when the release needs it.
  const dropKey = async (): Promise<void> => {
    const store = (WalletService.instance as unknown as { _secureStorage: { delete(k: string): Promise<void> } })._secureStorage;
    await store.delete(WALLET_PRIVATE_KEY);
  };
  it.each([
    [
      'a token the release cannot send',
      { tokenSymbol: 'DAI' },
      async (): Promise<void> => undefined,
      'Release failed: Exception: Unsupported token: DAI',
    ],
    ['a wallet without its key', {}, dropKey, 'Release failed: Exception: Wallet not found. Please reconnect.'],
  ])(
    '%s is refused with its reason and nothing moves',
    async (_what, extra, prepare, said) => {
      const { id } = await proved(extra);
      // Runs after the device has been set up and before the page opens; dropping the key any
      // earlier would be undone by the import in asDevice.
      await prepare();
      const before = await buyerUsdt();
      await open(id);
      // The proof was never uploaded under this path: the card says so instead of a picture.
      expect(await screen.findByText('Image not available', {}, LONG)).toBeTruthy();
      await tap(screen.getByTestId('release-button'));
      await tap(await screen.findByTestId('release-confirm'));
      expect(await screen.findByText(said, {}, LONG)).toBeTruthy();
      expect(await buyerUsdt()).toBe(before);
      // The null marker matters as much as the balance: a marker left behind would make the page
      // treat the order as having a release under way.
      expect(await adminReadDoc(`p2p_orders/${id}`)).toMatchObject({ status: 'proofUploaded', releaseTxHash: null });
      await eventually(() => expect(screen.getByTestId('release-button')).toBeTruthy());
    },
    90_000,
  );

  it('a fingerprint that fails asks for the e-mailed code; closing it sends nothing, and the button was busy all along', async () => {
    const { id } = await proved();
    const before = await buyerUsdt();
    // Must be queued before the release is confirmed, as the identity check takes the outcome
    // then. The failure leads to the code dialog and not to an immediate refusal.
    queueBiometricOutcomes('fail');
    await open(id);
    await tap(screen.getByTestId('release-button'));
    await tap(await screen.findByTestId('release-confirm'));
    await screen.findByTestId('release-code-dialog', {}, LONG);
    // Checked while the dialog is still open: the button stays disabled during the identity check,
    // so a second tap cannot start another release.
    expect(screen.getByTestId('release-button').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByText('Sending crypto...')).toBeTruthy();
    await tap(within(screen.getByTestId('release-code-dialog')).getByText('Cancel'));
    expect(await screen.findByText('Release failed: Identity not verified. Nothing was released.', {}, LONG)).toBeTruthy();
    expect(await buyerUsdt()).toBe(before);
    expect((await adminReadDoc(`p2p_orders/${id}`))?.releaseTxHash).toBeNull();
  }, 90_000);

  it('a release marked on the order and reverted on the chain is reported with its hash, and offered again', async () => {
    // A real reverted transfer: a wallet without tokens tries to send some.
    const empty = await newWallet({ pol: 1 });
    // The wallet can pay gas but holds no USDT, so the transfer is mined and reverts. The
    // rejection carries its hash; an error without one becomes an empty string, which the pattern
    // below refuses.
    const reverted = await Web3Service.instance
      .transferUSDT(empty.privateKey, parties.buyer.wallet.address, 1)
      .catch((e: { txHash?: string }) => e.txHash ?? '');
    expect(reverted).toMatch(/^0x[0-9a-f]{64}$/);
    const { id } = await proved({ releaseTxHash: reverted });
    // No release is tapped here. Opening an order that carries a marker is enough for the page to
    // look up the receipt and report the failure.
    await open(id);
    expect(await screen.findByText(new RegExp(`^Release failed: .*${reverted}`), {}, { timeout: 40_000 })).toBeTruthy();
    await eventually(() => expect(screen.getByTestId('release-button')).toBeTruthy(), 20_000);
    // Clearing the marker is what allows a new release, and it is right only because the receipt
    // proves that this transfer moved nothing.
    expect((await adminReadDoc(`p2p_orders/${id}`))?.releaseTxHash).toBeNull();
  }, 90_000);

  it('a release marked elsewhere and unknown to the chain stays pending with its hash, and no second release is offered', async () => {
    // Has the form of a transaction hash, 0x and 64 hex digits, but belongs to no transaction on
    // the local chain.
    const marker = `0x${'cd'.repeat(32)}`;
    const before = await buyerUsdt();
    const { id } = await proved({ releaseTxHash: marker });
    await open(id);
    const pending = await screen.findByTestId('release-pending', {}, LONG);
    await eventually(
      () => expect(within(pending).getByText(new RegExp(`not yet confirmed \\(transaction ${marker}\\)`))).toBeTruthy(),
      30_000,
    );
    // An unknown transaction may still be mined, so offering the release again could pay the buyer
    // twice. Only another look at the chain is offered.
    expect(button('Release Crypto to Buyer')).toBeNull();
    expect(button('Check again')).toBeTruthy();
    expect(await buyerUsdt()).toBe(before);
  }, 90_000);
});

describe('the administrator', () => {
  it('opens any order read-only, with the dispute filed on it: reason, description and its pictures', async () => {
    const { id } = await seed();
    // The buyer files a dispute with one picture, as the dispute page does.
    await asDevice(parties.buyer);
    // The picture has to be uploaded first, because the dispute stores the path that the upload
    // returns.
    const evidence = await P2PService.instance.uploadEvidencePicture(id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await P2PService.instance.createDispute({
      orderId: id,
      filedBy: parties.buyer.wallet.address,
      reason: 'paymentNotReceived',
      description: 'I paid 3250 RWF and the seller went quiet.',
      evidencePaths: [evidence],
    });

    await asDevice(parties.admin);
    // The administrator is no party to the order, so the page opens only once the claim has
    // arrived.
    await waitFor(() => expect(AuthProvider.instance.isAdmin).toBe(true), { timeout: 15_000 });
    await open(id);
    expect(status()).toBe('Disputed');
    expect(screen.getByTestId('admin-view')).toBeTruthy();
    // The service numbers the dispute, so the card is found by the pattern of its id and not by a
    // fixed one.
    const [card] = await screen.findAllByTestId(/^dispute-DSP-\d+$/, {}, LONG);
    if (!card) throw new Error('no dispute card');
    expect(within(card).getByText('Payment Not Received')).toBeTruthy();
    expect(within(card).getByText('I paid 3250 RWF and the seller went quiet.')).toBeTruthy();
    expect(await within(card).findByLabelText('Evidence 1', {}, LONG)).toBeTruthy();
    const offered = ["I've Paid - Upload Proof", 'Release Crypto to Buyer', 'Open Dispute', 'Cancel Order'].filter((b) => button(b));
    expect(offered).toEqual([]);
  }, 90_000);
});

// Fingerprints pass unless a test queues otherwise; the web build's path (no fingerprint) is the journey's.
beforeEach(() => setBiometricsAvailable(true));
