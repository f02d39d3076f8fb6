/* The administrator's settlement of a disputed mobile-money escrow, as the backend performs it:
 * once per escrow id, the deposit goes back to the buyer's phone or the amount less the seller's
 * fee goes to the seller's phone. The dispute reads "inProgress" while the operator pays; once
 * the payout completes, the dispute, the escrow and both parties' notices are written together;
 * a failed payout opens the dispute again with a note, so it can be resolved anew. */
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { LOCAL_ADMIN_EMAIL } from '../../stack-env';
import { COL, feePercent, HttpError, newId, ok, text, type FnContext, type FnHandler } from '../common';
import { add, fee } from '../money';
import type { FinalStatus, MoneyOperation } from '../operator';

/**
 * Documents here are keyed by escrow id, not dispute id, which is what limits an escrow to one
 * settlement even if two disputes name it.
 */
export const SETTLEMENTS = 'dispute_settlements';

/**
 * The keys are the values a caller may send as resolution and are also stored on the dispute.
 * escrowStatus decides the deal's final state, and booked adds completedAt only for "completed".
 */
const RESOLUTIONS = {
  refund_buyer: {
    escrowStatus: 'cancelled',
    title: 'Dispute Resolved \u2013 Refund Issued',
    sentence: 'was resolved. Funds have been refunded to the buyer.',
  },
  release_to_seller: {
    escrowStatus: 'completed',
    title: 'Dispute Resolved \u2013 Funds Released',
    sentence: 'was resolved. Funds have been released to the seller.',
  },
} as const;
type Resolution = keyof typeof RESOLUTIONS;

/**
 * Reads the account from Auth on each call instead of relying on claims in the caller's token.
 * Either an admin claim that is exactly true or a verified address equal to the configured one is
 * enough; an unverified address never counts. An empty environment variable falls back to the
 * local default.
 */
async function requireAdministrator(ctx: FnContext): Promise<void> {
  const user = await getAuth(ctx.admin.authApp).getUser(ctx.caller.uid);
  const configured = (process.env.EXPO_PUBLIC_ADMIN_EMAIL || LOCAL_ADMIN_EMAIL).toLowerCase();
  const byClaim = user.customClaims?.admin === true;
  const byEmail = user.emailVerified && (user.email ?? '').toLowerCase() === configured;
  if (!byClaim && !byEmail) throw new HttpError(403, 'Only the administrator can resolve a dispute.');
}

// One settlement step at a time per dispute, so calls tapped together queue instead of racing.
const queues = new Map<string, Promise<unknown>>();
/**
 * Chains the work behind the last promise stored for the key. The catch keeps an earlier failure
 * from rejecting the calls waiting behind it, while the failed call's own caller still gets the
 * error. The queue lives in this process's memory, so the settlement record checked in the
 * transaction remains the real guard against paying twice.
 */
async function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  queues.set(key, run);
  try {
    return await run;
  } finally {
    // Removes the entry only if no later call has joined. Deleting it regardless would let a new
    // call start beside one that is still queued.
    if (queues.get(key) === run) queues.delete(key);
  }
}

/**
 * Asks the operator first and reads the stored operation only when the operator has none for this
 * id.
 */
async function depositOf(ctx: FnContext, id: string): Promise<MoneyOperation | undefined> {
  const live = await ctx.operator.current(ctx.project, id);
  return live ?? ((await ctx.db.collection(COL.operations).doc(id).get()).data() as MoneyOperation | undefined);
}

interface Payout {
  payoutId: string;
  phone: string;
  amount: number;
  currency: string;
  correspondent: string;
}

