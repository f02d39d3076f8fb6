/* Paying on the chain, on the emulators with the store's rules and the local chain: funding, and
 * the release of a delivered deal in each state the contract can be in, with the records, notices
 * and mails that follow; a payment whose confirmation never came, picked up again; and twenty
 * devices of the buyer releasing one deal at once. */
import { decodeFunctionData, parseAbi, parseTransaction, type Hex } from 'viem';

import {
  clearRequestLog,
  nativeBalance,
  newWallet,
  resetScenario,
  script,
  sentRawTransactions,
  tokenBalance,
} from '../../../../devstack/chain/admin';
import {
  anotherDevice,
  eventually,
  newEscrowId,
  ownerFind,
  ownerGet,
  party,
  seed,
  tokenDeal,
  type Party,
} from '../../../../test/escrow-deals';
import { testProjectId } from '../../../../test/emulator-admin';
import { ownerWrite } from '../../../../test/owner-writes';
import { closeActors } from '../../../../test/rules-actors';
import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { ESCROW_ABI, Web3Service } from '@/services/web3-service';

import { fundEscrow, releaseFunds } from '../services/escrow-chain-moves';
import { MovePause } from '../services/escrow-moves';
import { sideEffectsSettled } from '../services/escrow-notices';
import type { EscrowSession } from '../services/escrow-session';

const scenario = testProjectId();
const web3 = () => Web3Service.instance;
/**
 * Joined with the contract's own ABI when sent transactions are decoded. Decoding throws on a
 * function it does not know, so the token calls the app makes have to be listed.
 */
const TRANSFER = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function approve(address spender, uint256 value) returns (bool)',
]);

let buyer: Party;
let seller: Party;

beforeAll(async () => {
  MovePause.ms = 0;
  await resetScenario(scenario);
  Web3Service._resetForTests();
  web3()._useTiming({ confirmationPollMs: 250 });
  // The buyer holds both kinds of USDC, so a payment from the wrong contract would succeed and be
  // noticed, instead of failing for want of balance. The seller starts with nothing and signs
  // nothing, which keeps its balances a clean measure of what it was paid.
  [buyer, seller] = await Promise.all([party('buyer', { pol: 20, usdt: 100, usdcNative: 100, usdcBridged: 100 }), party('seller')]);
});

// Some tests script the endpoints to fail or to hide receipts. Resetting after each test keeps
// such a script from reaching the next one, even when the test stopped halfway.
afterEach(() => resetScenario(scenario));
afterAll(closeActors);

/** What the app sent since the last clear, decoded: the contract's calls and token transfers. */
async function sent(): Promise<{ to: string; fn: string; value: bigint }[]> {
  return (await sentRawTransactions(scenario)).map((raw) => {
    const tx = parseTransaction(raw);
    const to = tx.to?.toLowerCase() ?? '';
    // A plain transfer of the native token has no call data and so no function to decode; it is
    // reported as native. A value left out of the parsed transaction counts as zero.
    if (!tx.data || tx.data === '0x') return { to, fn: 'native', value: tx.value ?? 0n };
    const abi = [...ESCROW_ABI, ...TRANSFER];
    return { to, fn: decodeFunctionData({ abi, data: tx.data as Hex }).functionName, value: tx.value ?? 0n };
  });
}

const stored = async (id: string) => (await ownerGet(`escrows/${id}`))!;
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => errorText(e),
  );

/** The notices, mails and fee records the deal's completion wrote, once they have all landed. */
async function after(id: string, notices = 2) {
  // The side effects are awaited first, then notices and fee records are polled up to a minimum.
  // Exact numbers are left to the caller, because a minimum alone would not reveal a duplicate.
  await sideEffectsSettled();
  const told = await eventually(
    () => ownerFind('notifications', 'escrowId', id),
    (n) => n.length >= notices,
  );
  const fees = await eventually(
    () => ownerFind('platform_fees', 'escrowId', id),
    (f) => f.length >= 1,
    notices > 0 ? 10_000 : 1_000,
  );
  return { told, mails: await ownerFind('email_queue', 'dealId', id), fees };
}

