/**
 * What happens once the seller of an order confirmed the release: the tokens go from the seller's
 * wallet to the buyer, and the order completes only once the transfer's receipt shows success.
 * The hash of the signed transfer is written on the order before it is broadcast, and the
 * signed bytes are kept on the device, so a retry, a reopened page or another device of the same
 * wallet never pays twice: while a hash is marked, the chain's receipt decides.
 */
import type { Hex } from 'viem';

import { errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import preferences from '@/platform/preferences';
import { WalletService } from '@/services/wallet-service';
import {
  ConfirmationPendingException,
  GAS_LIMITS,
  TransactionRevertedException,
  Web3Service,
  type SendOptions,
} from '@/services/web3-service';

import type { P2POrderModel } from '../models/p2p-order-model';
import { ORDER_MESSAGES, type P2POrderOps } from './p2p-order-service';
import { P2PService } from './p2p-service';

export const RELEASE_MESSAGES = {
  noWallet: 'Wallet not found. Please reconnect.',
  notOwnWallet: 'This order is not released from this wallet.',
  unsupported: (symbol: string) => `Unsupported token: ${symbol}`,
  notEnough: (symbol: string) => `Your wallet does not have enough ${symbol} for this release.`,
  noGas: 'You need POL in your wallet to pay gas fees.',
  identityRefused: 'Identity not verified. Nothing was released.',
} as const;

/**
 * The seller's identity check, the one a send asks (fingerprint, else the e-mailed code), run by
 * the page. It answers true only when the seller proved who they are.
 */
export type IdentityCheck = () => Promise<boolean>;

export type ReleaseStage = 'checking' | 'sending' | 'confirming';

export type ReleaseOutcome =
  | { kind: 'success'; hash: string }
  /** Broadcast, not yet confirmed (or not yet known to the node): nobody should release again. */
  | { kind: 'pending'; hash: string }
  /** `text` is the failure's text form; `hash` names a transfer that reverted. */
  | { kind: 'failed'; text: string; hash?: string };

/** With blocks every 2 s, a poll every second sees a receipt within a second of its block. */
const RECEIPT_WAIT = { blocksOnTop: 0, pollMs: 1_000 } as const;
const COMPLETION_TRIES = 5;
const COMPLETION_PAUSE_MS = 2_000;

// One kept transfer per order and hash: a second attempt that the mark refuses never drops the first's bytes.
const keptKey = (orderId: string, hash: string) => `p2p_release_tx_${orderId}_${hash.toLowerCase()}`;

type Transfer = 'USDT' | 'USDC' | 'MATIC';

function transferOf(symbol: string): Transfer {
  const upper = symbol.toUpperCase();
  if (upper === 'USDT' || upper === 'USDC') return upper;
  if (upper === 'POL' || upper === 'MATIC') return 'MATIC';
  throw new Exception(RELEASE_MESSAGES.unsupported(symbol));
}

/** A revert's text keeps its hash, so the message points at it. */
function failureText(e: unknown): string {
  const text = errorText(e);
  return e instanceof TransactionRevertedException && !text.includes(e.txHash) ? `${text} (transaction ${e.txHash})` : text;
}

export class ReleaseRunner {
  constructor(private readonly orders: P2POrderOps) {}

  /**
   * Runs a confirmed release of one order to its end. Never raises: every failure is the
   * `failed` outcome; a transfer not yet confirmed is `pending` with its hash.
   */
  async executeRelease(
    orderId: string,
    identityCheck: IdentityCheck,
    onStage: (stage: ReleaseStage) => void = () => undefined,
  ): Promise<ReleaseOutcome> {
    // Asked before anything is read or sent: a check that fails or raises is a refusal.
    const verified = await identityCheck().catch((e: unknown) => {
      logger.warn(`[P2PRelease] Identity check of ${orderId} failed: ${errorText(e)}`);
      return false;
    });
    if (verified !== true) return { kind: 'failed', text: RELEASE_MESSAGES.identityRefused };
    try {
      onStage('checking');
      const order = await this.orders.getOrder(orderId);
      if (!order) throw new Exception(ORDER_MESSAGES.orderNotFound);
      if (order.status === 'completed' && order.txHash) return { kind: 'success', hash: order.txHash };
      if (order.status !== 'proofUploaded') throw new Exception(ORDER_MESSAGES.notAwaitingRelease);
      if (order.releaseTxHash) return await this._settleMarked(order, onStage);
      return await this._transfer(order, onStage);
    } catch (e) {
      const text = failureText(e);
      logger.warn(`[P2PRelease] Release of ${orderId} failed: ${text}`);
      return { kind: 'failed', text };
    }
  }

  /**
   * Follows a release already under way on this order (its transfer marked) to its end, without
   * ever signing a new one: answers undefined when no release is marked. Needs no identity check,
   * as nothing new can leave the wallet.
   */
  async resumeRelease(orderId: string, onStage: (stage: ReleaseStage) => void = () => undefined): Promise<ReleaseOutcome | undefined> {
    try {
      const order = await this.orders.getOrder(orderId);
      if (!order || order.status !== 'proofUploaded' || !order.releaseTxHash) return undefined;
      onStage('confirming');
      return await this._settleMarked(order, onStage);
    } catch (e) {
      const text = failureText(e);
      logger.warn(`[P2PRelease] Resumed release of ${orderId} failed: ${text}`);
      return { kind: 'failed', text };
    }
  }

  // A release already marked: the chain says whether it happened; it is never sent anew.
  private async _settleMarked(order: P2POrderModel, onStage: (stage: ReleaseStage) => void): Promise<ReleaseOutcome> {
    const hash = order.releaseTxHash as string;
    const web3 = Web3Service.instance;
    const receipt = await web3.getTransactionReceipt(hash);
    if (receipt?.status === true) return this._complete(order.id, hash);
    if (receipt) return this._reverted(order.id, hash, `Transaction reverted on-chain (transaction ${hash})`);
    const kept = await preferences.getString(keptKey(order.id, hash));
    if (!kept) {
      logger.info(`[P2PRelease] ${order.id}: the marked transfer is unknown here and to the node; waiting for it`);
      return { kind: 'pending', hash };
    }
    try {
      await web3.broadcastSigned(kept);
    } catch (e) {
      logger.warn(`[P2PRelease] ${order.id}: the kept transfer was not re-broadcast: ${errorText(e)}`);
      return { kind: 'pending', hash };
    }
    return this._confirm(order.id, hash, onStage);
  }

  // No release under way: check what the transfer needs, then sign, mark, broadcast and confirm.
  private async _transfer(order: P2POrderModel, onStage: (stage: ReleaseStage) => void): Promise<ReleaseOutcome> {
    const wallet = WalletService.instance;
    const key = await wallet.getPrivateKey();
    if (!key) throw new Exception(RELEASE_MESSAGES.noWallet);
    const own = (await wallet.getWalletAddress())?.toLowerCase();
    if (own !== order.sellerAddress.toLowerCase()) throw new Exception(RELEASE_MESSAGES.notOwnWallet);
    const token = transferOf(order.tokenSymbol);
    await this._checkFunds(own, token, order);

    let marked: string | undefined;
    let signedHash: string | undefined;
    const options: SendOptions = {
      beforeBroadcast: async (signed: Hex, hash: Hex) => {
        signedHash = hash;
        await preferences.setString(keptKey(order.id, hash), signed);
        await this.orders.markRelease(order.id, hash);
        marked = hash.toLowerCase();
      },
    };
    const web3 = Web3Service.instance;
    onStage('sending');
    try {
      if (token === 'USDT') await web3.transferUSDT(key, order.buyerAddress, order.cryptoAmount, options);
      // The bridged contract: the balance checked above is the one this transfer spends.
      else if (token === 'USDC') await web3.transferUSDC(key, order.buyerAddress, order.cryptoAmount, options);
      else await web3.transferMatic(key, order.buyerAddress, order.cryptoAmount, options);
    } catch (e) {
      if (marked === undefined) {
        if (signedHash) await preferences.remove(keptKey(order.id, signedHash)).catch(() => undefined);
        throw e;
      }
      // Marked but the broadcast's answer was lost: the transfer may be on its way.
      logger.warn(`[P2PRelease] ${order.id}: broadcast not answered, the chain decides: ${errorText(e)}`);
      return { kind: 'pending', hash: marked };
    }
    return this._confirm(order.id, marked as string, onStage);
  }

  private async _checkFunds(owner: string, token: Transfer, order: P2POrderModel): Promise<void> {
    const web3 = Web3Service.instance;
    // A read that fails refuses: no release acts on a balance it does not know.
    const [balance, gasWei, gasPrice] = await Promise.all([
      token === 'USDT'
        ? web3.getUSDTBalanceInUnits(owner)
        : token === 'USDC'
          ? web3.getUSDCBalanceInUnits(owner)
          : web3.getMaticBalanceInEther(owner),
      web3.getMaticBalance(owner),
      web3.getGasPrice(),
    ]);
    if (order.cryptoAmount > balance) throw new Exception(RELEASE_MESSAGES.notEnough(order.tokenSymbol.toUpperCase()));
    const value = token === 'MATIC' ? web3._toRaw(18, order.cryptoAmount) : 0n;
    if (gasWei < gasPrice * GAS_LIMITS.transfer + value) throw new Exception(RELEASE_MESSAGES.noGas);
  }

  private async _confirm(orderId: string, hash: string, onStage: (stage: ReleaseStage) => void): Promise<ReleaseOutcome> {
    onStage('confirming');
    try {
      await Web3Service.instance.waitForTransactionConfirmation(hash, RECEIPT_WAIT);
    } catch (e) {
      if (e instanceof TransactionRevertedException) return this._reverted(orderId, hash, failureText(e));
      if (e instanceof ConfirmationPendingException) return { kind: 'pending', hash };
      throw e;
    }
    return this._complete(orderId, hash);
  }

  // The transfer failed on the chain: the mark is cleared, so the seller may release again.
  private async _reverted(orderId: string, hash: string, text: string): Promise<ReleaseOutcome> {
    await preferences.remove(keptKey(orderId, hash)).catch(() => undefined);
    await this.orders.clearRelease(orderId, hash);
    return { kind: 'failed', text, hash };
  }

  /**
   * The tokens moved: the order is completed, and a completion the store refuses for a moment
   * (no network) is tried again in the background. The seller is told it succeeded.
   */
  private async _complete(orderId: string, hash: string): Promise<ReleaseOutcome> {
    try {
      await this.orders.releaseOrder(orderId, hash);
    } catch (e) {
      logger.warn(`[P2PRelease] ${orderId}: tokens sent, completion not yet recorded: ${errorText(e)}`);
      void this._completeLater(orderId, hash);
      return { kind: 'success', hash };
    }
    await preferences.remove(keptKey(orderId, hash)).catch(() => undefined);
    return { kind: 'success', hash };
  }

  private async _completeLater(orderId: string, hash: string): Promise<void> {
    for (let i = 1; i <= COMPLETION_TRIES; i++) {
      await new Promise((r) => setTimeout(r, COMPLETION_PAUSE_MS * i));
      try {
        await this.orders.releaseOrder(orderId, hash);
        await preferences.remove(keptKey(orderId, hash)).catch(() => undefined);
        return;
      } catch (e) {
        logger.info(`[P2PRelease] ${orderId}: completion try ${i} failed: ${errorText(e)}`);
      }
    }
  }
}

/**
 * The release of one order by the signed-in seller on this device's wallet, once `identityCheck`
 * answered true; see `ReleaseRunner`.
 */
export function executeRelease(
  orderId: string,
  identityCheck: IdentityCheck,
  onStage?: (stage: ReleaseStage) => void,
): Promise<ReleaseOutcome> {
  return new ReleaseRunner(P2PService.instance.orders).executeRelease(orderId, identityCheck, onStage);
}

/** The release already under way on an order (see `ReleaseRunner.resumeRelease`); undefined when none is. */
export function resumeRelease(orderId: string, onStage?: (stage: ReleaseStage) => void): Promise<ReleaseOutcome | undefined> {
  return new ReleaseRunner(P2PService.instance.orders).resumeRelease(orderId, onStage);
}