/** What the settlement pays, from the deal as recorded: the recipient and the amount are never the caller's. */
async function payoutFor(ctx: FnContext, deal: Record<string, unknown>, resolution: Resolution): Promise<Payout> {
  const cur = String(deal.fiatCurrency ?? '');
  const depositId = typeof deal.depositId === 'string' ? deal.depositId : '';
  const deposit = depositId ? await depositOf(ctx, depositId) : undefined;
  // Nothing is paid out unless the deposit came in: a missing, pending or failed deposit stops the
  // settlement before any record is written.
  if (!deposit || deposit.status !== 'COMPLETED') throw new HttpError(409, 'The escrow has no completed mobile-money deposit.');
  const toBuyer = resolution === 'refund_buyer';
  const phone = String((toBuyer ? deal.buyerPhone : deal.sellerPhone) ?? '');
  // Requires "+", a first digit from 1 to 9 and 7 to 14 more, so 8 to 15 digits in all. The "+" is
  // cut off below before the number goes to the operator.
  if (!/^\+[1-9]\d{7,14}$/.test(phone)) throw new HttpError(409, 'The escrow records no phone to pay.');
  const amountA = typeof deal.amount === 'number' ? deal.amount : 0;
  // A refund returns what was deposited with no fee taken off. A release pays the deal's amount
  // less the seller's fee, 5 percent unless configured otherwise: a fee of 500 on 10000 leaves
  // 9500.
  const amount = toBuyer ? deposit.amount : add(cur, amountA, -fee(amountA, cur, await feePercent(ctx.db, 'fiat_escrow_seller_pct', 5)));
  return {
    payoutId: newId(),
    phone: phone.slice(1),
    amount,
    currency: cur,
    correspondent: String((toBuyer ? deal.buyerProvider : deal.sellerProvider) ?? ''),
  };
}

function recipients(deal: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const [uid, ident] of [
    [deal.buyerUid, deal.buyer],
    [deal.sellerUid, deal.seller],
  ]) {
    // Prefers the recorded uid and falls back to the identifier stored for that party. A party
    // with neither is skipped, so the list can be shorter than two or empty.
    const r = typeof uid === 'string' && uid !== '' ? uid : typeof ident === 'string' ? ident : '';
    if (r !== '') out.push(r);
  }
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Formats local time without a zone suffix, unlike toISOString, which gives UTC. getMonth counts
 * from 0, hence the 1 added; milliseconds are padded to three digits, so 7 becomes "007".
 */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Books the payout's end: resolved with the deal and the notices, or open again with a note. */
async function booked(db: Firestore, disputeId: string, escrowId: string, resolution: Resolution, final: FinalStatus, reason?: string) {
  const disputeRef = db.collection('disputes').doc(disputeId);
  const escrowRef = db.collection(COL.escrows).doc(escrowId);
  const settlementRef = db.collection(SETTLEMENTS).doc(escrowId);
  await db.runTransaction(async (tx) => {
    // Read before the writes below, because a Firestore transaction refuses reads that follow a
    // write.
    const deal = (await tx.get(escrowRef)).data() ?? {};
    const at = new Date();
    // On failure the escrow itself is not touched. It stays "disputed", which resolveEscrowDispute
    // demands before it starts another attempt.
    if (final !== 'COMPLETED') {
      tx.update(settlementRef, { status: 'FAILED', failureReason: reason ?? null });
      tx.update(disputeRef, { status: 'open', adminNote: `The payout failed: ${reason ?? final}. Resolve it again.`.slice(0, 500) });
      return;
    }
    const r = RESOLUTIONS[resolution];
    tx.update(settlementRef, { status: 'COMPLETED' });
    tx.update(disputeRef, {
      status: 'resolved',
      resolution,
      adminNote: `Resolved by admin on ${localIso(at).replace('T', ' ')}`,
      resolvedAt: localIso(at),
    });
    tx.update(escrowRef, { status: r.escrowStatus, ...(r.escrowStatus === 'completed' ? { completedAt: localIso(at) } : {}) });
    for (const recipientId of recipients(deal)) {
      tx.create(db.collection('notifications').doc(), {
        recipientId,
        type: 'dispute_resolved',
        title: r.title,
        body: `Your dispute for "${String(deal.title ?? '')}" ${r.sentence}`,
        escrowId,
        read: false,
        createdAt: FieldValue.serverTimestamp(),
      });
    }
  });
}

