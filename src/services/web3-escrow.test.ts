/* The escrow contract through the chain client, on the local chain's escrow
 * contract: approval, funding, status, release, confirmations, the fee
 * recipient, and the outcomes a screen must tell apart. */
import { decodeFunctionData, keccak256, parseAbi, parseTransaction, stringToBytes, type Hex } from 'viem';

import { ESCROW_ADDRESS, FEE_RECIPIENT } from '../../devstack/chain/addresses';
import { blockNumber, newWallet, requestLog, resetScenario, script, sentRawTransactions, tokenBalance } from '../../devstack/chain/admin';
import { testProjectId } from '../../test/emulator-admin';
import { USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import {
  ConfirmationPendingException,
  ESCROW_ABI,
  ESCROW_STATUS_HELD,
  TransactionRevertedException,
  Web3Service,
} from '@/services/web3-service';

const scenario = testProjectId();
/**
 * Decodes the approvals, which go to a token contract and not to the escrow contract.
 */
const APPROVE = parseAbi(['function approve(address spender, uint256 value) returns (bool)']);
/**
 * Grows with each id, so two ids made by one process in the same millisecond still differ.
 */
let seq = 0;
/** Escrow ids are unique per run: every test file shares the one contract. */
const escrowId = () => `ESC-${Date.now() % 1e9}${process.pid}${++seq}`;

let svc: Web3Service;
// The short poll interval is set after the reset, because it belongs to the new instance and would
// be lost with the old one.
beforeEach(async () => {
  await resetScenario(scenario);
  Web3Service._resetForTests();
  svc = Web3Service.instance;
  svc._useTiming({ confirmationPollMs: 250 });
});

/**
 * Decodes what the node was sent, in sending order, so the tests check the signed transactions and
 * not the service's own account of them. Anything not addressed to the escrow is taken for an
 * approval; `decodeFunctionData` throws on another function, which fails the test.
 */
const decoded = async () =>
  (await sentRawTransactions(scenario)).map((raw) => {
    const tx = parseTransaction(raw);
    const abi = tx.to?.toLowerCase() === ESCROW_ADDRESS ? ESCROW_ABI : APPROVE;
    return { tx, call: decodeFunctionData({ abi, data: tx.data as Hex }) };
  });

describe('escrow keys', () => {
  it('hashes the readable id with Keccak-256; one character apart gives an unrelated key', () => {
    const a = svc._escrowIdToBytes32('ESC-0001');
    expect(a).toBe(keccak256(stringToBytes('ESC-0001')));
    expect(svc._escrowIdToBytes32('ESC-0001')).toBe(a);
    const b = svc._escrowIdToBytes32('ESC-0002');
    expect(b).not.toBe(a);
    // Compares "0x" and the first eight hexadecimal digits, so the keys must differ from their
    // very start and not just somewhere.
    expect(a.slice(0, 10)).not.toBe(b.slice(0, 10));
  });
});

describe('a full escrow cycle in USDT', () => {
  it('approves, funds after confirmation, reads "held", releases to the seller, confirmed a block later', async () => {
    const buyer = await newWallet({ pol: 2, usdt: 50 });
    const seller = (await newWallet()).address;
    const id = escrowId();

    // An id the contract has not seen reads 0, which is why ids must not repeat between runs.
    expect(await svc.getEscrowOnChainStatus(id)).toBe(0);
    // 12.3456785 USDT is 12,345,678.5 raw units and rounds up to 12,345,679. The lower-case symbol
    // must still select the USDT contract.
    const fundHash = await svc.fundEscrowToken(id, buyer.privateKey, seller, 'usdt', 12.3456785);
    expect(await svc.getEscrowOnChainStatus(id)).toBe(ESCROW_STATUS_HELD);
    // A lower bound only: other tests fund escrows in the same contract, so its balance can be
    // higher.
    expect(await tokenBalance(USDT_ADDRESS, ESCROW_ADDRESS)).toBeGreaterThanOrEqual(12_345_679n);

    const fundReceipt = await svc.getTransactionReceipt(fundHash);
    expect(fundReceipt?.status).toBe(true);
    // Answered only once a block stood on top of the funding's block.
    expect(await blockNumber()).toBeGreaterThanOrEqual(Number(fundReceipt!.blockNumber) + 1);

    const releaseHash = await svc.releaseEscrow(id, buyer.privateKey);
    const releaseReceipt = await svc.getTransactionReceipt(releaseHash);
    expect(releaseReceipt?.status).toBe(true);
    expect(await blockNumber()).toBeGreaterThanOrEqual(Number(releaseReceipt!.blockNumber) + 1);
    expect(await svc.getEscrowOnChainStatus(id)).toBe(2);
    // The seller's wallet is new, so its balance is exactly what the release paid out: the full
    // funded amount.
    expect(await tokenBalance(USDT_ADDRESS, seller)).toBe(12_345_679n);

    const txs = await decoded();
    // A legacy signature bound to a chain has v = chain id × 2 + 35 or 36; for chain 137 that is
    // 309 or 310.
    for (const { tx } of txs) expect([309n, 310n]).toContain(tx.v);
    // Fixes the order as well as the gas limits: the approval has to come before the funding,
    // because the escrow contract can draw the tokens only once it is allowed to.
    expect(txs.map(({ tx, call }) => [call.functionName, tx.gas, tx.type, tx.chainId])).toEqual([
      ['approve', 60000n, 'legacy', 137],
      ['fundToken', 300000n, 'legacy', 137],
      ['release', 150000n, 'legacy', 137],
    ]);
    const [approve, fund, release] = txs;
    // rounded, not truncated as a transfer would be
    expect(approve?.call.args).toEqual([expect.stringMatching(new RegExp(ESCROW_ADDRESS, 'i')), 12_345_679n]);
    expect(approve?.tx.to?.toLowerCase()).toBe(USDT_ADDRESS.toLowerCase());
    // Decoded addresses come back in checksummed mixed case, so they are matched without regard to
    // case.
    expect(fund?.call.args).toEqual([
      keccak256(stringToBytes(id)),
      expect.stringMatching(new RegExp(seller, 'i')),
      expect.stringMatching(new RegExp(USDT_ADDRESS, 'i')),
      12_345_679n,
    ]);
    expect(release?.call.args).toEqual([keccak256(stringToBytes(id))]);
    // All three are signed by the buyer's new wallet, so its nonces start at 0 and leave no gap.
    expect(txs.map(({ tx }) => tx.nonce)).toEqual([0, 1, 2]);
  });

  it('funds any other symbol from the native USDC contract', async () => {
    // Holding both kinds of USDC makes the choice visible: 5 − 1.5 = 3.5 must be missing from the
    // native contract, while spending the bridged one would leave 5 there.
    const buyer = await newWallet({ pol: 2, usdcNative: 5, usdcBridged: 5 });
    await svc.fundEscrowToken(escrowId(), buyer.privateKey, (await newWallet()).address, 'USDC', 1.5);
    expect(await tokenBalance(USDC_NATIVE_ADDRESS, buyer.address)).toBe(3_500_000n);
    const [approve] = await decoded();
    expect(approve?.tx.to?.toLowerCase()).toBe(USDC_NATIVE_ADDRESS.toLowerCase());
  });
});

describe('native funding', () => {
  it('sends the value in wei and answers only after the confirmation', async () => {
    const buyer = await newWallet({ pol: 5 });
    const id = escrowId();
    const hash = await svc.fundEscrowMatic(id, buyer.privateKey, (await newWallet()).address, 1.5);
    const receipt = await svc.getTransactionReceipt(hash);
    expect(receipt?.status).toBe(true);
    expect(await blockNumber()).toBeGreaterThanOrEqual(Number(receipt!.blockNumber) + 1);
    expect(await svc.getEscrowOnChainStatus(id)).toBe(ESCROW_STATUS_HELD);
    const [fund] = await decoded();
    // 1.5 coins are 15 × 10^17 wei, written in whole numbers to stay exact. The first transaction
    // sent is already the funding, as a native payment needs no approval.
    expect([fund?.call.functionName, fund?.tx.value, fund?.tx.gas]).toEqual(['fundMatic', 15n * 10n ** 17n, 300000n]);
  });

  it('a confirmation that never comes is "pending" with the hash, not a failure', async () => {
    svc._useTiming({ confirmationTimeoutMs: 1200 });
    const buyer = await newWallet({ pol: 5 });
    // A null receipt is how a node answers for a transaction that is not mined yet. The funding
    // itself is really sent; only its confirmation stays out of sight until the 1200 ms run out.
    await script(scenario, { rpc1: { behaviour: { mode: 'rpcResult', result: null }, match: ['eth_getTransactionReceipt'] } });
    const outcome = await svc.fundEscrowMatic(escrowId(), buyer.privateKey, (await newWallet()).address, 1).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(ConfirmationPendingException);
    // The two outcomes must stay distinct types: after a pending one the payment may still go
    // through, so a caller must not treat it as failed and pay again.
    expect(outcome).not.toBeInstanceOf(TransactionRevertedException);
    const sent = (await requestLog(scenario)).filter((e) => e.op === 'eth_sendRawTransaction');
    expect(sent).toHaveLength(1);
    // The expected hash is computed from the bytes the node received, independently of the
    // service, so the exception must name the transaction that was really sent.
    expect((outcome as ConfirmationPendingException).txHash).toBe(keccak256((sent[0]?.params as Hex[])[0]!));
    expect(errorText(outcome)).toBe(
      'Web3Exception: fundMatic failed: Web3Exception: Failed to wait for transaction confirmation: Web3Exception: Transaction confirmation timeout',
    );
  });
});

describe('failures', () => {
  it('a release the contract refuses reports the revert sentence with its hash', async () => {
    // The stranger needs some coins for gas, or the node would refuse the transaction before the
    // contract could. The escrow id was never funded.
    const stranger = await newWallet({ pol: 1 });
    const outcome = await svc.releaseEscrow(escrowId(), stranger.privateKey).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(TransactionRevertedException);
    expect(errorText(outcome)).toBe(
      'Web3Exception: release failed: Web3Exception: Failed to wait for transaction confirmation: Web3Exception: ' +
        'Transaction reverted on-chain (status=false). The escrow may not exist on-chain or funds already released.',
    );
    const hash = (outcome as TransactionRevertedException).txHash;
    // The refused release was still mined, so its hash leads to a receipt with a failed status.
    expect((await svc.getTransactionReceipt(hash))?.status).toBe(false);
  });

  it('a failed approval sends no funding and keeps its own prefix', async () => {
    // Holds tokens but no native coins, so the approval cannot pay for its gas.
    const noGas = await newWallet({ usdt: 10 });
    const failure = await svc
      .fundEscrowToken(escrowId(), noGas.privateKey, (await newWallet()).address, 'USDT', 1)
      .catch((e: unknown) => errorText(e));
    expect(failure).toMatch(/^Web3Exception: Failed to approve token: Exception: .*funds/i);
    // The single entry is the refused approval: the log counts attempts, and no funding attempt
    // follows it.
    expect((await requestLog(scenario)).filter((e) => e.op === 'eth_sendRawTransaction')).toHaveLength(1);
  });

  it('a malformed key reaches the caller unwrapped, before anything is sent', async () => {
    // Each entry point must check the key before any request. The plain "Exception" prefix shows
    // that the usual "failed" wrapping is not applied.
    for (const run of [
      () => svc.releaseEscrow('ESC-0001', 'zz'),
      () => svc.fundEscrowMatic('ESC-0001', 'zz', FEE_RECIPIENT, 1),
      () => svc.fundEscrowToken('ESC-0001', 'zz', FEE_RECIPIENT, 'USDT', 1),
    ]) {
      expect(await run().catch((e: unknown) => errorText(e))).toBe('Exception: Invalid private key: expected 64 hexadecimal digits');
    }
    expect(await requestLog(scenario)).toEqual([]);
  });

  // Status 0 is the real answer for an unknown escrow, so returning it on a failed read would make
  // a funded escrow look unfunded.
  it('a status read that fails raises rather than answering "not on the contract"', async () => {
    await script(scenario, { rpc1: { behaviour: { mode: 'fail', status: 502 } } });
    const failure = await svc.getEscrowOnChainStatus('ESC-0001').catch((e: unknown) => errorText(e));
    expect(failure).toBe('Web3Exception: Failed to get escrow status: Exception: HTTP request failed (status 502): Internal Server Error');
  });

  it('a wait whose reads fail for a while keeps polling and still confirms', async () => {
    const sender = await newWallet({ pol: 2 });
    const hash = await svc.transferMatic(sender.privateKey, FEE_RECIPIENT, 0.1);
    // Scripted after the transfer, so only the wait meets the errors. Two receipt reads fail, then
    // the rule is used up and the true receipt comes through.
    await script(scenario, {
      rpc1: { behaviour: { mode: 'rpcError', message: 'busy' }, match: ['eth_getTransactionReceipt'], times: 2 },
    });
    const receipt = await svc.waitForTransactionConfirmation(hash);
    expect(receipt.status).toBe(true);
    const polls = (await requestLog(scenario)).filter((e) => e.op === 'eth_getTransactionReceipt');
    // Two failed polls and at least one good one; the number of further polls depends on when the
    // next block arrives.
    expect(polls.length).toBeGreaterThanOrEqual(3);
  });
});

describe('fee recipient', () => {
  it('is read from the contract once, in lower case, and a failed read is tried again', async () => {
    // Fails the first contract read only.
    await script(scenario, { rpc1: { behaviour: { mode: 'fail', status: 500 }, match: ['eth_call'], times: 1 } });
    await expect(svc.getFeeRecipientAddress()).rejects.toThrow(/^Failed to get fee recipient: /);
    expect(await svc.getFeeRecipientAddress()).toBe(FEE_RECIPIENT);
    expect(await svc.getFeeRecipientAddress()).toBe(FEE_RECIPIENT);
    const calls = (await requestLog(scenario)).filter((e) => e.op === 'eth_call');
    // Three requests for the address cost two calls: the failed one, which is not remembered, and
    // the good one, whose result answers the third request.
    expect(calls).toHaveLength(2);
  });
});
