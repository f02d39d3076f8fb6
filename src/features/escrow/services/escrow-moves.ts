/**
 * The moves of a deal between its statuses. Every move is one store transaction that reads the
 * deal again, checks its status and that the signed-in user is the party the move belongs to
 * (by the user id the deal records), and writes only the keys that change; otherwise it refuses
 * with a sentence and writes nothing. The store's rules hold every client to the same table.
 * The moves that pay on the chain are in escrow-chain-moves.ts.
 */
import { runTransaction, type DocumentData, type Transaction } from 'firebase/firestore';

import { toLocalIsoString } from '@/core/utils/dates';
import { EscrowException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { ESCROW_STATUS_HELD } from '@/services/web3-service';

import { EscrowModel, EscrowStatus } from '../models/escrow-model';
import { BUSY_FUNDING, BUSY_RELEASING, checkGuard, lockBusy, type MoveGuard } from './escrow-guards';
import { tellParty, type PartyRole } from './escrow-notices';
import {
  appSession,
  callerUid,
  escrowRef,
  isAdministrator,
  readEscrow,
  NOT_FOUND,
  TRANSACTION_OPTIONS,
  type EscrowSession,
} from './escrow-session';

export { EscrowException };

export const NOT_HELD = 'The contract does not hold this payment.';

/** The fixed pauses before a move is written. */
export const MovePause = { ms: 500, fiatReleaseMs: 800 };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The keys of `changes` whose values differ from the stored ones: the only keys written. */
export function changedKeys(deal: DocumentData, changes: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(changes)) if (!sameValue(deal[k], v)) out[k] = v;
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}

/** Writes the changed keys of a deal inside a transaction; a deal without changes is left alone. */
export function _updateEscrow(tx: Transaction, s: EscrowSession, deal: DocumentData, changes: DocumentData): DocumentData {
  const delta = changedKeys(deal, changes);
  if (Object.keys(delta).length > 0) tx.update(escrowRef(s, String(deal.id)), delta);
  return { ...deal, ...delta };
}

export interface MoveResult {
  /** The deal as written. */
  deal: DocumentData;
  /** The caller's role. */
  role: PartyRole;
}

/**
 * One move: the guard on the deal as read, then inside a transaction on the deal as it stands,
 * the changes, and their write. A refusal by the store's rules (another device moved the deal
 * first) is answered with the sentence of the deal's new state when it has one.
 */
export async function move(
  s: EscrowSession,
  escrowId: string,
  guard: MoveGuard,
  changes: (deal: DocumentData) => DocumentData,
  opts: { pauseMs?: number; inSameWrite?: (tx: Transaction, deal: DocumentData) => void } = {},
): Promise<MoveResult> {
  const uid = callerUid(s);
  checkGuard(await readEscrow(s, escrowId), uid, guard);
  if (opts.pauseMs) await sleep(opts.pauseMs);
  try {
    return await runTransaction(
      s.db,
      async (tx) => {
        const snap = await tx.get(escrowRef(s, escrowId));
        const deal = snap.data();
        if (!snap.exists() || !deal) throw new EscrowException(NOT_FOUND);
        const role = checkGuard(deal, uid, guard);
        const written = _updateEscrow(tx, s, deal, changes(deal));
        opts.inSameWrite?.(tx, written);
        return { deal: written, role };
      },
      TRANSACTION_OPTIONS,
    );
  } catch (e) {
    // A refusal by the rules, or a transaction given up under contention: another device moved
    // the deal first. Its new state answers with its own sentence.
    if (e instanceof EscrowException) throw e;
    checkGuard(await readEscrow(s, escrowId), uid, guard);
    throw e;
  }
}

const now = () => toLocalIsoString(new Date());

export function toModel(deal: DocumentData): EscrowModel {
  return EscrowModel.fromJson(deal);
}

/** Mobile money: records the accepted deposit (and the buyer's operator) once. The backend marks the deal funded. */
export async function fundFiatEscrow(
  escrowId: string,
  depositId: string,
  provider?: string | null,
  s: EscrowSession = appSession(),
): Promise<EscrowModel> {
  if (depositId.trim() === '') throw new EscrowException('A deposit id is needed to fund this escrow.');
  const { deal } = await move(
    s,
    escrowId,
    {
      from: [EscrowStatus.created],
      statusMessage: 'Escrow cannot be funded in current status',
      role: 'buyer',
      also: (d) => {
        if (d.paymentType !== 'fiat') return 'This escrow is not paid in mobile money.';
        const recorded = d.depositId;
        if (recorded !== null && recorded !== undefined && recorded !== depositId) {
          return 'A mobile-money deposit is already recorded for this escrow.';
        }
        return undefined;
      },
    },
    (d) => ({ depositId, buyerProvider: provider ?? d.buyerProvider ?? null }),
  );
  logger.info(`[EscrowService] Fiat escrow deposit recorded: ${escrowId} (deposit: ${depositId})`);
  return toModel(deal);
}

/** Tokens: the seller ships only what the contract holds. */
export async function markAsShipped(escrowId: string, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const guard: MoveGuard = {
    from: [EscrowStatus.funded],
    statusMessage: 'Escrow must be funded before marking as shipped',
    role: 'seller',
  };
  const stored = await readEscrow(s, escrowId);
  checkGuard(stored, callerUid(s), guard);
  if (stored.paymentType !== 'fiat') {
    let onChain: number;
    try {
      onChain = await s.web3.getEscrowOnChainStatus(escrowId);
    } catch (e) {
      throw new EscrowException(`The contract could not be read: ${errorText(e)}`, { temporary: true });
    }
    if (onChain !== ESCROW_STATUS_HELD) throw new EscrowException(NOT_HELD);
  }
  const { deal } = await move(s, escrowId, guard, () => ({ status: EscrowStatus.shipped, shippedAt: now() }), { pauseMs: MovePause.ms });
  tellParty(toModel(deal), 'buyer', 'shipped', { senderUid: callerUid(s), store: s.db });
  logger.info(`[EscrowService] Shipped escrow: ${escrowId}`);
  return toModel(deal);
}

