/**
 * The two moves that pay on the chain from the buyer's wallet: funding (created → funded) and
 * the release (delivered → completed). Each takes the deal's lock first, reads the contract
 * before it sends anything (a read that fails refuses: unknown is not no), keeps the hash as
 * soon as the node accepts the transaction, and writes the new status only once the receipt
 * shows success. A mobile-money deal's money is the backend's: these moves only record it.
 */
import { runTransaction, type DocumentData } from 'firebase/firestore';

import { USDC_NATIVE_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { toLocalIsoString } from '@/core/utils/dates';
import { EscrowException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { FeeConfigService } from '@/services/fee-config-service';
import { ReferralService } from '@/services/referral-service';
import { addFeeRecord, escrowFeeRecord, writeInBackground } from '@/services/transaction-records';
import { ConfirmationPendingException, ESCROW_STATUS_HELD, TransactionRevertedException } from '@/services/web3-service';

import { EscrowStatus, type EscrowModel } from '../models/escrow-model';
import { busySentence, checkGuard, type LockKey, type MoveGuard } from './escrow-guards';
import { dropLock, keepHash, takeLock, type HeldLock } from './escrow-locks';
import { MovePause, NOT_HELD, toModel } from './escrow-moves';
import { tellParty } from './escrow-notices';
import { appSession, callerUid, escrowRef, readEscrow, NOT_FOUND, TRANSACTION_OPTIONS, type EscrowSession } from './escrow-session';

const FUND_GUARD: MoveGuard = { from: [EscrowStatus.created], statusMessage: 'Escrow cannot be funded in current status', role: 'buyer' };
const RELEASE_GUARD: MoveGuard = {
  from: [EscrowStatus.delivered],
  statusMessage: 'Escrow must be delivered before releasing funds',
  role: 'buyer',
};

/** The contract's code for an escrow it released to its seller. */
const CONTRACT_RELEASED = 2;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Outcome = { hash: string } | { refusal: EscrowException; drop: boolean };

/** How a payment sent but not yet confirmed is told: never as a failure, always with its hash. */
export const SENT_WAITING = 'Sent, waiting for confirmation';

/** Whether a refused move is a payment sent and still waiting for its receipt. */
export function isSentWaiting(e: unknown): e is EscrowException {
  return e instanceof EscrowException && e.message.startsWith(SENT_WAITING);
}

/**
 * Sends (or picks up) one payment under a lock and waits for its receipt. A refusal before
 * anything was sent, and a revert, let go of the lock; a wait that ran out keeps it with the
 * hash, so the next try reads that receipt instead of paying again.
 */
async function payUnderLock(
  s: EscrowSession,
  escrowId: string,
  lock: HeldLock,
  failurePrefix: string,
  pay: (onSent: (hash: string) => Promise<void>) => Promise<string>,
): Promise<string> {
  let sent: string | null = lock.resumeHash;
  // Keeping the hash must never stop the wait for the payment it names.
  const onSent = async (hash: string) => {
    sent = hash;
    await keepHash(s, escrowId, lock, hash).catch((e: unknown) => logger.warn(`[EscrowService] Hash not kept: ${errorText(e)}`));
  };
  let outcome: Outcome;
  try {
    if (lock.resumeHash !== null) {
      await s.web3.waitForTransactionConfirmation(lock.resumeHash);
      outcome = { hash: lock.resumeHash };
    } else {
      outcome = { hash: await pay(onSent) };
    }
  } catch (e) {
    if (e instanceof EscrowException) outcome = { refusal: e, drop: sent === null };
    else if (e instanceof ConfirmationPendingException) {
      // The hash goes with the sentence: the user can look the payment up while the next load records it.
      outcome = {
        refusal: new EscrowException(`${SENT_WAITING} (${e.txHash || sent || ''}). Check this escrow again later.`, {
          temporary: true,
        }),
        drop: false,
      };
    } else {
      // A revert moved nothing; a failure before any send moved nothing either.
      outcome = {
        refusal: new EscrowException(failurePrefix + errorText(e), { cause: e }),
        drop: sent === null || e instanceof TransactionRevertedException,
      };
    }
  }
  if ('hash' in outcome) return outcome.hash;
  if (outcome.drop)
    await dropLock(s, escrowId, lock).catch((e: unknown) => logger.warn(`[EscrowService] Lock not let go: ${errorText(e)}`));
  throw outcome.refusal;
}

/**
 * Writes the confirmed move: the status, its date and the hash, only while the deal still
 * stands where the move starts and its lock carries that hash. Answers the deal as written and
 * whether this call wrote it (another device may have written the same outcome first).
 */
async function recordPaid(
  s: EscrowSession,
  escrowId: string,
  key: LockKey,
  guard: MoveGuard,
  hash: string,
  changes: DocumentData,
): Promise<{ deal: DocumentData; wrote: boolean }> {
  const ref = escrowRef(s, escrowId);
  const uid = callerUid(s);
  return runTransaction(
    s.db,
    async (tx) => {
      const snap = await tx.get(ref);
      const deal = snap.data();
      if (!snap.exists() || !deal) throw new EscrowException(NOT_FOUND);
      if (deal.status === changes.status && deal.txHash === hash) return { deal, wrote: false };
      checkGuard(deal, uid, guard);
      if ((deal[key] as { txHash?: unknown } | null)?.txHash !== hash) throw new EscrowException(busySentence(key));
      tx.update(ref, { ...changes, txHash: hash });
      return { deal: { ...deal, ...changes, txHash: hash }, wrote: true };
    },
    TRANSACTION_OPTIONS,
  );
}

/** Between tries of writing a confirmed payment the store did not take. */
export const RECORD_RETRY_MS = [1_000, 3_000];

/**
 * Moved money stays moved: a confirmed payment whose write fails is tried again; when the store
 * still refuses, the user hears that the payment went through, and the lock keeps its hash for
 * a later try to record it.
 */
async function recordConfirmed(...args: Parameters<typeof recordPaid>): Promise<{ deal: DocumentData; wrote: boolean }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await recordPaid(...args);
    } catch (e) {
      if (e instanceof EscrowException) throw e;
      const delay = RECORD_RETRY_MS[attempt];
      logger.warn(`[EscrowService] Confirmed payment not recorded${delay === undefined ? '' : ', trying again'}: ${errorText(e)}`);
      if (delay === undefined) {
        throw new EscrowException('The payment went through but could not be saved yet. Open this escrow again shortly.', {
          temporary: true,
          cause: e,
        });
      }
      await sleep(delay);
    }
  }
}

