/* Remittances abroad: the recipient check, and the transfer from the sender's balance, credited at
 * once to a user of the app who owns the phone number or paid out to its mobile-money account. */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { COL, correspondent, currency, HttpError, newId, ok, phone, type FnHandler } from '../common';
import { readBalance, requireFunds, updateTransaction, writeBalance, writeTransaction } from '../ledger';
import { add, checkAmount, convertDown, fee as feeOf, moneyAmount } from '../money';
import { findUserByVerifiedPhone, toE164 } from '../phone-links';
import { USD_RATES } from '../../stubs/server';

/**
 * Reference rates (units per US dollar) for currencies the "fx_rates" document lacks: the ones
 * the stack's public-rates stand-in answers, so the transfer pays what the app's quote showed.
 * Development figures only, not market rates.
 */
export const REFERENCE_RATES: Readonly<Record<string, number>> = USD_RATES;

const DEFAULT_SPREAD_PERCENT = 1.5;

async function quote(db: Firestore, send: string, receive: string, sendAmount: number) {
  const snap = await db.collection(COL.appConfig).doc('fx_rates').get();
  const doc = snap.exists ? (snap.data() ?? {}) : {};
  const spread = typeof doc.spreadPercent === 'number' && doc.spreadPercent >= 0 ? doc.spreadPercent : DEFAULT_SPREAD_PERCENT;
  const rates = (doc.rates && typeof doc.rates === 'object' ? doc.rates : {}) as Record<string, unknown>;
  const rate = (code: string) => {
    const v = rates[code];
    return typeof v === 'number' && v > 0 ? v : REFERENCE_RATES[code];
  };
  const s = rate(send);
  const r = rate(receive);
  if (s === undefined || r === undefined || send === receive) {
    throw new HttpError(400, 'Rate not available for this corridor.');
  }
  // The fee in whole minor units of the send currency; what is left is converted and cut down to
  // whole minor units of the receive currency, so the recipient never gets more than was paid.
  const fee = feeOf(sendAmount, send, spread);
  const fxRate = r / s;
  return { fee, fxRate, spread, receiveAmount: convertDown(add(send, sendAmount, -fee), fxRate, receive) };
}

/**
 * Whether a number belongs to a user of the app: only an account that verified it counts. The
 * screen sends the number as typed; an optional "country" completes a local number.
 */
const checkRecipientPhone: FnHandler = async (ctx) => {
  const typed = phone(ctx.body, 'phone');
  const country = typeof ctx.body.country === 'string' ? ctx.body.country : undefined;
  const e164 = toE164(typed, country);
  const found = e164 ? await findUserByVerifiedPhone(ctx.admin, ctx.db, e164) : null;
  if (!found) return ok({ hasKelvora: false });
  const name = typeof found.data.displayName === 'string' ? found.data.displayName.trim() : '';
  return ok({ hasKelvora: true, ...(name ? { name } : {}) });
};

