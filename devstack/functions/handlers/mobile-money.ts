/* Deposits and payouts through the simulated operator: the wallet family (money into and out of
 * the user's balance) and the escrow family (a deposit the backend holds for a deal, and the
 * payout of that deal to its seller). */
import { FieldValue, type DocumentReference } from 'firebase-admin/firestore';

import { COL, correspondent, currency, feePercent, HttpError, newId, ok, phone, text, type FnContext, type FnHandler } from '../common';
import { readBalance, requireFunds, updateTransaction, writeBalance, writeTransaction } from '../ledger';
import { add, checkAmount, fee as feeOf, moneyAmount } from '../money';
import type { MoneyOperation } from '../operator';
import { bookCompletion, creditReferrer, DealNotices, noticeDeal, notify } from './escrow-booking';

const OPERATION_ID = /^[\w-]{1,64}$/;

/** The fields every deposit and wallet payout request carries, checked. */
function momoRequest(b: FnContext['body']) {
  const cur = currency(b);
  return {
    phone: phone(b, 'phoneNumber'),
    amount: moneyAmount(b, 'amount', cur, { operator: true }),
    currency: cur,
    correspondent: correspondent(b),
    description: text(b, 'description', { allowEmpty: true }),
  };
}

const startAnswer = (op: MoneyOperation) => (op.status === 'REJECTED' ? 'REJECTED' : 'ACCEPTED');

/** An operation of this caller: from this run's operator, else from the copy kept in the store. */
export async function callersOperation(ctx: FnContext, id: string, kind: 'deposit' | 'payout'): Promise<MoneyOperation | null> {
  if (!OPERATION_ID.test(id)) return null;
  const live = await ctx.operator.current(ctx.project, id);
  const op = live ?? ((await ctx.db.collection(COL.operations).doc(id).get()).data() as MoneyOperation | undefined);
  // Another user's operation answers as a missing one: its existence is not the caller's to learn.
  if (!op || op.kind !== kind || op.uid !== ctx.caller.uid) return null;
  return op;
}

function statusAnswer(op: MoneyOperation, idKey: string): Record<string, unknown> {
  return { [idKey]: op.id, status: op.status, ...(op.failureReason ? { failureReason: op.failureReason } : {}) };
}

const initWalletDeposit: FnHandler = async (ctx) => {
  const input = momoRequest(ctx.body);
  const id = newId();
  await ctx.db.runTransaction(async (tx) => {
    writeTransaction(tx, ctx.db, id, {
      uid: ctx.caller.uid,
      type: 'deposit',
      amount: input.amount,
      currency: input.currency,
      status: 'pending',
      phoneNumber: input.phone,
      correspondent: input.correspondent,
      description: input.description,
      depositId: id,
    });
  });
  const op = await ctx.operator.start(
    { id, project: ctx.project, kind: 'deposit', purpose: 'wallet_deposit', uid: ctx.caller.uid, ...input },
    {
      onFinal: (o, final, reason) =>
        ctx.db.runTransaction(async (tx) => {
          if (final === 'COMPLETED') {
            const bal = await readBalance(tx, ctx.db, o.uid, o.currency);
            writeBalance(tx, bal, add(o.currency, bal.value, o.amount));
            updateTransaction(tx, ctx.db, o.id, { status: 'completed', completedAt: FieldValue.serverTimestamp() });
          } else {
            updateTransaction(tx, ctx.db, o.id, { status: 'failed', failureReason: reason ?? null });
          }
        }),
    },
  );
  return ok({ depositId: id, status: startAnswer(op) });
};

