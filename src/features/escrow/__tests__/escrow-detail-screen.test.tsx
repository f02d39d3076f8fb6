/* The deal page on the emulators, the local chain and the backend stand-in: the buttons each
 * role gets in each status, the cards of an odd deal, a deal that is not the viewer's, funding
 * on the chain from the device wallet, the seller's refund, and a mobile-money deposit the
 * operator refuses at once. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { newWallet, resetScenario } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import {
  BUYER_PHONE,
  fiatDeal,
  newEscrowId,
  SELLER_PHONE,
  ownerGet,
  party,
  seed,
  tokenDeal,
  type DealDoc,
  type Party,
} from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { closeActors } from '../../../../test/rules-actors';
import { firebaseApp } from '@/platform/firebase';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { PawaPayService } from '@/services/pawapay-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { fundEscrow } from '../services/escrow-chain-moves';
import { MovePause } from '../services/escrow-moves';
import { expectGone } from '../../../../test/expect-gone';

/**
 * These options go to the `findBy` and `waitFor` calls that wait for the chain or the backend,
 * which can take longer than the library's short default. One test can make several such waits in
 * a row, so the limit for a whole test is set well above a single one.
 */
const LONG = { timeout: 30_000 };
jest.setTimeout(90_000);
const backend = standIn();
let other: Party;

// This runs once for the file, so `other` and its balances are shared by the tests. The refund
// test spends from its 200 USDT when it funds a deal as the buyer, so a new test that spends as
// `other` draws on the same sum.
beforeAll(async () => {
  MovePause.ms = 0;
  // The app's own client first: the other party's clients are named apps beside it.
  firebaseApp();
  // The chain scenario is reset before `other` gets its balances, so they are set up on the fresh
  // state.
  await resetScenario(testProjectId());
  Web3Service._resetForTests();
  // The polling interval is set after `_resetForTests`, on the instance that the tests then use.
  // Confirmations are polled every quarter of a second to keep the waits short.
  Web3Service.instance._useTiming({ confirmationPollMs: 250 });
  other = await party('detail-other', { pol: 20, usdt: 200 });
});
// The device starts afresh for each test. The test for a missing wallet key depends on this,
// because the test before it imports a key.
beforeEach(() => {
  resetDevice();
  resetSecureStoreFake();
});
afterEach(() => backend.reset());
afterAll(async () => {
  await signOutAll();
  await closeActors();
});

/** The operator's operations started since `at` (the stand-in keeps earlier tests' too). */
const opsSince = async (at: number) => (await backend.operations()).filter((o) => o.createdAt >= at);
/**
 * `queryByRole` gives null for a missing button, which lets the tests assert that a button is not
 * there.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * `getByRole` throws at once when the button is missing and does not wait, so a dialog's button
 * can be pressed only when the dialog is already on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The viewer as the party of `role`, the other side being `other`; `address` is the viewer's party field. */
function dealFor(role: 'buyer' | 'seller', uid: string, over: DealDoc = {}, address = '0x' + '1'.repeat(40), fiat = false): DealDoc {
  // The viewer is given only the two fields the deal builders need here, hence the cast. There is
  // no private key in it: a test that moves tokens as the viewer imports one into the device
  // wallet and passes that wallet's address as `address`.
  const me = { actor: { uid }, wallet: { address } } as unknown as Party;
  // `b` becomes the buyer and `s` the seller, so the viewer takes the side named by `role` and
  // `other` takes the opposite one.
  const [b, s] = role === 'buyer' ? [me, other] : [other, me];
  const id = newEscrowId();
  return fiat ? fiatDeal(id, b, s, over) : tokenDeal(id, b, s, over);
}

/**
 * The deal has to be stored before the page opens. Waiting for its title means the deal is loaded
 * when this returns, so the caller can press buttons or check for absent ones straight away.
 */
async function openDeal(deal: DealDoc) {
  await seed(deal);
  openAt(`/escrows/${String(deal.id)}`);
  await screen.findByText(String(deal.title), {}, LONG);
}

/**
 * The labels of the eight buttons under test. Checking against the full list proves that the
 * buttons a role should not get are absent, and not merely that the expected ones are shown.
 */
const ALL = [
  'Fund Escrow',
  'Mark as Shipped',
  'Confirm Delivery',
  'Release Funds',
  'Cancel and refund buyer',
  'Open Dispute',
  'Cancel Escrow',
  'Chat with Counterparty',
];