export async function confirmDelivery(escrowId: string, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const { deal } = await move(
    s,
    escrowId,
    { from: [EscrowStatus.shipped], statusMessage: 'Escrow must be shipped before confirming delivery', role: 'buyer' },
    () => ({ status: EscrowStatus.delivered, deliveredAt: now() }),
    { pauseMs: MovePause.ms },
  );
  tellParty(toModel(deal), 'seller', 'delivered', { senderUid: callerUid(s), store: s.db });
  logger.info(`[EscrowService] Delivery confirmed for escrow: ${escrowId}`);
  return toModel(deal);
}

/** Either party, before any money moved: no deposit recorded and no funding under way. */
export async function cancelEscrow(escrowId: string, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const { deal, role } = await move(
    s,
    escrowId,
    {
      from: [EscrowStatus.created],
      statusMessage: 'Only unfunded escrows can be cancelled',
      role: 'either',
      also: (d) => {
        if (d.depositId !== null && d.depositId !== undefined) {
          return 'This escrow has a mobile-money deposit under way and cannot be cancelled.';
        }
        return lockBusy(d.fundLock) ? BUSY_FUNDING : undefined;
      },
    },
    () => ({ status: EscrowStatus.cancelled }),
    { pauseMs: MovePause.ms },
  );
  // The other party of the one who cancelled, by the caller's recorded role.
  const other: PartyRole = role === 'buyer' ? 'seller' : 'buyer';
  tellParty(toModel(deal), other, 'cancelled', { senderUid: callerUid(s), store: s.db, withPhone: false });
  logger.info(`[EscrowService] Cancelled escrow: ${escrowId}`);
  return toModel(deal);
}

/**
 * Either party freezes a deal whose money is held. `inSameWrite` adds the dispute's own record
 * to the same transaction, so a deal is never disputed without one.
 */
export interface DisputeOptions {
  /** Adds the dispute's own record to the transaction that marks the deal disputed. */
  inSameWrite?: (tx: Transaction, deal: DocumentData) => void;
}

export async function raiseDispute(escrowId: string, opts: DisputeOptions = {}, s: EscrowSession = appSession()): Promise<EscrowModel> {
  const { deal } = await move(
    s,
    escrowId,
    {
      from: [EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered],
      statusMessage: 'Cannot dispute this escrow',
      role: 'either',
      also: (d) => (lockBusy(d.releaseLock) ? BUSY_RELEASING : undefined),
    },
    () => ({ status: EscrowStatus.disputed }),
    { pauseMs: MovePause.ms, inSameWrite: opts.inSameWrite },
  );
  logger.info(`[EscrowService] Dispute raised for escrow: ${escrowId}`);
  return toModel(deal);
}

/**
 * The administrator's resolution of a disputed deal: "completed" (paid to the seller) or
 * "cancelled" (refunded); any other text that names no status also means cancelled. Only the
 * administrator, and only a disputed deal. Nothing is paid or refunded here: the caller passes
 * the hash of the payment that settled it, and may add the dispute's own record to the same
 * transaction (`inSameWrite`), so the two never disagree.
 */
export interface ResolutionOptions {
  txHash?: string;
  inSameWrite?: (tx: Transaction, deal: DocumentData) => void;
}

export async function adminUpdateEscrowStatus(
  escrowId: string,
  statusName: string,
  s: EscrowSession = appSession(),
  opts: ResolutionOptions = {},
): Promise<void> {
  if (!(await isAdministrator(s))) return;
  let stored: DocumentData;
  try {
    stored = await readEscrow(s, escrowId);
  } catch (e) {
    if (e instanceof EscrowException && e.message === NOT_FOUND) return;
    throw e;
  }
  if (stored.status !== 'disputed') throw new EscrowException('Only a disputed escrow can be resolved.');
  const OTHER_STATUSES = ['created', 'funded', 'shipped', 'delivered', 'disputed'];
  if (OTHER_STATUSES.includes(statusName)) throw new EscrowException('A dispute is resolved as completed or cancelled.');
  const changes: DocumentData =
    statusName === 'completed' ? { status: EscrowStatus.completed, completedAt: now() } : { status: EscrowStatus.cancelled };
  if (opts.txHash !== undefined) changes.txHash = opts.txHash;
  const ref = escrowRef(s, escrowId);
  await runTransaction(s.db, async (tx) => {
    const snap = await tx.get(ref);
    const deal = snap.data();
    if (!snap.exists() || !deal) return;
    if (deal.status !== 'disputed') throw new EscrowException('Only a disputed escrow can be resolved.');
    const written = _updateEscrow(tx, s, deal, changes);
    opts.inSameWrite?.(tx, written);
  });
  logger.info(`[EscrowService] Admin updated escrow ${escrowId} \u2192 ${statusName}`);
}

/**
 * A stand-in hash for a payment that has none on the chain: "0x", the time in milliseconds in
 * lower-case hexadecimal, "dev", and "0" up to 66 characters.
 */
export function _generateDevTxHash(at: number = Date.now()): string {
  const hex = Math.floor(at).toString(16);
  return `0x${hex}dev${'0'.repeat(61 - hex.length)}`;
}
