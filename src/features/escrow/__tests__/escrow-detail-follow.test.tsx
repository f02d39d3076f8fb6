/* The deal page over time, on the emulators and the local chain: the one claim a party's first
 * open makes, the seller's page following a held deal to its end (and the seller's rating of the
 * buyer), and a funding whose confirmation never came, told with its hash. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { newWallet, resetScenario, script } from '../../../../devstack/chain/admin';
import { newEscrowId, ownerGet, party, seed, tokenDeal, type DealDoc, type Party } from '../../../../test/escrow-deals';
import { adminSetDoc, adminUpdateDoc, testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { closeActors } from '../../../../test/rules-actors';
import { firebaseApp } from '@/platform/firebase';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { MovePause } from '../services/escrow-moves';
import { EscrowService } from '../services/escrow-service';
import { expectGone } from '../../../../test/expect-gone';

const LONG = { timeout: 30_000 };
jest.setTimeout(120_000);
const scenario = testProjectId();
let other: Party;

beforeAll(async () => {
  MovePause.ms = 0;
  firebaseApp();
  await resetScenario(scenario);
  // The reset comes before the timing, because the timing is set on the current instance and would
  // be lost with it.
  Web3Service._resetForTests();
  Web3Service.instance._useTiming({ confirmationPollMs: 250 });
  other = await party('follow-other', { pol: 20 });
});
beforeEach(() => {
  resetDevice();
  resetSecureStoreFake();
});
// The claim spies sit on the shared EscrowService instance. Left in place, the calls counted for
// the seller's claim would carry over into the test that expects none.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await signOutAll();
  await closeActors();
});

/** A signed-in account whose profile links a fresh wallet, as the wallet page would leave it. */
async function viewerWithWallet(tag: string) {
  // The link is stored on both sides, in the profile and under wallet_links, with the address in
  // lower case in each.
  const uid = await signedInUser(tag);
  const w = await newWallet({ pol: 5 });
  const address = w.address.toLowerCase();
  await adminUpdateDoc(scenario, `users/${uid}`, { walletAddress: address });
  await adminSetDoc(scenario, `wallet_links/${address}`, { uid, linkedAt: new Date().toISOString() });
  return { uid, address, privateKey: w.privateKey };
}

/**
 * A deal naming the viewer's wallet as `role`, its user id still empty as creation leaves the
 * other party's (the buyer's is the seller's creation: a missing one would read as the creator).
 */
function unclaimed(role: 'buyer' | 'seller', address: string, over: DealDoc = {}): DealDoc {
  // Starts with the other party on both sides and then replaces one of them with the viewer's
  // wallet. The overrides are spread last, so they win over the role's own fields as well.
  const deal = tokenDeal(newEscrowId(), other, other, over);
  return role === 'buyer'
    ? { ...deal, buyer: address, buyerUid: '', creatorUid: other.actor.uid, ...over }
    : { ...deal, seller: address, sellerUid: '', ...over };
}

/**
 * Waiting for the title means the deal has loaded before a test looks for anything else on the
 * page.
 */
async function open(deal: DealDoc) {
  openAt(`/escrows/${String(deal.id)}`);
  await screen.findByText(String(deal.title), {}, LONG);
}

describe("a party's first open", () => {
  it.each([
    ['buyer', 'claimBuyerUid', 'buyerUid'],
    ['seller', 'claimSellerUid', 'sellerUid'],
  ] as const)('records the %s once; a later open claims nothing', async (role, claim, field) => {
    const me = await viewerWithWallet(`follow-claim-${role}`);
    // The spy lets the real claim run and just counts it, so the stored uid below is the result of
    // an actual write.
    const claims = jest.spyOn(EscrowService.instance, claim);
    const deal = unclaimed(role, me.address, { status: 'funded' });
    await seed(deal);
    await open(deal);
    await waitFor(async () => expect((await ownerGet(`escrows/${String(deal.id)}`))?.[field]).toBe(me.uid), LONG);
    await screen.findByText(`You are the ${role}`, {}, LONG);
    // Unmounting makes the second open a new page that reads the deal afresh, now with the uid
    // filled in.
    screen.unmount();

    await open(deal);
    await screen.findByText(`You are the ${role}`, {}, LONG);
    // Checked after the second page has shown the role, so a repeated claim would raise the count
    // to two.
    expect(claims).toHaveBeenCalledTimes(1);
    expect(await ownerGet(`escrows/${String(deal.id)}`)).toMatchObject({ [field]: me.uid, status: 'funded' });
  });

  it('by a viewer the deal does not name records nothing', async () => {
    await viewerWithWallet('follow-claim-none');
    const claims = jest.spyOn(EscrowService.instance, 'claimSellerUid');
    // The seller's address is neither the viewer's nor the other party's. The deal does exist, yet
    // the page answers as if it did not, and the empty uid stays empty.
    const deal = unclaimed('seller', '0x' + '2'.repeat(40), { status: 'funded' });
    await seed(deal);
    openAt(`/escrows/${String(deal.id)}`);
    await screen.findByText('Escrow not found', {}, LONG);
    expect(claims).not.toHaveBeenCalled();
    expect((await ownerGet(`escrows/${String(deal.id)}`))?.sellerUid).toBe('');
  });
});