/** Reads the contract's status of the escrow; a read that fails refuses with the prefix. */
async function contractStatus(s: EscrowSession, escrowId: string, prefix: string): Promise<number> {
  try {
    return await s.web3.getEscrowOnChainStatus(escrowId);
  } catch (e) {
    throw new EscrowException(prefix + errorText(e), { temporary: true, cause: e });
  }
}

/** Tokens: the buyer's wallet pays the contract; the deal is funded once the receipt shows success. */
export async function fundEscrow(escrowId: string, privateKey: string, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const prefix = 'On-chain funding failed: ';
  const stored = await readEscrow(s, escrowId);
  checkGuard(stored, callerUid(s), FUND_GUARD);
  if (privateKey === '') throw new EscrowException('Wallet not found. Please reconnect your wallet before funding.');
  if (stored.paymentType === 'fiat') throw new EscrowException('A mobile-money escrow is funded by its deposit.');
  const lock = await takeLock(s, escrowId, 'fundLock', FUND_GUARD);
  const hash = await payUnderLock(s, escrowId, lock, prefix, async (onSent) => {
    if ((await contractStatus(s, escrowId, prefix)) !== 0) {
      throw new EscrowException('The contract already holds a payment for this escrow.');
    }
    const seller = String(stored.seller);
    const amount = Number(stored.amount);
    return stored.tokenSymbol === 'MATIC'
      ? s.web3.fundEscrowMatic(escrowId, privateKey, seller, amount, onSent)
      : s.web3.fundEscrowToken(escrowId, privateKey, seller, String(stored.tokenSymbol), amount, onSent);
  });
  const { deal, wrote } = await recordConfirmed(s, escrowId, 'fundLock', FUND_GUARD, hash, {
    status: EscrowStatus.funded,
    fundedAt: toLocalIsoString(new Date()),
  });
  const model = toModel(deal);
  if (wrote) tellParty(model, 'seller', 'funded', { senderUid: callerUid(s), store: s.db });
  logger.info(`[EscrowService] Funded escrow: ${escrowId} (onChain: true)`);
  return model;
}

