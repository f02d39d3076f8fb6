/**
 * Orders of the P2P market. Every move is one store transaction that re-reads the
 * order (and its ad), checks the status and the caller's recorded role, and writes only the
 * fields that change; a refusal says why and writes nothing. The ad's stock moves only with the
 * order that justifies it, in the same transaction, which names that order in "lastOrderId".
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  where,
  type DocumentReference,
  type Transaction,
} from 'firebase/firestore';

import { errorCode, errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import { NotificationService } from '@/features/notifications';
import { readableId, readableIdNumber, type CounterKind } from '@/services/counters';
import { ReferralService } from '@/services/referral-service';
import { serverNow, serverNowSynced } from '@/services/server-clock';
import { StorageService } from '@/services/storage-service';
import { Web3Service } from '@/services/web3-service';

import { P2PAdModel } from '../models/p2p-ad-model';
import { P2POrderModel, type P2POrderFields } from '../models/p2p-order-model';
import { changedFields } from './ad-checks';
import { cryptoReleasedNotice, orderCreatedMail, orderCreatedNotice, proofUploadedNotice, type OrderNoticeText } from './order-notices';

export const P2P_ORDERS = 'p2p_orders';
const P2P_ADS = 'p2p_ads';

export const ORDER_MESSAGES = {
  notSignedIn: 'Not authenticated',
  adNotFound: 'Ad not found',
  cannotBuy: 'Cannot buy from this ad',
  outOfRange: 'Amount out of range',
  insufficient: 'Insufficient available amount',
  methodNotOffered: 'This ad does not offer that payment method.',
  orderNotFound: 'Order not found',
  notPending: 'This order is no longer waiting for payment.',
  expired: 'The payment window of this order has run out.',
  notBuyer: 'Only the buyer of this order can do this.',
  notSeller: 'Only the seller of this order can release it.',
  sellerTooEarly: 'The seller can cancel only after the payment window has run out.',
  notAwaitingRelease: 'This order is not waiting for its release.',
  releaseUnderWay: 'A release of this order is already under way.',
  releaseNotMarked: 'This transfer is not the release recorded for this order.',
  notDisputable: 'This order can no longer be disputed.',
  description: 'Please describe the problem in 1 to 500 characters.',
  evidenceCount: 'At most 5 pictures can be attached.',
  evidencePath: 'Evidence pictures must be uploaded for this order.',
  proofPath: 'The payment proof must be uploaded for this order.',
  reason: 'Please choose a reason.',
} as const;

export const sellerShortMessage = (token: string) =>
  `Seller's wallet does not have enough ${token} to fulfill this order. Please try a different ad.`;

/** Notices and commissions after a completion are tried this many times, this far apart. */
const BACKGROUND_TRIES = 5;
const BACKGROUND_PAUSE_MS = 2_000;

/** Stock and amounts are kept to 6 decimals, the tokens' smallest unit. */
export const sixDecimals = (n: number) => Math.round(n * 1e6) / 1e6;

export const proofPathPattern = (orderId: string) => new RegExp(`^p2p_proofs/${orderId}/[0-9]{10,16}\\.jpg$`);

/** What the orders borrow from the ads' side of the service. */
export interface OrderHost {
  getAd(adId: string): Promise<P2PAdModel | null>;
  _linkedWallet(uid: string, address: string): Promise<string>;
  _nextCounter(kind: CounterKind): Promise<number>;
}

export function signedInUid(): string {
  const uid = auth().currentUser?.uid;
  if (!uid) throw new Exception(ORDER_MESSAGES.notSignedIn);
  return uid;
}

const orderTime = (order: P2POrderModel) => order.createdAtMs ?? order.createdAt.getTime();

/** Runs a write that must happen after money moved, again and again until it takes or the tries run out. */
async function retried(what: string, write: () => Promise<boolean>): Promise<void> {
  for (let i = 1; i <= BACKGROUND_TRIES; i++) {
    if (await write().catch(() => false)) return;
    if (i < BACKGROUND_TRIES) await new Promise((r) => setTimeout(r, BACKGROUND_PAUSE_MS * i));
  }
  logger.warn(`[P2PService] ${what} not written after ${BACKGROUND_TRIES} tries`);
}

export class P2POrderOps {
  constructor(private readonly host: OrderHost) {}

