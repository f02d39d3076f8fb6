/**
 * The one chain flow behind every payment the user confirms (a send, a swap, a QR payment):
 * the fee to the fee recipient first, which must confirm; then the main step (a transfer, or
 * the swap through the router), counted only once its receipt shows success; then the
 * records of it, in the background. A time-out is "pending" and is watched until its outcome
 * is known, and recorded then. Nothing here touches a page, so a payment that outlives its
 * page still ends and is still recorded. Never raises: every failure is an outcome.
 */
import type { Hex } from 'viem';

import { Exception, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { currentUid } from './transaction-records';
import { WalletService } from './wallet-service';
import { ConfirmationPendingException, TransactionRevertedException, Web3Service, type SendOptions } from './web3-service';

/** How long a payment whose confirmation timed out is still watched in the background. */
const LATE_CONFIRMATION_MS = 30 * 60_000;
/**
 * A transaction counts once its receipt shows success; with blocks every 2 s, a poll every
 * second sees it within a second of its block without spending many calls.
 */
const RECEIPT_WAIT = { blocksOnTop: 0, pollMs: 1_000 } as const;

export type SendStage = 'fee' | 'main' | 'confirming';

export type SendOutcome =
  | { kind: 'success'; mainHash: string }
  /** Accepted by the node, not yet confirmed: neither failed nor done; nobody should pay again. */
  | { kind: 'pending'; hash: string }
  /** `text` is the failure's full text form, kind prefix included. */
  | { kind: 'failed'; text: string }
  /** The device holds no key: nothing was signed and nothing recorded (only flows that ask for it). */
  | { kind: 'no-key' };

/** The records a flow writes once its outcome is known; the writer retries them itself. */
export interface ChainBooks {
  success(uid: string, feeTxHash: string | null, mainHash: string): void;
  failure(uid: string, text: string, feeTxHash: string | null): void;
}

export interface ChainFlow {
  /** The amount the user confirmed; the fee is part of it. */
  gross: number;
  feeFraction: number;
  /** Unknown: no fee is transferred, but the main step still gets only the net amount. */
  feeRecipient: string | undefined;
  payFee: (key: string, to: string, fee: number, options: SendOptions) => Promise<Hex>;
  main: (key: string, net: number, options: SendOptions) => Promise<Hex>;
  /** None: nothing is written (a QR payment). */
  books: ChainBooks | undefined;
  /** A missing key: a failure of its own (a send) or the `no-key` outcome. */
  missingKey: 'fail' | 'no-key';
  /** What an unconfirmed fee means for the main step, for the failure text. */
  notTaken: string;
  /** The log tag. */
  log: string;
  /** Once money may have moved (every outcome, and a late confirmation): pages read balances again. */
  onSettled: () => void;
}

/** The fee split: the fee comes out of the gross amount, not rounded before the transfers. */
export function splitGross(amount: number, feeFraction: number): { fee: number; net: number } {
  const fee = amount * feeFraction;
  return { fee, net: amount - fee };
}

/** A plain transfer of a symbol: USDT, USDC from the bridged contract, or the native token. */
export function transferBySymbol(token: string, key: string, to: string, amount: number, options: SendOptions): Promise<Hex> {
  const web3 = Web3Service.instance;
  switch (token) {
    case 'USDT':
      return web3.transferUSDT(key, to, amount, options);
    case 'USDC':
      // The bridged contract: the one a send spends, whatever the page shows as the sum.
      return web3.transferUSDC(key, to, amount, options);
    case 'MATIC':
      return web3.transferMatic(key, to, amount, options);
    default:
      return Promise.reject(new Exception('Unsupported token'));
  }
}

/** A revert's text keeps its hash, so the record and the message point at it. */
function failureText(e: unknown): string {
  const text = errorText(e);
  return e instanceof TransactionRevertedException && !text.includes(e.txHash) ? `${text} (transaction ${e.txHash})` : text;
}

function watchLate(flow: ChainFlow, uid: string | null, feeTxHash: string | null, mainHash: string): void {
  void (async () => {
    try {
      await Web3Service.instance.waitForTransactionConfirmation(mainHash, { blocksOnTop: 0, timeoutMs: LATE_CONFIRMATION_MS });
      logger.info(`[${flow.log}] A payment that was pending is now confirmed`);
      flow.onSettled();
      if (uid) flow.books?.success(uid, feeTxHash, mainHash);
    } catch (e) {
      if (e instanceof TransactionRevertedException) {
        if (uid) flow.books?.failure(uid, failureText(e), feeTxHash);
      } else {
        logger.warn(`[${flow.log}] A pending payment is still unconfirmed: ${errorText(e)}`);
      }
    }
  })();
}

/** Runs a confirmed payment to its end; records are written for the user signed in at that moment. */
export async function runChainFlow(flow: ChainFlow, onStage: (stage: SendStage) => void = () => undefined): Promise<SendOutcome> {
  try {
    return await runSteps(flow, onStage);
  } finally {
    // Whatever the outcome, a fee or the main step may have moved money.
    flow.onSettled();
  }
}

async function runSteps(flow: ChainFlow, onStage: (stage: SendStage) => void): Promise<SendOutcome> {
  const web3 = Web3Service.instance;
  const { fee, net } = splitGross(flow.gross, flow.feeFraction);
  let feeTxHash: string | null = null;
  let mainHash: string | null = null;
  // The fee and the main step go at the same gas price, read once; their nonces follow on from the queue.
  const options: SendOptions = { sharedGasPrice: {} };
  try {
    const key = await WalletService.instance.getPrivateKey();
    if (!key) {
      if (flow.missingKey === 'no-key') return { kind: 'no-key' };
      throw new Exception('Wallet not found');
    }
    if (flow.feeRecipient && fee > 0) {
      onStage('fee');
      feeTxHash = await flow.payFee(key, flow.feeRecipient, fee, options);
      // The main step runs only once the fee is known to have gone through: a reverted fee
      // must not leave a paid recipient or a finished swap behind.
      try {
        await web3.waitForTransactionConfirmation(feeTxHash, RECEIPT_WAIT);
      } catch (e) {
        if (e instanceof ConfirmationPendingException) {
          throw new Exception(`The fee transfer is not confirmed yet, so ${flow.notTaken}: ${errorText(e)}`);
        }
        throw e;
      }
    }
    onStage('main');
    mainHash = await flow.main(key, net, options);
    onStage('confirming');
    await web3.waitForTransactionConfirmation(mainHash, RECEIPT_WAIT);
  } catch (e) {
    const uid = currentUid();
    if (e instanceof ConfirmationPendingException && mainHash !== null) {
      logger.info(`[${flow.log}] Accepted but not yet confirmed; watching it`);
      watchLate(flow, uid, feeTxHash, mainHash);
      return { kind: 'pending', hash: mainHash };
    }
    const text = failureText(e);
    logger.warn(`[${flow.log}] Failed: ${text}`);
    // A fee that already went out stays in the books through the failed record.
    if (uid) flow.books?.failure(uid, text, feeTxHash);
    return { kind: 'failed', text };
  }
  const uid = currentUid();
  if (uid) flow.books?.success(uid, feeTxHash, mainHash);
  logger.info(`[${flow.log}] Confirmed`);
  return { kind: 'success', mainHash };
}
