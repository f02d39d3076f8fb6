/**
 * The pictures of a merchant application, uploaded into the signed-in applicant's own folder
 * (merchants/<uid>/<name>.jpg) and answered as storage paths. Without a signed-in user nothing
 * is uploaded: a wallet address or a shared folder would let others read or replace them.
 */
import { Exception } from '@/core/utils/errors';
import { auth } from '@/platform/firebase';
import { StorageService } from '@/services/storage-service';

export const MERCHANT_DOCUMENT_NAMES = ['id_front', 'id_back', 'selfie'] as const;
export type MerchantDocumentName = (typeof MERCHANT_DOCUMENT_NAMES)[number];

export const SIGN_IN_TO_UPLOAD = 'Sign in to upload your documents';

/** The signed-in user's id, or null. */
export function signedInUserId(): string | null {
  return auth().currentUser?.uid ?? null;
}

export async function uploadMerchantDocument(name: MerchantDocumentName, bytes: Uint8Array): Promise<string> {
  const uid = signedInUserId();
  if (!uid) throw new Exception(SIGN_IN_TO_UPLOAD);
  return StorageService.instance.uploadMerchantDocument(bytes, name, uid);
}