  /** The document of a readable order id, or undefined for text that is not one. */
  _orderRef(orderId: string): DocumentReference | undefined {
    return readableIdNumber('p2p_orders', orderId) === undefined ? undefined : doc(db(), P2P_ORDERS, orderId);
  }

  /** One order, or null; an order the caller may not read reads as missing. */
  async getOrder(orderId: string): Promise<P2POrderModel | null> {
    const ref = this._orderRef(orderId);
    if (!ref) return null;
    try {
      const snap = await getDoc(ref);
      return snap.exists() ? P2POrderModel.fromJson(snap.data()) : null;
    } catch (e) {
      if (errorCode(e) === 'permission-denied') return null;
      throw e;
    }
  }

  /** The orders where the wallet is buyer or seller, newest first. */
  async getMyOrders(walletAddress: string): Promise<P2POrderModel[]> {
    const address = walletAddress.toLowerCase();
    const byId = new Map<string, P2POrderModel>();
    for (const field of ['buyerAddress', 'sellerAddress']) {
      const snap = await getDocs(query(collection(db(), P2P_ORDERS), where(field, '==', address)));
      for (const d of snap.docs) {
        try {
          byId.set(d.id, P2POrderModel.fromJson(d.data()));
        } catch (e) {
          logger.warn(`[P2PService] Skipped unreadable order ${d.id}: ${errorText(e)}`);
        }
      }
    }
    return [...byId.values()].sort((a, b) => orderTime(b) - orderTime(a));
  }

  /** Follows one order live; null while no order carries the id (or the caller may not read it). */
  watchOrder(orderId: string, onOrder: (order: P2POrderModel | null) => void, onError: (e: unknown) => void = () => undefined): () => void {
    const ref = this._orderRef(orderId);
    if (!ref) {
      onOrder(null);
      return () => undefined;
    }
    return onSnapshot(
      ref,
      (snap) => {
        try {
          onOrder(snap.exists() ? P2POrderModel.fromJson(snap.data()) : null);
        } catch (e) {
          onError(e);
        }
      },
      (e) => (errorCode(e) === 'permission-denied' ? onOrder(null) : onError(e)),
    );
  }

  // ------------------------------------------------------------------ taking an ad

  /**
   * Takes `amount` of an ad at its price. The taker plays the role the ad leaves open: on a sell
   * ad the taker buys (pays outside the app), on a buy ad the taker sells (sends the tokens).
   * The side that sends the tokens must hold them; a balance that cannot be read is skipped.
   */
  async createOrder(adId: string, takerAddress: string, paymentMethod: string, amount: number): Promise<P2POrderModel> {
    const uid = signedInUid();
    const taker = await this.host._linkedWallet(uid, takerAddress);
    const ad = await this.host.getAd(adId);
    if (!ad) throw new Exception(ORDER_MESSAGES.adNotFound);
    this._checkTakeable(ad, uid, taker, paymentMethod, amount);
    const takerBuys = ad.adType !== 'buy';
    await this._checkSellerBalance(takerBuys ? ad.sellerAddress : taker, ad.tokenSymbol, amount);

    const id = readableId('p2p_orders', await this.host._nextCounter('p2p_orders'));
    const now = await serverNowSynced();
    const order = new P2POrderModel({
      id,
      adId: ad.id,
      buyerAddress: takerBuys ? taker : ad.sellerAddress,
      sellerAddress: takerBuys ? ad.sellerAddress : taker,
      tokenSymbol: ad.tokenSymbol,
      cryptoAmount: amount,
      fiatAmount: amount * ad.pricePerUnit,
      fiatCurrency: ad.fiatCurrency,
      countryCode: ad.countryCode,
      paymentMethod,
      sellerPaymentInfo: ad.paymentDetails[paymentMethod] ?? '',
      status: 'pendingPayment',
      proofImagePath: null,
      txHash: null,
      buyerUid: takerBuys ? uid : ad.creatorUid,
      sellerUid: takerBuys ? ad.creatorUid : uid,
      createdAt: new Date(now),
      paidAt: null,
      completedAt: null,
      expiresAt: new Date(now + ad.paymentWindowMinutes * 60_000),
      expiresAtMs: now + ad.paymentWindowMinutes * 60_000,
      createdAtMs: now,
      releaseTxHash: null,
    });
    try {
      await this._takeIn(order, ad, uid, taker);
    } catch (e) {
      // Another taker may have moved the ad between this read and this write: the store then
      // refuses the stale write, and the ad as it is now says why.
      if (errorCode(e) !== 'permission-denied') throw e;
      const now = await this.host.getAd(ad.id);
      if (!now) throw new Exception(ORDER_MESSAGES.adNotFound);
      this._checkTakeable(now, uid, taker, paymentMethod, amount);
      throw e;
    }
    logger.info(`[P2PService] Created order ${id} on ${ad.id}`);
    const mail = orderCreatedMail(order);
    void this._notifyOther(order, uid, orderCreatedNotice(order));
    void NotificationService.instance.queueP2POrderMail({ recipientAddress: this._otherAddress(order, uid), orderId: id, ...mail });
    return order;
  }

