/* The deal list and the create wizard on the local stack: the emulators with the rules, the
 * backend stand-in and its operator. The test plays the backend only where the stand-in has no
 * part: marking a deposited mobile-money deal funded. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { auth } from '@/platform/firebase';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';

import { standIn } from '../../../../devstack/functions/control-client';
import { queryDocs, uniquePhone as localPhone } from '../../../../devstack/functions/testing';
import { adminSetDoc, adminUpdateDoc, testProjectId } from '../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { adminSetPhone, wallet } from '../../../../test/rules-actors';
import { eventually, openApp, resetDevice } from '../../../../test/screen-harness';
import { expectGone } from '../../../../test/expect-gone';

/**
 * All tests share this one handle: they script the operator's answers through it and read back the
 * operations it received.
 */
const backend = standIn();
/**
 * A findBy query gives up after about a second by default, which is short for screens that wait on
 * emulators and a delayed operator answer.
 */
const LONG = { timeout: 30_000 };
// Jest ends a test after five seconds by default. One test here can chain several waits of up to
// thirty seconds, so the limit has to lie well above a single one.
jest.setTimeout(120_000);

beforeEach(resetDevice);
// The reset is awaited, so the next test cannot script the operator before it has finished.
afterEach(async () => {
  await backend.reset();
});
afterAll(signOutAll);

/**
 * getByRole throws at once when the button is not on screen, so a caller first awaits something
 * that appears together with it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The entries exist only once the menu is open, hence the awaited lookup for the entry and the
 * immediate one for the menu button.
 */
