/**
 * What happens once the user has confirmed a send: the fee to the fee recipient first, then
 * the net amount to the recipient, each counted only once its receipt shows success, and the
 * records of it. The page shows the outcome; this module never touches the page, so a send
 * that outlives its page still ends and is still recorded.
 */
import type { Hex } from 'viem';

import type { TokenSymbol } from '@/features/wallet/models/token-metadata';
import { Exception, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import {
  addFeeRecord,
  addUserTransaction,
  currentUid,
  sendFeeRecord,
  sendTransactionRecord,
  writeInBackground,
} from '@/services/transaction-records';
import { WalletService } from '@/services/wallet-service';
import { ConfirmationPendingException, TransactionRevertedException, Web3Service, type SendOptions } from '@/services/web3-service';

import { walletBalancesChanged } from './balance-events';
import { queueSendConfirmation } from './send-email';
import { splitFee } from './send-rules';

/** How long a send whose confirmation timed out is still watched in the background. */
const LATE_CONFIRMATION_MS = 30 * 60_000;
/**
 * A transfer counts once its receipt shows success; with blocks every 2 s, a poll every
 * second sees it within a second of its block without spending many calls.
 */
const RECEIPT_WAIT = { blocksOnTop: 0, pollMs: 1_000 } as const;

export interface SendRequest {
  token: TokenSymbol | string;
  /** The gross amount typed; the fee is part of it. */
  amount: number;
  /** The recipient as typed, trimmed. */
  toAddress: string;
  feeFraction: number;
  /** Unknown: no fee is transferred, and the recipient still gets only the net amount. */
  feeRecipient: string | undefined;
}

export type SendStage = 'fee' | 'main' | 'confirming';

export type SendOutcome =
  | { kind: 'success'; mainHash: string }
  /** Accepted by the node, not yet confirmed: neither failed nor done; nobody should pay again. */
  | { kind: 'pending'; hash: string }
  /** `text` is the failure's full text form, kind prefix included. */
  | { kind: 'failed'; text: string };

function transfer(token: string, key: string, to: string, amount: number, options: SendOptions): Promise<Hex> {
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

function recordSuccess(req: SendRequest, uid: string, feeTxHash: string | null, mainHash: string): void {
  // The money has moved: a record that cannot be written now is retried, never turned into a failure.
  void writeInBackground('send fee record', () =>
    addFeeRecord(
      sendFeeRecord({ uid, token: req.token, amount: req.amount, feeFraction: req.feeFraction, feeTxHash, mainTxHash: mainHash }),
    ),
  );
  void writeInBackground('send record', () =>
    addUserTransaction(sendTransactionRecord({ uid, token: req.token, amount: req.amount, toAddress: req.toAddress, txHash: mainHash })),
  );
  void writeInBackground('send e-mail', () =>
    queueSendConfirmation({ amount: req.amount, symbol: req.token, toAddress: req.toAddress, txHash: mainHash }),
  );
}

function recordFailure(req: SendRequest, uid: string, text: string, feeTxHash: string | null): void {
  void writeInBackground('failed send record', () =>
    addUserTransaction(
      sendTransactionRecord({ uid, token: req.token, amount: req.amount, toAddress: req.toAddress, error: text, feeTxHash }),
    ),
  );
}

/** Keeps watching a transfer whose confirmation timed out, and records it once it is known. */
function watchLate(req: SendRequest, uid: string | null, feeTxHash: string | null, mainHash: string): void {
  void (async () => {
    try {
      await Web3Service.instance.waitForTransactionConfirmation(mainHash, {
        blocksOnTop: 0,
        timeoutMs: LATE_CONFIRMATION_MS,
      });
      logger.info('[SendScreen] A send that was pending is now confirmed');
      walletBalancesChanged();
      if (uid) recordSuccess(req, uid, feeTxHash, mainHash);
    } catch (e) {
      if (e instanceof TransactionRevertedException) {
        if (uid) recordFailure(req, uid, failureText(e), feeTxHash);
      } else {
        logger.warn(`[SendScreen] A pending send is still unconfirmed: ${errorText(e)}`);
      }
    }
  })();
}

/**
 * Runs a confirmed send to its end and writes its records when a user is signed in (the user
 * of the moment of writing). Never raises: every failure becomes the `failed` outcome.
 */
export async function executeSend(req: SendRequest, onStage: (stage: SendStage) => void = () => undefined): Promise<SendOutcome> {
  try {
    return await runSend(req, onStage);
  } finally {
    // Whatever the outcome, a fee or the transfer may have moved money: pages showing balances read them again.
    walletBalancesChanged();
  }
}

async function runSend(req: SendRequest, onStage: (stage: SendStage) => void): Promise<SendOutcome> {
  const web3 = Web3Service.instance;
  const { fee, net } = splitFee(req.amount, req.feeFraction);
  let feeTxHash: string | null = null;
  let mainHash: string | null = null;
  // Both transfers go at the same gas price, read once; their nonces follow on from the queue.
  const options: SendOptions = { sharedGasPrice: {} };
  try {
    const key = await WalletService.instance.getPrivateKey();
    if (!key) throw new Exception('Wallet not found');
    if (req.feeRecipient && fee > 0) {
      onStage('fee');
      feeTxHash = await transfer(req.token, key, req.feeRecipient, fee, options);
      // The recipient is paid only once the fee is known to have gone through: a reverted
      // fee must not leave a paid recipient behind.
      try {
        await web3.waitForTransactionConfirmation(feeTxHash, RECEIPT_WAIT);
      } catch (e) {
        if (e instanceof ConfirmationPendingException) {
          throw new Exception(`The fee transfer is not confirmed yet, so nothing was sent to the recipient: ${errorText(e)}`);
        }
        throw e;
      }
    }
    onStage('main');
    mainHash = await transfer(req.token, key, req.toAddress, net, options);
    onStage('confirming');
    await web3.waitForTransactionConfirmation(mainHash, RECEIPT_WAIT);
  } catch (e) {
    const uid = currentUid();
    if (e instanceof ConfirmationPendingException && mainHash !== null) {
      logger.info('[SendScreen] Send accepted but not yet confirmed; watching it');
      watchLate(req, uid, feeTxHash, mainHash);
      return { kind: 'pending', hash: mainHash };
    }
    const text = failureText(e);
    logger.warn(`[SendScreen] Send failed: ${text}`);
    // A fee that already went out stays in the books through the failed record.
    if (uid) recordFailure(req, uid, text, feeTxHash);
    return { kind: 'failed', text };
  }
  const uid = currentUid();
  if (uid) recordSuccess(req, uid, feeTxHash, mainHash);
  logger.info('[SendScreen] Send confirmed');
  return { kind: 'success', mainHash };
}
