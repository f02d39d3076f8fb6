/* The settlement of a disputed mobile-money deal by the backend stand-in, through the app's own
 * resolver: the payout goes to the phone and amount the deal records, once per deal however many
 * calls arrive together; a failed payout opens the dispute again for another try. */
import { standIn } from '../../../../devstack/functions/control-client';
import {
  BUYER_PHONE,
  SELLER_PHONE,
  eventually,
  fiatDeal,
  newEscrowId,
  ownerFind,
  ownerGet,
  party,
  sessionOf,
  type Party,
} from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { actor, closeActors, type Actor } from '../../../../test/rules-actors';
import { errorText } from '@/core/utils/errors';

import { DisputeModel, DisputeStatus } from '../models/dispute-model';
import { DisputeResolver, PENDING } from '../services/dispute-resolution';
import { DisputeService, newDisputeId } from '../services/dispute-service';

const backend = standIn();
let buyer: Party;
let seller: Party;
let admin: Actor;

/**
 * Builds a new resolver and service for each call, so simultaneous calls share no state in these
 * objects and the single payout cannot come from a flag kept in one of them.
 */
const resolver = () => new DisputeResolver(new DisputeService(() => sessionOf(admin)));
/**
 * Gives the error's text, or "ok" on success, so many parallel calls can be gathered without the
 * first rejection ending Promise.all.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => errorText(e),
  );

/** A disputed mobile-money deal of 10000 RWF whose deposit of 10400 completed, and its open dispute. */
async function disputedDeal(): Promise<{ escrowId: string; disputeId: string }> {
  const escrowId = newEscrowId();
  // The last twelve digits of the clock in milliseconds fill the final group of a UUID:
  // 1766750000000 gives 766750000000. Two deals made in the same millisecond would share a
  // deposit, so they are made one at a time.
  const depositId = `00000000-0000-4000-8000-${String(Date.now()).slice(-12)}`;
  const disputeId = newDisputeId();
  const dispute = new DisputeModel({
    id: disputeId,
    escrowId,
    escrowTitle: 'Used phone',
    raisedBy: '',
    raisedByUid: buyer.actor.uid,
    raisedByLabel: 'Buyer',
    reason: 'Item not received',
    description: 'The parcel never arrived at my door.',
    status: DisputeStatus.open,
    createdAt: new Date(),
    resolvedAt: null,
    resolution: null,
    adminNote: null,
  });
  // The three records belong together: the deal points to the deposit by depositId, the deposit
  // holds the amount really paid in, and the dispute points to the deal. They are written in one
  // call, so no test starts from a part of them.
  await ownerWrite(testProjectId(), [
    { path: `escrows/${escrowId}`, data: fiatDeal(escrowId, buyer, seller, { status: 'disputed', depositId }) },
    {
      path: `momo_operations/${depositId}`,
      data: {
        id: depositId,
        project: testProjectId(),
        kind: 'deposit',
        purpose: 'escrow_deposit',
        uid: buyer.actor.uid,
        phone: BUYER_PHONE.slice(1),
        amount: 10400,
        currency: 'RWF',
        correspondent: 'MTN_MOMO_RWA',
        description: 'Kelvora escrow',
        status: 'COMPLETED',
        createdAt: Date.now(),
      },
    },
    { path: `disputes/${disputeId}`, data: dispute.toJson() as never },
  ]);
  return { escrowId, disputeId };
}

/**
 * Payouts carry the escrow's id as their client reference; filtering by it and by purpose leaves
 * out deposits and the payouts of other tests. Failed tries are included.
 */
const payoutsOf = async (escrowId: string) =>
  (await backend.operations()).filter((o) => o.purpose === 'escrow_payout' && o.clientReference === escrowId);

beforeAll(async () => {
  [buyer, seller, admin] = await Promise.all([party('buyer'), party('seller'), actor('admin', { admin: true })]);
});
// Each test scripts the operator for itself and starts from a reset backend.
afterEach(() => backend.reset());
afterAll(closeActors);

