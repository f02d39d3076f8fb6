import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  where,
  type DocumentReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { Exception, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import preferences from '@/platform/preferences';
import { nextCounter, readableId, readableIdNumber, type CounterKind } from '@/services/counters';
import { serverNowSynced } from '@/services/server-clock';
import { Web3Service } from '@/services/web3-service';

import { MerchantApplicationModel } from '../models/merchant-application-model';
import { P2PAdModel, type P2PAdStatus, type P2PAdType } from '../models/p2p-ad-model';
import type { P2PDisputeModel } from '../models/p2p-dispute-model';
import type { P2POrderModel } from '../models/p2p-order-model';
import { AD_CHECK_MESSAGES, changedFields, checkAdLimits } from './ad-checks';
import { P2PDisputeOps, type NewDispute } from './order-disputes';
import { P2POrderOps } from './p2p-order-service';

export const P2P_ADS = 'p2p_ads';
export const MERCHANTS = 'merchants';
const WALLET_LINKS = 'wallet_links';

export const P2P_PREFS = {
  userCountry: 'p2p_user_country',
  paymentProvider: 'p2p_payment_provider',
  paymentNumber: 'p2p_payment_number',
  paymentName: 'p2p_payment_name',
} as const;

export const P2P_MESSAGES = {
  notSignedIn: 'Not authenticated',
  walletNotLinked: 'This wallet is not linked to your account.',
  notApproved: 'Only approved merchants can post ads. Please apply to become a merchant first.',
  adNotFound: 'Ad not found',
  notActive: 'Only an active ad can be paused.',
  notPaused: 'Only a paused ad can be resumed.',
  alreadyApplied: 'You have already applied.',
  applicationNotFound: 'Application not found',
  notWaitingForDocs: 'This application is not waiting for documents.',
  frontPictureMissing: 'Please upload at least one document',
  pictureNotOwn: 'Identity pictures must be uploaded from your own account.',
  balanceUnknown: 'Your wallet balance could not be read, so the ad was not posted. Please try again.',
} as const;

export const sellAdShortMessage = (total: number, symbol: string) =>
  `Your wallet holds less than the ${total} ${symbol} this ad sells. Add funds or lower the total amount.`;

export const countryOnlyMessage = (countryCode: string) =>
  `You can only post ads for ${countryCode}. Your merchant account is registered for that country only.`;

/** The values of a new ad, named like its fields. */
export interface NewAd {
  adType: P2PAdType;
  countryCode: string;
  fiatCurrency: string;
  maxOrderAmount: number;
  minOrderAmount: number;
  paymentDetails: Record<string, string>;
  paymentMethods: string[];
  paymentWindowMinutes: number;
  pricePerUnit: number;
  sellerAddress: string;
  terms?: string | null;
  tokenSymbol: string;
  totalAmount: number;
}

/** Pictures are storage paths of the applicant's own uploads ("merchants/<uid>/id_front.jpg"). */
export interface MerchantPictures {
  idFrontImagePath?: string | null;
  idBackImagePath?: string | null;
  selfieImagePath?: string | null;
}

export interface NewMerchantApplication extends MerchantPictures {
  businessAddress: string;
  businessName: string;
  countryCode: string;
  email: string;
  fullName: string;
  idNumber: string;
  idType: string;
  paymentAccountName: string;
  paymentAccountNumber: string;
  paymentProvider: string;
  phoneNumber: string;
  walletAddress: string;
}

export interface SavedPaymentAccount {
  provider: string;
  number: string;
  name: string;
}

/** Where each merchant picture of an account is uploaded; the store's rules accept no other path. */
export function merchantPicturePaths(uid: string): Required<{ [K in keyof MerchantPictures]: string }> {
  return {
    idFrontImagePath: `merchants/${uid}/id_front.jpg`,
    idBackImagePath: `merchants/${uid}/id_back.jpg`,
    selfieImagePath: `merchants/${uid}/selfie.jpg`,
  };
}

function signedInUid(): string {
  const uid = auth().currentUser?.uid;
  if (!uid) throw new Exception(P2P_MESSAGES.notSignedIn);
  return uid;
}

/**
 * The one service of the P2P market: ads, merchant applications and the choices the device keeps.
 * Ads live at p2p_ads/{P2P-n} and applications at merchants/{uid}; look-ups are direct gets, and
 * every change of an ad is a transaction that re-reads it and writes only what changed.
 */
export class P2PService {
  private static _instance: P2PService | undefined;
  static get instance(): P2PService {
    return (this._instance ??= new P2PService());
  }

  /** Orders and disputes: modules of their own, this class only hands the calls on. */
  readonly orders = new P2POrderOps(this);
  readonly disputes = new P2PDisputeOps(this, this.orders);

  /** The next number of a counter (one store transaction; see the counter step). */
  _nextCounter(name: CounterKind): Promise<number> {
    return nextCounter(name);
  }

  // ------------------------------------------------------------------ ads

  /** The document of a readable ad id, or undefined for text that is not one. */
  private _adRef(adId: string): DocumentReference | undefined {
    return readableIdNumber('p2p_ads', adId) === undefined ? undefined : doc(db(), P2P_ADS, adId);
  }

  /** One ad by its readable id, or null. An ad that cannot be read fails the look-up. */
  async getAd(adId: string): Promise<P2PAdModel | null> {
    const ref = this._adRef(adId);
    if (!ref) return null;
    const snap = await getDoc(ref);
    return snap.exists() ? P2PAdModel.fromJson(snap.data()) : null;
  }

  /** Active ads of one type, newest first, optionally of one country and one token. */
  async getActiveAds(adType: string, countryCode?: string | null, tokenSymbol?: string | null): Promise<P2PAdModel[]> {
    const filters: QueryConstraint[] = [where('status', '==', 'active')];
    if (tokenSymbol) filters.push(where('tokenSymbol', '==', tokenSymbol));
    if (countryCode) filters.push(where('countryCode', '==', countryCode));
    const ads = await this._readAds(filters);
    return ads.filter((ad) => ad.adType === adType);
  }

  /** Every ad of one seller wallet, in every status, newest first. */
  async getMyAds(walletAddress: string): Promise<P2PAdModel[]> {
    return this._readAds([where('sellerAddress', '==', walletAddress.toLowerCase())]);
  }

  // One broken document must not empty the market: it is logged and left out.
  private async _readAds(filters: QueryConstraint[]): Promise<P2PAdModel[]> {
    const snap = await getDocs(query(collection(db(), P2P_ADS), ...filters));
    const ads: P2PAdModel[] = [];
    snap.docs.forEach((d: QueryDocumentSnapshot) => {
      try {
        ads.push(P2PAdModel.fromJson(d.data()));
      } catch (e) {
        logger.warn(`[P2PService] Skipped unreadable ad ${d.id}: ${errorText(e)}`);
      }
    });
    return ads.sort((a, b) => b.postedAtMs - a.postedAtMs);
  }

  /**
   * Posts an ad for the signed-in approved merchant, from the wallet linked to the account. Every
   * refusal comes before the counter step, so a refused ad takes no number.
   */
  async createAd(values: NewAd): Promise<P2PAdModel> {
    const uid = signedInUid();
    const seller = await this._linkedWallet(uid, values.sellerAddress);
    const application = await this.getMerchantApplication(uid);
    if (application?.status !== 'approved') throw new Exception(P2P_MESSAGES.notApproved);
    if (application.countryCode !== '' && application.countryCode !== values.countryCode) {
      throw new Exception(countryOnlyMessage(application.countryCode));
    }
    const terms = values.terms ?? null;
    checkAdLimits({ ...values, terms }, { amount: values.totalAmount, message: AD_CHECK_MESSAGES.maxAboveTotal });
    if (values.paymentMethods.length === 0) throw new Exception(AD_CHECK_MESSAGES.methods);
    // Only a sell ad spends its creator's tokens; a buy ad's seller is the taker, checked at the order.
    if (values.adType === 'sell') await this._checkSellAdBalance(seller, values.tokenSymbol, values.totalAmount);

    const id = readableId('p2p_ads', await this._nextCounter('p2p_ads'));
    // The store checks the posting time against its own clock: a phone whose clock is off still posts.
    const now = await serverNowSynced();
    const ad = new P2PAdModel({
      id,
      sellerAddress: seller,
      creatorUid: uid,
      tokenSymbol: values.tokenSymbol,
      totalAmount: values.totalAmount,
      availableAmount: values.totalAmount,
      pricePerUnit: values.pricePerUnit,
      countryCode: values.countryCode,
      fiatCurrency: values.fiatCurrency,
      minOrderAmount: values.minOrderAmount,
      maxOrderAmount: values.maxOrderAmount,
      paymentMethods: values.paymentMethods,
      paymentDetails: values.paymentDetails,
      status: 'active',
      completedOrders: 0,
      createdAt: new Date(now),
      terms,
      adType: values.adType,
      paymentWindowMinutes: values.paymentWindowMinutes,
      lastOrderId: null,
      createdAtMs: now,
    });
    await this._createOnly(doc(db(), P2P_ADS, id), ad.toJson(), `Ad ${id} already exists`);
    logger.info(`[P2PService] Created ad ${id}`);
    return ad;
  }

  // The balance a release of this ad will spend: USDT, or the bridged USDC the transfer sends from.
  // A balance that cannot be read refuses: the ad is not posted on a guess.
  private async _checkSellAdBalance(seller: string, token: string, total: number): Promise<void> {
    const symbol = token.toUpperCase();
    let balance: number;
    try {
      const web3 = Web3Service.instance;
      balance = symbol === 'USDT' ? await web3.getUSDTBalanceInUnits(seller) : await web3.getUSDCBalanceInUnits(seller);
    } catch (e) {
      logger.warn(`[P2PService] Balance of ${seller} not read: ${errorText(e)}`);
      throw new Exception(P2P_MESSAGES.balanceUnknown);
    }
    if (total > balance) throw new Exception(sellAdShortMessage(total, symbol));
  }

  /**
   * Edits the owner's ad: price, limits, window (kept when not given) and terms (removed when not
   * given). The largest order may not exceed what is still available.
   */
  async updateAdFields(
    adId: string,
    pricePerUnit: number,
    minOrderAmount: number,
    maxOrderAmount: number,
    paymentWindowMinutes?: number | null,
    terms?: string | null,
  ): Promise<void> {
    const uid = signedInUid();
    await this._updateAd(adId, (ad) => {
      this._mustOwn(ad, uid);
      const edited = {
        pricePerUnit,
        minOrderAmount,
        maxOrderAmount,
        paymentWindowMinutes: paymentWindowMinutes ?? ad.paymentWindowMinutes,
        terms: terms ?? null,
      };
      checkAdLimits(edited, { amount: ad.availableAmount, message: AD_CHECK_MESSAGES.maxAboveAvailable });
      return new P2PAdModel({ ...ad, ...edited });
    });
  }

  /** Active → paused; an ad already paused stays so. */
  pauseAd(adId: string): Promise<void> {
    return this._moveStatus(adId, 'active', 'paused', P2P_MESSAGES.notActive);
  }

  /** Paused → active only: a completed or cancelled ad is not brought back. */
  resumeAd(adId: string): Promise<void> {
    return this._moveStatus(adId, 'paused', 'active', P2P_MESSAGES.notPaused);
  }

  private async _moveStatus(adId: string, from: P2PAdStatus, to: P2PAdStatus, refusal: string): Promise<void> {
    const uid = signedInUid();
    await this._updateAd(adId, (ad) => {
      this._mustOwn(ad, uid);
      if (ad.status === to) return ad;
      if (ad.status !== from) throw new Exception(refusal);
      return ad.copyWith({ status: to });
    });
  }

  /** Removes the owner's ad. Orders already taken on it keep its id. */
  async deleteAd(adId: string): Promise<void> {
    const uid = signedInUid();
    const ref = this._adRef(adId);
    if (!ref) throw new Exception(P2P_MESSAGES.adNotFound);
    await runTransaction(db(), async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new Exception(P2P_MESSAGES.adNotFound);
      this._mustOwn(P2PAdModel.fromJson(snap.data()), uid);
      tx.delete(ref);
    });
  }

  /**
   * Changes one ad by a rule from the old ad to the new one, in one transaction that re-reads the
   * ad and writes only the fields that changed (nothing when none did). Answers the new ad.
   */
  async _updateAd(adId: string, change: (ad: P2PAdModel) => P2PAdModel): Promise<P2PAdModel> {
    const ref = this._adRef(adId);
    if (!ref) throw new Exception(P2P_MESSAGES.adNotFound);
    return runTransaction(db(), async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new Exception(P2P_MESSAGES.adNotFound);
      const before = P2PAdModel.fromJson(snap.data());
      const after = change(before);
      const diff = changedFields(before.toJson(), after.toJson());
      if (Object.keys(diff).length > 0) tx.update(ref, diff);
      return after;
    });
  }

  // Another user's ad reads as missing: the caller learns nothing about it.
  private _mustOwn(ad: P2PAdModel, uid: string): void {
    if (ad.creatorUid !== uid) throw new Exception(P2P_MESSAGES.adNotFound);
  }

  /** Whether the account (the signed-in one by default) is an approved merchant. Any failure is no. */
  async isMerchant(uid?: string | null): Promise<boolean> {
    try {
      return (await this.getMerchantApplication(uid))?.status === 'approved';
    } catch (e) {
      logger.warn(`[P2PService] Merchant check failed: ${errorText(e)}`);
      return false;
    }
  }

  // ------------------------------------------------------------------ orders and disputes

  createOrder(adId: string, takerAddress: string, paymentMethod: string, amount: number): Promise<P2POrderModel> {
    return this.orders.createOrder(adId, takerAddress, paymentMethod, amount);
  }

  getOrder(orderId: string): Promise<P2POrderModel | null> {
    return this.orders.getOrder(orderId);
  }

  getMyOrders(walletAddress: string): Promise<P2POrderModel[]> {
    return this.orders.getMyOrders(walletAddress);
  }

  watchOrder(orderId: string, onOrder: (order: P2POrderModel | null) => void, onError?: (e: unknown) => void): () => void {
    return this.orders.watchOrder(orderId, onOrder, onError);
  }

  uploadProof(orderId: string, proofImagePath: string): Promise<void> {
    return this.orders.uploadProof(orderId, proofImagePath);
  }

  uploadProofPicture(orderId: string, bytes: Uint8Array): Promise<string> {
    return this.orders.uploadProofPicture(orderId, bytes);
  }

  uploadEvidencePicture(orderId: string, bytes: Uint8Array): Promise<string> {
    return this.disputes.uploadEvidencePicture(orderId, bytes);
  }

  cancelOrder(orderId: string): Promise<void> {
    return this.orders.cancelOrder(orderId);
  }

  releaseOrder(orderId: string, txHash: string): Promise<void> {
    return this.orders.releaseOrder(orderId, txHash);
  }

  createDispute(values: NewDispute): Promise<P2PDisputeModel> {
    return this.disputes.createDispute(values);
  }

  // ------------------------------------------------------------------ merchant applications

  /**
   * Files the signed-in account's one application, status pending, from its linked wallet. A
   * second one is refused; every refusal comes before the counter step.
   */
  async submitMerchantApplication(values: NewMerchantApplication): Promise<MerchantApplicationModel> {
    const uid = signedInUid();
    const wallet = await this._linkedWallet(uid, values.walletAddress);
    const ref = doc(db(), MERCHANTS, uid);
    if ((await getDoc(ref)).exists()) throw new Exception(P2P_MESSAGES.alreadyApplied);
    if (!values.idFrontImagePath) throw new Exception(P2P_MESSAGES.frontPictureMissing);
    this._mustBeOwnPictures(uid, values);

    const id = readableId('merchants', await this._nextCounter('merchants'));
    const application = new MerchantApplicationModel({
      id,
      walletAddress: wallet,
      uid,
      businessName: values.businessName,
      fullName: values.fullName,
      phoneNumber: values.phoneNumber,
      email: values.email,
      idType: values.idType,
      idNumber: values.idNumber,
      idFrontImagePath: values.idFrontImagePath,
      idBackImagePath: values.idBackImagePath ?? null,
      selfieImagePath: values.selfieImagePath ?? null,
      businessAddress: values.businessAddress,
      countryCode: values.countryCode,
      paymentProvider: values.paymentProvider,
      paymentAccountNumber: values.paymentAccountNumber,
      paymentAccountName: values.paymentAccountName,
      status: 'pending',
      rejectionReason: null,
      additionalDocRequest: null,
      createdAt: new Date(),
      reviewedAt: null,
    });
    await this._createOnly(ref, application.toJson(), P2P_MESSAGES.alreadyApplied);
    logger.info(`[P2PService] Merchant application ${id} filed`);
    return application;
  }

  /** The application of an account (the signed-in one by default), or null. Writes nothing. */
  async getMerchantApplication(uid?: string | null): Promise<MerchantApplicationModel | null> {
    const id = uid ?? auth().currentUser?.uid;
    if (!id) return null;
    const snap = await getDoc(doc(db(), MERCHANTS, id));
    return snap.exists() ? MerchantApplicationModel.fromJson(snap.data()) : null;
  }

  /**
   * Sends new pictures when the reviewer asked for more documents: the application goes back to
   * pending, the request is cleared, and only the pictures given replace the old ones.
   */
  async resubmitMerchantApplication(pictures: MerchantPictures): Promise<void> {
    const uid = signedInUid();
    this._mustBeOwnPictures(uid, pictures);
    const ref = doc(db(), MERCHANTS, uid);
    await runTransaction(db(), async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new Exception(P2P_MESSAGES.applicationNotFound);
      if (snap.get('status') !== 'additionalDocsRequired') throw new Exception(P2P_MESSAGES.notWaitingForDocs);
      const given = Object.entries(pictures).filter(([, path]) => typeof path === 'string' && path !== '');
      tx.update(ref, { status: 'pending', additionalDocRequest: null, ...Object.fromEntries(given) });
    });
  }

  private _mustBeOwnPictures(uid: string, pictures: MerchantPictures): void {
    const own = merchantPicturePaths(uid);
    for (const key of Object.keys(own) as (keyof MerchantPictures)[]) {
      const path = pictures[key];
      if (path && path !== own[key]) throw new Exception(P2P_MESSAGES.pictureNotOwn);
    }
  }

  // ------------------------------------------------------------------ shared steps

  /** The address in lower case when the account linked it (its register entry names the account). */
  async _linkedWallet(uid: string, address: string): Promise<string> {
    const lower = address.toLowerCase();
    if (!/^0x[0-9a-f]{40}$/.test(lower)) throw new Exception(P2P_MESSAGES.walletNotLinked);
    const link = await getDoc(doc(db(), WALLET_LINKS, lower));
    if (!link.exists() || link.get('uid') !== uid) throw new Exception(P2P_MESSAGES.walletNotLinked);
    return lower;
  }

  /** Writes a new record on its id, never over an existing one. */
  private async _createOnly(ref: DocumentReference, data: Record<string, unknown>, existsMessage: string): Promise<void> {
    await runTransaction(db(), async (tx) => {
      if ((await tx.get(ref)).exists()) throw new Exception(existsMessage);
      tx.set(ref, data);
    });
  }

  // ------------------------------------------------------------------ choices kept on the device

  getUserCountry(): Promise<string | null> {
    return preferences.getString(P2P_PREFS.userCountry);
  }

  async setUserCountry(countryCode: string): Promise<void> {
    await preferences.setString(P2P_PREFS.userCountry, countryCode);
  }

  /** The default payment account, or null when no provider is saved. */
  async getSavedPaymentAccount(): Promise<SavedPaymentAccount | null> {
    const provider = await preferences.getString(P2P_PREFS.paymentProvider);
    if (!provider) return null;
    return {
      provider,
      number: (await preferences.getString(P2P_PREFS.paymentNumber)) ?? '',
      name: (await preferences.getString(P2P_PREFS.paymentName)) ?? '',
    };
  }

  async savePaymentAccount(provider: string, number: string, name: string): Promise<void> {
    await preferences.setString(P2P_PREFS.paymentProvider, provider);
    await preferences.setString(P2P_PREFS.paymentNumber, number);
    await preferences.setString(P2P_PREFS.paymentName, name);
  }
}