describe('funding', () => {
  it('the buyer funds: the contract holds it, and the deal records the hash its lock kept', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { tokenSymbol: 'MATIC', amount: 0.5 }));
    await clearRequestLog(scenario);
    const model = await fundEscrow(id, buyer.wallet.privateKey, buyer.session);
    expect(await web3().getEscrowOnChainStatus(id)).toBe(1);
    const deal = await stored(id);
    // The lock is not cleared after success: it keeps the buyer's id and the same hash as the
    // deal, which ties the payment to the attempt that made it.
    expect(deal).toMatchObject({ status: 'funded', txHash: model.txHash, fundLock: { uid: buyer.actor.uid, txHash: model.txHash } });
    // 0.5 of a token with 18 decimals is 5 × 10^17 wei. The native token travels with the call
    // itself, so one transaction is enough and no approval comes before it.
    expect(await sent()).toEqual([{ to: expect.any(String), fn: 'fundMatic', value: 5n * 10n ** 17n }]);
    await sideEffectsSettled();
    const notices = await ownerFind('notifications', 'escrowId', id);
    expect(notices.map((n) => [n.recipientId, n.type])).toEqual([[seller.actor.uid, 'escrow_funded']]);
    const mails = await ownerFind('email_queue', 'dealId', id);
    expect(mails.map((m) => [m.recipientUid, m.recipientPhone, m.subject])).toEqual([
      [seller.actor.uid, undefined, 'Kelvora: Escrow Funded \u2014 Used phone'],
    ]);
  });

  it('a deal the contract already holds is not funded again', async () => {
    const id = newEscrowId();
    // The contract is paid directly, so the stored deal still says created. The log is cleared
    // afterwards, or this payment would be counted as one the refused call had sent.
    await web3().fundEscrowMatic(id, buyer.wallet.privateKey, seller.wallet.address, 0.01);
    await seed(tokenDeal(id, buyer, seller, { tokenSymbol: 'MATIC', amount: 0.01 }));
    await clearRequestLog(scenario);
    expect(await outcome(fundEscrow(id, buyer.wallet.privateKey, buyer.session))).toBe(
      'EscrowException: The contract already holds a payment for this escrow.',
    );
    expect(await sent()).toEqual([]);
    // The lock is back to null, so this refusal does not block a later attempt the way a running
    // one would.
    expect(await stored(id)).toMatchObject({ status: 'created', fundLock: null });
  });

  it('two devices of the buyer fund at once: one pays, the other is told it is under way', async () => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { tokenSymbol: 'USDT', amount: 1 }));
    const second = await anotherDevice(buyer);
    await clearRequestLog(scenario);
    // Both sessions belong to the same buyer and use the same wallet key, so neither role nor key
    // can tell them apart; only the lock in the store decides. Turning rejections into text keeps
    // Promise.all waiting for both.
    const results = await Promise.all([buyer.session, second].map((s) => outcome(fundEscrow(id, buyer.wallet.privateKey, s))));
    // Which device wins is open, so the results are sorted. Capitals sort before small letters,
    // which puts the refusal first.
    expect(results.sort()).toEqual(['EscrowException: This escrow is already being funded.', 'done']);
    // Funding with a token takes two transactions, the approval and then the deposit. A single
    // pair means that the losing device did not even send an approval.
    expect((await sent()).map((t) => t.fn)).toEqual(['approve', 'fundToken']);
  });
});

