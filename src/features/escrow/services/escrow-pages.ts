/**
 * A user's deals a page at a time, for lists that may hold thousands: the same parties the
 * whole-list reads ask for (creator, buyer and seller uid; or buyer and seller wallet when no
 * one is signed in), each an owner query ordered by "createdAt", merged by date.
 */
import { collection, query, where, type DocumentData, type Firestore, type QueryDocumentSnapshot } from 'firebase/firestore';

import { parseIsoDateTime, readRecordDate } from '@/core/utils/dates';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { MergeSource } from '@/services/paged-merge';

import { EscrowModel } from '../models/escrow-model';
import { partyAddress } from './escrow-records';

/** One deal as a paged list holds it; `date` is undefined for a deal stored without a creation time. */
export interface DatedEscrow {
  escrow: EscrowModel;
  date: Date | undefined;
}

/** Whose deals: by the signed-in uid, else by the device wallet. */
export interface EscrowOwner {
  uid?: string;
  address?: string;
}

/** The stored creation time as a date, or undefined when it is missing or unreadable (listed last). */
export function storedCreatedAt(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return parseIsoDateTime(value);
  return readRecordDate(value);
}

function reader(strict: boolean) {
  return (d: QueryDocumentSnapshot<DocumentData>): DatedEscrow | undefined => {
    try {
      const escrow = EscrowModel.fromJson(d.data());
      return { escrow, date: storedCreatedAt(d.get('createdAt')) };
    } catch (e) {
      // The wallet's lists have always failed on an unreadable deal; the uid lists skip it.
      if (strict) throw e;
      logger.warn(`[EscrowService] Skipping malformed doc ${d.id}: ${errorText(e)}`);
      return undefined;
    }
  };
}

/** The page sources of one owner's deals; none when there is neither a uid nor a wallet. */
export function escrowPageSources(db: Firestore, owner: EscrowOwner, collectionName: string): MergeSource<DatedEscrow>[] {
  const ref = collection(db, collectionName);
  const source = (field: string, value: string, strict: boolean): MergeSource<DatedEscrow> => ({
    name: `${collectionName}.${field}`,
    base: query(ref, where(field, '==', value)),
    // Deals carry their creation time as the device's local date text.
    dateKind: 'text',
    read: reader(strict),
  });
  if (owner.uid) return ['creatorUid', 'buyerUid', 'sellerUid'].map((f) => source(f, owner.uid!, false));
  const address = owner.address ? partyAddress(owner.address) : '';
  if (address) return ['buyer', 'seller'].map((f) => source(f, address, true));
  return [];
}
