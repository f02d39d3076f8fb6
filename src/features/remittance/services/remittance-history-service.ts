/** The read of the sender's "remittances" (only the backend writes them), newest first, a page at a time. */

import { collection, orderBy, query, where } from 'firebase/firestore';

import { db } from '@/platform/firebase';
import { readPage, type Page, type PageCursor } from '@/services/paged-query';

import { REMITTANCES, RemittanceModel } from '../models/remittance';

export type { Page, PageCursor } from '@/services/paged-query';

/** Enough to fill a phone's screen a few times over. */
export const REMITTANCE_PAGE_SIZE = 20;

/**
 * One page of the records `senderUid` sent, after `after` (the first page without it);
 * store errors and malformed records reach the caller.
 */
export function readSentRemittances(
  senderUid: string,
  after: PageCursor | null = null,
  pageSize = REMITTANCE_PAGE_SIZE,
): Promise<Page<RemittanceModel>> {
  const base = query(collection(db(), REMITTANCES), where('senderUid', '==', senderUid), orderBy('createdAt', 'desc'));
  return readPage(base, (d) => RemittanceModel.fromJson(d.id, d.data()), after, pageSize);
}