describe('a disputed mobile-money deal', () => {
  it('twenty resolutions at once make one payout to the seller, less the seller fee; the records and notices follow it', async () => {
    const { escrowId, disputeId } = await disputedDeal();
    // The payout outlasts the twenty calls and the read after them, even on a busy machine.
    await backend.scriptOperator({ outcome: 'COMPLETED', delayMs: 5000 });
    // No private key is passed, unlike with a token deal: the backend pays, not a wallet.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => outcome(resolver().resolveDispute({ disputeId, resolution: 'release_to_seller' }))),
    );
    // While the operator pays, every call hears "check later"; none is told it failed.
    expect(new Set(answers)).toEqual(new Set([`EscrowException: ${PENDING}`]));
    expect((await ownerGet(`disputes/${disputeId}`))?.status).toBe('inProgress');
    // Nobody calls the resolver again here: the dispute is closed once the payout ends. The limit
    // of 30 s leaves ample room over the scripted 5 s.
    const done = await eventually(
      () => ownerGet(`disputes/${disputeId}`),
      (d) => d?.status === 'resolved',
      30_000,
    );
    expect(done).toMatchObject({ status: 'resolved', resolution: 'release_to_seller' });
    const payouts = await payoutsOf(escrowId);
    // Comparing the whole list proves there is exactly one payout. Of the deal's 10000 RWF the
    // seller gets 9500, so 500 is kept as the fee; the 400 the buyer paid on top is not passed on
    // either.
    expect(payouts.map((p) => [p.phone, p.amount, p.currency])).toEqual([[SELLER_PHONE.slice(1), 9500, 'RWF']]);
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('completed');
    const notices = await ownerFind('notifications', 'escrowId', escrowId);
    expect(notices.map((n) => n.recipientId).sort()).toEqual([buyer.actor.uid, seller.actor.uid].sort());
    expect(notices[0]?.body).toBe('Your dispute for "Used phone" was resolved. Funds have been released to the seller.');
    // Asks for the opposite resolution, so a settled dispute cannot be turned round into a second
    // payment.
    expect(await outcome(resolver().resolveDispute({ disputeId, resolution: 'refund_buyer' }))).toBe(
      'EscrowException: This dispute is already resolved.',
    );
  });

  it('a failed payout opens the dispute again with a note; the next try refunds the whole deposit to the buyer', async () => {
    const { escrowId, disputeId } = await disputedDeal();
    // With no delay the failure is known while the call is still running, so the caller hears it
    // at once instead of "check later".
    await backend.scriptOperator({ next: true, outcome: 'FAILED', delayMs: 0 });
    expect(await outcome(resolver().resolveDispute({ disputeId, resolution: 'refund_buyer' }))).toMatch(
      /^EscrowException: The payout failed: .+\. The dispute is open again\.$/,
    );
    const reopened = (await ownerGet(`disputes/${disputeId}`))!;
    expect(reopened.status).toBe('open');
    expect(String(reopened.adminNote)).toMatch(/^The payout failed/);
    // Only the dispute goes back to open; the deal stays frozen and nobody is notified, as nothing
    // has been settled yet.
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('disputed');
    expect(await ownerFind('notifications', 'escrowId', escrowId)).toEqual([]);

    // Completing without delay lets this call return the resolved dispute itself, where the slow
    // payout of the first test had to be polled for.
    await backend.scriptOperator({ outcome: 'COMPLETED', delayMs: 0 });
    const resolved = await resolver().resolveDispute({ disputeId, resolution: 'refund_buyer' });
    expect([resolved.status, resolved.resolution]).toEqual(['resolved', 'refund_buyer']);
    const payouts = await payoutsOf(escrowId);
    // The failed try stays on record beside the successful one. Both are for 10400, the deposit
    // with its 400 on top, since a refund takes no fee. Sorting makes the comparison independent
    // of the order in which the backend lists them.
    expect(payouts.map((p) => [p.phone, p.amount, p.status]).sort()).toEqual(
      [
        [BUYER_PHONE.slice(1), 10400, 'COMPLETED'],
        [BUYER_PHONE.slice(1), 10400, 'FAILED'],
      ].sort(),
    );
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('cancelled');
  });

  it('a party cannot settle its own dispute at the backend', async () => {
    const { disputeId } = await disputedDeal();
    // The buyer is the very account that raised this dispute, and the refund asked for would go to
    // it.
    const asBuyer = new DisputeResolver(new DisputeService(() => sessionOf(buyer.actor)));
    expect(await outcome(asBuyer.resolveDispute({ disputeId, resolution: 'refund_buyer' }))).toBe(
      'EscrowException: Only the administrator can resolve a dispute.',
    );
  });
});