  private async _takeIn(order: P2POrderModel, ad: P2PAdModel, uid: string, taker: string): Promise<void> {
    const { id, paymentMethod, cryptoAmount: amount } = order;
    const orderRef = doc(db(), P2P_ORDERS, id);
    const adRef = doc(db(), P2P_ADS, ad.id);
    await runTransaction(db(), async (tx) => {
      const adSnap = await tx.get(adRef);
      if ((await tx.get(orderRef)).exists()) throw new Exception(`Order ${id} already exists`);
      if (!adSnap.exists()) throw new Exception(ORDER_MESSAGES.adNotFound);
      // The ad as it is now: another order or an edit may have come between.
      const fresh = P2PAdModel.fromJson(adSnap.data());
      this._checkTakeable(fresh, uid, taker, paymentMethod, amount);
      if (fresh.pricePerUnit !== ad.pricePerUnit || fresh.paymentWindowMinutes !== ad.paymentWindowMinutes) {
        throw new Exception(ORDER_MESSAGES.cannotBuy);
      }
      tx.update(adRef, { availableAmount: sixDecimals(fresh.availableAmount - amount), lastOrderId: id });
      tx.set(orderRef, order.toJson());
    });
  }

  private _checkTakeable(ad: P2PAdModel, uid: string, taker: string, method: string, amount: number): void {
    if (!ad.canBuy(taker) || ad.creatorUid === uid) throw new Exception(ORDER_MESSAGES.cannotBuy);
    if (!Number.isFinite(amount) || amount < ad.minOrderAmount || amount > ad.maxOrderAmount) {
      throw new Exception(ORDER_MESSAGES.outOfRange);
    }
    if (amount > ad.availableAmount) throw new Exception(ORDER_MESSAGES.insufficient);
    if (!ad.paymentMethods.includes(method)) throw new Exception(ORDER_MESSAGES.methodNotOffered);
  }

  // The balance the release will spend: USDT, or the bridged USDC the transfer sends from.
  private async _checkSellerBalance(seller: string, token: string, amount: number): Promise<void> {
    let balance: number;
    try {
      const web3 = Web3Service.instance;
      balance = token.toUpperCase() === 'USDT' ? await web3.getUSDTBalanceInUnits(seller) : await web3.getUSDCBalanceInUnits(seller);
    } catch (e) {
      logger.debug(`Balance check skipped: ${errorText(e)}`);
      return;
    }
    if (amount > balance) throw new Exception(sellerShortMessage(token));
  }

  // ------------------------------------------------------------------ moves

  /**
   * Records the buyer's payment proof, a picture already uploaded at `p2p_proofs/<order>/<ms>.jpg`,
   * while the order waits for payment and its window is open.
   */
  async uploadProof(orderId: string, proofImagePath: string): Promise<void> {
    const uid = signedInUid();
    const order = await this._move(orderId, (o) => {
      this._checkProofAllowed(o, uid);
      if (!proofPathPattern(o.id).test(proofImagePath)) throw new Exception(ORDER_MESSAGES.proofPath);
      return { status: 'proofUploaded', proofImagePath, paidAt: new Date(serverNow()) };
    });
    void this._notifyOther(order, uid, proofUploadedNotice(order));
  }

