/**
 * Showing an order's pictures (payment proof, dispute evidence). They are kept in Storage by
 * path and read under its rules (the parties and the administrator), never through a
 * download link that would bypass them.
 */
import { base64 } from '@scure/base';
import { getBytes, ref } from 'firebase/storage';

import { Exception } from '@/core/utils/errors';
import { storage } from '@/platform/firebase';

const ORDER_PICTURE = /^p2p_(proofs|evidence)\/ORD-[0-9]+\/[0-9]{10,16}\.jpg$/;

/** Largest picture read back: the upload limit. */
const MAX_PICTURE_BYTES = 5_242_880;

/**
 * The picture at an order's stored path as an image source the page can show. Raises for a
 * path that is not an order picture's (an older record's device path) or a refused read.
 */
export async function orderPictureSource(path: string): Promise<string> {
  if (!ORDER_PICTURE.test(path)) throw new Exception('Image not available');
  const bytes = new Uint8Array(await getBytes(ref(storage(), path), MAX_PICTURE_BYTES));
  return `data:image/jpeg;base64,${base64.encode(bytes)}`;
}