const initRemittance: FnHandler = async (ctx) => {
  const b = ctx.body;
  // The sender is whoever the token names; a body that says otherwise is refused.
  if (b.senderUid !== ctx.caller.uid) throw new HttpError(403, 'The sender does not match the signed-in user.');
  const sendCurrency = currency(b, 'sendCurrency');
  const sendAmount = moneyAmount(b, 'sendAmount', sendCurrency, { operator: true });
  const receiveCurrency = currency(b, 'receiveCurrency');
  const typedPhone = phone(b, 'recipientPhone');
  const recipientCountry = b.recipientCountry;
  if (typeof recipientCountry !== 'string' || !/^[A-Z]{2}$/.test(recipientCountry)) {
    throw new HttpError(400, '"recipientCountry" must be a two-letter country code.');
  }
  const recipientPhone = toE164(typedPhone, recipientCountry);
  if (!recipientPhone) throw new HttpError(400, '"recipientPhone" is not a valid phone number.');
  const q = await quote(ctx.db, sendCurrency, receiveCurrency, sendAmount);
  // Credited in the app only to the account that verified this number; anyone else's typed
  // profile number names nobody, and the money goes to the number's mobile-money account.
  const recipient = await findUserByVerifiedPhone(ctx.admin, ctx.db, recipientPhone);
  const internal = recipient !== null;
  const recipientCorrespondent = internal ? undefined : correspondent(b, 'recipientCorrespondent');
  if (!internal) checkAmount(q.receiveAmount, receiveCurrency, 'receiveAmount', { operator: true });
  if (!(q.receiveAmount > 0)) throw new HttpError(400, 'The amount is too small to send after the fee.');
  const senderPhone = ctx.caller.phoneNumber;

  const remRef = ctx.db.collection(COL.remittances).doc();
  const payoutId = internal ? undefined : newId();
  const sendTxId = `${remRef.id}-send`;
  await ctx.db.runTransaction(async (tx) => {
    const from = await readBalance(tx, ctx.db, ctx.caller.uid, sendCurrency);
    const to = internal && recipient ? await readBalance(tx, ctx.db, recipient.uid, receiveCurrency) : null;
    requireFunds(from, sendAmount);
    writeBalance(tx, from, add(sendCurrency, from.value, -sendAmount));
    if (to) writeBalance(tx, to, add(receiveCurrency, to.value, q.receiveAmount));
    const now = FieldValue.serverTimestamp();
    tx.set(remRef, {
      senderUid: ctx.caller.uid,
      ...(typeof senderPhone === 'string' ? { senderPhone } : {}),
      sendCurrency,
      sendAmount,
      platformFee: q.fee,
      fxRate: q.fxRate,
      spreadPercent: q.spread,
      receiveCurrency,
      receiveAmount: q.receiveAmount,
      recipientPhone,
      ...(recipientCorrespondent ? { recipientCorrespondent } : {}),
      recipientCountry,
      ...(recipient ? { recipientUid: recipient.uid } : {}),
      deliveryMethod: internal ? 'internal' : 'momo',
      status: internal ? 'completed' : 'disbursing',
      ...(payoutId ? { payoutId } : {}),
      createdAt: now,
      collectedAt: now,
      ...(internal ? { completedAt: now } : {}),
    });
    const common = { remittanceId: remRef.id, recipientPhone };
    writeTransaction(tx, ctx.db, sendTxId, {
      uid: ctx.caller.uid,
      type: 'remittance_send',
      amount: sendAmount,
      currency: sendCurrency,
      status: internal ? 'completed' : 'pending',
      ...common,
    });
    if (recipient) {
      writeTransaction(tx, ctx.db, `${remRef.id}-receive`, {
        uid: recipient.uid,
        type: 'remittance_receive',
        amount: q.receiveAmount,
        currency: receiveCurrency,
        status: 'completed',
        senderUid: ctx.caller.uid,
        ...common,
      });
    }
  });

  const answer = { remittanceId: remRef.id, receiveAmount: q.receiveAmount, fxRate: q.fxRate, platformFee: q.fee };
  if (internal || !payoutId || !recipientCorrespondent) return ok({ status: 'completed', deliveryMethod: 'internal', ...answer });

  const op = await ctx.operator.start(
    {
      id: payoutId,
      project: ctx.project,
      kind: 'payout',
      purpose: 'remittance_payout',
      uid: ctx.caller.uid,
      // The operator takes the number without its "+" (MSISDN form).
      phone: recipientPhone.slice(1),
      amount: q.receiveAmount,
      currency: receiveCurrency,
      correspondent: recipientCorrespondent,
      description: 'Kelvora remittance',
      remittanceId: remRef.id,
    },
    {
      onFinal: (o, final, reason) =>
        ctx.db.runTransaction(async (tx) => {
          const now = FieldValue.serverTimestamp();
          if (final === 'COMPLETED') {
            tx.update(remRef, { status: 'completed', completedAt: now });
            updateTransaction(tx, ctx.db, sendTxId, { status: 'completed' });
            return;
          }
          // Paid out nothing: the sender gets the whole amount back, fee included.
          const from = await readBalance(tx, ctx.db, o.uid, sendCurrency);
          writeBalance(tx, from, add(sendCurrency, from.value, sendAmount));
          tx.update(remRef, { status: 'refunded', failedAt: now, failureReason: reason ?? null });
          updateTransaction(tx, ctx.db, sendTxId, { status: 'refunded', failureReason: reason ?? null });
        }),
    },
  );
  // Refused at once and already booked back: a refusal, so the app can say nothing was charged.
  if (op.status === 'REJECTED') {
    throw new HttpError(
      400,
      `The recipient's operator refused the transfer; your balance was not charged. ${op.failureReason ?? ''}`.trim(),
    );
  }
  return ok({ status: 'disbursing', deliveryMethod: 'momo', ...answer });
};

export const remittanceFunctions: Record<string, FnHandler> = { checkRecipientPhone, initRemittance };