  /**
   * Uploads the buyer's picture of the payment and records it. The order is checked first, so a
   * refused proof uploads nothing. Answers the stored path.
   */
  async uploadProofPicture(orderId: string, bytes: Uint8Array): Promise<string> {
    const uid = signedInUid();
    const order = await this.getOrder(orderId);
    if (!order) throw new Exception(ORDER_MESSAGES.orderNotFound);
    this._checkProofAllowed(order, uid);
    const path = await StorageService.instance.uploadP2PProof(bytes, order.id, serverNow());
    await this.uploadProof(order.id, path);
    return path;
  }

  /** The refusal of a proof for this order by this user, checked before a picture is uploaded too. */
  _checkProofAllowed(o: P2POrderModel, uid: string): void {
    if (o.status !== 'pendingPayment') throw new Exception(ORDER_MESSAGES.notPending);
    if (o.buyerUid !== uid) throw new Exception(ORDER_MESSAGES.notBuyer);
    if (o.isExpired(new Date(serverNow()))) throw new Exception(ORDER_MESSAGES.expired);
  }

  /**
   * Cancels a pending order: the buyer at any time, the seller once the window ran out. The
   * amount goes back to the ad once (a completed ad with stock again is active again; a deleted
   * ad is skipped). An order already cancelled stays as it is.
   */
  async cancelOrder(orderId: string): Promise<void> {
    const uid = signedInUid();
    const ref = this._orderRef(orderId);
    if (!ref) throw new Exception(ORDER_MESSAGES.orderNotFound);
    try {
      await this._cancelIn(ref, uid);
    } catch (e) {
      // Another device may have cancelled it between this read and this write: the store then
      // refuses the stale write, and the order as it is now says whether anything is left to do.
      if (errorCode(e) !== 'permission-denied') throw e;
      const now = await this.getOrder(orderId);
      if (now?.status === 'cancelled') return;
      if (now && now.status !== 'pendingPayment') throw new Exception(ORDER_MESSAGES.notPending);
      throw e;
    }
  }

  private async _cancelIn(ref: DocumentReference, uid: string): Promise<void> {
    await runTransaction(db(), async (tx) => {
      const order = await this._readOrder(tx, ref);
      if (order.status === 'cancelled') return;
      if (order.status !== 'pendingPayment') throw new Exception(ORDER_MESSAGES.notPending);
      const buyer = order.buyerUid === uid;
      const seller = order.sellerUid === uid;
      if (!buyer && !seller) throw new Exception(ORDER_MESSAGES.orderNotFound);
      if (!buyer && !order.isExpired(new Date(serverNow()))) throw new Exception(ORDER_MESSAGES.sellerTooEarly);
      const adRef = doc(db(), P2P_ADS, order.adId);
      const adSnap = await tx.get(adRef);
      if (adSnap.exists()) {
        const ad = P2PAdModel.fromJson(adSnap.data());
        const available = sixDecimals(ad.availableAmount + order.cryptoAmount);
        const status = ad.status === 'completed' && available > 0 ? 'active' : ad.status;
        tx.update(adRef, changedFields(ad.toJson(), { ...ad.toJson(), availableAmount: available, status, lastOrderId: order.id }));
      }
      tx.update(ref, { status: 'cancelled' });
    });
  }

  /**
   * Completes a released order with the transfer the seller marked on it (`markRelease`), once
   * its receipt showed success: one more completed order on the ad, the ad completed when empty.
   * A repeat with the same transfer changes nothing. The buyer's notice and the referral
   * commission follow in the background and never fail the release.
   */
  async releaseOrder(orderId: string, txHash: string): Promise<void> {
    const uid = signedInUid();
    const ref = this._orderRef(orderId);
    if (!ref) throw new Exception(ORDER_MESSAGES.orderNotFound);
    const hash = txHash.toLowerCase();
    const done = await runTransaction(db(), async (tx) => {
      const order = await this._readOrder(tx, ref);
      if (order.sellerUid !== uid) throw new Exception(ORDER_MESSAGES.notSeller);
      if (order.status === 'completed' && order.txHash === hash) return null;
      if (order.status !== 'proofUploaded') throw new Exception(ORDER_MESSAGES.notAwaitingRelease);
      if (order.releaseTxHash !== hash) throw new Exception(ORDER_MESSAGES.releaseNotMarked);
      const adRef = doc(db(), P2P_ADS, order.adId);
      const adSnap = await tx.get(adRef);
      if (adSnap.exists()) {
        const ad = P2PAdModel.fromJson(adSnap.data());
        tx.update(adRef, {
          completedOrders: ad.completedOrders + 1,
          lastOrderId: order.id,
          ...(ad.availableAmount <= 0 && ad.status !== 'completed' ? { status: 'completed' } : {}),
        });
      }
      const completed = order.copyWith({ status: 'completed', completedAt: new Date(serverNow()), txHash: hash });
      tx.update(ref, changedFields(order.toJson(), completed.toJson()));
      return completed;
    });
    if (!done) return;
    logger.info(`[P2PService] Order ${done.id} completed`);
    const notice = cryptoReleasedNotice(done);
    void retried('Release notice', () => this._notifyOther(done, uid, notice));
    if (done.buyerUid) {
      void ReferralService.instance
        .creditCommission(done.buyerUid, done.tokenSymbol, done.id, 'p2p', done.cryptoAmount)
        .catch((e: unknown) => logger.warn(`[P2PService] Commission not credited: ${errorText(e)}`));
    }
  }

