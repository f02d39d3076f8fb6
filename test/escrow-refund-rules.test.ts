/* The store's rules for the end of a held token deal by its seller, row by row on the Firestore
 * emulator: the seller alone may write it cancelled with the refund's hash, only while the money
 * is held, never a mobile-money deal; and no client writes a payout or a mobile-money fee
 * record, which are the backend's. */
import { addDoc, collection, doc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';

import { fiatDeal, newEscrowId, party, seed, tokenDeal, type Party } from './escrow-deals';
import { closeActors, connect, hash, rows, verdict, type Actor } from './rules-actors';

let buyer: Party;
let seller: Party;
let stranger: Party;

// The runner builds the table below before this hook runs, so buyer, seller and stranger are still
// undefined while the rows are being declared.
beforeAll(async () => {
  [buyer, seller, stranger] = await Promise.all([party('refund-buyer'), party('refund-seller'), party('refund-stranger')]);
});
afterAll(closeActors);

// A store open to everyone would fail here, which tells a run without loaded rules from one where
// a single rule is off.
it('canary: an unauthenticated client cannot create users/x', async () => {
  const c = connect('refund-canary');
  expect(await verdict(() => setDoc(doc(c.db, 'users', 'x'), { a: 1 }))).toBe('deny');
});

/**
 * `who` and `deal` are functions because they read the parties, which exist once a test runs;
 * `change` names no account, so it can be a plain object built at load.
 */
type Row = { who: () => Actor; deal: (id: string) => Record<string, unknown>; change: Record<string, unknown> };
const refund = { status: 'cancelled', txHash: hash() };

describe.each(
  rows<Row>([
    [
      'the seller of a funded token deal, status and hash',
      { who: () => seller.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'funded' }), change: refund },
      'allow',
    ],
    [
      'the seller of a shipped token deal',
      { who: () => seller.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'shipped' }), change: refund },
      'allow',
    ],
    [
      'the seller of a delivered token deal',
      { who: () => seller.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'delivered' }), change: refund },
      'allow',
    ],
    [
      'the buyer doing it',
      { who: () => buyer.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'funded' }), change: refund },
      'deny',
    ],
    [
      'a stranger doing it',
      { who: () => stranger.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'funded' }), change: refund },
      'deny',
    ],
    [
      'the seller without a hash',
      { who: () => seller.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'funded' }), change: { status: 'cancelled' } },
      'deny',
    ],
    [
      'the seller of a completed deal',
      { who: () => seller.actor, deal: (id) => tokenDeal(id, buyer, seller, { status: 'completed' }), change: refund },
      'deny',
    ],
    [
      'the seller of a mobile-money deal',
      { who: () => seller.actor, deal: (id) => fiatDeal(id, buyer, seller, { status: 'funded' }), change: refund },
      'deny',
    ],
    [
      'the buyer writing a payout id',
      { who: () => buyer.actor, deal: (id) => fiatDeal(id, buyer, seller, { status: 'delivered' }), change: { payoutId: 'p-1' } },
      'deny',
    ],
    [
      'the seller writing a payout id',
      { who: () => seller.actor, deal: (id) => fiatDeal(id, buyer, seller, { status: 'delivered' }), change: { payoutId: 'p-1' } },
      'deny',
    ],
  ]),
)('$what', ({ arg, expected }) => {
  it(expected, async () => {
    // Every row seeds its own deal, so an allowed cancellation leaves the next row's starting
    // status untouched. The seed comes first because updateDoc needs an existing document.
    const id = newEscrowId();
    await seed(arg.deal(id) as never);
    // updateDoc sends the changed fields alone, but the rules see the whole deal as it would stand
    // afterwards.
    expect(await verdict(() => updateDoc(doc(arg.who().db, 'escrows', id), arg.change))).toBe(expected);
  });
});

it('no party writes a mobile-money fee record', async () => {
  const id = newEscrowId();
  await seed(fiatDeal(id, buyer, seller, { status: 'completed' }));
  // The sums agree, so a refusal cannot be put down to the figures: feeAmount 900 is 400 + 500,
  // and netRevenue 292.6 is 900 - 322.4 - 285.
  const record = {
    type: 'fiat_escrow',
    currency: 'RWF',
    amount: 10000,
    feeAmount: 900,
    buyerFee: 400,
    sellerFee: 500,
    pawaPayDepositFee: 322.4,
    pawaPayPayoutFee: 285,
    netRevenue: 292.6,
    escrowId: id,
    fromUid: buyer.actor.uid,
    createdAt: serverTimestamp(),
  };
  expect(await verdict(() => addDoc(collection(buyer.actor.db, 'platform_fees'), record))).toBe('deny');
  // fromUid becomes the seller's own uid; with the buyer's left in, the refusal could come from
  // that mismatch. addDoc picks a fresh id, so both attempts are creations.
  expect(await verdict(() => addDoc(collection(seller.actor.db, 'platform_fees'), { ...record, fromUid: seller.actor.uid }))).toBe('deny');
});