/**
 * Pays the seller of a token deal from the buyer's wallet: through the contract when it holds
 * the escrow, by a transfer in the deal's asset (native for MATIC) when it never held it,
 * awaited to its receipt; anything else refuses. Completion, the fee record, both parties'
 * notices and mails and the referral commission follow once, from the one try that wrote it.
 */
export async function releaseFunds(escrowId: string, privateKey?: string | null, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const prefix = 'On-chain release failed: ';
  const stored = await readEscrow(s, escrowId);
  // The backend may have completed a mobile-money deal before its page asks: that is the answer.
  if (stored.paymentType === 'fiat' && stored.status === EscrowStatus.completed) return toModel(stored);
  checkGuard(stored, callerUid(s), RELEASE_GUARD);
  if (stored.paymentType === 'fiat') return fiatRelease(s, escrowId);
  if (!privateKey) throw new EscrowException('Wallet not found. Please reconnect your wallet before releasing.');
  const lock = await takeLock(s, escrowId, 'releaseLock', RELEASE_GUARD);
  const hash = await payUnderLock(s, escrowId, lock, prefix, async (onSent) => {
    const onChain = await contractStatus(s, escrowId, prefix);
    logger.info(`[EscrowService] On-chain status for ${escrowId}: ${onChain}`);
    if (onChain === ESCROW_STATUS_HELD) return s.web3.releaseEscrow(escrowId, privateKey, onSent);
    if (onChain === CONTRACT_RELEASED) throw new EscrowException('The contract has already released this payment.');
    if (onChain !== 0) throw new EscrowException(NOT_HELD);
    const seller = String(stored.seller);
    logger.info(`[EscrowService] Escrow not on-chain, doing direct transfer to ${seller}`);
    const amount = Number(stored.amount);
    const symbol = String(stored.tokenSymbol).toUpperCase();
    const txHash =
      symbol === 'MATIC'
        ? await s.web3.transferMatic(privateKey, seller, amount)
        : await s.web3.transferToken(s.web3._toRaw(6, amount), privateKey, seller, symbol === 'USDT' ? USDT_ADDRESS : USDC_NATIVE_ADDRESS);
    await onSent(txHash);
    await s.web3.waitForTransactionConfirmation(txHash);
    return txHash;
  });
  const { deal, wrote } = await recordConfirmed(s, escrowId, 'releaseLock', RELEASE_GUARD, hash, {
    status: EscrowStatus.completed,
    completedAt: toLocalIsoString(new Date()),
  });
  const model = toModel(deal);
  if (wrote) afterRelease(s, deal, model, hash);
  logger.info(`[EscrowService] Funds released for escrow: ${escrowId} (onChain: true)`);
  return model;
}

/** What follows a completed token release, once: none of it can undo the payment. */
function afterRelease(s: EscrowSession, deal: DocumentData, model: EscrowModel, hash: string): void {
  const uid = callerUid(s);
  const amount = Number(deal.amount);
  const fraction = FeeConfigService.instance.cryptoEscrowFee;
  if (uid !== '' && amount * fraction > 0) {
    const record = escrowFeeRecord({
      uid,
      token: String(deal.tokenSymbol),
      amount,
      feeFraction: fraction,
      releaseTxHash: hash,
      escrowId: String(deal.id),
    });
    void writeInBackground('escrow fee', () => addFeeRecord(record, s.db));
  }
  tellParty(model, 'seller', 'completedToSeller', { senderUid: uid, store: s.db, hash });
  tellParty(model, 'buyer', 'completedToBuyer', { senderUid: uid, store: s.db, hash });
  const buyerUid = deal.buyerUid;
  if (typeof buyerUid === 'string' && buyerUid !== '') {
    void ReferralService.instance.creditCommission(buyerUid, String(deal.tokenSymbol), String(deal.id), 'escrow', amount);
  }
}

/**
 * A mobile-money deal is paid out and completed by the backend, which checks the payout; the
 * client writes nothing. Answers the deal once the backend has completed it.
 */
async function fiatRelease(s: EscrowSession, escrowId: string): Promise<EscrowModel> {
  await sleep(MovePause.fiatReleaseMs);
  const deal = await readEscrow(s, escrowId);
  if (deal.status === 'completed') {
    logger.info(`[EscrowService] Funds released for escrow: ${escrowId} (onChain: false)`);
    return toModel(deal);
  }
  throw new EscrowException('The mobile-money payout is still being confirmed. Check this escrow again shortly.', { temporary: true });
}