async function choose(menu: string, entry: string) {
  press(menu);
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/** A signed-in account whose phone the Auth emulator verified. */
async function verifiedUser(tag: string, phone: string): Promise<string> {
  const uid = await signedInUser(tag);
  await adminSetPhone(uid, phone);
  // The ID token in hand was issued before the phone was set, so only a forced refresh can carry
  // the verified number to the client and the rules.
  await auth().currentUser!.getIdToken(true);
  // Opening the app before the provider has caught up would load the screens for an account
  // without a phone.
  await waitFor(() => expect(AuthProvider.instance.verifiedPhone).toBe(phone), { timeout: 15_000 });
  return uid;
}

/** Reads the store until `done` holds, in real time. */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await read();
    // At the deadline the last value is returned instead of an error, so the caller has to assert
    // on it and a failure then shows what was really stored. The check follows the read, so there
    // is at least one read.
    if (done(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A Rwandan number in E.164, new to this run. */
const uniquePhone = () => `+${localPhone()}`;
/**
 * Reads the stored deals by creator, independent of the screen, so an empty list proves that the
 * wizard wrote nothing for this account.
 */
const dealsOf = async (uid: string) => (await queryDocs('escrows', 'creatorUid', uid)) as Record<string, unknown>[];

/**
 * The counter keeps ids apart within a run and the random parts make a clash with an earlier run
 * unlikely. With seq at 9123 and a random 45 the next id is ESC-912445.
 */
let seq = 9000 + Math.floor(Math.random() * 900);
/**
 * Without overrides the deal names fixed phones, empty uids and a foreign creator, so it belongs
 * to no test account. The overrides are spread last and win over each default.
 */
function deal(over: Record<string, string | number | null>) {
  const id = `ESC-${++seq}${Math.floor(Math.random() * 1e4)}`;
  return {
    id,
    data: {
      id,
      buyer: '+250788000111',
      seller: '+250788000222',
      tokenAddress: '',
      tokenSymbol: 'RWF',
      amount: 100,
      platformFee: 4,
      status: 'created',
      title: `Deal ${id}`,
      description: 'd',
      createdAt: '2026-12-20T10:00:00.000',
      paymentType: 'fiat',
      fiatCountry: 'RW',
      fiatCurrency: 'RWF',
      buyerPhone: '+250788000111',
      sellerPhone: '+250788000222',
      buyerUid: '',
      sellerUid: '',
      creatorUid: 'someone',
      ...over,
    },
  };
}

describe('the deal list', () => {
  it('merges phone and uid results once, sums the banner, files cancelled under Completed and follows the other party live', async () => {
    const phone = uniquePhone();
    const uid = await verifiedUser('lister', phone);
    // Three funded deals, one cancelled and one created, which makes four active and one
    // completed. The first names the user by phone and by uid, the second and third by phone, the
    // fourth as seller, and the last by its creator uid alone.
    const mine = [
      deal({ buyer: phone, buyerPhone: phone, buyerUid: uid, status: 'funded', amount: 5000, createdAt: '2026-12-24T10:00:00.000' }),
      deal({ buyer: phone, buyerPhone: phone, status: 'funded', amount: 2500.6, createdAt: '2026-12-23T10:00:00.000' }),
      deal({
        buyer: phone,
        buyerPhone: phone,
        status: 'funded',
        amount: 100,
        fiatCurrency: 'GHS',
        tokenSymbol: 'GHS',
        createdAt: '2026-12-22T10:00:00.000',
      }),
      deal({ seller: phone, sellerPhone: phone, sellerUid: uid, status: 'cancelled' }),
      deal({ creatorUid: uid, status: 'created', buyer: '0x' + 'a'.repeat(40), seller: '+250788000999', sellerPhone: '+250788000999' }),
    ];
    const stranger = deal({});
    for (const d of [...mine, stranger]) await adminSetDoc(testProjectId(), `escrows/${d.id}`, d.data);

    openApp('/escrows');
    // Only funded deals count, per currency: 5000 + 2500.6 = 7500.6 RWF, shown as 7501, and 100
    // GHS apart. The created deal's 100 RWF would have made it 7601.
    expect(await screen.findByText('7501 RWF · 100 GHS', {}, LONG)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Active (4)' })).toBeTruthy();
    // This deal matches both the phone and the uid, so a merge that did not drop duplicates would
    // show two cards.
    expect(screen.getAllByTestId(`escrow-card-${mine[0]!.id}`)).toHaveLength(1);
    expect(screen.queryByTestId(`escrow-card-${stranger.id}`)).toBeNull();
    // Found by its creator uid but naming the user in neither role: no role, the buyer in the party row.
    expect(screen.getByTestId(`escrow-card-${mine[4]!.id}`)).toHaveTextContent(/—.*Buyer: 0xaaaa\.\.\.aaaa/);
    fireEvent.press(screen.getByRole('tab', { name: 'Completed (1)' }));
    expect(screen.getByTestId(`escrow-card-${mine[3]!.id}`)).toHaveTextContent(/Cancelled/);

    // The seller ships: the list follows without its spinner.
    fireEvent.press(screen.getByRole('tab', { name: 'Active (4)' }));
    // Written with admin rights, because the signed-in user is the buyer and shipping is the other
    // party's step.
    await adminUpdateDoc(testProjectId(), `escrows/${mine[0]!.id}`, { status: 'shipped' });
    await eventually(() => expect(screen.getByTestId(`escrow-card-${mine[0]!.id}`)).toHaveTextContent(/Tap to confirm delivery/));
    expect(screen.queryByTestId('escrows-loading')).toBeNull();
    // The shipped deal has left the sum, so 2500.6 remains and rounds to 2501.
    expect(screen.getByText('2501 RWF · 100 GHS')).toBeTruthy();
  });
});

describe('the create wizard', () => {
  // Fills the first step and moves on to the amounts. The role is left as the wizard presets it,
  // buyer, which is why the counterparty fields are labelled for a seller.
  async function detailsStep(counterparty: string, paymentType: 'Crypto' | 'Mobile Money') {
    await screen.findByText('Your Role', {}, LONG);
    fireEvent.press(screen.getByRole('radio', { name: paymentType }));
    type('Transaction Title', 'Phone');
    type('Description', 'A used phone');
    type(paymentType === 'Crypto' ? 'Seller Wallet Address' : 'Seller Phone Number', counterparty);
    press('Continue');
  }

  it('50 USDT for another wallet: figures on the way, the gas dialog with no POL writes nothing', async () => {
    const uid = await signedInUser('creator');
    // Linked before the wizard opens: without a wallet, creating stops with the error of the next
    // test and never reaches the gas dialog.
    await AuthService.instance.linkWalletAddress(wallet());
    openApp('/escrows/create');
    await detailsStep(wallet(), 'Crypto');
    type('Total Amount', '50');
    // The fee is 2% of 50, so 1.00 is added and the buyer pays 51.00.
    expect(screen.getByTestId('fee-breakdown')).toHaveTextContent(/1\.00 USDT.*51\.00 USDT/);
    press('Continue');
    expect(await screen.findByTestId('review-total')).toHaveTextContent('51.00 USDT');
    press('Create Escrow');
    expect(await screen.findByText('Your balance: 0.0000 POL (Polygon)', {}, LONG)).toBeTruthy();
    press('Cancel Order');
    // The store is read only after the dialog has closed, so that a write caused by cancelling
    // would have a chance to show.
    await waitFor(() => expectGone(screen.queryByTestId('gas-dialog')));
    expect(await dealsOf(uid)).toHaveLength(0);
  });

  it('a creator without a linked wallet is told so and nothing is written', async () => {
    const uid = await signedInUser('nowallet');
    openApp('/escrows/create');
    await detailsStep(wallet(), 'Crypto');
    type('Total Amount', '5');
    press('Continue');
    await screen.findByTestId('review-total');
    // The wizard lets an account without a wallet through to the review; the check comes only on
    // this press.
    press('Create Escrow');
    expect(
      await screen.findByText('Failed to create escrow: Exception: Wallet not connected. Please connect your wallet first.', {}, LONG),
    ).toBeTruthy();
    expect(await dealsOf(uid)).toHaveLength(0);
  });

  // Expects a signed-in account with a verified phone and stops at the review, before anything is
  // created. The figures below fit the default amount only.
  async function fiatToReview(counterparty: string, amount = '10000') {
    openApp('/escrows/create');
    await detailsStep(counterparty, 'Mobile Money');
    await choose('Country', '🇷🇼  Rwanda (RWF)');
    await choose('Your Mobile Money Provider', 'MTN MoMo');
    type('Total Amount', amount);
    // On 10000 the buyer pays 4% more, 10400, and the seller receives 5% less, 9500. The pattern
    // uses the true minus sign, so a plain hyphen would not match.
    expect(screen.getByTestId('fee-breakdown')).toHaveTextContent(/\+400\.00 RWF.*−500\.00 RWF.*10400\.00 RWF.*9500\.00 RWF/);
    press('Continue');
    await screen.findByTestId('review-total');
  }

  // For +250788123456 the first spelling gives "0788 123 456" and the second "250788123456". Both
  // must be normalised before the comparison, or the same number would pass as a different party.
  it.each([
    ['without the country code, spaced', (p: string) => `0${p.slice(4, 7)} ${p.slice(7, 10)} ${p.slice(10)}`],
    ['with the country code', (p: string) => p.slice(1)],
  ])('the own number typed %s as the seller is refused in red and nothing is written', async (_what, spell) => {
    const phone = uniquePhone();
    const uid = await verifiedUser('samephone', phone);
    await fiatToReview(spell(phone));
    press('Create Escrow');
    expect(
      await screen.findByText("Buyer and seller cannot have the same phone number. Please check the counterparty's number.", {}, LONG),
    ).toBeTruthy();
    expect(await dealsOf(uid)).toHaveLength(0);
  });

  it('a completed deposit of 10400 recorded at once, then "Escrow Funded!" once the backend marks the deal funded', async () => {
    const phone = uniquePhone();
    const seller = uniquePhone();
    const uid = await verifiedUser('fiatbuyer', phone);
    // Scripted before the deal is created, since the deposit request goes out during creation. The
    // script is tied to the payer's phone.
    await backend.scriptOperator({ phone, outcome: 'COMPLETED', delayMs: 500 });
    await fiatToReview(seller);
    press('Create Escrow');
    // Waiting for the deposit id as well as the deal makes sure the deposit has been recorded
    // before the test changes the status.
    const [created] = await until(
      () => dealsOf(uid),
      (list) => list.length === 1 && Boolean(list[0]!.depositId),
    );
    expect(created).toMatchObject({ sellerPhone: `+${seller.replace(/^\+/, '')}`, status: 'created' });
    // The wizard is still following the deal, so this change alone has to bring up the success
    // screen.
    await adminUpdateDoc(testProjectId(), `escrows/${String(created!.id)}`, { status: 'funded' });
    expect(await screen.findByText('Escrow Funded!', {}, LONG)).toBeTruthy();
    // The buyer is charged the total with the fee, 10000 + 400, and exactly once.
    const ops = (await backend.operations()).filter((o) => o.phone === phone);
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ amount: 10400, currency: 'RWF', correspondent: 'MTN_MOMO_RWA' });
    // Beside the service's own notice to the seller, one invitation at the stored phone.
    const invitations = (await queryDocs('notifications', 'escrowId', String(created!.id))).filter((n) => 'escrowRole' in n);
    expect(invitations).toEqual([expect.objectContaining({ recipientPhone: created!.sellerPhone, escrowRole: 'seller' })]);
  });

  // The last column says whether the test cancels by hand. A PENDING script gives no final answer,
  // so the waiting screen stays until then.
  it.each([
    ['rejected at once', { outcome: 'REJECTED' as const, failureReason: 'Payer limit' }, false],
    ['declined later', { outcome: 'FAILED' as const, failureReason: 'Declined', delayMs: 300 }, false],
    ['cancelled in the wait', { outcome: 'PENDING' as const }, true],
  ])('a deposit %s hands over to the deal page, never a second deal', async (_what, script, cancel) => {
    const phone = uniquePhone();
    const uid = await verifiedUser('fiatfail', phone);
    await backend.scriptOperator({ phone, ...script });
    await fiatToReview(uniquePhone());
    press('Create Escrow');
    if (cancel) {
      await screen.findByText('Confirm on Your Phone', {}, LONG);
      press('Cancel Order');
    }
    await until(
      () => dealsOf(uid),
      (list) => list.length === 1,
    );
    // The deal page of the one deal, still waiting for its money.
    await screen.findByText('Awaiting Funding', {}, LONG);
    // Read again after the deal page has opened, so a second deal written during the handover
    // would be caught.
    expect(await dealsOf(uid)).toHaveLength(1);
  });
});
