/* Disputes on the emulators with the store's rules and the local chain: the record's form, a
 * party raising one (the contract marked first, the deal frozen in the same write), the lists,
 * and the administrator's resolution carried out on the contract before it is recorded. */
import { resetScenario, script, sentRawTransactions, tokenBalance } from '../../../../devstack/chain/admin';
import { ADMIN_PRIVATE_KEY } from '../../../../devstack/chain/admin-wallet';
import {
  ownerFind,
  ownerGet,
  newEscrowId,
  party,
  seed,
  fiatDeal,
  tokenDeal,
  sessionOf,
  eventually,
  type Party,
} from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { actor, closeActors, type Actor } from '../../../../test/rules-actors';
import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { ContractStatus, disputeEscrowOnChain } from '@/services/escrow-contract-calls';
import { Web3Service } from '@/services/web3-service';

import { DISPUTE_KEYS, DisputeModel, DisputeStatus } from '../models/dispute-model';
import { DisputeResolver, NOT_ARBITER, PENDING } from '../services/dispute-resolution';
import { DisputeService, newDisputeId } from '../services/dispute-service';

/**
 * One id names both the store's project and the chain scenario, so resets and transaction counts
 * concern this file's own scenario.
 */
const scenario = testProjectId();
/**
 * Looked up at each call instead of kept in a constant, because beforeAll resets the service after
 * this line has run.
 */
const web3 = () => Web3Service.instance;
/**
 * Token amounts in the contract's whole units, six decimals: USDT(3) is 3000000n. The rounding
 * comes before BigInt, which throws on a number with a fraction.
 */
const USDT = (n: number) => BigInt(Math.round(n * 1e6));

let buyer: Party;
let seller: Party;
let outsider: Party;
let admin: Actor;

/**
 * Takes a whole party or a bare actor, since the administrator has no wallet party here. The
 * service acts with that account's session, so the store's rules judge it as that account.
 */
const serviceOf = (who: { actor: Pick<Actor, 'db' | 'auth'> } | Actor) => {
  const a = 'actor' in who ? who.actor : who;
  return new DisputeService(() => sessionOf(a));
};

/**
 * Turns a rejection into its text and a success into "ok", so an action that wrongly succeeds
 * fails the comparison with the expected sentence instead of passing unnoticed.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => errorText(e),
  );

const DESCRIPTION = 'The parcel never arrived at my door.';

/** A token deal the contract holds, as the buyer funded it. */
async function heldDeal(status = 'funded', amount = 2): Promise<string> {
  // The contract is funded first, with the buyer's key, and the record is seeded under the same
  // id. The status touches the record alone: a "shipped" or "delivered" deal is still simply held
  // on the contract.
  const id = newEscrowId();
  await web3().fundEscrowToken(id, buyer.wallet.privateKey, seller.wallet.address, 'USDT', amount);
  await seed(tokenDeal(id, buyer, seller, { status, amount }));
  return id;
}

/**
 * Raises with values that are valid for the given party, and whatever is in "over" replaces them
 * because it is spread last. The description is padded with blanks on purpose: the stored text is
 * later compared with the unpadded one, which shows that it is trimmed.
 */
function raise(by: Party, escrowId: string, over: Partial<Parameters<DisputeService['createDispute']>[0]> = {}) {
  return serviceOf(by).createDispute({
    description: `  ${DESCRIPTION}  `,
    escrowId,
    escrowTitle: 'Used phone',
    raisedBy: by.wallet.address,
    raisedByLabel: by === buyer ? 'Buyer' : 'Seller',
    reason: 'Item not received',
    privateKey: by.wallet.privateKey,
    ...over,
  });
}

// The scenario is reset before the parties are created, so their starting balances are given on
// the fresh chain. The timing is set after the service reset, on the instance the tests go on to
// use; polling every 250 ms keeps confirmations short.
beforeAll(async () => {
  await resetScenario(scenario);
  Web3Service._resetForTests();
  web3()._useTiming({ confirmationPollMs: 250 });
  [buyer, seller, outsider, admin] = await Promise.all([
    party('buyer', { pol: 20, usdt: 100 }),
    party('seller', { pol: 5 }),
    party('outsider', { pol: 5 }),
    actor('admin', { admin: true }),
  ]);
});

