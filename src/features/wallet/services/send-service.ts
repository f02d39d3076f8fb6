/**
 * What happens once the user has confirmed a send or a swap: the shared chain flow
 * (`src/services/chain-flow.ts`) with this page's fee, main step and records. A send's main
 * step is a transfer to the recipient; a swap's is the swap through the router, with its fee
 * paid from the contract the swap spends.
 */
import type { Hex } from 'viem';

import { USDC_NATIVE_ADDRESS } from '@/core/constants/web3-config';
import { supportedTokens, type TokenSymbol } from '@/features/wallet/models/token-metadata';
import { runChainFlow, transferBySymbol, type ChainBooks, type SendOutcome, type SendStage } from '@/services/chain-flow';
import {
  addFeeRecord,
  addUserTransaction,
  sendFeeRecord,
  sendTransactionRecord,
  swapFeeRecord,
  swapTransactionRecord,
  writeInBackground,
} from '@/services/transaction-records';
import { Web3Service, type SendOptions } from '@/services/web3-service';

import { walletBalancesChanged } from './balance-events';
import { queueSendConfirmation, queueSwapConfirmation } from './send-email';

export type { SendOutcome, SendStage } from '@/services/chain-flow';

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

export interface SwapRequest {
  token: TokenSymbol | string;
  toToken: TokenSymbol | string;
  /** The gross amount typed; the fee is part of it and the rest is swapped. */
  amount: number;
  /** The least of `toToken` the swap may give, for the net amount. */
  minOut: number;
  /** The device wallet: it pays and it receives the output. */
  walletAddress: string;
  feeFraction: number;
  /** Unknown: no fee is transferred, but it still comes off the swapped amount and is recorded. */
  feeRecipient: string | undefined;
}

/**
 * A swap's fee is paid from the contract the swap spends: for USDC that is the native one,
 * so the bridged balance (possibly empty) is never touched by a swap.
 */
function swapFeeTransfer(token: string, key: string, to: string, amount: number, options: SendOptions): Promise<Hex> {
  if (token !== 'USDC') return transferBySymbol(token, key, to, amount, options);
  return Web3Service.instance.transferToken(supportedTokens.USDC.toSmallestUnit(amount), key, to, USDC_NATIVE_ADDRESS, options);
}

function sendBooks(req: SendRequest): ChainBooks {
  return {
    success(uid, feeTxHash, mainHash) {
      // The money has moved: a record that cannot be written now is retried, never turned into a failure.
      void writeInBackground('send fee record', () =>
        addFeeRecord(
          sendFeeRecord({ uid, token: req.token, amount: req.amount, feeFraction: req.feeFraction, feeTxHash, mainTxHash: mainHash }),
        ),
      );
      void writeInBackground('send record', () =>
        addUserTransaction(
          sendTransactionRecord({ uid, token: req.token, amount: req.amount, toAddress: req.toAddress, txHash: mainHash }),
        ),
      );
      void writeInBackground('send e-mail', () =>
        queueSendConfirmation({ amount: req.amount, symbol: req.token, toAddress: req.toAddress, txHash: mainHash }),
      );
    },
    failure(uid, text, feeTxHash) {
      void writeInBackground('failed send record', () =>
        addUserTransaction(
          sendTransactionRecord({ uid, token: req.token, amount: req.amount, toAddress: req.toAddress, error: text, feeTxHash }),
        ),
      );
    },
  };
}

function swapBooks(req: SwapRequest): ChainBooks {
  return {
    success(uid, feeTxHash, mainHash) {
      void writeInBackground('swap fee record', () =>
        addFeeRecord(
          swapFeeRecord({ uid, token: req.token, amount: req.amount, feeFraction: req.feeFraction, feeTxHash, mainTxHash: mainHash }),
        ),
      );
      void writeInBackground('swap record', () =>
        addUserTransaction(swapTransactionRecord({ uid, token: req.token, toToken: req.toToken, amount: req.amount, txHash: mainHash })),
      );
      void writeInBackground('swap e-mail', () =>
        queueSwapConfirmation({ amount: req.amount, from: req.token, to: req.toToken, txHash: mainHash }),
      );
    },
    failure(uid, text, feeTxHash) {
      void writeInBackground('failed swap record', () =>
        addUserTransaction(
          swapTransactionRecord({ uid, token: req.token, toToken: req.toToken, amount: req.amount, error: text, feeTxHash }),
        ),
      );
    },
  };
}

/**
 * Runs a confirmed send to its end and writes its records when a user is signed in (the user
 * of the moment of writing). Never raises: every failure becomes the `failed` outcome.
 */
export function executeSend(req: SendRequest, onStage: (stage: SendStage) => void = () => undefined): Promise<SendOutcome> {
  return runChainFlow(
    {
      gross: req.amount,
      feeFraction: req.feeFraction,
      feeRecipient: req.feeRecipient,
      payFee: (key, to, fee, options) => transferBySymbol(req.token, key, to, fee, options),
      main: (key, net, options) => transferBySymbol(req.token, key, req.toAddress, net, options),
      books: sendBooks(req),
      missingKey: 'fail',
      notTaken: 'nothing was sent to the recipient',
      log: 'SendScreen',
      onSettled: walletBalancesChanged,
    },
    onStage,
  );
}

/**
 * Runs a confirmed swap: the fee in the source token, then the swap of the rest with its
 * minimum, each counted on its receipt; the fee record, the history record and the e-mail
 * follow the swap's confirmation. A missing key answers `no-key`. Never raises.
 */
export function executeSwap(req: SwapRequest, onStage: (stage: SendStage) => void = () => undefined): Promise<SendOutcome> {
  return runChainFlow(
    {
      gross: req.amount,
      feeFraction: req.feeFraction,
      feeRecipient: req.feeRecipient,
      payFee: (key, to, fee, options) => swapFeeTransfer(req.token, key, to, fee, options),
      main: (key, net) => Web3Service.instance.swapTokens(key, req.token, req.walletAddress, req.toToken, net, req.minOut),
      books: swapBooks(req),
      missingKey: 'no-key',
      notTaken: 'the swap was not sent',
      log: 'SwapScreen',
      onSettled: walletBalancesChanged,
    },
    onStage,
  );
}
