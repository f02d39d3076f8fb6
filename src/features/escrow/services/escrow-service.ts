/**
 * The escrow record's service: finding deals, recording the counterparty's user id, creating
 * deals. Each deal is escrows/{readable id}: a look-up is a get, never a query on "id".
 */
import type { Auth } from 'firebase/auth';
import { collection, doc, getDoc, type CollectionReference, type Firestore } from 'firebase/firestore';

import { errorCode } from '@/core/utils/errors';
import { auth, db } from '@/platform/firebase';
import { COUNTERS_COLLECTION, readableIdNumber } from '@/services/counters';

import { EscrowModel } from '../models/escrow-model';

export const ESCROWS = 'escrows';

/** The store and sign-in a service instance acts through: the app's own, or a test client's. */
export interface EscrowClient {
  db(): Firestore;
  auth(): Auth;
}

const APP_CLIENT: EscrowClient = { db, auth };

/** An id from outside (a route, a push, a QR code) is checked against the readable form first. */
export function isEscrowId(id: string): boolean {
  return readableIdNumber('escrows', id) !== undefined;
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
}