// Also runs after a failed test, so a scripted chain answer does not outlive the test that set it.
afterEach(() => resetScenario(scenario));
afterAll(closeActors);

describe('the record', () => {
  it('a new id is "DIS-" and eight upper-case hexadecimal digits', () => {
    for (let i = 0; i < 50; i++) expect(newDisputeId()).toMatch(/^DIS-[0-9A-F]{8}$/);
    // A random value just under 1 must still give the top digit and not run past it: 0.99999 times
    // 16 is 15.99984, rounded down 15, which is F.
    expect(newDisputeId(() => 0.99999)).toBe('DIS-FFFFFFFF');
  });

  // The match is exact, capitals included, and anything unknown, not a text or absent reads as
  // open rather than throwing. A dispute with an odd status therefore counts as unsettled instead
  // of disappearing or passing for resolved.
  it.each([
    ['inProgress', DisputeStatus.inProgress],
    ['resolved', DisputeStatus.resolved],
    ['InProgress', DisputeStatus.open],
    ['in_progress', DisputeStatus.open],
    [3, DisputeStatus.open],
    [undefined, DisputeStatus.open],
  ])('a stored status %p reads as %s', (stored, expected) => {
    expect(DisputeModel._parseStatus(stored)).toBe(expected);
  });

  // The least a record can hold and still be read; the tests below either rely on its gaps or
  // spoil one field of it.
  const stored = {
    id: 'DIS-0A1B2C3D',
    escrowId: 'ESC-0042',
    raisedBy: '',
    reason: 'Other',
    description: DESCRIPTION,
    createdAt: '2026-12-26T10:00:00.000',
  };

  it('missing title, label and uid read as empty texts; the map is written back with every key in order', () => {
    const m = DisputeModel.fromJson(stored);
    expect([m.escrowTitle, m.raisedByLabel, m.raisedByUid, m.resolvedAt, m.status]).toEqual(['', '', '', null, 'open']);
    // Not sorted here, so the order of the written keys counts too, not just their set.
    expect(Object.keys(m.toJson())).toEqual([...DISPUTE_KEYS]);
  });

  it.each([
    ['reason', { reason: undefined }],
    ['a readable creation date', { createdAt: 'yesterday' }],
    ['the escrow id', { escrowId: 7 }],
  ])('a record without %s cannot be read', (_what, over) => {
    // Spreading the override last lets undefined blank out a stored field and 7 replace a text:
    // required fields are refused, where the optional ones above fall back to empty.
    expect(() => DisputeModel.fromJson({ ...stored, ...over })).toThrow();
  });
});

