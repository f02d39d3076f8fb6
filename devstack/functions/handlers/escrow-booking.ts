/* What the backend writes when it moves a mobile-money escrow on: the parties' notices and mails
 * (the app's own texts, from deal-messages.ts), the platform's fee record of a completed deal
 * (fiat-escrow-fees.ts) and the referrer's commission. Notices, mails and the fee record go in
 * the transaction of the move itself, so each is written once with it. */
import { FieldValue, type DocumentData, type Transaction } from 'firebase-admin/firestore';

import {
  DealMails,
  DealNotices,
  phoneOf,
  recipientOf,
  type DealNoticeText,
  type Mail,
  type NoticeDeal,
  type PartyRole,
} from '../../../src/features/escrow/services/deal-messages';
import { fiatEscrowFees } from '../../../src/services/fiat-escrow-fees';
import { COL, feePercent, type FnContext } from '../common';

export { DealNotices };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The stored deal as the texts read it. */
export function noticeDeal(e: DocumentData): NoticeDeal {
  return {
    id: text(e.id),
    title: text(e.title),
    amount: typeof e.amount === 'number' ? e.amount : 0,
    tokenSymbol: text(e.tokenSymbol) || text(e.fiatCurrency),
    buyer: text(e.buyer),
    seller: text(e.seller),
    // As the app reads a deal: a missing buyer uid is the creator's; an empty one stays empty.
    buyerUid: e.buyerUid == null ? text(e.creatorUid) : text(e.buyerUid),
    sellerUid: text(e.sellerUid),
    buyerPhone: text(e.buyerPhone),
    sellerPhone: text(e.sellerPhone),
  };
}

/** One inbox notice to a party, at its recorded uid, else the identifier the deal stores. */
export function notify(tx: Transaction, ctx: FnContext, deal: NoticeDeal, role: PartyRole, n: DealNoticeText): void {
  const to = recipientOf(deal, role);
  if (!to) return;
  tx.create(ctx.db.collection('notifications').doc(), {
    recipientId: to.value,
    type: n.type,
    title: n.title,
    body: n.body,
    escrowId: n.escrowId,
    read: false,
    createdAt: FieldValue.serverTimestamp(),
  });
}

function mail(tx: Transaction, ctx: FnContext, deal: NoticeDeal, role: PartyRole, m: Mail, senderUid: string): void {
  const to = recipientOf(deal, role);
  if (!to) return;
  const record: Record<string, unknown> = { subject: m.subject, html: m.html, createdAt: FieldValue.serverTimestamp() };
  record[to.key] = to.value;
  const phone = phoneOf(deal, role);
  if (phone) record.recipientPhone = phone;
  record.senderUid = senderUid;
  record.dealId = deal.id;
  tx.create(ctx.db.collection(COL.emailQueue).doc(), record);
}

/** The completion's notices, mails and fee record, inside the transaction that completes the deal. */
export function bookCompletion(
  ctx: FnContext,
  tx: Transaction,
  e: DocumentData,
  txHash: string,
  buyerFraction: number,
  sellerFraction: number,
): void {
  const deal = noticeDeal(e);
  const buyerUid = deal.buyerUid ?? '';
  notify(tx, ctx, deal, 'seller', DealNotices.completedToSeller(deal));
  notify(tx, ctx, deal, 'buyer', DealNotices.completedToBuyer(deal));
  mail(tx, ctx, deal, 'seller', DealMails.completedToSeller(deal, txHash), buyerUid);
  mail(tx, ctx, deal, 'buyer', DealMails.completedToBuyer(deal, txHash), buyerUid);
  tx.create(ctx.db.collection('platform_fees').doc(), {
    type: 'fiat_escrow',
    currency: text(e.fiatCurrency),
    ...fiatEscrowFees(deal.amount, buyerFraction, sellerFraction),
    escrowId: deal.id,
    fromUid: buyerUid,
    createdAt: FieldValue.serverTimestamp(),
  });
}

/**
 * The buyer's referrer earns its commission on the completed deal, once: the record's id is
 * the deal's, and it is created only where none exists.
 */
export async function creditReferrer(ctx: FnContext, e: DocumentData): Promise<void> {
  const deal = noticeDeal(e);
  const buyerUid = deal.buyerUid ?? '';
  if (buyerUid === '') return;
  const code = text((await ctx.db.collection(COL.users).doc(buyerUid).get()).get('referredBy')).toUpperCase();
  if (code === '') return;
  const found = await ctx.db.collection(COL.users).where('referralCode', '==', code).limit(1).get();
  const referrer = found.docs[0]?.id;
  if (!referrer) return;
  const pct = await feePercent(ctx.db, 'referral_commission_pct', 0.5);
  const commission = Number(((deal.amount * pct) / 100).toFixed(6));
  if (!(commission > 0)) return;
  const ref = ctx.db.collection('referral_commissions').doc(`escrow_${deal.id}`);
  await ctx.db.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return;
    tx.create(ref, {
      referrerUid: referrer,
      referredUid: buyerUid,
      transactionId: deal.id,
      type: 'escrow',
      token: deal.tokenSymbol,
      transactionAmount: deal.amount,
      commissionAmount: commission,
      status: 'pending',
      createdAt: FieldValue.serverTimestamp(),
    });
  });
}
