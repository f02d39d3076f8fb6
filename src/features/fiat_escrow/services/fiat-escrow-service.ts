/**
 * `FiatEscrowService`: the deals the backend holds. The app never writes them: it asks the
 * backend functions to create, ship, release and dispute, and follows the documents live.
 */

import {
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import { getBytes, ref } from 'firebase/storage';
import { base64 } from '@scure/base';

import { config } from '@/core/constants/config';
import { refusalText } from '@/core/utils/backend-reason';
import { errorCode, errorText, Exception } from '@/core/utils/errors';
import { auth, db, storage } from '@/platform/firebase';
import { cfPost, decimal, isSocketError, type WireBody } from '@/services/cf-http';
import { StorageService } from '@/services/storage-service';

import { FIAT_ESCROWS, FiatEscrowModel } from '../models/fiat-escrow';

export interface CreatedFiatEscrow {
  buyerAmount: number;
  escrowId: string;
  sellerPayout: number;
}

export interface Subscription {
  cancel(): void;
}

/** An id that names one document and nothing else: what a route or a link may carry. */
export const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isPlainId(id: string): boolean {
  return PLAIN_ID.test(id);
}

function errorOf(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const e = (body as { error?: unknown }).error;
    if (typeof e === 'string' && e !== '') return e;
  }
  return undefined;
}

export class FiatEscrowService {
  private static _instance: FiatEscrowService | undefined;
  static get instance(): FiatEscrowService {
    return (this._instance ??= new FiatEscrowService(db()));
  }

  constructor(private readonly _db: Firestore) {}

  /** One backend request with the signed-in user's token; answers the parsed JSON of a 200 (create only). */
  private async _post(path: string, body: WireBody, fallback: string, parseOk: boolean): Promise<unknown> {
    const user = auth().currentUser;
    if (!user) throw new Exception('Not authenticated.');
    const token = await user.getIdToken(false);
    let res;
    try {
      res = await cfPost(`${config().functionsHost}${path}`, body, token);
    } catch (e) {
      if (isSocketError(e)) throw new Exception(`Network error: ${errorText(e)}`, { cause: e, temporary: true });
      throw e;
    }
    if (res.statusCode === 200 && !parseOk) return undefined;
    // Not JSON: the decoding error reaches the caller as it is.
    const parsed: unknown = JSON.parse(res.body);
    if (res.statusCode === 200) return parsed;
    throw new Exception(refusalText(errorOf(parsed), fallback));
  }

  async createEscrow(amount: number, currency: string, description: string, sellerPhone: string): Promise<CreatedFiatEscrow> {
    const answer = await this._post(
      '/createFiatEscrow',
      { sellerPhone, amount: decimal(amount), currency, description },
      'Failed to create escrow.',
      true,
    );
    const a = (answer ?? {}) as Record<string, unknown>;
    if (typeof a.escrowId !== 'string' || typeof a.buyerAmount !== 'number' || typeof a.sellerPayout !== 'number') {
      throw new Exception('Failed to create escrow.');
    }
    return { buyerAmount: a.buyerAmount, escrowId: a.escrowId, sellerPayout: a.sellerPayout };
  }

  async markShipped(escrowId: string): Promise<void> {
    await this._post('/shipFiatEscrow', { escrowId }, 'Failed to mark as shipped.', false);
  }

  async markDelivered(escrowId: string, deliveryPhotoUrl: string | undefined): Promise<void> {
    const body: WireBody = deliveryPhotoUrl ? { escrowId, deliveryPhotoUrl } : { escrowId };
    await this._post('/releaseFiatEscrow', body, 'Failed to confirm delivery.', false);
  }

  async disputeEscrow(escrowId: string, reason: string): Promise<void> {
    await this._post('/disputeFiatEscrow', { escrowId, reason }, 'Failed to raise dispute.', false);
  }

  /**
   * The deal, live; none when it does not exist or the store refuses it (a deal of others reads
   * as missing). An id that is not a plain id is never asked for.
   */
  escrowStream(escrowId: string, onEscrow: (e: FiatEscrowModel | undefined) => void, onError?: (e: unknown) => void): Subscription {
    if (!isPlainId(escrowId)) {
      onEscrow(undefined);
      return { cancel: () => undefined };
    }
    const stop = onSnapshot(
      doc(this._db, FIAT_ESCROWS, escrowId),
      (snap) => {
        const data = snap.data();
        if (!data) return onEscrow(undefined);
        try {
          onEscrow(FiatEscrowModel.fromJson(snap.id, data));
        } catch (e) {
          onError?.(e);
        }
      },
      (e) => (errorCode(e) === 'permission-denied' ? onEscrow(undefined) : onError?.(e)),
    );
    return { cancel: stop };
  }

  /** The deals the user buys, newest first (a deal without "createdAt" is left out by the store's ordering). */
  myEscrowsStream(uid: string, onList: (list: FiatEscrowModel[]) => void, onError: (e: unknown) => void): Subscription {
    return this._listStream('buyerUid', uid, onList, onError);
  }

  mySellerEscrowsStream(uid: string, onList: (list: FiatEscrowModel[]) => void, onError: (e: unknown) => void): Subscription {
    return this._listStream('sellerUid', uid, onList, onError);
  }

  private _listStream(
    field: 'buyerUid' | 'sellerUid',
    uid: string,
    onList: (list: FiatEscrowModel[]) => void,
    onError: (e: unknown) => void,
  ): Subscription {
    const q = query(collection(this._db, FIAT_ESCROWS), where(field, '==', uid), orderBy('createdAt', 'desc'));
    const stop = onSnapshot(
      q,
      (snap: QuerySnapshot<DocumentData>) => {
        try {
          onList(snap.docs.map((d) => FiatEscrowModel.fromJson(d.id, d.data())));
        } catch (e) {
          onError(e);
        }
      },
      onError,
    );
    return { cancel: stop };
  }

  /** Stores the delivery photo under the deal and answers its storage path. */
  uploadDeliveryPhoto(bytes: Uint8Array, escrowId: string, takenAtMs: number = Date.now()): Promise<string> {
    return StorageService.instance.uploadDeliveryProof(bytes, escrowId, takenAtMs);
  }

  /**
   * What an image view can show for the recorded photo: a web address as it is, a storage path
   * read under the storage rules (a party or the administrator) as a data address.
   */
  async deliveryPhotoSource(photo: string): Promise<string> {
    if (/^https?:\/\//i.test(photo)) return photo;
    const bytes = new Uint8Array(await getBytes(ref(storage(), photo)));
    return `data:image/jpeg;base64,${base64.encode(bytes)}`;
  }

  static _resetForTests(): void {
    this._instance = undefined;
  }
}