describe('raising a dispute', () => {
  it('marks the contract disputed, then freezes the deal and writes the dispute at its id', async () => {
    const escrowId = await heldDeal('shipped');
    const d = await raise(buyer, escrowId);
    expect(await web3().getEscrowOnChainStatus(escrowId)).toBe(ContractStatus.disputed);
    const doc = (await ownerGet(`disputes/${d.id}`))!;
    // Both sides are sorted because the order of keys read back from the store is not what matters
    // here; a missing or an extra key would still fail.
    expect(Object.keys(doc).sort()).toEqual([...DISPUTE_KEYS].sort());
    expect(doc).toMatchObject({
      id: d.id,
      escrowId,
      raisedBy: buyer.wallet.address,
      raisedByUid: buyer.actor.uid,
      description: DESCRIPTION,
      status: 'open',
      resolution: null,
      adminNote: null,
    });
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('disputed');
  });

  it('a contract already marked disputed is not marked again', async () => {
    const escrowId = await heldDeal();
    // The other party marks the contract directly, without the service, so the store still says
    // "funded" while the contract already says disputed.
    await disputeEscrowOnChain(web3(), escrowId, seller.wallet.privateKey);
    // Counted after the seller's mark, so an equal count at the end means that raising the dispute
    // sent no transaction of its own, yet still froze the deal.
    const before = (await sentRawTransactions(scenario)).length;
    await raise(buyer, escrowId);
    expect((await sentRawTransactions(scenario)).length).toBe(before);
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('disputed');
  });

  // The stored status decides. "disputed" is among the refused ones, so a deal takes no second
  // dispute while one is running.
  it.each([
    ['created', 'EscrowException: Cannot dispute this escrow'],
    ['completed', 'EscrowException: Cannot dispute this escrow'],
    ['cancelled', 'EscrowException: Cannot dispute this escrow'],
    ['disputed', 'EscrowException: Cannot dispute this escrow'],
  ])('a %s deal is refused and nothing is written', async (status, sentence) => {
    const escrowId = newEscrowId();
    await seed(tokenDeal(escrowId, buyer, seller, { status }));
    expect(await outcome(raise(buyer, escrowId))).toBe(sentence);
    expect(await ownerFind('disputes', 'escrowId', escrowId)).toEqual([]);
  });

  // The blanks around the 19 letters make 21 characters, enough for the minimum of 20 if they
  // counted. The refusal shows that the length is measured after trimming.
  it.each([
    ['a missing reason', { reason: '' }, 'EscrowException: Please select a reason'],
    ['19 characters', { description: ` ${'x'.repeat(19)} ` }, 'EscrowException: Please provide at least 20 characters'],
  ])('%s is refused before anything moves', async (_what, over, sentence) => {
    const escrowId = await heldDeal();
    expect(await outcome(raise(buyer, escrowId, over))).toBe(sentence);
    // Still held: the input is checked before the contract is marked, which matters because a mark
    // on the chain cannot be taken back by a failed form.
    expect(await web3().getEscrowOnChainStatus(escrowId)).toBe(ContractStatus.held);
  });

  it('an outsider is told the deal does not exist', async () => {
    const escrowId = await heldDeal();
    // The answer is the same as for a deal that is absent, so an outsider does not learn that the
    // id is in use.
    expect(await outcome(raise(outsider, escrowId))).toBe('EscrowException: Escrow not found');
  });

  it('a failed contract mark records nothing', async () => {
    const escrowId = await heldDeal();
    // A key of no party of the deal: the contract refuses the mark.
    expect(await outcome(raise(buyer, escrowId, { privateKey: outsider.wallet.privateKey, raisedBy: '' }))).toMatch(
      /^EscrowException: On-chain dispute failed: /,
    );
    // The mark comes before the store write, so when it fails neither the freeze nor a dispute
    // record may be left behind.
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('funded');
    expect(await ownerFind('disputes', 'escrowId', escrowId)).toEqual([]);
  });

  it('a dispute write the store refuses leaves the deal undisputed', async () => {
    const escrowId = newEscrowId();
    // A mobile-money deal has no funds on the contract, so the refusal tested here is the store's
    // own.
    await seed(fiatDeal(escrowId, buyer, seller, { status: 'funded' }));
    // Another account's wallet as the raiser: the rules refuse the write, and with it the freeze.
    expect(await outcome(raise(buyer, escrowId, { raisedBy: seller.wallet.address }))).toMatch(/permission/i);
    // Dispute and freeze travel in one write, so refusing the one refuses the other; as two
    // writes, the deal could stay frozen with no dispute to resolve.
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('funded');
  });

  it('an id that is taken is drawn again; the stored dispute stays', async () => {
    const escrowId = newEscrowId();
    await seed(fiatDeal(escrowId, buyer, seller, { status: 'funded' }));
    const taken = 'DIS-0000AAAA';
    // The occupying record names another escrow, ESC-0001, so the last check can tell whether it
    // was overwritten.
    const takenDoc = {
      ...DisputeModel.fromJson({
        id: taken,
        escrowId: 'ESC-0001',
        raisedBy: '',
        reason: 'Other',
        description: DESCRIPTION,
        createdAt: '2026-12-01T00:00:00.000',
      }).toJson(),
    };
    await ownerWrite(testProjectId(), [{ path: `disputes/${taken}`, data: takenDoc as never }]);
    const service = serviceOf(buyer);
    const draws = [taken, 'DIS-0000BBBB'];
    // Feeds the service a fixed queue: the first draw collides, the second is free. Once the queue
    // is empty the usual generator takes over, so an extra draw would still get a valid id.
    service._drawId = () => draws.shift() ?? newDisputeId();
    const d = await service.createDispute({
      description: DESCRIPTION,
      escrowId,
      escrowTitle: 'Phone',
      raisedBy: '',
      raisedByLabel: '',
      reason: 'Other',
    });
    expect(d.id).toBe('DIS-0000BBBB');
    expect((await ownerGet(`disputes/${taken}`))?.escrowId).toBe('ESC-0001');
  });
});

