/**
 * What a deal's parties are told, as plain data: who a notice or mail goes to, and the texts of
 * each event's notice and mail. No store and no device here, so the app and the backend that
 * completes mobile-money deals build the very same texts. Relative imports only: the local
 * backend stand-in loads this file outside the app's bundler.
 */
import { escapeHtml } from '../../../core/utils/html';

/** Where a mail or notice goes: the key the outbox record carries and its value. */
export interface MailRecipient {
  key: 'recipientUid' | 'recipientWallet' | 'recipientPhone';
  value: string;
}

/** The inbox's type of each deal event (the inbox model lists the same words). */
export const DEAL_NOTICE_TYPES = {
  funded: 'escrow_funded',
  shipped: 'escrow_shipped',
  delivered: 'escrow_delivered',
  completed: 'escrow_completed',
  cancelled: 'escrow_cancelled',
} as const;

/** A notice before its recipient is chosen. */
export interface DealNoticeText {
  type: string;
  title: string;
  body: string;
  escrowId: string;
}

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
export function phoneOf(deal: NoticeDeal, role: PartyRole): string | null {
  const phone = role === 'buyer' ? deal.buyerPhone : deal.sellerPhone;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

const two = (n: number) => n.toFixed(2);

function notice(deal: NoticeDeal, type: string, title: string, body: string): DealNoticeText {
  return { type, title: title + deal.title, body, escrowId: deal.id };
}

/**
 * The notices of a deal's moves, keyed by event. The creation notice is written by the creation
 * itself (escrow-records.ts).
 */
export const DealNotices = {
  funded: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.funded, 'Escrow Funded: ', 'The buyer has funded the escrow. Please ship the item.'),
  // A mobile-money deal is marked funded by the backend once its deposit completes; this is the
  // notice it tells the seller with.
  fiatFunded: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.funded, 'Escrow Funded: ', 'The buyer has funded the escrow. Please proceed to ship the item.'),
  shipped: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.shipped, 'Item Shipped: ', 'The seller has shipped your item. Confirm delivery when received.'),
  delivered: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.delivered, 'Delivery Confirmed: ', 'The buyer confirmed delivery. Funds will be released shortly.'),
  completedToSeller: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.completed, 'Payment Received: ', 'Funds have been released to you. Escrow completed!'),
  completedToBuyer: (d: NoticeDeal) =>
    notice(d, DEAL_NOTICE_TYPES.completed, 'Escrow Completed: ', 'Transaction complete. Funds released to the seller.'),
  cancelled: (d: NoticeDeal) => notice(d, DEAL_NOTICE_TYPES.cancelled, 'Escrow Cancelled: ', 'The escrow has been cancelled.'),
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