describe("the seller's open page follows a held deal", () => {
  it('shows the release by itself and asks the seller to rate the buyer', async () => {
    const me = await viewerWithWallet('follow-seller-rate');
    // The uid is already recorded, so this test is about following the deal and not about claiming
    // it.
    const deal: DealDoc = { ...unclaimed('seller', me.address), sellerUid: me.uid, status: 'delivered' };
    await seed(deal);
    await open(deal);
    expect(screen.queryByText('Escrow Completed!')).toBeNull();

    // The change is made in the store, behind the page's back. Nothing is pressed or reopened, so
    // the rating question can only come from the page noticing the new status.
    await adminUpdateDoc(scenario, `escrows/${String(deal.id)}`, { status: 'completed', completedAt: '2026-12-21T10:00:00.000' });
    await screen.findByText('How was your experience with the Buyer?', {}, LONG);
    fireEvent.press(screen.getByRole('button', { name: 'Positive' }));
    // The button is awaited as enabled because a press while it is still disabled would do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit Rating' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Submit Rating' }));
    await waitFor(() => expectGone(screen.queryByText('Escrow Completed!')), LONG);
    // The rating's id joins the deal and the rater. The rated party is identified by wallet
    // address, here the other party's, which unclaimed leaves as the buyer.
    expect(await ownerGet(`ratings/${String(deal.id)}_${me.uid}`)).toMatchObject({
      raterId: me.uid,
      ratedId: other.wallet.address,
      raterRole: 'seller',
      isPositive: true,
    });
  });

  it('a refund ends the deal without a rating', async () => {
    const me = await viewerWithWallet('follow-seller-refund');
    const deal: DealDoc = { ...unclaimed('seller', me.address), sellerUid: me.uid, status: 'shipped' };
    await seed(deal);
    await open(deal);
    await adminUpdateDoc(scenario, `escrows/${String(deal.id)}`, { status: 'cancelled' });
    // Once the new status shows, the completion dialog must be absent and the seller's refund
    // button gone, as the deal has already ended.
    await screen.findByText('Cancelled', {}, LONG);
    expect(screen.queryByText('Escrow Completed!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel and refund buyer' })).toBeNull();
  });
});

it('a funding whose confirmation never comes says it was sent, with the hash the deal keeps', async () => {
  const me = await viewerWithWallet('follow-fund-wait');
  const w = await newWallet({ pol: 20 });
  // The device needs the key of the wallet that pays, so a second wallet is imported, and the
  // deal, the profile and the link are all pointed at it in place of the one viewerWithWallet
  // made.
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  const deal: DealDoc = {
    ...unclaimed('buyer', me.address),
    buyerUid: me.uid,
    buyer: w.address.toLowerCase(),
    tokenSymbol: 'MATIC',
    amount: 0.02,
  };
  await adminUpdateDoc(scenario, `users/${me.uid}`, { walletAddress: w.address.toLowerCase() });
  await adminSetDoc(scenario, `wallet_links/${w.address.toLowerCase()}`, { uid: me.uid, linkedAt: new Date().toISOString() });
  await seed(deal);
  await open(deal);
  // Shortened after the page is open, and long enough for several polls at the 250 ms interval set
  // in beforeAll.
  Web3Service.instance._useTiming({ confirmationTimeoutMs: 1500 });
  // A null receipt is how a node says that a transaction is not mined yet. Just this call is
  // scripted, so the sending itself still reaches the chain and yields a real hash.
  await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Fund Escrow' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Fund Now' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Fund Now' }));
    const said = await screen.findByText(/^Sent, waiting for confirmation \(0x[0-9a-f]{64}\)\. Check this escrow again later\.$/, {}, LONG);
    expect(screen.queryByText('Funding Failed')).toBeNull();
    const stored = await ownerGet(`escrows/${String(deal.id)}`);
    // The hash on screen must be the one kept in the deal's fundLock. If none was stored, String
    // gives "undefined", which the message does not contain, so the check fails as it should.
    const kept = (stored?.fundLock as { txHash?: string } | null)?.txHash;
    expect(String(said.props.children)).toContain(String(kept));
    // An unconfirmed payment leaves the deal as created: sent is not yet funded.
    expect(stored?.status).toBe('created');
  } finally {
    // Done in finally, so a failed expectation does not leave null receipts or the short timeout
    // behind for whatever runs next.
    await resetScenario(scenario);
    Web3Service.instance._useTiming({ confirmationTimeoutMs: 300_000 });
  }
});
