import { ref, uploadBytes } from 'firebase/storage';

import { Exception } from '@/core/utils/errors';
import { storage } from '@/platform/firebase';

/** Largest image we accept: 5 MiB, exactly this many bytes still allowed. */
export const MAX_UPLOAD_BYTES = 5_242_880;
export const KYC_FOLDER = 'kyc';
export const MERCHANTS_FOLDER = 'merchants';
export const DELIVERY_PROOFS_FOLDER = 'delivery_proofs';
export const P2P_PROOFS_FOLDER = 'p2p_proofs';
export const P2P_EVIDENCE_FOLDER = 'p2p_evidence';
const CONTENT_TYPE = 'image/jpeg';

// The folder a merchant application falls back to when it knows neither a
// user nor a wallet: one folder shared by everyone, so it is never written.
const SHARED_FALLBACK_FOLDER = 'unknown';

/**
 * One segment of a storage path. Ids and names come from callers, so a slash,
 * a dot segment or an encoded one could otherwise move the upload into another
 * user's folder (the stack refuses such names too).
 */
function segment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..' || /[/\\%\u0000-\u001f]/.test(value)) {
    throw new Exception(`Invalid ${what} for an upload`);
  }
  return value;
}

/**
 * Uploads the user's images (identity documents, selfies, delivery photos) to
 * Cloud Storage as JPEGs and answers their storage paths, which callers store
 * in their records. Download URLs are bearer links that bypass the storage
 * rules, so none is handed out: readers fetch by path, under the rules.
 */
export class StorageService {
  private static _instance: StorageService | undefined;
  static get instance(): StorageService {
    return (this._instance ??= new StorageService());
  }

  /**
   * Stores the bytes at `path` as a JPEG (replacing what is there, where the rules allow it) and
   * answers the path. Throws "File too large (max 5MB)" above 5 MiB, before any network use;
   * storage errors reach the caller.
   */
  async uploadFile(bytes: Uint8Array, path: string): Promise<string> {
    if (bytes.length > MAX_UPLOAD_BYTES) throw new Exception('File too large (max 5MB)');
    await uploadBytes(ref(storage(), path), bytes, { contentType: CONTENT_TYPE });
    return path;
  }

  /** kyc/<uid>/<side>.jpg; side is "front", "back" or "selfie". */
  uploadKycDocument(bytes: Uint8Array, side: string, uid: string): Promise<string> {
    return this._upload(bytes, () => `${KYC_FOLDER}/${segment(uid, 'user id')}/${segment(side, 'document side')}.jpg`);
  }

  /**
   * merchants/<uid>/<document>.jpg; document is "id_front", "id_back" or "selfie". The folder is
   * the signed-in applicant's uid, never a wallet address or a shared "unknown" folder:
   * refused without one.
   */
  uploadMerchantDocument(bytes: Uint8Array, documentName: string, uid: string): Promise<string> {
    return this._upload(bytes, () => {
      if (uid === '' || uid === SHARED_FALLBACK_FOLDER || /^0x[0-9a-fA-F]{40}$/.test(uid)) {
        throw new Exception('Sign in to upload your documents');
      }
      return `${MERCHANTS_FOLDER}/${segment(uid, 'folder')}/${segment(documentName, 'document name')}.jpg`;
    });
  }

  /**
   * delivery_proofs/<escrow id>/<capture time in ms>.jpg: the buyer's photo of a delivered
   * backend-held escrow. Each photo gets a name of its own; none replaces another.
   */
  uploadDeliveryProof(bytes: Uint8Array, escrowId: string, takenAtMs: number = Date.now()): Promise<string> {
    return this._photo(bytes, DELIVERY_PROOFS_FOLDER, segment(escrowId, 'escrow id'), takenAtMs);
  }

  /** p2p_proofs/<order id>/<capture time in ms>.jpg: the buyer's proof of paying a P2P order. */
  uploadP2PProof(bytes: Uint8Array, orderId: string, takenAtMs: number = Date.now()): Promise<string> {
    return this._photo(bytes, P2P_PROOFS_FOLDER, segment(orderId, 'order id'), takenAtMs);
  }

  /** p2p_evidence/<order id>/<capture time in ms>.jpg: a picture for a P2P order's dispute. */
  uploadP2PEvidence(bytes: Uint8Array, orderId: string, takenAtMs: number = Date.now()): Promise<string> {
    return this._photo(bytes, P2P_EVIDENCE_FOLDER, segment(orderId, 'order id'), takenAtMs);
  }

  // A photo named by its capture time, so none replaces another.
  private _photo(bytes: Uint8Array, folder: string, id: string, takenAtMs: number): Promise<string> {
    return this._upload(bytes, () => {
      if (!Number.isSafeInteger(takenAtMs) || takenAtMs < 1e9) throw new Exception('Invalid photo time for an upload');
      return `${folder}/${id}/${takenAtMs}.jpg`;
    });
  }

  // Path errors are raised as rejections, like every other failure of an upload.
  private async _upload(bytes: Uint8Array, path: () => string): Promise<string> {
    return this.uploadFile(bytes, path());
  }
}
