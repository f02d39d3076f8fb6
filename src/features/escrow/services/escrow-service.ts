/**
 * The escrow record's service: finding deals, recording the counterparty's user id, creating
 * deals. Each deal is escrows/{readable id}: a look-up is a get, never a query on "id".
 *
 * Who is a party: the recorded uid, the linked wallet (the one wallet_links names for this
 * account) or the phone the authentication service verified. A typed phone names nobody.
 */
import type { Auth, User } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  where,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore';

import { AppConstants } from '@/core/constants/app-constants';
import { errorCode, errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { NotificationService } from '@/features/notifications';
import { auth, db } from '@/platform/firebase';
import { WALLET_LINKS, USERS } from '@/services/auth-service';
import { COUNTERS_COLLECTION, nextReadableId, readableIdNumber } from '@/services/counters';
import { FeeConfigService } from '@/services/fee-config-service';
import { MergedPager, type MergeSource } from '@/services/paged-merge';
import { Web3Service } from '@/services/web3-service';

import { EscrowModel, type EscrowRole } from '../models/escrow-model';
import { EscrowMerge, followQueries, type QuerySource } from './escrow-merge';
import * as Moves from './escrow-move-api';
import { escrowPageSources, type DatedEscrow, type EscrowOwner } from './escrow-pages';
import { ESCROWS, type EscrowSession } from './escrow-session';
import {
  creatorUids,
  escrowCreatedNotice,
  fiatEscrowRecord,
  isWalletAddress,
  partyAddress,
  tokenEscrowRecord,
  type CreateEscrowParams,
  type CreateFiatEscrowParams,
} from './escrow-records';

export { ESCROWS };

/** The store and sign-in a service instance acts through: the app's own, or a test client's. */
export interface EscrowClient {
  db(): Firestore;
  auth(): Auth;
}

const APP_CLIENT: EscrowClient = { db, auth };

const E164 = /^\+[1-9][0-9]{7,14}$/;

/** An id from outside (a route, a push, a QR code) is checked against the readable form first. */
export function isEscrowId(id: string): boolean {
  return readableIdNumber('escrows', id) !== undefined;
}

/** Who to follow: the account's uid and its identifiers (linked wallet, verified phone). */
export interface EscrowWatchTarget {
  uid: string;
  identifiers?: readonly string[];
}

export class EscrowService {
  private static _instance: EscrowService | undefined;
  static get instance(): EscrowService {
    return (this._instance ??= new EscrowService());
  }

  constructor(readonly client: EscrowClient = APP_CLIENT) {}

  get _escrowsRef(): CollectionReference {
    return collection(this.client.db(), ESCROWS);
  }

  get _countersRef(): CollectionReference {
    return collection(this.client.db(), COUNTERS_COLLECTION);
  }

  // ---------------------------------------------------------------- identities

  private _user(): User | null {
    return this.client.auth().currentUser;
  }

  /** The phone the authentication service verified for the signed-in account (E.164), or undefined. */
  async _verifiedPhone(): Promise<string | undefined> {
    const user = this._user();
    if (!user) return undefined;
    const phone = (await user.getIdTokenResult()).claims.phone_number;
    return typeof phone === 'string' && E164.test(phone) ? phone : undefined;
  }

  /** The profile's wallet, lower case, when its register entry names this account; else undefined. */
  async _linkedWallet(): Promise<string | undefined> {
    const uid = this._user()?.uid;
    if (!uid) return undefined;
    const profile = await getDoc(doc(this.client.db(), USERS, uid));
    const address = profile.get('walletAddress');
    if (typeof address !== 'string' || !isWalletAddress(address)) return undefined;
    const lower = address.toLowerCase();
    const link = await getDoc(doc(this.client.db(), WALLET_LINKS, lower));
    return link.get('uid') === uid ? lower : undefined;
  }

  // ---------------------------------------------------------------- queries

  /**
   * One deal by its readable id, or undefined. The store refuses a deal the caller is no party
   * of exactly as one that does not exist, so both read as not found; any other failure, and a
   * document that does not read as a deal, reach the caller.
   */
  async getEscrow(escrowId: string): Promise<EscrowModel | undefined> {
    return this._getEscrowFirebase(escrowId);
  }

  async _getEscrowFirebase(escrowId: string): Promise<EscrowModel | undefined> {
    if (!isEscrowId(escrowId)) return undefined;
    try {
      const snap = await getDoc(doc(this._escrowsRef, escrowId));
      return snap.exists() ? EscrowModel.fromJson(snap.data()) : undefined;
    } catch (e) {
      if (errorCode(e) === 'permission-denied') return undefined;
      throw e;
    }
  }

  /** Follows one deal; `onEscrow` gets undefined while it is missing or not the caller's. Answers the unsubscribe. */
  watchEscrow(escrowId: string, onEscrow: (escrow: EscrowModel | undefined) => void, onError?: (e: unknown) => void): () => void {
    if (!isEscrowId(escrowId)) {
      onEscrow(undefined);
      return () => undefined;
    }
    return onSnapshot(
      doc(this._escrowsRef, escrowId),
      (snap) => {
        try {
          onEscrow(snap.exists() ? EscrowModel.fromJson(snap.data()) : undefined);
        } catch (e) {
          onError?.(e);
        }
      },
      (e) => (errorCode(e) === 'permission-denied' ? onEscrow(undefined) : onError?.(e)),
    );
  }

  private _byField(field: string, value: string) {
    return query(this._escrowsRef, where(field, '==', value));
  }

  /** The deals naming `identifier` as buyer or seller, newest first. Any failure fails the call. */
  async getUserEscrows(identifier: string): Promise<EscrowModel[]> {
    return this._getUserEscrowsFirebase(identifier);
  }

  async _getUserEscrowsFirebase(identifier: string): Promise<EscrowModel[]> {
    const id = partyAddress(identifier);
    const merge = new EscrowMerge();
    for (const field of ['buyer', 'seller']) {
      const snap = await getDocs(this._byField(field, id));
      merge.put(`${field}:${id}`, snap.docs, 'strict');
    }
    return merge.sorted();
  }

  /** The deals that record `uid` as creator, buyer or seller, once each, newest first. */
  async getUserEscrowsByUid(uid: string): Promise<EscrowModel[]> {
    if (uid === '') return [];
    const merge = new EscrowMerge();
    for (const field of ['creatorUid', 'buyerUid', 'sellerUid']) {
      const snap = await getDocs(this._byField(field, uid));
      merge.put(`${field}:${uid}`, snap.docs);
    }
    return merge.sorted();
  }

  /** The page sources of the owner's deals, for a list that merges them with other records. */
  userEscrowSources(owner: EscrowOwner): MergeSource<DatedEscrow>[] {
    return escrowPageSources(this.client.db(), owner, ESCROWS);
  }

  /** The owner's deals a page at a time, newest first, each once; undated ones last. */
  pageUserEscrows(owner: EscrowOwner, pageSize?: number): MergedPager<DatedEscrow> {
    return new MergedPager(this.userEscrowSources(owner), {
      dateOf: (e) => e.date,
      keyOf: (e) => e.escrow.id,
      ...(pageSize ? { pageSize } : {}),
      tag: 'EscrowService',
    });
  }

  /**
   * The identifiers worth a query: wallets in lower case; a phone only when it is the verified
   * one (a typed phone would only be refused); empty texts dropped.
   */
  private async _ownIdentifiers(identifiers: readonly string[]): Promise<string[]> {
    const wanted = [...new Set(identifiers.map(partyAddress).filter((x) => x !== ''))];
    if (!wanted.some((x) => !isWalletAddress(x))) return wanted;
    const phone = await this._verifiedPhone().catch(() => undefined);
    return wanted.filter((x) => isWalletAddress(x) || x === phone);
  }

  /**
   * The deals naming any of the identifiers (the device wallet, the verified phone) as buyer or
   * seller, once each, newest first. An identifier the store refuses (not this account's)
   * contributes nothing; other store errors fail the call.
   */
  async getUserEscrowsByIdentifiers(identifiers: readonly string[]): Promise<EscrowModel[]> {
    if (identifiers.every((x) => x.trim() === '')) return [];
    const merge = new EscrowMerge();
    for (const id of await this._ownIdentifiers(identifiers)) {
      try {
        const buyers = await getDocs(this._byField('buyer', id));
        const sellers = await getDocs(this._byField('seller', id));
        merge.put(`buyer:${id}`, buyers.docs);
        merge.put(`seller:${id}`, sellers.docs);
      } catch (e) {
        if (errorCode(e) !== 'permission-denied') throw e;
        logger.warn("[EscrowService] An identifier that is not this account's was skipped");
      }
    }
    return merge.sorted();
  }

  /**
   * Follows every deal of the account, by uid and by its identifiers, as one list newest first;
   * `onEscrows` runs on every change of any of them. Answers the unsubscribe.
   */
  watchUserEscrows(target: EscrowWatchTarget, onEscrows: (escrows: EscrowModel[]) => void, onError?: (e: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this._ownIdentifiers(target.identifiers ?? []).then(
      (ids) => {
        if (stopped) return;
        const sources: QuerySource[] = [];
        for (const field of target.uid === '' ? [] : ['creatorUid', 'buyerUid', 'sellerUid']) {
          sources.push({ key: `${field}:${target.uid}`, field, value: target.uid });
        }
        for (const id of ids) for (const field of ['buyer', 'seller']) sources.push({ key: `${field}:${id}`, field, value: id });
        stop = followQueries(
          sources,
          (source, onDocs, onFailure) => onSnapshot(this._byField(source.field, source.value), (snap) => onDocs(snap.docs), onFailure),
          onEscrows,
          onError,
        );
      },
      (e: unknown) => onError?.(e),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  // ---------------------------------------------------------------- claims

  /** Records the signed-in buyer's uid on a deal that has none yet; answers whether this call did. */
  claimBuyerUid(escrowId: string, uid: string): Promise<boolean> {
    return this._claim('buyer', escrowId, uid);
  }

  /** Records the signed-in seller's uid on a deal that has none yet; answers whether this call did. */
  claimSellerUid(escrowId: string, uid: string): Promise<boolean> {
    return this._claim('seller', escrowId, uid);
  }

  /**
   * In one transaction: the field of the role must still be empty, the other role's uid not
   * this account's, and the role's party field must name this account by its linked wallet or
   * its verified phone. A recorded uid is never replaced; failures are logged, never raised.
   */
  private async _claim(role: 'buyer' | 'seller', escrowId: string, uid: string): Promise<boolean> {
    const field = role === 'buyer' ? 'buyerUid' : 'sellerUid';
    const otherField = role === 'buyer' ? 'sellerUid' : 'buyerUid';
    const tag = role === 'buyer' ? 'claimBuyerUid' : 'claimSellerUid';
    if (uid === '' || !isEscrowId(escrowId)) return false;
    try {
      // Only the account itself records its uid.
      if (this._user()?.uid !== uid) throw new Exception('Only the signed-in account can claim its own role.');
      const [wallet, phone] = await Promise.all([this._linkedWallet(), this._verifiedPhone()]);
      if (!wallet && !phone) return false;
      const ref = doc(this._escrowsRef, escrowId);
      const claimed = await runTransaction(this.client.db(), async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) return false;
        const e = snap.data();
        const recorded = e[field];
        if (recorded !== undefined && recorded !== null && recorded !== '') return false;
        if (e[otherField] === uid) return false;
        const party = e[role];
        const partyPhone = e[role === 'buyer' ? 'buyerPhone' : 'sellerPhone'];
        const named = (wallet !== undefined && party === wallet) || (phone !== undefined && (party === phone || partyPhone === phone));
        if (!named) return false;
        tx.update(ref, { [field]: uid });
        return true;
      });
      if (claimed) logger.info(`[EscrowService] Claimed ${field} for escrow ${escrowId}: ${uid}`);
      return claimed;
    } catch (e) {
      // Refused because the deal is not there, or because another device of the same party
      // filled the field first: nothing to claim, nothing to tell.
      if (errorCode(e) === 'permission-denied' && (await this._claimSettled(escrowId, field))) return false;
      logger.warn(`[EscrowService] ${tag} failed: ${errorText(e)}`);
      return false;
    }
  }

  private async _claimSettled(escrowId: string, field: string): Promise<boolean> {
    try {
      const snap = await getDoc(doc(this._escrowsRef, escrowId));
      return !snap.exists() || !['', null, undefined].includes(snap.get(field) as string | null | undefined);
    } catch {
      return true;
    }
  }

  // ---------------------------------------------------------------- creation

  private _creatorUid(): string {
    const uid = this._user()?.uid;
    if (!uid) throw new Exception('Not authenticated');
    return uid;
  }

  /** Writes a new deal at its readable id; the store refuses the write if the id is taken. */
  private async _addEscrow(escrow: EscrowModel, creatorUid: string, uids: { buyerUid: string; sellerUid: string }): Promise<void> {
    await setDoc(doc(this._escrowsRef, escrow.id), { ...escrow.toJson(), ...uids, creatorUid });
  }

  /** Tells the seller a buyer opened a deal with it; a failure is logged, never fails the deal. */
  private async _notifySeller(escrow: EscrowModel): Promise<void> {
    try {
      await NotificationService.instance.sendDealNotice(escrowCreatedNotice(escrow), this.client.db());
    } catch (e) {
      logger.warn(`[EscrowService] Seller notification failed: ${errorText(e)}`);
    }
  }

  /**
   * A token deal in status created. The creator's uid goes into its role; the other party's
   * stays empty until it claims the deal. Answers the record (both uids unset in it).
   */
  async createEscrow(p: CreateEscrowParams): Promise<EscrowModel> {
    const uid = this._creatorUid();
    const id = await nextReadableId('escrows', this.client.db());
    const escrow = tokenEscrowRecord(id, p, FeeConfigService.instance._get('crypto_escrow_pct'));
    await this._addEscrow(escrow, uid, creatorUids(p.role, uid));
    if (p.role === 'buyer') await this._notifySeller(escrow);
    logger.info(`[EscrowService] Created escrow (Firebase): ${id} - ${p.title}`);
    return escrow;
  }

  /**
   * A mobile-money deal in status created. Phones are stored in E.164 for the deal's country.
   * The other party's uid stays empty until it claims the deal with its verified phone: a
   * look-up by a typed number binds nobody.
   */
  async createFiatEscrow(p: CreateFiatEscrowParams): Promise<EscrowModel> {
    const uid = this._creatorUid();
    const id = await nextReadableId('escrows', this.client.db());
    const escrow = fiatEscrowRecord(id, p, FeeConfigService.instance._get('fiat_escrow_buyer_pct'));
    await this._addEscrow(escrow, uid, creatorUids(p.role, uid));
    if (p.role === 'buyer') await this._notifySeller(escrow);
    logger.info(`[EscrowService] Created fiat escrow (Firebase): ${id} - ${p.title}`);
    return escrow;
  }

  /**
   * The account whose profile carries this phone, or the empty text: a hint for a screen at
   * most. It records nothing, and the store answers it only where its rules allow the look-up.
   */
  async _findUidByPhone(phone: string, country: string): Promise<string> {
    if (phone === '') return '';
    try {
      const tries = [phone];
      const normalised = country === '' ? phone : AppConstants.normalizePhone(phone, country);
      if (normalised !== phone) tries.push(normalised);
      for (const value of tries) {
        const snap = await getDocs(query(collection(this.client.db(), USERS), where('phoneNumber', '==', value), limit(1)));
        const found = snap.docs[0];
        if (found) return found.id;
      }
      return '';
    } catch (e) {
      logger.warn(`[EscrowService] _findUidByPhone failed: ${errorText(e)}`);
      return '';
    }
  }

  /** The role the signed-in account holds on a deal, from its linked wallet, verified phone and uid. */
  async roleOf(escrow: EscrowModel): Promise<EscrowRole> {
    const [wallet, phone] = await Promise.all([this._linkedWallet().catch(() => undefined), this._verifiedPhone().catch(() => undefined)]);
    return escrow.roleForUser({ phone: phone ?? '', uid: this._user()?.uid ?? '', walletAddress: wallet });
  }

  // ---- the moves of a deal: one transaction each, in escrow-moves.ts and escrow-chain-moves.ts ----

  get _session(): EscrowSession {
    return { db: this.client.db(), auth: this.client.auth(), web3: Web3Service.instance };
  }

  fundEscrow(escrowId: string, privateKey: string): Promise<EscrowModel> {
    return Moves.fundEscrow(escrowId, privateKey, this._session);
  }

  fundFiatEscrow(escrowId: string, depositId: string, provider?: string | null): Promise<EscrowModel> {
    return Moves.fundFiatEscrow(escrowId, depositId, provider, this._session);
  }

  markAsShipped(escrowId: string): Promise<EscrowModel> {
    return Moves.markAsShipped(escrowId, this._session);
  }

  confirmDelivery(escrowId: string): Promise<EscrowModel> {
    return Moves.confirmDelivery(escrowId, this._session);
  }

  releaseFunds(escrowId: string, { privateKey }: { privateKey?: string | null } = {}): Promise<EscrowModel> {
    return Moves.releaseFunds(escrowId, privateKey, this._session);
  }

  cancelEscrow(escrowId: string): Promise<EscrowModel> {
    return Moves.cancelEscrow(escrowId, this._session);
  }

  raiseDispute(escrowId: string, opts: Moves.DisputeOptions = {}): Promise<EscrowModel> {
    return Moves.raiseDispute(escrowId, opts, this._session);
  }

  adminUpdateEscrowStatus(escrowId: string, statusName: string, opts: Moves.ResolutionOptions = {}): Promise<void> {
    return Moves.adminUpdateEscrowStatus(escrowId, statusName, this._session, opts);
  }

  _generateDevTxHash(): string {
    return Moves._generateDevTxHash();
  }
}
