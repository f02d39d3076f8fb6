/* The buy page on the local stack: a signed-in user whose profile links the device wallet, the
 * stand-in's simulated operator taking the francs, and the stand-in delivering the tokens on the
 * local chain. Every deposit is read back from the operator, every record from the emulator. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { AuthProvider } from '@/providers/auth-provider';
import { ExchangeRateService } from '@/services/exchange-rate-service';
import { WalletService } from '@/services/wallet-service';

import { newWallet, tokenBalance, type TestWallet } from '../../../../devstack/chain/admin';
import { standIn } from '../../../../devstack/functions/control-client';
import { readDoc, queryDocs, uniquePhone } from '../../../../devstack/functions/testing';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { PurchaseService } from '../services/purchase-service';

/**
 * The test's side of the simulated operator: it scripts how a phone's deposit ends, settles one
 * that is pending and lists the deposits made. The tests check the money through it rather than
 * through what the page says.
 */
const backend = standIn();
/**
 * Passed wherever a step waits on the backend or the chain, since the library's own limit of one
 * second is too short for them. A wait without it also claims that the text comes promptly.
 */
const LONG = { timeout: 25_000 };

/**
 * `uid` is set once for the whole file, while `wallet` and `phone` are replaced before each test.
 * The helpers below read them when called, so they follow the running test.
 */
let uid: string;
let wallet: TestWallet;
let phone: string;

beforeAll(async () => {
  uid = await signedInUser('buy');
  // The rate the page prices at: the stack's rates stand-in answers 1445.25 francs per dollar.
  await ExchangeRateService.instance.refresh();
});
// A new phone number tells this test's deposits from the earlier ones of the same account, and a
// new wallet lets a test compare its token balance with an exact figure. The key goes on the
// device and its address into the profile, because the page sells only when the two agree.
beforeEach(async () => {
  resetDevice();
  phone = uniquePhone();
  wallet = await newWallet();
  await WalletService.instance.importFromPrivateKey(wallet.privateKey);
  await AuthProvider.instance.linkWallet(wallet.address);
});
// Restoring the mocks takes the `writePurchase` spy off the shared service instance, so that a
// later test writes its records through the real method.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.reset();
});
afterAll(signOutAll);

/**
 * `getByRole` throws when no button or more than one has the name, so a press also asserts that
 * the button is there. A string must match the whole name; a pattern may match part of it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const myOps = async () => (await backend.operations()).filter((o) => o.uid === uid && o.phone === phone);
/** This test's purchases: those of its own deposits (the account is shared by the tests of this file). */
const myPurchases = async () => {
  // A purchase has the id of its deposit, so the deposits made with this test's phone pick out its
  // purchases.
  const ids = new Set((await myOps()).map((o) => o.id));
  return (await queryDocs('purchases', 'userId', uid)).filter((p) => ids.has(p.id));
};
/**
 * Ignores the phone, so a test that expects no deposit would also notice one made with another
 * number.
 */
const allOps = async () => (await backend.operations()).filter((o) => o.uid === uid);

/**
 * Waits for one of the two final states. A record not yet written reads as null, its status fails
 * the check, and `waitFor` tries again; so the helper covers both the writing and the delivery.
 */
async function settledPurchase(id: string): Promise<Record<string, unknown>> {
  let doc: Record<string, unknown> | null = null;
  await waitFor(async () => {
    doc = await readDoc(`purchases/${id}`);
    expect(['delivered', 'failed']).toContain(doc?.status);
  }, LONG);
  // The compiler doesn't follow the assignment made inside the callback and still takes `doc` for
  // null here, hence the cast by way of `unknown`.
  return doc as unknown as Record<string, unknown>;
}

