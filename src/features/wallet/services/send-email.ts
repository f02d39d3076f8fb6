/**
 * The confirmation e-mails of a send and of a swap, queued in the outbox the backend mails from. It goes
 * only to the signed-in user's own address, once that address is verified; an account
 * without a verified one gets none.
 */
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';

import { auth, db } from '@/platform/firebase';

import { EMAIL_SUBJECT, sendEmailHtml } from './send-rules';
import { SWAP_EMAIL_SUBJECT, swapEmailHtml, type SwappedMail } from './swap-rules';

export const EMAIL_QUEUE = 'email_queue';

export interface SentMail {
  amount: number;
  symbol: string;
  toAddress: string;
  txHash: string;
}

/**
 * Queues the confirmation of a confirmed send for the signed-in user. Answers false when
 * nobody is signed in or the account has no verified address (nothing queued); the store's error is raised.
 */
export function queueSendConfirmation(sent: SentMail): Promise<boolean> {
  return queueOwnMail(EMAIL_SUBJECT, sendEmailHtml(sent));
}

/** The same for a confirmed swap. */
export function queueSwapConfirmation(swapped: SwappedMail): Promise<boolean> {
  return queueOwnMail(SWAP_EMAIL_SUBJECT, swapEmailHtml(swapped));
}

async function queueOwnMail(subject: string, html: string): Promise<boolean> {
  const user = auth().currentUser;
  const email = user?.email ?? '';
  if (!user || email === '' || user.emailVerified !== true) return false;
  await addDoc(collection(db(), EMAIL_QUEUE), {
    to: email,
    subject,
    html,
    createdAt: serverTimestamp(),
    senderUid: user.uid,
  });
  return true;
}
