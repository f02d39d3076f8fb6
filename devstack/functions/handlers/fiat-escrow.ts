/* Escrows held wholly by the backend: the buyer's amount plus fee is locked from the buyer's
 * balance at creation; the seller ships; the buyer's confirmation credits the seller's payout;
 * either party may dispute an open deal. Each move reads, checks and writes in one transaction. */
import { randomBytes } from 'node:crypto';

import { FieldValue, type DocumentReference, type Transaction } from 'firebase-admin/firestore';

import { kPawaPayCountries } from '../../../src/core/constants/pawapay-countries';
import { COL, currency, feePercent, HttpError, ok, optionalText, phone, text, type FnContext, type FnHandler } from '../common';
import { readBalance, requireFunds, writeBalance, writeTransaction } from '../ledger';
import { add, fee, moneyAmount } from '../money';
import { findUserByVerifiedPhone, toE164 } from '../phone-links';

/** The one country of the mobile-money table that uses the currency, or undefined. */
function countryOfCurrency(cur: string): string | undefined {
  const countries = kPawaPayCountries.filter((c) => c.currency === cur);
  return countries.length === 1 ? countries[0]?.code : undefined;
}

const createFiatEscrow: FnHandler = async (ctx) => {
  const typedPhone = phone(ctx.body, 'sellerPhone');
  const cur = currency(ctx.body);
  const tradeAmount = moneyAmount(ctx.body, 'amount', cur);
  const description = text(ctx.body, 'description', { allowEmpty: true, max: 2000 });
  // A number typed without its dialling code is completed with the deal currency's country;
  // a currency of several countries (XOF, XAF) needs the number in full.
  const sellerPhone = toE164(typedPhone, countryOfCurrency(cur));
  // The seller is the account that verified this number, never one that merely typed it.
  const seller = sellerPhone ? await findUserByVerifiedPhone(ctx.admin, ctx.db, sellerPhone) : null;
  if (!seller || !sellerPhone) throw new HttpError(404, 'No Kelvora account uses this phone number.');
  if (seller.uid === ctx.caller.uid) throw new HttpError(400, 'You cannot open an escrow with yourself.');
  const [buyerPct, sellerPct] = await Promise.all([
    feePercent(ctx.db, 'fiat_escrow_buyer_pct', 4),
    feePercent(ctx.db, 'fiat_escrow_seller_pct', 5),
  ]);
  // Each side's fee in whole minor units; the platform keeps exactly what the buyer pays above
  // what the seller gets.
  const buyerAmount = add(cur, tradeAmount, fee(tradeAmount, cur, buyerPct));
  const sellerPayout = add(cur, tradeAmount, -fee(tradeAmount, cur, sellerPct));
  const escrowId = `FESC-${randomBytes(5).toString('hex').toUpperCase()}`;
  const ref = ctx.db.collection(COL.fiatEscrows).doc(escrowId);
  await ctx.db.runTransaction(async (tx) => {
    const bal = await readBalance(tx, ctx.db, ctx.caller.uid, cur);
    requireFunds(bal, buyerAmount);
    writeBalance(tx, bal, add(cur, bal.value, -buyerAmount));
    const now = FieldValue.serverTimestamp();
    tx.create(ref, {
      buyerUid: ctx.caller.uid,
      sellerUid: seller.uid,
      sellerPhone,
      currency: cur,
      tradeAmount,
      buyerAmount,
      sellerPayout,
      platformFee: add(cur, buyerAmount, -sellerPayout),
      description,
      status: 'funded',
      createdAt: now,
      fundedAt: now,
    });
    writeTransaction(tx, ctx.db, `${escrowId}-lock`, {
      uid: ctx.caller.uid,
      type: 'escrow_lock',
      amount: buyerAmount,
      currency: cur,
      status: 'completed',
      escrowId,
    });
  });
  return ok({ escrowId, buyerAmount, sellerPayout });
};

interface Move {
  role: 'buyer' | 'seller' | 'party';
  from: readonly string[];
  refusal: string;
  apply(ctx: FnContext, deal: Record<string, unknown>, tx: Transaction, ref: DocumentReference): Promise<void>;
}

/** One status move on a deal: the caller must be its party for the move, the status must allow it. */
async function moveDeal(ctx: FnContext, move: Move): Promise<void> {
  const escrowId = text(ctx.body, 'escrowId', { max: 64 });
  if (!/^[\w-]+$/.test(escrowId)) throw new HttpError(404, 'Escrow not found.');
  const ref = ctx.db.collection(COL.fiatEscrows).doc(escrowId);
  await ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const deal = snap.data();
    const uid = ctx.caller.uid;
    // Someone outside the deal learns nothing about it, not even that it exists.
    if (!deal || (deal.buyerUid !== uid && deal.sellerUid !== uid)) throw new HttpError(404, 'Escrow not found.');
    if (move.role === 'buyer' && deal.buyerUid !== uid) throw new HttpError(403, move.refusal);
    if (move.role === 'seller' && deal.sellerUid !== uid) throw new HttpError(403, move.refusal);
    const status = typeof deal.status === 'string' ? deal.status : 'funded';
    if (!move.from.includes(status)) throw new HttpError(409, `This escrow cannot do that now (status: ${status}).`);
    await move.apply(ctx, deal, tx, ref);
  });
}

const shipFiatEscrow: FnHandler = async (ctx) => {
  await moveDeal(ctx, {
    role: 'seller',
    from: ['funded'],
    refusal: 'Only the seller can mark this escrow as shipped.',
    apply: async (_ctx, _deal, tx, ref) => {
      tx.update(ref, { status: 'shipped', shippedAt: FieldValue.serverTimestamp() });
    },
  });
  return ok({ success: true });
};

const releaseFiatEscrow: FnHandler = async (ctx) => {
  const photo = optionalText(ctx.body, 'deliveryPhotoUrl', 2048);
  await moveDeal(ctx, {
    role: 'buyer',
    from: ['shipped'],
    refusal: 'Only the buyer can confirm delivery.',
    apply: async (c, deal, tx, ref) => {
      const sellerUid = String(deal.sellerUid);
      const cur = String(deal.currency);
      const payout = typeof deal.sellerPayout === 'number' ? deal.sellerPayout : 0;
      const bal = await readBalance(tx, c.db, sellerUid, cur);
      writeBalance(tx, bal, add(cur, bal.value, payout));
      const now = FieldValue.serverTimestamp();
      tx.update(ref, {
        status: 'completed',
        deliveredAt: now,
        completedAt: now,
        ...(photo ? { deliveryPhotoUrl: photo } : {}),
      });
      writeTransaction(tx, c.db, `${ref.id}-release`, {
        uid: sellerUid,
        type: 'escrow_release',
        amount: payout,
        currency: cur,
        status: 'completed',
        escrowId: ref.id,
      });
    },
  });
  return ok({ success: true });
};

const disputeFiatEscrow: FnHandler = async (ctx) => {
  const reason = text(ctx.body, 'reason', { max: 2000 });
  await moveDeal(ctx, {
    role: 'party',
    from: ['funded', 'shipped'],
    refusal: '',
    apply: async (c, _deal, tx, ref) => {
      tx.update(ref, {
        status: 'disputed',
        disputeReason: reason,
        disputedBy: c.caller.uid,
        disputedAt: FieldValue.serverTimestamp(),
      });
    },
  });
  return ok({ success: true });
};

export const fiatEscrowFunctions: Record<string, FnHandler> = {
  createFiatEscrow,
  shipFiatEscrow,
  releaseFiatEscrow,
  disputeFiatEscrow,
};