const initWalletWithdrawal: FnHandler = async (ctx) => {
  const input = momoRequest(ctx.body);
  const pct = await feePercent(ctx.db, 'withdrawal_pct', 0);
  const fee = feeOf(input.amount, input.currency, pct);
  const net = add(input.currency, input.amount, -fee);
  // What reaches the phone must itself be an amount the operator pays out.
  checkAmount(net, input.currency, 'amount', { operator: true });
  const id = newId();
  // The whole amount leaves the balance now; the fee stays with the platform and the rest is paid out.
  await ctx.db.runTransaction(async (tx) => {
    const bal = await readBalance(tx, ctx.db, ctx.caller.uid, input.currency);
    requireFunds(bal, input.amount);
    writeBalance(tx, bal, add(input.currency, bal.value, -input.amount));
    writeTransaction(tx, ctx.db, id, {
      uid: ctx.caller.uid,
      type: 'withdrawal',
      amount: input.amount,
      fee,
      netAmount: net,
      currency: input.currency,
      status: 'pending',
      phoneNumber: input.phone,
      correspondent: input.correspondent,
      description: input.description,
      payoutId: id,
    });
  });
  const op = await ctx.operator.start(
    { id, project: ctx.project, kind: 'payout', purpose: 'wallet_withdrawal', uid: ctx.caller.uid, ...input, amount: net },
    {
      onFinal: (o, final, reason) =>
        ctx.db.runTransaction(async (tx) => {
          if (final === 'COMPLETED') {
            updateTransaction(tx, ctx.db, o.id, { status: 'completed', completedAt: FieldValue.serverTimestamp() });
            return;
          }
          // A payout that did not go through gives the whole amount back, fee included.
          const bal = await readBalance(tx, ctx.db, o.uid, o.currency);
          writeBalance(tx, bal, add(input.currency, bal.value, input.amount));
          updateTransaction(tx, ctx.db, o.id, {
            status: 'refunded',
            failureReason: reason ?? null,
            refundedAt: FieldValue.serverTimestamp(),
          });
        }),
    },
  );
  return ok({ payoutId: id, status: startAnswer(op) });
};

const initEscrowDeposit: FnHandler = async (ctx) => {
  const input = momoRequest(ctx.body);
  const id = newId();
  // The backend holds this money for the deal (or the token purchase); no balance moves. A
  // purchase recorded for it is delivered once both are there.
  ctx.purchases.watch(ctx.project);
  const op = await ctx.operator.start(
    { id, project: ctx.project, kind: 'deposit', purpose: 'escrow_deposit', uid: ctx.caller.uid, ...input },
    {
      onFinal: async (o, final, reason) => {
        await ctx.purchases.depositEnded(ctx.project, o, final, reason);
        await escrowDepositEnded(ctx, o, final);
      },
    },
  );
  return ok({ depositId: id, status: startAnswer(op) });
};

/** Zone-less local time, as the app writes a deal's dates. */
function localIso(d = new Date()): string {
  const two = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/**
 * A held deposit that ended: completed, it funds the mobile-money deal recording it, once, when
 * the depositor is its buyer, the deal is still created and the deposit covers amount and fee
 * in the deal's currency; failed, the deal forgets it so the buyer may pay again. A deal that
 * records the deposit only later is funded when its status is next asked.
 */
async function escrowDepositEnded(ctx: FnContext, op: MoneyOperation, final: string): Promise<void> {
  const found = await ctx.db.collection(COL.escrows).where('depositId', '==', op.id).get();
  for (const doc of found.docs) {
    await ctx.db.runTransaction(async (tx) => {
      const e = (await tx.get(doc.ref)).data();
      if (!e || e.paymentType !== 'fiat' || e.status !== 'created' || e.depositId !== op.id) return;
      if (FAILED_WORDS.has(final)) {
        tx.update(doc.ref, { depositId: null });
        return;
      }
      if (final !== 'COMPLETED' || e.buyerUid !== op.uid || e.fiatCurrency !== op.currency) return;
      if (op.amount + 1e-9 < Number(e.amount) + Number(e.platformFee)) return;
      tx.update(doc.ref, { status: 'funded', fundedAt: localIso() });
      // The seller hears the money is held, as a token deal's seller does from the buyer's client.
      notify(tx, ctx, noticeDeal(e), 'seller', DealNotices.fiatFunded(noticeDeal(e)));
    });
  }
}

interface EscrowDoc {
  id?: unknown;
  paymentType?: unknown;
  status?: unknown;
  buyerUid?: unknown;
  sellerUid?: unknown;
  creatorUid?: unknown;
  sellerPhone?: unknown;
  fiatCurrency?: unknown;
  depositId?: unknown;
}

// One payout check at a time per project, so two releases tapped together cannot both pass.
const payoutLocks = new Map<string, Promise<unknown>>();

async function serialised<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = payoutLocks.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  payoutLocks.set(key, run);
  try {
    return await run;
  } finally {
    if (payoutLocks.get(key) === run) payoutLocks.delete(key);
  }
}

