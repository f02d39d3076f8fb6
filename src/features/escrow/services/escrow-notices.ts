/**
 * What a deal's party is told when the deal moves: an in-app notice (through the inbox's
 * service) and a mail in the outbox. Both are side effects: they are started after the move was
 * written, never awaited by it, and their failures are only logged.
 */
import type { Firestore } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { escapeHtml } from '@/core/utils/html';
import { logger } from '@/core/utils/logger';
import { NotificationService, NotificationType, type DealNotice } from '@/features/notifications';
import { dealEmailRecord, queueEmail, type MailRecipient } from '@/services/email-outbox';

export type PartyRole = 'buyer' | 'seller';

/** The fields of a deal its notices and mails are made of. */
export interface NoticeDeal {
  id: string;
  title: string;
  amount: number;
  tokenSymbol: string;
  buyer: string;
  seller: string;
  buyerUid?: string | null;
  sellerUid?: string | null;
  buyerPhone?: string | null;
  sellerPhone?: string | null;
}

/**
 * How a party is reached: its recorded user id, else the identifier the deal stores for it,
 * a wallet when it begins with "0x", otherwise a phone. The key follows where the value came
 * from, never its look: "250788123456" in the buyer field is a phone, not a user id.
 */
export function recipientOf(deal: NoticeDeal, role: PartyRole): MailRecipient | undefined {
  const uid = role === 'buyer' ? deal.buyerUid : deal.sellerUid;
  if (typeof uid === 'string' && uid !== '') return { key: 'recipientUid', value: uid };
  const identifier = role === 'buyer' ? deal.buyer : deal.seller;
  if (identifier === '') return undefined;
  return identifier.startsWith('0x') ? { key: 'recipientWallet', value: identifier } : { key: 'recipientPhone', value: identifier };
}

/** The party's stored phone, which a mail carries beside its recipient. */
function phoneOf(deal: NoticeDeal, role: PartyRole): string | null {
  const phone = role === 'buyer' ? deal.buyerPhone : deal.sellerPhone;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

const two = (n: number) => n.toFixed(2);

type Notice = Omit<DealNotice, 'recipientId'>;

function notice(deal: NoticeDeal, type: string, title: string, body: string): Notice {
  return { type, title: title + deal.title, body, escrowId: deal.id };
}

/**
 * The notices of a deal's moves, keyed by event. The creation notice is written by the creation
 * itself (escrow-records.ts).
 */
export const DealNotices = {
  funded: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowFunded, 'Escrow Funded: ', 'The buyer has funded the escrow. Please ship the item.'),
  // A mobile-money deal is marked funded by the backend once its deposit completes; this is the
  // notice it tells the seller with.
  fiatFunded: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowFunded, 'Escrow Funded: ', 'The buyer has funded the escrow. Please proceed to ship the item.'),
  shipped: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowShipped, 'Item Shipped: ', 'The seller has shipped your item. Confirm delivery when received.'),
  delivered: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowDelivered, 'Delivery Confirmed: ', 'The buyer confirmed delivery. Funds will be released shortly.'),
  completedToSeller: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowCompleted, 'Payment Received: ', 'Funds have been released to you. Escrow completed!'),
  completedToBuyer: (d: NoticeDeal) =>
    notice(d, NotificationType.escrowCompleted, 'Escrow Completed: ', 'Transaction complete. Funds released to the seller.'),
  cancelled: (d: NoticeDeal) => notice(d, NotificationType.escrowCancelled, 'Escrow Cancelled: ', 'The escrow has been cancelled.'),
} as const;

export interface Mail {
  subject: string;
  html: string;
}

function subject(words: string, d: NoticeDeal): string {
  return `Kelvora: ${words} \u2014 ${d.title}`;
}

/** Every value goes into the markup escaped, the typed title above all. */
const e = (v: string | number) => escapeHtml(String(v));
const dealLine = (d: NoticeDeal) => `<b>${e(d.id)}</b>: <b>${e(d.title)}</b>`;
const amountOf = (d: NoticeDeal) => `${e(two(d.amount))} ${e(d.tokenSymbol)}`;

/** The six mails of a deal's life, keyed by event. */
export const DealMails = {
  funded: (d: NoticeDeal): Mail => ({
    subject: subject('Escrow Funded', d),
    html:
      `<p>The buyer has funded escrow ${dealLine(d)}.</p><p>Amount: <b>${amountOf(d)}</b></p>` +
      '<p>Please ship the item and mark it as shipped in the app.</p>',
  }),
  shipped: (d: NoticeDeal): Mail => ({
    subject: subject('Item Shipped', d),
    html:
      `<p>The seller has shipped your item for escrow ${dealLine(d)}.</p>` +
      '<p>Please confirm delivery in the app once you receive it so funds are released.</p>',
  }),
  delivered: (d: NoticeDeal): Mail => ({
    subject: subject('Delivery Confirmed', d),
    html:
      `<p>The buyer has confirmed delivery for escrow ${dealLine(d)}.</p><p>Amount: <b>${amountOf(d)}</b></p>` +
      '<p>Funds are being released to your wallet.</p>',
  }),
  completedToSeller: (d: NoticeDeal, hash: string): Mail => ({
    subject: subject('Payment Received', d),
    html:
      `<p>Funds have been released to you for escrow ${dealLine(d)}.</p><p>Amount received: <b>${amountOf(d)}</b></p>` +
      `<p>Transaction hash: <code>${e(hash)}</code></p>`,
  }),
  completedToBuyer: (d: NoticeDeal, hash: string): Mail => ({
    subject: subject('Escrow Completed', d),
    html:
      `<p>Escrow ${dealLine(d)} is now complete.</p><p>Funds released to seller: <b>${amountOf(d)}</b></p>` +
      `<p>Transaction hash: <code>${e(hash)}</code></p>`,
  }),
  cancelled: (d: NoticeDeal): Mail => ({
    subject: subject('Escrow Cancelled', d),
    html: `<p>Escrow ${dealLine(d)} has been cancelled.</p><p>No funds were transferred. If you have questions, contact support.</p>`,
  }),
} as const;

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
