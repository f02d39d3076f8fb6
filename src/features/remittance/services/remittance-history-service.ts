/** The read of the sender's "remittances" (only the backend writes them), newest first. */

import { collection, getDocs, orderBy, query, where } from 'firebase/firestore';

import { db } from '@/platform/firebase';

import { REMITTANCES, RemittanceModel } from '../models/remittance';

/** One read of the records `senderUid` sent; store errors and malformed records reach the caller. */
export async function readSentRemittances(senderUid: string): Promise<RemittanceModel[]> {
  const snap = await getDocs(query(collection(db(), REMITTANCES), where('senderUid', '==', senderUid), orderBy('createdAt', 'desc')));
  return snap.docs.map((d) => RemittanceModel.fromJson(d.id, d.data()));
}