describe('the release of a delivered deal', () => {
  it('held: the contract pays the seller; completion, one fee record, two notices and two mails follow', async () => {
    const id = newEscrowId();
    await web3().fundEscrowToken(id, buyer.wallet.privateKey, seller.wallet.address, 'USDT', 2.5);
    await seed(tokenDeal(id, buyer, seller, { status: 'delivered', amount: 2.5 }));
    // Read after the contract was funded and just before the release, so the difference is the
    // payout alone.
    const before = await tokenBalance(USDT_ADDRESS, seller.wallet.address);
    await clearRequestLog(scenario);

    const model = await releaseFunds(id, buyer.wallet.privateKey, buyer.session);

    // The value is zero because the contract pays out what it already holds; the buyer adds no
    // money when releasing.
    expect(await sent()).toEqual([{ to: expect.any(String), fn: 'release', value: 0n }]);
    // 2.5 × 10^6 = 2,500,000 units: the seller gets the whole amount, and the fee record below
    // does not reduce it.
    expect((await tokenBalance(USDT_ADDRESS, seller.wallet.address)) - before).toBe(2_500_000n);
    expect(await web3().getEscrowOnChainStatus(id)).toBe(2);
    const hash = model.txHash!;
    expect(await stored(id)).toMatchObject({
      status: 'completed',
      txHash: hash,
      completedAt: expect.any(String),
      releaseLock: { txHash: hash },
    });
    const { told, mails, fees } = await after(id);
    // The two notices may land in either order, so the list is matched without regard to it.
    expect(told.map((n) => [n.recipientId, n.title])).toEqual(
      expect.arrayContaining([
        [seller.actor.uid, 'Payment Received: Used phone'],
        [buyer.actor.uid, 'Escrow Completed: Used phone'],
      ]),
    );
    expect(mails.map((m) => m.recipientUid).sort()).toEqual([buyer.actor.uid, seller.actor.uid].sort());
    for (const m of mails) expect(m.html).toContain(`<code>${hash}</code>`);
    // The fee of 0.05 is two percent of 2.5. Both hashes are the release's, since no separate fee
    // transaction was sent. Comparing the whole list also fixes the number of records at one.
    expect(fees).toEqual([
      expect.objectContaining({
        type: 'escrow',
        token: 'USDT',
        amount: 2.5,
        feeAmount: 0.05,
        fromUid: buyer.actor.uid,
        feeTxHash: hash,
        mainTxHash: hash,
      }),
    ]);
  });

  // The last column is the payment in the asset's smallest unit. 0.0000125 USDT × 10^6 = 12.5
  // units, which must become 13 and not 12; 1.25 USDC is 1,250,000 units; 0.75 of the native token
  // is 75 × 10^16 wei.
  it.each([
    ['USDT, from the USDT contract', 'USDT', 2.5, USDT_ADDRESS, 2_500_000n],
    ['USDT worth 12.5 units, rounded half away from zero', 'USDT', 0.0000125, USDT_ADDRESS, 13n],
    ['USDC, from the native USDC contract', 'USDC', 1.25, USDC_NATIVE_ADDRESS, 1_250_000n],
    ['the native token, in wei', 'MATIC', 0.75, null, 75n * 10n ** 16n],
  ] as const)('never held: the buyer pays the seller directly in the deal asset (%s)', async (_what, symbol, amount, token, paid) => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'delivered', tokenSymbol: symbol, amount }));
    // Tokens are read from their contract and the native coin from the account. The seller signs
    // nothing, so no gas blurs the native difference.
    const balance = () => (token ? tokenBalance(token, seller.wallet.address) : nativeBalance(seller.wallet.address));
    const before = await balance();
    const bridged = await tokenBalance(USDC_BRIDGED_ADDRESS, seller.wallet.address);
    await clearRequestLog(scenario);

    const model = await releaseFunds(id, buyer.wallet.privateKey, buyer.session);

    expect((await balance()) - before).toBe(paid);
    // The bridged USDC must not move in any row. The buyer has some, so paying from the wrong USDC
    // contract would be possible and would show here.
    expect(await tokenBalance(USDC_BRIDGED_ADDRESS, seller.wallet.address)).toBe(bridged);
    const txs = await sent();
    expect(txs).toHaveLength(1);
    // A token payment is addressed to the token's contract, with the seller only inside the call
    // data, while a native payment goes to the seller's wallet and carries the amount as its
    // value.
    expect(txs[0]).toMatchObject(
      token ? { to: token.toLowerCase(), fn: 'transfer' } : { to: seller.wallet.address, fn: 'native', value: paid },
    );
    // Done means confirmed: the receipt was read before the deal was completed.
    expect((await web3().getTransactionReceipt(model.txHash!))?.status).toBe(true);
    expect(await stored(id)).toMatchObject({ status: 'completed', txHash: model.txHash });
    const { fees } = await after(id);
    expect(fees).toHaveLength(1);
  });

  // Each row gives the chain state to arrange, the full refusal and the number of transactions the
  // attempt may send. Only the reverted one sends any: that call is broadcast and fails on the
  // chain, while the other two stop after trying to read the contract's status.
  it.each([
    [
      'already released by the contract',
      async (id: string) => {
        await web3().fundEscrowMatic(id, buyer.wallet.privateKey, seller.wallet.address, 0.01);
        await web3().releaseEscrow(id, buyer.wallet.privateKey);
      },
      'EscrowException: The contract has already released this payment.',
      0,
    ],
    [
      'unreadable: every endpoint down',
      async () => script(scenario, { 'rpc*': { behaviour: { mode: 'fail', status: 502 } } }),
      'EscrowException: On-chain release failed: Web3Exception: Failed to get escrow status: Exception: HTTP request failed (status 502): Internal Server Error',
      0,
    ],
    [
      'reverted: the contract holds it for another buyer',
      async (id: string) => {
        // The stranger funds the contract under this deal's id, so the status reads as held and
        // the release is tried, but the contract does not accept it from the buyer.
        const stranger = await newWallet({ pol: 2 });
        await web3().fundEscrowMatic(id, stranger.privateKey, seller.wallet.address, 0.01);
      },
      'EscrowException: On-chain release failed: Web3Exception: release failed: Web3Exception: Failed to wait for transaction confirmation: ' +
        'Web3Exception: Transaction reverted on-chain (status=false). The escrow may not exist on-chain or funds already released.',
      1,
    ],
  ] as const)('%s: refused, the deal stays delivered, the lock is let go, nobody is told', async (_what, arrange, sentence, sends) => {
    const id = newEscrowId();
    await seed(tokenDeal(id, buyer, seller, { status: 'delivered', tokenSymbol: 'MATIC', amount: 0.01 }));
    await arrange(id);
    await clearRequestLog(scenario);
    expect(await outcome(releaseFunds(id, buyer.wallet.privateKey, buyer.session))).toBe(sentence);
    // Counted before the reset that follows, because the reset also empties the log of sent
    // transactions.
    expect(await sent()).toHaveLength(sends);
    await resetScenario(scenario);
    // After a certain failure neither the deal nor the lock keeps a hash, so the buyer may try
    // again. A payment whose outcome is unknown is treated differently, as the next test shows.
    expect(await stored(id)).toMatchObject({ status: 'delivered', txHash: null, releaseLock: null });
    await sideEffectsSettled();
    expect(await ownerFind('notifications', 'escrowId', id)).toEqual([]);
  });

  it('a confirmation that never came keeps the hash; a later try picks its receipt up and pays nothing more', async () => {
    const id = newEscrowId();
    await web3().fundEscrowMatic(id, buyer.wallet.privateKey, seller.wallet.address, 0.02);
    await seed(tokenDeal(id, buyer, seller, { status: 'delivered', tokenSymbol: 'MATIC', amount: 0.02 }));
    await clearRequestLog(scenario);
    // Shortened so that the release gives up after about a second and a half instead of minutes.
    // The setting lives on the shared instance and is put back in the finally block.
    web3()._useTiming({ confirmationTimeoutMs: 1500 });
    // Only the receipt query is answered with null, which reads as not yet mined. Sending still
    // works, so the payment really goes out and only its confirmation stays hidden.
    await script(scenario, { 'rpc*': { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    try {
      const said = await outcome(releaseFunds(id, buyer.wallet.privateKey, buyer.session));
      const [release] = await sentRawTransactions(scenario);
      const lock = (await stored(id)).releaseLock as { txHash: string; at: Date; uid: string };
      expect(lock.txHash).toMatch(/^0x[0-9a-f]{64}$/);
      // Said as sent and waiting, with the hash the lock keeps: never as a failure.
      expect(said).toBe(`EscrowException: Sent, waiting for confirmation (${lock.txHash}). Check this escrow again later.`);
      expect(await stored(id)).toMatchObject({ status: 'delivered' });
      expect(release).toBeDefined();

      // At once, the attempt may still be running: the next try is told so.
      expect(await outcome(releaseFunds(id, buyer.wallet.privateKey, buyer.session))).toBe(
        'EscrowException: This escrow is already being released.',
      );

      // Once the attempt has surely ended, the next try reads the kept hash's receipt.
      await resetScenario(scenario);
      // The whole deal is written again with the same lock, hash and user, only older. 7 × 60,000
      // = 420,000 milliseconds is beyond the normal confirmation timeout of 300,000, so the
      // earlier attempt no longer counts as running.
      await ownerWrite(testProjectId(), [
        {
          path: `escrows/${id}`,
          data: {
            ...tokenDeal(id, buyer, seller, { status: 'delivered', tokenSymbol: 'MATIC', amount: 0.02 }),
            releaseLock: { ...lock, at: new Date(Date.now() - 7 * 60_000) },
          },
        },
      ]);
      const model = await releaseFunds(id, buyer.wallet.privateKey, buyer.session);
      expect(model.txHash).toBe(lock.txHash);
      // The reset emptied the log, so an empty list means that this second call sent nothing and
      // completed the deal from the earlier payment's receipt.
      expect(await sent()).toEqual([]);
      expect(await stored(id)).toMatchObject({ status: 'completed', txHash: lock.txHash });
    } finally {
      web3()._useTiming({ confirmationTimeoutMs: 300_000 });
    }
  });
});

describe('twenty devices of the buyer release one deal at once', () => {
  let devices: EscrowSession[];

  beforeAll(async () => {
    devices = [buyer.session];
    // The buyer's first session plus nineteen more make twenty. They are opened one after another,
    // once for both rows, which is why the hook has its own long time limit.
    for (let i = 1; i < 20; i++) devices.push(await anotherDevice(buyer));
  }, 120_000);

  it.each([
    ['held by the contract', true],
    ['never held', false],
  ] as const)(
    '%s: the seller is paid once, the deal completed once, its side effects written once; the others are refused and send nothing',
    async (_what, held) => {
      const id = newEscrowId();
      if (held) await web3().fundEscrowToken(id, buyer.wallet.privateKey, seller.wallet.address, 'USDT', 3);
      await seed(tokenDeal(id, buyer, seller, { status: 'delivered', amount: 3 }));
      const before = await tokenBalance(USDT_ADDRESS, seller.wallet.address);
      await clearRequestLog(scenario);

      // All twenty calls start together with the same key, and each refusal is turned into text,
      // so the first one does not end the wait for the rest.
      const results = await Promise.all(devices.map((s) => outcome(releaseFunds(id, buyer.wallet.privateKey, s))));

      expect(results.filter((r) => r === 'done')).toHaveLength(1);
      expect(results.filter((r) => r === 'EscrowException: This escrow is already being released.')).toHaveLength(19);
      expect((await tokenBalance(USDT_ADDRESS, seller.wallet.address)) - before).toBe(3_000_000n);
      // One entry in the log proves more than the balance does: a second payment that was sent and
      // then reverted would leave the balance right but would appear here.
      expect((await sent()).map((t) => t.fn)).toEqual([held ? 'release' : 'transfer']);
      const deal = await stored(id);
      expect(deal.status).toBe('completed');
      const { told, mails, fees } = await after(id);
      // Give a second writer, if there were one, the time to land.
      await new Promise((r) => setTimeout(r, 1500));
      await sideEffectsSettled();
      // Read again after the pause, because the earlier lists were taken as soon as the minimum
      // had arrived and could have missed a late duplicate.
      expect(await ownerFind('notifications', 'escrowId', id)).toHaveLength(2);
      expect(told).toHaveLength(2);
      expect(mails).toHaveLength(2);
      expect(await ownerFind('platform_fees', 'escrowId', id)).toHaveLength(1);
      // The single fee record has to name the payment the deal was completed with, so the record
      // and the completion come from the same winning attempt.
      expect(fees[0]).toMatchObject({ mainTxHash: deal.txHash });
    },
    120_000,
  );
});
