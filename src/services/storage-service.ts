import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import { Exception } from '@/core/utils/errors';
import { storage } from '@/platform/firebase';

/** Largest image we accept: 5 MiB, exactly this many bytes still allowed. */
export const MAX_UPLOAD_BYTES = 5_242_880;
export const KYC_FOLDER = 'kyc';
export const MERCHANTS_FOLDER = 'merchants';
const CONTENT_TYPE = 'image/jpeg';

// The folder a merchant application falls back to when it knows neither a
// user nor a wallet: one folder shared by everyone, so it is never written.
const SHARED_FALLBACK_FOLDER = 'unknown';

/**
 * One segment of a storage path. Ids and names come from callers, so a slash
 * or a dot segment could otherwise move the upload into another user's folder.
 */
function segment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..' || /[/\\\u0000-\u001f]/.test(value)) {
    throw new Exception(`Invalid ${what} for an upload`);
  }
  return value;
}

/**
 * Uploads the user's images (identity documents, selfies) to Cloud Storage and
 * answers their download URLs, which callers store in their documents.
 */
export class StorageService {
  private static _instance: StorageService | undefined;
  static get instance(): StorageService {
    return (this._instance ??= new StorageService());
  }

  /**
   * Stores the bytes at `path` as a JPEG (replacing what is there) and answers the download URL.
   * Throws "File too large (max 5MB)" above 5 MiB, before any network use; storage errors reach the caller.
   */
  async uploadFile(bytes: Uint8Array, path: string): Promise<string> {
    if (bytes.length > MAX_UPLOAD_BYTES) throw new Exception('File too large (max 5MB)');
    const target = ref(storage(), path);
    await uploadBytes(target, bytes, { contentType: CONTENT_TYPE });
    return getDownloadURL(target);
  }

  /** kyc/<uid>/<side>.jpg; side is "front", "back" or "selfie". */
  uploadKycDocument(bytes: Uint8Array, side: string, uid: string): Promise<string> {
    return this._upload(bytes, () => `${KYC_FOLDER}/${segment(uid, 'user id')}/${segment(side, 'document side')}.jpg`);
  }

  /**
   * merchants/<folder>/<document>.jpg; document is "id_front", "id_back" or "selfie".
   * Refused without a folder of the applicant's own (no signed-in user and no wallet).
   */
  uploadMerchantDocument(bytes: Uint8Array, documentName: string, folderId: string): Promise<string> {
    return this._upload(bytes, () => {
      if (folderId === '' || folderId === SHARED_FALLBACK_FOLDER) {
        throw new Exception('Sign in to upload your documents');
      }
      return `${MERCHANTS_FOLDER}/${segment(folderId, 'folder')}/${segment(documentName, 'document name')}.jpg`;
    });
  }

  // Path errors are raised as rejections, like every other failure of an upload.
  private async _upload(bytes: Uint8Array, path: () => string): Promise<string> {
    return this.uploadFile(bytes, path());
  }
}
