/**
 * The seller's way out of a token deal it cannot deliver: the contract gives the held money
 * back to the buyer from the seller's own wallet (only the seller or the arbiter may), and only
 * once the receipt shows success is the deal written cancelled, with the refund's hash. A
 * mobile-money deal has no such way: its seller opens a dispute.
 */
import { runTransaction } from 'firebase/firestore';

import { EscrowException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { NotificationType } from '@/features/notifications';
import { ConfirmationPendingException, ESCROW_STATUS_HELD } from '@/services/web3-service';

import { EscrowStatus, type EscrowModel } from '../models/escrow-model';
import { checkGuard, lockBusy, BUSY_RELEASING, type MoveGuard } from './escrow-guards';
import { NOT_HELD, toModel } from './escrow-moves';
import { _sendNotif } from './escrow-notices';
import { appSession, callerUid, escrowRef, readEscrow, NOT_FOUND, TRANSACTION_OPTIONS, type EscrowSession } from './escrow-session';

export const REFUND_NOTICE = 'The escrow has been cancelled. The funds were returned to the buyer.';

const REFUND_GUARD: MoveGuard = {
  from: [EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered],
  statusMessage: 'Only a funded escrow can be refunded',
  role: 'seller',
  also: (d) => {
    if (d.paymentType === 'fiat') return 'A mobile-money escrow is refunded through a dispute.';
    return lockBusy(d.releaseLock) ? BUSY_RELEASING : undefined;
  },
};

/** Sends the held money back to the buyer, then records the deal cancelled with the refund's hash. */
export async function refundBuyer(
  escrowId: string,
  privateKey: string | null | undefined,
  s: EscrowSession = appSession(),
): Promise<EscrowModel> {
  const uid = callerUid(s);
  checkGuard(await readEscrow(s, escrowId), uid, REFUND_GUARD);
  if (!privateKey) throw new EscrowException('Wallet not found. Please reconnect your wallet before refunding.');
  let onChain: number;
  try {
    onChain = await s.web3.getEscrowOnChainStatus(escrowId);
  } catch (e) {
    throw new EscrowException(`The contract could not be read: ${errorText(e)}`, { temporary: true, cause: e });
  }
  if (onChain !== ESCROW_STATUS_HELD) throw new EscrowException(NOT_HELD);
  let hash: string;
  try {
    hash = await s.web3.cancelEscrowOnChain(escrowId, privateKey);
  } catch (e) {
    if (e instanceof ConfirmationPendingException) {
      throw new EscrowException(`Sent, waiting for confirmation (${e.txHash}). Check this escrow again later.`, { temporary: true });
    }
    throw new EscrowException(`Refund failed: ${errorText(e)}`, { cause: e });
  }
  const ref = escrowRef(s, escrowId);
  const deal = await runTransaction(
    s.db,
    async (tx) => {
      const snap = await tx.get(ref);
      const d = snap.data();
      if (!snap.exists() || !d) throw new EscrowException(NOT_FOUND);
      checkGuard(d, uid, REFUND_GUARD);
      tx.update(ref, { status: EscrowStatus.cancelled, txHash: hash });
      return { ...d, status: EscrowStatus.cancelled, txHash: hash };
    },
    TRANSACTION_OPTIONS,
  );
  const model = toModel(deal);
  _sendNotif(REFUND_NOTICE, model.id, model.buyerUid ?? '', `Escrow Cancelled: ${model.title}`, NotificationType.escrowCancelled, s.db);
  logger.info(`[EscrowService] Seller refunded the buyer of escrow ${escrowId}`);
  return model;
}
