/* Payment QR codes and payment links: the payee asks for a signed text or a link token; a payer
 * who scanned the text hands it back and the money moves between the two balances. */
import { randomBytes } from 'node:crypto';

import { FieldValue, Timestamp } from 'firebase-admin/firestore';

import { COL, currency, HttpError, newId, ok, text, type FnHandler } from '../common';
import { readBalance, requireFunds, writeBalance, writeTransaction } from '../ledger';
import { add, moneyAmount, toMinor } from '../money';
import { signQrText, verifyQrText } from '../qr-signing';

const signFiatQR: FnHandler = async (ctx) => {
  const receiverName = text(ctx.body, 'receiverName', { allowEmpty: true, max: 100 });
  const cur = currency(ctx.body);
  const qr = signQrText(ctx.settings.secretKey, {
    receiverUid: ctx.caller.uid,
    receiverName,
    amount: moneyAmount(ctx.body, 'amount', cur),
    currency: cur,
    expiresAt: Date.now() + ctx.settings.qrTtlMs,
  });
  // The whole body is the QR text, exactly as signed.
  return { status: 200, text: qr };
};

/**
 * Pays a scanned text on behalf of the caller. The signature, the expiry and the single use are
 * checked again here; the payer's debit, the payee's credit, the two history records and the
 * mark that the text was used are one transaction.
 */
const fiatQrTransfer: FnHandler = async (ctx) => {
  const raw = ctx.body.signedPayload;
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 4000) {
    throw new HttpError(400, '"signedPayload" is required and must be a text.');
  }
  const check = verifyQrText(ctx.settings.secretKey, raw);
  if (!check.ok) {
    throw new HttpError(400, check.reason === 'expired' ? 'This QR code has expired.' : 'This QR code is not valid.');
  }
  const p = check.payload;
  if (p.receiverUid === ctx.caller.uid) throw new HttpError(400, 'You cannot pay yourself.');
  if (!(p.amount > 0) || !/^[A-Z]{3}$/.test(p.currency) || toMinor(p.amount, p.currency) === null)
    throw new HttpError(400, 'This QR code is not valid.');
  const transferId = newId('qr-');
  await ctx.db.runTransaction(async (tx) => {
    const used = ctx.db.collection(COL.qrRedemptions).doc(p.nonce);
    if ((await tx.get(used)).exists) throw new HttpError(409, 'This QR code has already been used.');
    const payer = await readBalance(tx, ctx.db, ctx.caller.uid, p.currency);
    const payee = await readBalance(tx, ctx.db, p.receiverUid, p.currency);
    requireFunds(payer, p.amount);
    writeBalance(tx, payer, add(p.currency, payer.value, -p.amount));
    writeBalance(tx, payee, add(p.currency, payee.value, p.amount));
    tx.set(used, { transferId, payerUid: ctx.caller.uid, receiverUid: p.receiverUid, usedAt: FieldValue.serverTimestamp() });
    const common = { amount: p.amount, currency: p.currency, status: 'completed', transferId };
    writeTransaction(tx, ctx.db, `${transferId}-send`, {
      uid: ctx.caller.uid,
      type: 'qr_transfer',
      ...common,
      counterpartyUid: p.receiverUid,
      receiverName: p.receiverName,
    });
    writeTransaction(tx, ctx.db, `${transferId}-receive`, {
      uid: p.receiverUid,
      type: 'qr_receive',
      ...common,
      counterpartyUid: ctx.caller.uid,
    });
  });
  return ok({ success: true, transferId, amount: p.amount, currency: p.currency });
};

const createPaymentLink: FnHandler = async (ctx) => {
  const cur = currency(ctx.body);
  const data = {
    amount: moneyAmount(ctx.body, 'amount', cur),
    currency: cur,
    description: text(ctx.body, 'description', { allowEmpty: true, max: 200 }),
    displayName: text(ctx.body, 'displayName', { allowEmpty: true, max: 100 }),
  };
  // Opaque to the app; long enough that links cannot be guessed.
  const token = randomBytes(18).toString('base64url');
  const expiresAt = Date.now() + ctx.settings.paymentLinkTtlMs;
  await ctx.db
    .collection(COL.paymentLinks)
    .doc(token)
    .set({
      ...data,
      uid: ctx.caller.uid,
      status: 'open',
      createdAt: FieldValue.serverTimestamp(),
      expiresAt: Timestamp.fromMillis(expiresAt),
    });
  return ok({ token, expiresAt });
};

export const qrPayFunctions: Record<string, FnHandler> = { signFiatQR, fiatQrTransfer, createPaymentLink };
