/**
 * What a deal's party is told when the deal moves: an in-app notice (through the inbox's
 * service) and a mail in the outbox. Both are side effects: they are started after the move was
 * written, never awaited by it, and their failures are only logged.
 */
import type { Firestore } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { NotificationService } from '@/features/notifications';
import { dealEmailRecord, queueEmail, type MailRecipient } from '@/services/email-outbox';

import { DealMails, DealNotices, phoneOf, recipientOf, type NoticeDeal, type PartyRole } from './deal-messages';

export { DealMails, DealNotices, recipientOf, type Mail, type NoticeDeal, type PartyRole } from './deal-messages';

// Side effects still in flight, so a caller that must know they landed (a test, a page about to
// close) can wait for them; the moves themselves never do.
const inFlight = new Set<Promise<void>>();

function track(work: Promise<void>): Promise<void> {
  inFlight.add(work);
  void work.finally(() => inFlight.delete(work));
  return work;
}

/** Resolves once every notice and mail started so far has been written or has failed. */
export async function sideEffectsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

/**
 * Starts writing one notice and returns at once; an empty recipient writes nothing. A failure is
 * logged, never raised.
 */
export function _sendNotif(body: string, escrowId: string, recipientId: string, title: string, type: string, store?: Firestore): void {
  if (recipientId === '') return;
  void track(
    NotificationService.instance
      .sendDealNotice({ recipientId, type, title, body, escrowId }, store)
      .catch((err: unknown) => logger.warn(`[EscrowService] Notification failed: ${errorText(err)}`)),
  );
}

/**
 * Queues one mail to a party and waits for the store; an empty recipient writes nothing. A
 * failure is logged, never raised.
 */
export function _sendEmail(
  html: string,
  recipient: MailRecipient | undefined,
  mailSubject: string,
  opts: { recipientPhone?: string | null; senderUid: string; dealId: string; store?: Firestore },
): Promise<void> {
  if (!recipient || recipient.value === '') return Promise.resolve();
  const record = dealEmailRecord({
    recipient,
    phone: opts.recipientPhone,
    subject: mailSubject,
    html,
    senderUid: opts.senderUid,
    dealId: opts.dealId,
  });
  return track(
    queueEmail(record, opts.store).catch((err: unknown) => logger.warn(`[EscrowService] Email queue failed: ${errorText(err)}`)),
  );
}

/** Which mail goes with an event's notice; events without mail have none. */
type MailedEvent = keyof typeof DealMails;

/**
 * Tells one party of one event: the notice first, then the mail (with the party's phone where
 * the event carries it), neither awaited.
 */
export function tellParty(
  deal: NoticeDeal,
  role: PartyRole,
  event: keyof typeof DealNotices,
  ctx: { senderUid: string; store?: Firestore; hash?: string; withPhone?: boolean },
): void {
  const recipient = recipientOf(deal, role);
  if (!recipient) return;
  const n = DealNotices[event](deal);
  _sendNotif(n.body, n.escrowId, recipient.value, n.title, n.type, ctx.store);
  if (!(event in DealMails)) return;
  const mail =
    event === 'completedToSeller' || event === 'completedToBuyer'
      ? DealMails[event](deal, ctx.hash ?? '')
      : DealMails[event as Exclude<MailedEvent, 'completedToSeller' | 'completedToBuyer'>](deal);
  void _sendEmail(mail.html, recipient, mail.subject, {
    recipientPhone: ctx.withPhone === false ? null : phoneOf(deal, role),
    senderUid: ctx.senderUid,
    dealId: deal.id,
    store: ctx.store,
  });
}
