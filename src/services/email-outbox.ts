/**
 * The e-mail outbox ("email_queue"): documents the backend reads and mails. No part of the app
 * reads them back. Every record names its sender ("senderUid") so the store can hold a client to
 * its own deals and its own address; deal mail also names its deal ("dealId"). The four kinds
 * the app writes are built here, so every writer's records carry the same keys.
 */
import { addDoc, collection, serverTimestamp, type FieldValue, type Firestore } from 'firebase/firestore';

import { db } from '@/platform/firebase';

export const EMAIL_QUEUE = 'email_queue';

export const SEND_EMAIL_SUBJECT = 'Kelvora: Crypto Sent Successfully';
export const SWAP_EMAIL_SUBJECT = 'Kelvora: Swap Completed Successfully';

/** How a deal's party is addressed: by the key that matches where the identifier came from. */
export type RecipientKey = 'recipientUid' | 'recipientWallet' | 'recipientPhone';

export interface MailRecipient {
  key: RecipientKey;
  value: string;
}

export type OutboxRecord = Record<string, string | FieldValue>;

/**
 * A deal event's mail to one party. `phone`, when given, is added as "recipientPhone" beside a
 * user id or a wallet, and replaces the identifier when the party is known by phone alone.
 */
export function dealEmailRecord(a: {
  recipient: MailRecipient;
  phone?: string | null;
  subject: string;
  html: string;
  senderUid: string;
  dealId: string;
}): OutboxRecord {
  const record: OutboxRecord = { subject: a.subject, html: a.html, createdAt: serverTimestamp() };
  record[a.recipient.key] = a.recipient.value;
  if (a.phone) record.recipientPhone = a.phone;
  record.senderUid = a.senderUid;
  record.dealId = a.dealId;
  return record;
}

/** A new P2P order's mail to the owner of the ad, by its wallet. */
export function orderEmailRecord(a: {
  sellerWallet: string;
  subject: string;
  html: string;
  senderUid: string;
  orderId: string;
}): OutboxRecord {
  return {
    recipientWallet: a.sellerWallet,
    subject: a.subject,
    html: a.html,
    createdAt: serverTimestamp(),
    senderUid: a.senderUid,
    dealId: a.orderId,
  };
}

/** The receipt of a confirmed send, to the sender's own address. */
export function sendEmailRecord(a: { to: string; html: string; senderUid: string }): OutboxRecord {
  return { to: a.to, subject: SEND_EMAIL_SUBJECT, html: a.html, createdAt: serverTimestamp(), senderUid: a.senderUid };
}

/** The receipt of a confirmed swap, to the swapper's own address. */
export function swapEmailRecord(a: { to: string; html: string; senderUid: string }): OutboxRecord {
  return { to: a.to, subject: SWAP_EMAIL_SUBJECT, html: a.html, createdAt: serverTimestamp(), senderUid: a.senderUid };
}

/**
 * Adds one record to the outbox and waits for the store; its error is raised. `store` is the
 * app's own unless a caller acts for another client.
 */
export async function queueEmail(record: OutboxRecord, store: Firestore = db()): Promise<void> {
  await addDoc(collection(store, EMAIL_QUEUE), record);
}
