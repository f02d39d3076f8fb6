/* The seller giving a held token deal back to its buyer, on the emulators with the store's rules
 * and the local chain: the contract pays the buyer back before the deal is written cancelled
 * with the refund's hash; the buyer, a deal the contract does not hold, and a mobile-money deal
 * are refused without anything sent. */
import { resetScenario, tokenBalance } from '../../../../devstack/chain/admin';
import { eventually, fiatDeal, newEscrowId, ownerFind, ownerGet, party, seed, tokenDeal, type Party } from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { closeActors } from '../../../../test/rules-actors';
import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { Web3Service } from '@/services/web3-service';

import { fundEscrow } from '../services/escrow-chain-moves';
import { markAsShipped, MovePause } from '../services/escrow-moves';
import { sideEffectsSettled } from '../services/escrow-notices';
import { REFUND_NOTICE, refundBuyer } from '../services/escrow-refund';

const scenario = testProjectId();
/**
 * A function and not a constant, so that each use takes the current instance, also after the reset
 * in beforeAll.
 */
const web3 = () => Web3Service.instance;
let buyer: Party;
let seller: Party;

beforeAll(async () => {
  MovePause.ms = 0;
  await resetScenario(scenario);
  Web3Service._resetForTests();
  web3()._useTiming({ confirmationPollMs: 250 });
  // Both sides need POL: the buyer signs the funding and the seller signs the refund. The 100 USDT
  // covers the two deals of 50 that this file funds.
  [buyer, seller] = await Promise.all([party('buyer', { pol: 20, usdt: 100 }), party('seller', { pol: 20 })]);
});
afterAll(closeActors);

/**
 * An Error gives its bare message here, without the class name in front, so the expected sentences
 * carry no prefix.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (e instanceof Error ? e.message : errorText(e)),
  );

/**
 * Goes through the real funding instead of seeding the status, so that the contract and the stored
 * deal agree. A refund needs both: a deal that merely says funded is refused.
 */
async function fundedDeal(): Promise<string> {
  const id = newEscrowId();
  await seed(tokenDeal(id, buyer, seller, { amount: 50, platformFee: 1 }));
  await fundEscrow(id, buyer.wallet.privateKey, buyer.session);
  return id;
}

it('the seller of a shipped deal refunds the buyer: money back first, then cancelled with its hash, and the buyer is told', async () => {
  const id = await fundedDeal();
  await markAsShipped(id, seller.session);
  // Taken after the funding, so the money is already with the contract and the refund alone
  // accounts for the rise.
  const before = await tokenBalance(USDT_ADDRESS, buyer.wallet.address);
  // The buyer cannot take the money back itself.
  expect(await outcome(refundBuyer(id, buyer.wallet.privateKey, buyer.session))).toBe('Only the seller can do this.');
  const model = await refundBuyer(id, seller.wallet.privateKey, seller.session);
  // USDT has six decimals, so 50 × 10^6 = 50,000,000 units: the buyer gets the full amount back
  // and the platform fee of 1 is not held back.
  expect(await tokenBalance(USDT_ADDRESS, buyer.wallet.address)).toBe(before + 50_000_000n);
  // Status 1 is what the contract reports while it holds a payment, so any other value shows that
  // the money has left it.
  expect(await web3().getEscrowOnChainStatus(id)).not.toBe(1);
  expect(await ownerGet(`escrows/${id}`)).toMatchObject({ status: 'cancelled', txHash: model.txHash });
  expect(model.txHash).toMatch(/^0x[0-9a-f]{64}$/);
  await sideEffectsSettled();
  // Funding and shipping write notices for the same deal, so a count would be met too early. The
  // wait looks for the refund's own text.
  const told = await eventually(
    () => ownerFind('notifications', 'escrowId', id),
    (n) => n.some((x) => x.body === REFUND_NOTICE),
  );
  expect(told.filter((n) => n.body === REFUND_NOTICE).map((n) => n.recipientId)).toEqual([buyer.actor.uid]);
  // Once refunded there is nothing left to give back.
  expect(await outcome(refundBuyer(id, seller.wallet.privateKey, seller.session))).toBe('Only a funded escrow can be refunded');
});

it.each([
  [
    'a deal the contract never held',
    () => tokenDeal(newEscrowId(), buyer, seller, { status: 'funded' }),
    'The contract does not hold this payment.',
  ],
  [
    'a mobile-money deal',
    () => fiatDeal(newEscrowId(), buyer, seller, { status: 'funded' }),
    'A mobile-money escrow is refunded through a dispute.',
  ],
  ['an unfunded deal', () => tokenDeal(newEscrowId(), buyer, seller), 'Only a funded escrow can be refunded'],
])('refuses %s and writes nothing', async (_what, make, sentence) => {
  // The deal is made inside the test because the parties do not exist yet when the rows are
  // listed.
  const deal = make();
  await seed(deal);
  const id = String(deal.id);
  expect(await outcome(refundBuyer(id, seller.wallet.privateKey, seller.session))).toBe(sentence);
  // Compared with the status the row seeded, since the unfunded deal starts from another status
  // than the other two.
  expect((await ownerGet(`escrows/${id}`))?.status).toBe(deal.status);
});

it('a missing wallet key refuses before the chain is asked', async () => {
  const id = await fundedDeal();
  expect(await outcome(refundBuyer(id, '', seller.session))).toBe('Wallet not found. Please reconnect your wallet before refunding.');
  // The contract still holds the payment, so the refused call moved no money.
  expect(await web3().getEscrowOnChainStatus(id)).toBe(1);
});