const resolveEscrowDispute: FnHandler = async (ctx) => {
  await requireAdministrator(ctx);
  const disputeId = text(ctx.body, 'disputeId', { max: 16 });
  // An id of the wrong shape gets the same 404 as an unknown one, and never reaches Firestore as a
  // document path.
  if (!/^DIS-[0-9A-F]{8}$/.test(disputeId)) throw new HttpError(404, 'Dispute not found.');
  const resolution = text(ctx.body, 'resolution', { max: 32 });
  if (!(resolution in RESOLUTIONS)) throw new HttpError(400, 'A dispute is resolved as refund_buyer or release_to_seller.');
  const res = resolution as Resolution;

  return oneAtATime(`${ctx.project}/${disputeId}`, async () => {
    const db = ctx.db;
    const disputeRef = db.collection('disputes').doc(disputeId);
    const dispute = (await disputeRef.get()).data();
    if (!dispute) throw new HttpError(404, 'Dispute not found.');
    const escrowId = String(dispute.escrowId ?? '');
    const escrowRef = db.collection(COL.escrows).doc(escrowId);
    const settlementRef = db.collection(SETTLEMENTS).doc(escrowId);
    const deal = (await escrowRef.get()).data();
    if (!deal) throw new HttpError(404, 'Escrow not found.');
    if (deal.paymentType !== 'fiat') throw new HttpError(400, 'A token escrow is settled by the contract.');
    // Worked out before the transaction, so a missing deposit or phone fails while the dispute is
    // still unchanged. The payoutId made here goes unused if the transaction finds an earlier
    // settlement.
    const payout = await payoutFor(ctx, deal, res);

    const started = await db.runTransaction(async (tx) => {
      // The earlier reads may be out of date by now, so the statuses that decide are read again
      // inside the transaction. If one of these documents changes before the commit, Firestore
      // does not apply the writes on the old values.
      const [d, e, prior] = await Promise.all([tx.get(disputeRef), tx.get(escrowRef), tx.get(settlementRef)]);
      const status = d.get('status');
      if (status === 'resolved' || status === 'closed') throw new HttpError(409, 'This dispute is already resolved.');
      const before = prior.data();
      // Once per escrow: a payout under way or made answers for every later call.
      if (before && before.status !== 'FAILED') return { started: false as const, payoutId: String(before.payoutId) };
      if (e.get('status') !== 'disputed') throw new HttpError(409, 'Only a disputed escrow can be resolved.');
      // Written before the operator is called, so a repeated call finds the PENDING record and
      // starts no second payout. After a failure, set replaces the whole record: the old
      // failureReason disappears and attempt goes from 1 to 2.
      tx.set(settlementRef, {
        escrowId,
        disputeId,
        resolution: res,
        payoutId: payout.payoutId,
        status: 'PENDING',
        attempt: (typeof before?.attempt === 'number' ? before.attempt : 0) + 1,
        adminUid: ctx.caller.uid,
        createdAt: FieldValue.serverTimestamp(),
      });
      tx.update(disputeRef, { status: 'inProgress' });
      return { started: true as const, payoutId: payout.payoutId };
    });
    // Another call has already claimed this escrow, so the answer carries the payoutId recorded
    // then and the operator is not called.
    if (!started.started) return { status: 202, json: { status: 'inProgress', payoutId: started.payoutId } };

    // Runs after the transaction and not inside it, because Firestore may repeat a transaction
    // body and each repeat would order a payout. onFinal hands the result to booked, which may
    // happen after this request has been answered.
    const op = await ctx.operator.start(
      {
        id: payout.payoutId,
        project: ctx.project,
        kind: 'payout',
        purpose: 'escrow_payout',
        uid: ctx.caller.uid,
        phone: payout.phone,
        amount: payout.amount,
        currency: payout.currency,
        correspondent: payout.correspondent,
        description: 'Kelvora dispute settlement',
        clientReference: escrowId,
      },
      { onFinal: (_o, final, reason) => booked(db, disputeId, escrowId, res, final, reason) },
    );
    // The operation may already be final when start returns. Otherwise the caller gets a 202 and
    // learns the result from the dispute's status.
    if (op.status === 'COMPLETED') return ok({ status: 'resolved', payoutId: op.id });
    if (op.status === 'FAILED' || op.status === 'REJECTED') {
      throw new HttpError(502, `The payout failed: ${op.failureReason ?? op.status}. The dispute is open again.`);
    }
    return { status: 202, json: { status: 'inProgress', payoutId: op.id } };
  });
};

export const escrowDisputeFunctions: Record<string, FnHandler> = { resolveEscrowDispute };