describe('the buttons by status and role', () => {
  it.each([
    ['buyer', 'created', ['Fund Escrow', 'Cancel Escrow', 'Chat with Counterparty']],
    ['seller', 'funded', ['Mark as Shipped', 'Cancel and refund buyer', 'Open Dispute', 'Chat with Counterparty']],
    ['buyer', 'shipped', ['Confirm Delivery', 'Open Dispute', 'Chat with Counterparty']],
    // The seller of a delivered deal is not offered the release: only the refund or a dispute.
    ['seller', 'delivered', ['Cancel and refund buyer', 'Open Dispute', 'Chat with Counterparty']],
    ['buyer', 'delivered', ['Release Funds', 'Open Dispute', 'Chat with Counterparty']],
    ['seller', 'disputed', ['Chat with Counterparty']],
    ['buyer', 'completed', []],
    ['seller', 'cancelled', []],
  ] as const)('%s, %s', async (role, status, shown) => {
    const uid = await signedInUser(`detail-${role}`);
    await openDeal(dealFor(role, uid, { status }));
    expect(screen.getByText(`You are the ${role}`)).toBeTruthy();
    // The name is put next to the boolean so that a failure tells which button was wrong. The cast
    // widens the literal types from `as const`, which `includes` would otherwise refuse for a
    // plain string.
    for (const name of ALL) expect([name, button(name) !== null]).toEqual([name, (shown as readonly string[]).includes(name)]);
  });
});

it('a mobile-money deal without a currency shows "?" and "N/A", and long party values are cut', async () => {
  const uid = await signedInUser('detail-fiat');
  const seller = '0x1234567890abcdef1234567890abcdef12345678';
  // The buyer's phone has exactly 20 characters and so stays whole. The seller's phone is null, so
  // the card falls back to the `seller` field, and that 42-character address is cut. Passing
  // `undefined` for the address keeps the default of `dealFor`.
  await openDeal(
    dealFor('buyer', uid, { fiatCurrency: null, buyerPhone: '12345678901234567890', sellerPhone: null, seller }, undefined, true),
  );
  expect(screen.getByLabelText('Currency: N/A')).toBeTruthy();
  expect(screen.getByLabelText('Amount: 10000.00 ?')).toBeTruthy();
  expect(screen.getByLabelText('Buyer: 12345678901234567890')).toBeTruthy();
  expect(screen.getByLabelText('Seller: 0x12345678...12345678')).toBeTruthy();
});

it('a deal the viewer is no party of reads as not found, with no buttons', async () => {
  await signedInUser('detail-stranger');
  // `other` is both buyer and seller, so the signed-in user matches neither side.
  const deal = tokenDeal(newEscrowId(), other, other);
  await seed(deal);
  // `openDeal` can't be used here, as it waits for the title and this page never shows it.
  openAt(`/escrows/${String(deal.id)}`);
  await screen.findByText('Escrow not found', {}, LONG);
  expect(button('Chat with Counterparty')).toBeNull();
});

describe('funding in tokens', () => {
  it('the buyer funds from the device wallet: the contract holds it and the page shows it funded', async () => {
    const uid = await signedInUser('detail-funder');
    // The wallet needs both balances: POL pays for the gas and USDT is what gets locked. The 100
    // USDT leave room for the deal's 50 and a fee on top.
    const w = await newWallet({ pol: 20, usdt: 100 });
    await WalletService.instance.importFromPrivateKey(w.privateKey);
    // The deal names the imported wallet's address as its buyer, in lower case, so that the party
    // on the deal and the signer of the transaction are the same.
    const deal = dealFor('buyer', uid, { amount: 50 }, w.address.toLowerCase());
    await openDeal(deal);
    press('Fund Escrow');
    await screen.findByText(/You are about to lock 50.00 USDT into the escrow smart contract/);
    press('Fund Now');
    await screen.findByText('Escrow funded on-chain successfully!', {}, LONG);
    // The stored record and the contract are asked separately, because the success message alone
    // would not prove that both had moved.
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.status).toBe('funded');
    expect(await Web3Service.instance.getEscrowOnChainStatus(String(deal.id))).toBe(1);
    expect(screen.getByText('Transaction')).toBeTruthy();
  });

  it('without a wallet key the "Funding Failed" dialog says so and nothing moves', async () => {
    const uid = await signedInUser('detail-nokey');
    // The deal carries the placeholder address and no key was imported in this test, so the
    // attempt ends before anything is signed and the stored status stays `created`.
    const deal = dealFor('buyer', uid);
    await openDeal(deal);
    press('Fund Escrow');
    press('Fund Now');
    await screen.findByText('Funding Failed', {}, LONG);
    expect(screen.getByText('Wallet key not found. Please reconnect your wallet to fund on-chain.')).toBeTruthy();
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.status).toBe('created');
  });
});