  /**
   * Writes the hash of the release transfer the seller signed, before it is broadcast. Refused
   * when another release is already marked: the chain decides that one first.
   */
  async markRelease(orderId: string, txHash: string): Promise<void> {
    const uid = signedInUid();
    const hash = txHash.toLowerCase();
    await this._move(orderId, (o) => {
      if (o.sellerUid !== uid) throw new Exception(ORDER_MESSAGES.notSeller);
      if (o.status !== 'proofUploaded') throw new Exception(ORDER_MESSAGES.notAwaitingRelease);
      if (o.releaseTxHash === hash) return {};
      if (o.releaseTxHash !== null) throw new Exception(ORDER_MESSAGES.releaseUnderWay);
      return { releaseTxHash: hash };
    });
  }

  /** Clears the mark of a release whose transfer reverted, so the seller may release again. */
  async clearRelease(orderId: string, txHash: string): Promise<void> {
    const uid = signedInUid();
    const hash = txHash.toLowerCase();
    await this._move(orderId, (o) => {
      if (o.sellerUid !== uid) throw new Exception(ORDER_MESSAGES.notSeller);
      return o.status === 'proofUploaded' && o.releaseTxHash === hash ? { releaseTxHash: null } : {};
    });
  }

  // ------------------------------------------------------------------ shared steps

  async _readOrder(tx: Transaction, ref: DocumentReference): Promise<P2POrderModel> {
    let snap;
    try {
      snap = await tx.get(ref);
    } catch (e) {
      if (errorCode(e) === 'permission-denied') throw new Exception(ORDER_MESSAGES.orderNotFound);
      throw e;
    }
    if (!snap.exists()) throw new Exception(ORDER_MESSAGES.orderNotFound);
    return P2POrderModel.fromJson(snap.data());
  }

  /**
   * One move of an order alone: re-read it, let `change` refuse or name the new values (by
   * field, as models hold them), and write only the fields whose stored form changed. Answers
   * the order as written.
   */
  async _move(orderId: string, change: (order: P2POrderModel) => Partial<P2POrderFields>): Promise<P2POrderModel> {
    const ref = this._orderRef(orderId);
    if (!ref) throw new Exception(ORDER_MESSAGES.orderNotFound);
    return runTransaction(db(), async (tx) => {
      const before = await this._readOrder(tx, ref);
      const after = new P2POrderModel({ ...before, ...change(before) });
      const diff = changedFields(before.toJson(), after.toJson());
      if (Object.keys(diff).length > 0) tx.update(ref, diff);
      return after;
    });
  }

  /** The address of the party that is not the signed-in user. */
  _otherAddress(order: P2POrderModel, uid: string): string {
    if (order.buyerUid === uid) return order.sellerAddress;
    if (order.sellerUid === uid) return order.buyerAddress;
    return '';
  }

  /** Writes a notice for the other party; answers whether it was written, never raises. */
  _notifyOther(order: P2POrderModel, uid: string, text: OrderNoticeText): Promise<boolean> {
    return NotificationService.instance.sendP2PNotice({ recipientAddress: this._otherAddress(order, uid), orderId: order.id, ...text });
  }
}