const FAILED_WORDS = new Set(['FAILED', 'REJECTED']);

/**
 * The seller's payout of a mobile-money escrow. The money goes only where the deal says: to the
 * seller's phone, from a completed deposit of the buyer, once per escrow and once per deposit,
 * and only for a delivered deal that the caller is a party to.
 */
const initEscrowPayout: FnHandler = async (ctx) => {
  const b = ctx.body;
  const cur = currency(b);
  const input = {
    phone: phone(b, 'phoneNumber'),
    amount: moneyAmount(b, 'amount', cur, { operator: true }),
    currency: cur,
    correspondent: text(b, 'correspondent', { allowEmpty: true, max: 64 }),
    description: text(b, 'description', { allowEmpty: true }),
    clientReference: text(b, 'clientReference', { max: 64 }),
  };
  return serialised(ctx.project, async () => {
    const q = await ctx.db.collection(COL.escrows).where('id', '==', input.clientReference).limit(1).get();
    const escrow = q.docs[0]?.data() as EscrowDoc | undefined;
    if (!escrow) throw new HttpError(404, 'Escrow not found.');
    const parties = [escrow.buyerUid, escrow.creatorUid, escrow.sellerUid].filter((u) => typeof u === 'string' && u !== '');
    if (!parties.includes(ctx.caller.uid)) throw new HttpError(404, 'Escrow not found.');
    // Only the buyer releases: the money is the buyer's until then.
    if (escrow.buyerUid !== ctx.caller.uid) throw new HttpError(403, 'Only the buyer releases this escrow.');
    if (escrow.paymentType !== 'fiat') throw new HttpError(400, 'This escrow is not paid in mobile money.');
    const depositId = typeof escrow.depositId === 'string' ? escrow.depositId : '';
    const earlier = (await earlierPayouts(ctx, input.clientReference, depositId)).find((p) => !FAILED_WORDS.has(p.status));
    // A repeat (a time-out, a second tap, another device) answers the payout already made, even
    // once it has completed the deal.
    if (earlier) return ok({ payoutId: earlier.id, status: startAnswer(earlier) });
    if (escrow.status !== 'delivered') throw new HttpError(409, 'The escrow must be delivered before it is paid out.');
    if (typeof escrow.sellerPhone !== 'string' || escrow.sellerPhone.trim() !== input.phone) {
      throw new HttpError(400, "The payout must go to the seller's phone number.");
    }
    if (typeof escrow.fiatCurrency === 'string' && escrow.fiatCurrency !== '' && escrow.fiatCurrency !== input.currency) {
      throw new HttpError(400, "The payout must be in the escrow's currency.");
    }
    const deposit = depositId ? await heldDeposit(ctx, depositId) : null;
    const buyers = [escrow.buyerUid, escrow.creatorUid];
    if (!deposit || deposit.status !== 'COMPLETED' || !buyers.includes(deposit.uid) || deposit.currency !== input.currency) {
      throw new HttpError(409, 'The escrow has no completed mobile-money deposit.');
    }
    if (input.amount > deposit.amount + 1e-9) throw new HttpError(400, "The payout is larger than the escrow's deposit.");
    const id = newId();
    const op = await ctx.operator.start(
      { id, project: ctx.project, kind: 'payout', purpose: 'escrow_payout', uid: ctx.caller.uid, ...input, depositId },
      { onFinal: async (o, final) => escrowPayoutEnded(ctx, q.docs[0]!.ref, o, final) },
    );
    if (!FAILED_WORDS.has(op.status)) await q.docs[0]!.ref.update({ payoutId: id });
    return ok({ payoutId: id, status: startAnswer(op) });
  });
};