it('the seller of a funded token deal refunds the buyer from the page', async () => {
  const uid = await signedInUser('detail-refunder');
  // The seller's wallet gets POL for gas and no USDT, since a refund sends back the tokens the
  // contract already holds.
  const w = await newWallet({ pol: 20 });
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  const deal = dealFor('seller', uid, { amount: 20 }, w.address.toLowerCase());
  await seed(deal);
  // The buyer's funding is done on the chain with the key of `other` before the page opens.
  // Seeding a `funded` status alone would leave the contract with nothing to return.
  await fundEscrow(String(deal.id), other.wallet.privateKey, other.session);
  openAt(`/escrows/${String(deal.id)}`);
  await screen.findByText(String(deal.title), {}, LONG);
  press('Cancel and refund buyer');
  press('Refund buyer');
  await screen.findByText('The escrow has been cancelled. The funds were returned to the buyer.', {}, LONG);
  // The status label is waited for separately, since it may change a moment after the success
  // message appears.
  await waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy(), LONG);
  expect(await ownerGet(`escrows/${String(deal.id)}`)).toMatchObject({ status: 'cancelled', txHash: expect.stringMatching(/^0x/) });
  // A cancelled deal offers no buttons at all, and that includes the chat.
  for (const name of ALL) expect(button(name)).toBeNull();
});

describe('funding in mobile money', () => {
  it('a deposit refused at once says why, opens no wait and records nothing', async () => {
    const uid = await signedInUser('detail-momo');
    const deal = dealFor('buyer', uid, {}, undefined, true);
    // The outcome is scripted for the buyer's phone before the payment is sent, so the operator's
    // first answer is already the refusal.
    await backend.scriptOperator({ phone: String(deal.buyerPhone), outcome: 'REJECTED', failureReason: 'Not enough funds' });
    const started = Date.now();
    await openDeal(deal);
    press('Fund Escrow');
    await screen.findByText(/A payment of 10400 RWF will be sent from \+250788000001/);
    press('Send Payment');
    // The start's answer carries no reason of its own.
    await screen.findByText(/^Payment failed: /, {}, LONG);
    expect(screen.queryByText('Confirm on Your Phone')).toBeNull();
    // The operator's list holds the refused attempt, while the deal keeps `depositId` null. With
    // an id recorded, the next press of the funding button would wait on that refused deposit
    // instead of starting a new one.
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.depositId).toBeNull();
    const ops = await opsSince(started);
    expect(ops.map((o) => [o.amount, o.status])).toEqual([[10400, 'REJECTED']]);
  });

  it('a wait given up, then the page reopened, waits on the recorded deposit instead of charging again', async () => {
    const uid = await signedInUser('detail-momo-wait');
    const deal = dealFor('buyer', uid, {}, undefined, true);
    // A pending outcome keeps the deposit open until `settle` is called below, which gives the
    // test time to leave the page and come back.
    await backend.scriptOperator({ phone: String(deal.buyerPhone), outcome: 'PENDING' });
    const started = Date.now();
    await openDeal(deal);
    press('Fund Escrow');
    press('Send Payment');
    await screen.findByText('Confirm on Your Phone', {}, LONG);
    // This ends only the page's wait. The deposit stays open at the operator and its id stays on
    // the deal.
    press('Cancel Order');
    await screen.findByText('Payment timed out. You can try again.', {}, LONG);
    const [deposit] = await opsSince(started);
    // Recorded as soon as the backend took it.
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.depositId).toBe(deposit?.id);
    // Unmounting drops what the page held in memory, so the reopened page can know of the deposit
    // only from the stored deal.
    screen.unmount();
    openAt(`/escrows/${String(deal.id)}`);
    await screen.findByText(String(deal.title), {}, LONG);
    press('Fund Escrow');
    // No new confirmation, no new deposit: the wait is on the one recorded.
    await screen.findByText('Confirm on Your Phone', {}, LONG);
    await backend.settle(deposit!.id, 'COMPLETED');
    await screen.findByText('Payment confirmed! Escrow is now funded.', {}, LONG);
    // A single id since the start shows that the second press of the button charged the buyer no
    // second time.
    expect((await opsSince(started)).map((o) => o.id)).toEqual([deposit?.id]);
  });

  it('a sum with a fraction is announced whole; declining the confirmation asks the operator nothing', async () => {
    const uid = await signedInUser('detail-momo-sum');
    // The sum is 10400 + 0.6 = 10400.6, and the confirmation announces it as 10401.
    const deal = dealFor('buyer', uid, { amount: 10400, platformFee: 0.6 }, undefined, true);
    const started = Date.now();
    await openDeal(deal);
    press('Fund Escrow');
    await screen.findByText(/A payment of 10401 RWF will be sent from \+250788000001/);
    press('Cancel Order');
    await waitFor(() => expectGone(screen.queryByText(/A payment of 10401/)));
    expect(await opsSince(started)).toEqual([]);
  });

  it('an operator dialog dismissed ends the funding with no deposit', async () => {
    const uid = await signedInUser('detail-momo-op');
    // Without a stored provider the page has to ask for the operator before it can send a payment.
    const deal = dealFor('buyer', uid, { buyerProvider: null }, undefined, true);
    const started = Date.now();
    await openDeal(deal);
    press('Fund Escrow');
    await screen.findByText('Select Your Mobile Money Provider');
    // The dialog's `onDismiss` is fired directly, which stands for closing it without a choice.
    fireEvent(screen.getByTestId('operator-dialog'), 'onDismiss');
    await waitFor(() => expect(button('Fund Escrow')?.props.accessibilityState?.disabled).toBeFalsy());
    expect(await opsSince(started)).toEqual([]);
  });
});