describe('finding disputes', () => {
  it('the raiser finds its own by wallet and by uid, newest first; the other party sees none in its list; the administrator sees the open ones oldest first', async () => {
    const a = await heldDeal();
    const b = newEscrowId();
    await seed(fiatDeal(b, buyer, seller, { status: 'funded' }));
    const first = await raise(buyer, a);
    // Raised without a wallet address, so this dispute can be found by uid alone, while the first
    // one carries the wallet. The list must join both searches.
    const second = await raise(buyer, b, { raisedBy: '', privateKey: null });
    const mine = await serviceOf(buyer).getUserDisputes(buyer.wallet.address);
    // Earlier tests raised disputes as the same buyer, so just the two newest are compared; the
    // later one stands first.
    expect(mine.map((d) => d.id).slice(0, 2)).toEqual([second.id, first.id]);
    expect((await serviceOf(seller).getUserDisputes(seller.wallet.address)).map((d) => d.id)).not.toContain(first.id);
    // Being a party gives the right to read the dispute though the seller's own list omits it. For
    // the outsider the same call gives undefined rather than an error.
    expect((await serviceOf(seller).getDispute(first.id))?.id).toBe(first.id);
    expect(await serviceOf(outsider).getDispute(first.id)).toBeUndefined();
    const open = (await serviceOf(admin).getOpenDisputes()).map((d) => d.id);
    // Other open disputes share the store, so the two are compared by position and not against a
    // whole list.
    expect(open.indexOf(first.id)).toBeLessThan(open.indexOf(second.id));
  });
});