/**
 * A payout that ended: completed, the deal is completed and booked in the same transaction
 * (both parties' notices and mails, the platform's fee record), then the buyer's referrer is
 * credited; failed, it forgets the payout so the buyer may ask again.
 */
async function escrowPayoutEnded(ctx: FnContext, ref: DocumentReference, op: MoneyOperation, final: string): Promise<void> {
  const [buyerPct, sellerPct] = await Promise.all([
    feePercent(ctx.db, 'fiat_escrow_buyer_pct', 4),
    feePercent(ctx.db, 'fiat_escrow_seller_pct', 5),
  ]);
  const completed = await ctx.db.runTransaction(async (tx) => {
    const e = (await tx.get(ref)).data();
    if (!e || e.status !== 'delivered') return undefined;
    if (final === 'COMPLETED') {
      const hex = Date.now().toString(16);
      const txHash = `0x${hex}dev${'0'.repeat(61 - hex.length)}`;
      tx.update(ref, { status: 'completed', completedAt: localIso(), txHash, payoutId: op.id });
      bookCompletion(ctx, tx, e, txHash, buyerPct / 100, sellerPct / 100);
      return e;
    }
    if (FAILED_WORDS.has(final) && e.payoutId === op.id) tx.update(ref, { payoutId: null });
    return undefined;
  });
  if (completed) await creditReferrer(ctx, completed).catch(() => undefined);
}

async function heldDeposit(ctx: FnContext, id: string): Promise<MoneyOperation | null> {
  if (!OPERATION_ID.test(id)) return null;
  const live = await ctx.operator.current(ctx.project, id);
  const op = live ?? ((await ctx.db.collection(COL.operations).doc(id).get()).data() as MoneyOperation | undefined);
  return op && op.kind === 'deposit' && op.purpose === 'escrow_deposit' ? op : null;
}

async function earlierPayouts(ctx: FnContext, clientReference: string, depositId: string): Promise<MoneyOperation[]> {
  const col = ctx.db.collection(COL.operations);
  const [byRef, byDeposit] = await Promise.all([
    col.where('clientReference', '==', clientReference).get(),
    col.where('depositId', '==', depositId).get(),
  ]);
  const seen = new Map<string, MoneyOperation>();
  for (const d of [...byRef.docs, ...byDeposit.docs]) {
    const op = d.data() as MoneyOperation;
    if (op.purpose === 'escrow_payout') seen.set(op.id, (await ctx.operator.current(ctx.project, op.id)) ?? op);
  }
  return [...seen.values()];
}

const depositStatus: FnHandler = async (ctx) => {
  const op = await callersOperation(ctx, text(ctx.body, 'depositId', { max: 64 }), 'deposit');
  if (!op) throw new HttpError(404, 'Deposit not found.');
  return ok(statusAnswer(op, 'depositId'));
};

const payoutStatus: FnHandler = async (ctx) => {
  const op = await callersOperation(ctx, text(ctx.body, 'payoutId', { max: 64 }), 'payout');
  if (!op) throw new HttpError(404, 'Payout not found.');
  return ok(statusAnswer(op, 'payoutId'));
};

const checkStatus: FnHandler = async (ctx) => {
  const id = text(ctx.body, 'id', { max: 64 });
  if (ctx.body.type !== 'deposit') throw new HttpError(400, '"type" must be "deposit".');
  const op = await callersOperation(ctx, id, 'deposit');
  if (!op) throw new HttpError(404, 'Deposit not found.');
  if (op.purpose === 'escrow_deposit' && op.status === 'COMPLETED') await escrowDepositEnded(ctx, op, op.status);
  return ok(statusAnswer(op, 'id'));
};

export const mobileMoneyFunctions: Record<string, FnHandler> = {
  pawapayInitDeposit: initWalletDeposit,
  pawapayGetDepositStatus: depositStatus,
  pawapayInitWithdrawal: initWalletWithdrawal,
  pawapayGetPayoutStatus: payoutStatus,
  pawapayCheckStatus: checkStatus,
  cryptoEscrowInitDeposit: initEscrowDeposit,
  cryptoEscrowInitPayout: initEscrowPayout,
};