describe('the mobile-money payout', () => {
  /** A delivered deal of the signed-in buyer, funded by a deposit the operator completed. */
  async function deliveredDeal(tag: string, amount: number) {
    const uid = await signedInUser(tag);
    // The deposit is made through the service and not through the page. It covers the amount plus
    // a 4 % fee, in line with `platformFee` below: for 20000 that is 20800, of which 800 is the
    // fee.
    const dep = await PawaPayService.instance.initCryptoEscrowDeposit(BUYER_PHONE, amount * 1.04, {
      provider: 'MTN_MOMO_RWA',
      currency: 'RWF',
    });
    // The deposit has to be complete before its id goes onto a delivered deal. The deal itself is
    // only built here: `openDeal` stores it later, so a test can still change its fields.
    await PawaPayService.instance.pollCryptoDepositUntilComplete(dep.depositId);
    const deal = dealFor(
      'buyer',
      uid,
      { status: 'delivered', amount, platformFee: amount * 0.04, depositId: dep.depositId },
      undefined,
      true,
    );
    return deal;
  }

  it('the buyer releases: 20000 pays 19000 to the seller, the page follows the payout to completion and opens the rating', async () => {
    const deal = await deliveredDeal('detail-payout', 20000);
    // The start time is taken after `deliveredDeal` returns, which leaves the deposit that funded
    // the deal outside the window.
    const started = Date.now();
    await openDeal(deal);
    press('Release Funds');
    await screen.findByText(/Release 20000.00 RWF to the seller\?/);
    press('Release');
    await screen.findByText('Funds released! 19000 RWF being sent to seller.', {}, LONG);
    await screen.findByText('Escrow Completed!', {}, LONG);
    expect(screen.getByText('How was your experience with the Seller?')).toBeTruthy();
    const payouts = (await opsSince(started)).filter((o) => o.kind === 'payout');
    // The seller gets 20000 less 5 %, so 19000. The deal's id goes along as the client reference,
    // which ties the operator's payout to the deal.
    expect(payouts.map((o) => [o.phone, o.amount, o.clientReference])).toEqual([[SELLER_PHONE, 19000, deal.id]]);
    expect(await ownerGet(`escrows/${String(deal.id)}`)).toMatchObject({ status: 'completed', payoutId: payouts[0]?.id });
  });

  it('a refused payout leaves the deal delivered and says how to retry', async () => {
    const deal = await deliveredDeal('detail-payout-no', 20000);
    // The refusal is scripted for the seller's phone, the one the payout goes to. The deposit made
    // above used the buyer's phone and is not affected.
    await backend.scriptOperator({ phone: SELLER_PHONE, outcome: 'REJECTED', failureReason: 'Wallet limit' });
    await openDeal(deal);
    press('Release Funds');
    press('Release');
    await screen.findByText(/^Payout failed: .*The escrow is still in "Delivered" status/, {}, LONG);
    // `payoutId` has to stay null: a delivered mobile-money deal with a payout recorded no longer
    // offers the release, and the buyer could not try again.
    expect(await ownerGet(`escrows/${String(deal.id)}`)).toMatchObject({ status: 'delivered', payoutId: null });
    expect(button('Release Funds')).not.toBeNull();
  });

  it('an empty seller phone asks for no payout and points to a dispute', async () => {
    const deal = await deliveredDeal('detail-payout-nophone', 10000);
    // The phone is emptied before `openDeal` stores the deal, so the page reads it as an empty
    // text.
    deal.sellerPhone = '';
    const started = Date.now();
    await openDeal(deal);
    press('Release Funds');
    press('Release');
    await screen.findByText("The seller's phone number is missing. Open a dispute.", {}, LONG);
    expect((await opsSince(started)).filter((o) => o.kind === 'payout')).toEqual([]);
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.status).toBe('delivered');
  });
});