/** Opens the page, picks mobile money and `usd` dollars of `token`, and goes through confirmation and the phone dialog. */
async function buyByMomo(usd: string, token = 'USDT') {
  // Returns as soon as the payment prompt is asked for. How the deposit ends is up to the caller,
  // who must script the operator for `phone` beforehand if it is to end in anything but success.
  openAt('/wallet/buy');
  await screen.findByText('Enter Amount (USD)', {}, LONG);
  press(token);
  press('Mobile Money');
  fireEvent.changeText(screen.getByLabelText('Amount (USD)'), usd);
  // A pattern, because the button's name also carries the amount and the token, as in "Buy 10.00
  // USDT".
  press(/^Buy /);
  await screen.findByText('Confirm Purchase', {}, LONG);
  press('Confirm');
  await screen.findByText('Enter MTN MoMo Number');
  // The field takes the nine digits after the country code, so the first three are cut off; the
  // operator still records the full number, which `myOps` compares.
  fireEvent.changeText(screen.getByLabelText('MTN MoMo number'), phone.slice(3));
  press('Send Payment Prompt');
}

describe('the buy page', () => {
  it('opens on card, whose "coming soon" names the method and sends nothing', async () => {
    // Counted first and compared at the end, since the account is shared and other tests may have
    // left deposits of their own.
    const before = (await allOps()).length;
    openAt('/wallet/buy');
    await screen.findByText('Enter Amount (USD)', {}, LONG);
    expect(screen.getByRole('button', { name: 'Enter amount to buy' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '10');
    press('Buy 10.00 USDT');
    expect(
      await screen.findByText('Credit / Debit Card payments are coming soon. For now, please use Mobile Money (MTN MoMo) to buy crypto.'),
    ).toBeTruthy();
    expect(await allOps()).toHaveLength(before);
  });

  it('$10 of USDT: charges the francs the dialog showed, records the purchase, and the tokens arrive', async () => {
    openAt('/wallet/buy');
    await screen.findByText('Enter Amount (USD)', {}, LONG);
    press('Mobile Money');
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '10');
    // Mobile money costs 1.5 %: $10 gives a fee of $0.15 and a charge of $10.15.
    expect(screen.getByText('Fee (1.5%)')).toBeTruthy();
    expect(screen.getByText('$0.15')).toBeTruthy();
    expect(screen.getAllByText('$10.15').length).toBeGreaterThan(0);
    press('Buy 10.00 USDT');
    // Busy from the first tap, through the dialogs.
    expect(screen.getByTestId('buy-button')).toBeDisabled();
    await screen.findByText('Confirm Purchase', {}, LONG);
    press('Confirm');
    // 10.15 × 1445.25 = 14669.2875: rounded once, and that figure is what the phone is asked for.
    expect(await screen.findByText('You will receive a USSD prompt on your phone to confirm the payment of 14669 RWF.')).toBeTruthy();
    // Eight digits are one too few: the press leaves the dialog open. Ten are one too many: the
    // field keeps the first nine, and the next press goes through.
    const field = screen.getByLabelText('MTN MoMo number');
    fireEvent.changeText(field, phone.slice(3, 11));
    press('Send Payment Prompt');
    expect(screen.getByText('Enter MTN MoMo Number')).toBeTruthy();
    fireEvent.changeText(field, `${phone.slice(3)}9`);
    expect(field.props.value).toBe(phone.slice(3));
    press('Send Payment Prompt');
    expect(await screen.findByText('Check Your Phone', {}, LONG)).toBeTruthy();
    expect(await screen.findByText('Purchase Successful!', {}, LONG)).toBeTruthy();
    // Looks inside the dialog only, as the page beneath it can show the same amounts.
    const success = within(screen.getByTestId('purchase-success-dialog'));
    expect(success.getByText(/^You bought/)).toBeTruthy();
    expect(success.getByText('10.00 USDT')).toBeTruthy();
    expect(success.getByText('$10.15')).toBeTruthy();
    expect(success.getByText('Estimated arrival: 1-5 min')).toBeTruthy();

    // The same 14669 must turn up in the dialog, at the operator and in the purchase record; a
    // second rounding or a newer rate anywhere between them would break the match.
    const [op] = await myOps();
    expect(op).toMatchObject({ amount: 14669, currency: 'RWF', correspondent: 'MTN_MOMO_RWA', description: 'Escrow deposit' });
    const [rec] = await myPurchases();
    expect(rec).toMatchObject({
      id: op?.id,
      depositId: op?.id,
      userId: uid,
      walletAddress: wallet.address,
      token: 'USDT',
      cryptoAmount: 10,
      usdAmount: 10,
      fiatAmount: 14669,
      currency: 'RWF',
      provider: 'MTN_MOMO_RWA',
    });
    expect(await settledPurchase(op?.id as string)).toMatchObject({ status: 'delivered', deliveredAmount: 10 });
    // USDT counts in millionths, so 10 tokens are 10_000_000 units. The wallet was made for this
    // test, so the balance is this purchase alone.
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(10_000_000n);
  });

  it('a deposit refused at once says so and records nothing', async () => {
    await backend.scriptOperator({ phone, outcome: 'REJECTED' });
    await buyByMomo('10');
    expect(await screen.findByText('Payment failed. Please try again.', {}, LONG)).toBeTruthy();
    // The operator does list the refused deposit, so its id is among those `myPurchases` looks
    // for, and the empty answer shows that no record was written for it.
    expect(await myOps()).toHaveLength(1);
    expect(await myPurchases()).toHaveLength(0);
    press('Try Again');
    await waitFor(() => expect(screen.getByTestId('buy-button')).not.toBeDisabled());
  });

  it('a deposit that fails on the phone shows its reason, and the purchase ends failed', async () => {
    // The half-second delay lets the deposit be accepted before it fails. Unlike a deposit refused
    // at once, this one has a purchase record, which has to end as failed.
    await backend.scriptOperator({ phone, outcome: 'FAILED', delayMs: 500, failureReason: 'Not enough money on the account' });
    await buyByMomo('1', 'MATIC');
    expect(await screen.findByText('Not enough money on the account', {}, LONG)).toBeTruthy();
    const [op] = await myOps();
    expect(await settledPurchase(op?.id as string)).toMatchObject({ status: 'failed', token: 'MATIC', usdAmount: 1 });
  });

  it('Cancel while waiting says "timed out" at once; the deposit still goes on', async () => {
    // A pending deposit stays open until the test settles it, so the page is sure to be still
    // waiting when Cancel is pressed.
    await backend.scriptOperator({ phone, outcome: 'PENDING' });
    await buyByMomo('25');
    await screen.findByText('Check Your Phone', {}, LONG);
    press('Cancel');
    expect(await screen.findByText('Payment timed out. Check your phone for a confirmation prompt and try again.')).toBeTruthy();
    const [op] = await myOps();
    // The deposit completes after the page has given up. Delivery must not depend on the page, so
    // the $25 still arrive in full.
    await backend.settle(op?.id as string, 'COMPLETED');
    expect(await settledPurchase(op?.id as string)).toMatchObject({ status: 'delivered', deliveredAmount: 25 });
  });

  it('asks nothing of the phone unless the device wallet is the linked one', async () => {
    const before = (await allOps()).length;
    const other = await newWallet();
    // The profile still links `wallet`, but the device now holds the key of `other`. Tokens would
    // go to an address that this device can't spend from, so the page has to stop before the
    // confirmation.
    await WalletService.instance.importFromPrivateKey(other.privateKey);
    openAt('/wallet/buy');
    await screen.findByText('Enter Amount (USD)', {}, LONG);
    press('Mobile Money');
    fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '10');
    press('Buy 10.00 USDT');
    expect(await screen.findByText('Connect your wallet first', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Confirm Purchase')).toBeNull();
    expect(await allOps()).toHaveLength(before);
  });

  it('a purchase record the store refuses at first is written again, and the tokens still arrive', async () => {
    const unavailable = Object.assign(new Error('The service is currently unavailable.'), { code: 'unavailable' });
    // Only the first call is rejected; later ones reach the real method. The count of two below
    // therefore means one failure and one write that worked, with no further attempt.
    const spy = jest.spyOn(PurchaseService.instance, 'writePurchase').mockRejectedValueOnce(unavailable);
    await buyByMomo('10');
    expect(await screen.findByText('Purchase Successful!', {}, LONG)).toBeTruthy();
    const [op] = await myOps();
    expect(await settledPurchase(op?.id as string)).toMatchObject({ status: 'delivered', deliveredAmount: 10 });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(await tokenBalance(USDT_ADDRESS, wallet.address)).toBe(10_000_000n);
  });
});
