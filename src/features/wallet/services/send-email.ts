/**
 * The confirmation e-mails of a send and of a swap, queued in the outbox the backend mails from. It goes
 * only to the signed-in user's own address, once that address is verified; an account
 * without a verified one gets none.
 */
import { auth } from '@/platform/firebase';
import { queueEmail, sendEmailRecord, swapEmailRecord, type OutboxRecord } from '@/services/email-outbox';

import { sendEmailHtml } from './send-rules';
import { swapEmailHtml, type SwappedMail } from './swap-rules';

export { EMAIL_QUEUE } from '@/services/email-outbox';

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
  return queueOwnMail((to, senderUid) => sendEmailRecord({ to, html: sendEmailHtml(sent), senderUid }));
}

/** The same for a confirmed swap. */
export function queueSwapConfirmation(swapped: SwappedMail): Promise<boolean> {
  return queueOwnMail((to, senderUid) => swapEmailRecord({ to, html: swapEmailHtml(swapped), senderUid }));
}

async function queueOwnMail(record: (to: string, senderUid: string) => OutboxRecord): Promise<boolean> {
  const user = auth().currentUser;
  const email = user?.email ?? '';
  if (!user || email === '' || user.emailVerified !== true) return false;
  await queueEmail(record(email, user.uid));
  return true;
}
