/**
 * Carrying out the administrator's resolution of a dispute before it is recorded. A token deal's
 * money moves by the contract's resolve from the administrator's wallet (the contract's arbiter),
 * awaited to its receipt; a contract that already settled the deal the same way is only
 * recorded. Then one transaction marks the dispute resolved and the deal completed or cancelled
 * with the payment's hash. A mobile-money deal is settled by the backend, once per deal, which
 * writes both records and the notices itself. The parties are told only once the money moved.
 */
import { doc, type DocumentData, type Transaction } from 'firebase/firestore';

import { config } from '@/core/constants/config';
import { toLocalIsoString } from '@/core/utils/dates';
import { EscrowException, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { EscrowService, type EscrowModel } from '@/features/escrow';
import { NotificationService } from '@/features/notifications';
import { cfPost, isSocketError } from '@/services/cf-http';
import {
  addressOfKey,
  cancelEscrowOnChain,
  ContractStatus,
  resolveEscrowOnChain,
  settlementHash,
  simulateEscrowCall,
} from '@/services/escrow-contract-calls';
import { ConfirmationPendingException } from '@/services/web3-service';

import { DisputeModel, type DisputeResolution } from '../models/dispute-model';
import { DISPUTES, DisputeService, NOTE_MAX, resolutionNote, type DisputeSession } from './dispute-service';

export const NOT_ARBITER = "This wallet is not the escrow contract's arbiter.";
export const ALREADY_RESOLVED = 'This dispute is already resolved.';
export const PENDING = 'The payment was sent and is waiting for confirmation. Check this dispute again later.';

/** The notice each party gets once the money moved. */
export const RESOLUTION_NOTICES: Record<DisputeResolution, { title: string; sentence: string }> = {
  refund_buyer: {
    title: 'Dispute Resolved \u2013 Refund Issued',
    sentence: 'was resolved. Funds have been refunded to the buyer.',
  },
  release_to_seller: {
    title: 'Dispute Resolved \u2013 Funds Released',
    sentence: 'was resolved. Funds have been released to the seller.',
  },
};

export function noticeBody(resolution: DisputeResolution, escrowTitle: string): string {
  return `Your dispute for "${escrowTitle}" ${RESOLUTION_NOTICES[resolution].sentence}`;
}

async function isAdministrator(s: DisputeSession): Promise<boolean> {
  const user = s.auth.currentUser;
  if (!user) return false;
  const claims = (await user.getIdTokenResult()).claims;
  if (claims.admin === true) return true;
  const admin = config().adminEmail.trim().toLowerCase();
  return admin !== '' && claims.email_verified === true && String(claims.email ?? '').toLowerCase() === admin;
}

export interface ResolveParams {
  disputeId: string;
  resolution: DisputeResolution;
  /** The administrator's device wallet key; needed for token deals. */
  privateKey?: string | null;
  note?: string;
}

/** Who a deal's party is told through: its recorded uid, else the identifier the deal stores. */
function recipients(deal: EscrowModel): string[] {
  const out: string[] = [];
  for (const [uid, ident] of [
    [deal.buyerUid, deal.buyer],
    [deal.sellerUid, deal.seller],
  ] as const) {
    const r = typeof uid === 'string' && uid !== '' ? uid : ident;
    if (r) out.push(r);
  }
  return out;
}

export class DisputeResolver {
  constructor(private readonly disputes: DisputeService = DisputeService.instance) {}

  private get s(): DisputeSession {
    return this.disputes.session;
  }

  /** Carries out and records a resolution; answers the dispute as it stands afterwards. */
  async resolveDispute(p: ResolveParams): Promise<DisputeModel> {
    const s = this.s;
    if (!(await isAdministrator(s))) throw new EscrowException('Only the administrator can resolve a dispute.');
    if (p.resolution !== 'refund_buyer' && p.resolution !== 'release_to_seller') {
      throw new EscrowException('A dispute is resolved as refund_buyer or release_to_seller.');
    }
    const dispute = await this.disputes.getDispute(p.disputeId);
    if (!dispute) throw new EscrowException('Dispute not found');
    if (!dispute.isPending) throw new EscrowException(ALREADY_RESOLVED);
    const escrows = new EscrowService({ db: () => s.db, auth: () => s.auth });
    const deal = await escrows.getEscrow(dispute.escrowId);
    if (!deal) throw new EscrowException('Escrow not found');
    const note = (p.note ?? resolutionNote()).slice(0, NOTE_MAX);
    if (deal.paymentType === 'fiat') return this._settleFiat(dispute, p.resolution);

    if (deal.status !== 'disputed') throw new EscrowException('Only a disputed escrow can be resolved.');
    const hash = await this._payOnChain(dispute.escrowId, p.resolution, p.privateKey);
    const resolvedAt = toLocalIsoString(new Date());
    const changes: DocumentData = { status: 'resolved', resolution: p.resolution, adminNote: note, resolvedAt };
    await escrows.adminUpdateEscrowStatus(dispute.escrowId, p.resolution === 'release_to_seller' ? 'completed' : 'cancelled', {
      txHash: hash,
      inSameWrite: (tx: Transaction) => tx.update(doc(s.db, DISPUTES, dispute.id), changes),
    });
    logger.info(`[DisputeService] Resolved dispute ${dispute.id} \u2192 ${p.resolution}`);
    this._tell(deal, p.resolution);
    return (await this.disputes.getDispute(dispute.id)) ?? dispute;
  }

  /** The hash of the payment that settles the deal as chosen; sends it only when none was made. */
  private async _payOnChain(escrowId: string, resolution: DisputeResolution, privateKey?: string | null): Promise<string> {
    const web3 = this.s.web3;
    const toSeller = resolution === 'release_to_seller';
    let status: number;
    try {
      status = await web3.getEscrowOnChainStatus(escrowId);
    } catch (e) {
      throw new EscrowException(`The contract could not be read: ${errorText(e)}`, { temporary: true });
    }
    if (status === ContractStatus.released || status === ContractStatus.refunded) {
      if ((status === ContractStatus.released) !== toSeller) {
        throw new EscrowException(
          toSeller
            ? 'The contract already refunded this payment to the buyer.'
            : 'The contract already released this payment to the seller.',
        );
      }
      const hash = await settlementHash(web3, escrowId, toSeller).catch(() => undefined);
      if (!hash)
        throw new EscrowException('The contract settled this escrow but its payment was not found yet. Check again later.', {
          temporary: true,
        });
      return hash;
    }
    if (!privateKey) throw new EscrowException('Wallet not found. Import the arbiter wallet on this device to resolve.');
    const from = addressOfKey(privateKey);
    const call =
      status === ContractStatus.disputed
        ? ({ functionName: 'resolve', args: [web3._escrowIdToBytes32(escrowId), toSeller] } as const)
        : status === ContractStatus.held && !toSeller
          ? ({ functionName: 'cancel', args: [web3._escrowIdToBytes32(escrowId)] } as const)
          : undefined;
    if (!call) throw new EscrowException('The contract does not hold this payment in dispute.');
    try {
      await simulateEscrowCall(web3, from, call);
    } catch (e) {
      logger.info(`[DisputeService] Resolve simulation refused: ${errorText(e)}`);
      throw new EscrowException(NOT_ARBITER);
    }
    try {
      return call.functionName === 'resolve'
        ? await resolveEscrowOnChain(web3, escrowId, privateKey, toSeller)
        : await cancelEscrowOnChain(web3, escrowId, privateKey);
    } catch (e) {
      if (e instanceof ConfirmationPendingException || (e as { cause?: unknown }).cause instanceof ConfirmationPendingException) {
        throw new EscrowException(PENDING, { temporary: true });
      }
      throw new EscrowException(`On-chain resolution failed: ${errorText(e)}`, { cause: e });
    }
  }

  /** The backend settles a mobile-money deal once and records it; a time-out is not a failure. */
  private async _settleFiat(dispute: DisputeModel, resolution: DisputeResolution): Promise<DisputeModel> {
    const user = this.s.auth.currentUser;
    if (!user) throw new EscrowException('Only the administrator can resolve a dispute.');
    let res;
    try {
      res = await cfPost(`${config().functionsHost}/resolveEscrowDispute`, { disputeId: dispute.id, resolution }, await user.getIdToken(), {
        timeoutMs: 60_000,
      });
    } catch (e) {
      if (isSocketError(e) || /timed out/i.test(errorText(e))) throw new EscrowException(PENDING, { temporary: true });
      throw e;
    }
    let body: { status?: string; error?: string } = {};
    try {
      body = JSON.parse(res.body) as typeof body;
    } catch {
      // An answer that is not JSON carries no more than its status.
    }
    if (res.statusCode === 202 || body.status === 'inProgress') throw new EscrowException(PENDING, { temporary: true });
    if (res.statusCode !== 200) throw new EscrowException(body.error ?? `The settlement failed (${res.statusCode}).`);
    logger.info(`[DisputeService] Resolved dispute ${dispute.id} \u2192 ${resolution}`);
    return (await this.disputes.getDispute(dispute.id)) ?? dispute;
  }

  private _tell(deal: EscrowModel, resolution: DisputeResolution): void {
    const { title } = RESOLUTION_NOTICES[resolution];
    const body = noticeBody(resolution, deal.title);
    for (const r of recipients(deal)) {
      void NotificationService.instance
        .sendDealNotice({ recipientId: r, type: 'dispute_resolved', title, body, escrowId: deal.id }, this.s.db)
        .catch((e: unknown) => logger.warn(`[DisputeService] Notice not written: ${errorText(e)}`));
    }
  }
}