describe('the administrator resolves a token deal', () => {
  const resolver = () => new DisputeResolver(serviceOf(admin));

  it.each([
    ['release_to_seller', 'completed', 'seller'],
    ['refund_buyer', 'cancelled', 'buyer'],
  ] as const)(
    '%s pays on the contract, then records the dispute and the deal with its hash, then tells both',
    async (resolution, status, paid) => {
      // Raised by the seller here, whichever side is paid: the resolution decides who gets the
      // money, not who complained.
      const escrowId = await heldDeal('delivered', 3);
      const d = await raise(seller, escrowId);
      const to = paid === 'seller' ? seller : buyer;
      const before = await tokenBalance(USDT_ADDRESS, to.wallet.address);
      const done = await resolver().resolveDispute({ disputeId: d.id, resolution, privateKey: ADMIN_PRIVATE_KEY });
      // The full 3 USDT arrive, 3000000 units, with no fee taken off, in contrast to the
      // mobile-money payout to a seller.
      expect(await tokenBalance(USDT_ADDRESS, to.wallet.address)).toBe(before + USDT(3));
      expect([done.status, done.resolution]).toEqual(['resolved', resolution]);
      expect(done.adminNote).toMatch(/^Resolved by admin on \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
      const deal = (await ownerGet(`escrows/${escrowId}`))!;
      expect(deal.status).toBe(status);
      expect(deal.txHash).toMatch(/^0x[0-9a-f]{64}$/);
      // The notices may arrive after the resolver has returned, so they are polled for. Waiting
      // for at least two and then comparing the whole list also catches a third one.
      const notices = await eventually(
        () => ownerFind('notifications', 'escrowId', escrowId),
        (n) => n.length >= 2,
      );
      expect(notices.map((n) => [n.type, n.recipientId]).sort()).toEqual(
        [
          ['dispute_resolved', buyer.actor.uid],
          ['dispute_resolved', seller.actor.uid],
        ].sort(),
      );
      // A repeated call is stopped by the recorded state, with the same key and the same
      // resolution as before.
      expect(await outcome(resolver().resolveDispute({ disputeId: d.id, resolution, privateKey: ADMIN_PRIVATE_KEY }))).toBe(
        'EscrowException: This dispute is already resolved.',
      );
    },
  );

  // The account is the administrator's but the key is the buyer's: the right to resolve in the app
  // does not replace the arbiter's wallet on the contract, and both records stay as they were.
  it('a wallet that is not the arbiter is told so and nothing is written', async () => {
    const escrowId = await heldDeal();
    const d = await raise(buyer, escrowId);
    expect(
      await outcome(resolver().resolveDispute({ disputeId: d.id, resolution: 'refund_buyer', privateKey: buyer.wallet.privateKey })),
    ).toBe(`EscrowException: ${NOT_ARBITER}`);
    expect((await ownerGet(`disputes/${d.id}`))?.status).toBe('open');
    expect(await web3().getEscrowOnChainStatus(escrowId)).toBe(ContractStatus.disputed);
  });

  // The reverse case: the key is the arbiter's but the account is a party's, so the refusal comes
  // from the account's role and holding the right key does not help.
  it('a party cannot resolve its own dispute', async () => {
    const escrowId = await heldDeal();
    const d = await raise(buyer, escrowId);
    const asBuyer = new DisputeResolver(serviceOf(buyer));
    expect(await outcome(asBuyer.resolveDispute({ disputeId: d.id, resolution: 'refund_buyer', privateKey: ADMIN_PRIVATE_KEY }))).toBe(
      'EscrowException: Only the administrator can resolve a dispute.',
    );
  });

  it('a confirmation that never came is "check later"; the retry records the same payment and sends nothing', async () => {
    const escrowId = await heldDeal('shipped', 1);
    const d = await raise(buyer, escrowId);
    // Taken before the first attempt, so the final comparison covers both attempts together.
    const before = await tokenBalance(USDT_ADDRESS, seller.wallet.address);
    web3()._useTiming({ confirmationTimeoutMs: 1500 });
    // Only receipt queries are answered with null, which in Ethereum's JSON-RPC means not yet
    // mined. The payment itself still goes out, and with a limit of 1500 ms polled every 250 ms
    // the wait ends soon.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    try {
      expect(
        await outcome(resolver().resolveDispute({ disputeId: d.id, resolution: 'release_to_seller', privateKey: ADMIN_PRIVATE_KEY })),
      ).toBe(`EscrowException: ${PENDING}`);
      expect((await ownerGet(`disputes/${d.id}`))?.status).toBe('open');
    } finally {
      // In the finally block because a failed expectation would otherwise leave the short limit
      // and the withheld receipts to the tests after it.
      await resetScenario(scenario);
      web3()._useTiming({ confirmationTimeoutMs: 300_000 });
    }
    // Counted after the pending attempt, whose payment is already sent. An equal count after the
    // retry, with the seller just 1 USDT richer than at the start, proves that one payment served
    // both attempts.
    const sentBefore = (await sentRawTransactions(scenario)).length;
    const done = await resolver().resolveDispute({ disputeId: d.id, resolution: 'release_to_seller', privateKey: ADMIN_PRIVATE_KEY });
    expect(done.status).toBe('resolved');
    expect((await sentRawTransactions(scenario)).length).toBe(sentBefore);
    expect(await tokenBalance(USDT_ADDRESS, seller.wallet.address)).toBe(before + USDT(1));
    expect((await ownerGet(`escrows/${escrowId}`))?.status).toBe('completed');
  });
});
