/**
 * The "disputes" records. A dispute is raised in the transaction that freezes its deal, at a
 * fresh readable id; the raiser finds it by its wallet or its uid, the administrator finds every
 * one still waiting. Resolutions are carried out in dispute-resolution.ts.
 */
import type { Auth } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  where,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase/firestore';

import { toLocalIsoString } from '@/core/utils/dates';
import { EscrowException, errorCode, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { EscrowService, EscrowStatus } from '@/features/escrow';
import { auth, db } from '@/platform/firebase';
import { addressOfKey, ContractStatus, disputeEscrowOnChain } from '@/services/escrow-contract-calls';
import { Web3Service } from '@/services/web3-service';

import { DISPUTE_REASONS, DisputeModel, DisputeStatus } from '../models/dispute-model';

export const DISPUTES = 'disputes';
export const DESCRIPTION_MIN = 20;
export const DESCRIPTION_MAX = 2000;
export const NOTE_MAX = 500;

const DISPUTE_ID = /^DIS-[0-9A-F]{8}$/;

/** What the service acts through: the app's store and sign-in, or a test's second client. */
export interface DisputeSession {
  db: Firestore;
  auth: Auth;
  web3: Web3Service;
}

export const appDisputeSession = (): DisputeSession => ({ db: db(), auth: auth(), web3: Web3Service.instance });

export function isDisputeId(id: string): boolean {
  return DISPUTE_ID.test(id);
}

/** "DIS-" and eight upper-case hexadecimal digits: 32 random bits. */
export function newDisputeId(random: () => number = Math.random): string {
  let hex = '';
  for (let i = 0; i < 8; i++) hex += '0123456789ABCDEF'[Math.floor(random() * 16)];
  return `DIS-${hex}`;
}

export interface CreateDisputeParams {
  description: string;
  escrowId: string;
  escrowTitle: string;
  /** The raiser's linked wallet, or the empty text when it has none. */
  raisedBy: string;
  raisedByLabel: string;
  reason: string;
  /** The raiser's key, when the deal is paid in tokens: its wallet marks the contract disputed first. */
  privateKey?: string | null;
}

/** How many ids are drawn before giving up: 32 random bits make a second draw rare already. */
const ID_DRAWS = 5;

export class DisputeService {
  private static _instance: DisputeService | undefined;
  static get instance(): DisputeService {
    return (this._instance ??= new DisputeService());
  }

  constructor(private readonly _sessionOf: () => DisputeSession = appDisputeSession) {}

  /** Where new ids come from; a test replaces it to draw a taken one. */
  _drawId: () => string = () => newDisputeId();

  get session(): DisputeSession {
    return this._sessionOf();
  }

  _ref(id: string): DocumentReference {
    return doc(this.session.db, DISPUTES, id);
  }

  private _escrows(): EscrowService {
    const s = this.session;
    return new EscrowService({ db: () => s.db, auth: () => s.auth });
  }

  /**
   * Raises a dispute: for a token deal the raiser's wallet first marks the contract disputed
   * (skipped when it already reads so; a failure is shown and nothing is recorded), then one
   * transaction freezes the deal and writes the dispute. An id that is taken is drawn again.
   */
  async createDispute(p: CreateDisputeParams): Promise<DisputeModel> {
    const s = this.session;
    const uid = s.auth.currentUser?.uid ?? '';
    const description = p.description.trim();
    if (!(DISPUTE_REASONS as readonly string[]).includes(p.reason)) throw new EscrowException('Please select a reason');
    if (description.length < DESCRIPTION_MIN) throw new EscrowException('Please provide at least 20 characters');
    if (description.length > DESCRIPTION_MAX) throw new EscrowException('The description is too long.');
    const escrows = this._escrows();
    const deal = await escrows.getEscrow(p.escrowId);
    if (!deal) throw new EscrowException('Escrow not found');
    if (![EscrowStatus.funded, EscrowStatus.shipped, EscrowStatus.delivered].includes(deal.status)) {
      throw new EscrowException('Cannot dispute this escrow');
    }
    if (deal.paymentType !== 'fiat') await this._markContractDisputed(p.escrowId, p.privateKey, p.raisedBy);
    for (let draw = 0; draw < ID_DRAWS; draw++) {
      const record = new DisputeModel({
        id: this._drawId(),
        escrowId: p.escrowId,
        escrowTitle: p.escrowTitle,
        raisedBy: p.raisedBy.toLowerCase(),
        raisedByUid: uid,
        raisedByLabel: p.raisedByLabel,
        reason: p.reason,
        description,
        status: DisputeStatus.open,
        createdAt: new Date(),
        resolvedAt: null,
        resolution: null,
        adminNote: null,
      });
      if (await this._taken(record.id)) continue;
      const write = (tx: Transaction) => tx.set(this._ref(record.id), record.toJson());
      try {
        await escrows.raiseDispute(p.escrowId, { inSameWrite: write });
      } catch (e) {
        // A draw taken between the look and the write is refused by the rules: draw again.
        if (errorCode(e) === 'permission-denied' && (await this._taken(record.id))) continue;
        throw e;
      }
      logger.info(`[DisputeService] Created dispute ${record.id} for escrow ${p.escrowId}`);
      return record;
    }
    throw new EscrowException('No free dispute id was found. Please try again.');
  }

  /** A dispute id that names a stored dispute; a read the store refuses means someone else's. */
  private async _taken(id: string): Promise<boolean> {
    try {
      return (await getDoc(this._ref(id))).exists();
    } catch (e) {
      if (errorCode(e) === 'permission-denied') return true;
      throw e;
    }
  }

  private async _markContractDisputed(escrowId: string, privateKey: string | null | undefined, raisedBy: string): Promise<void> {
    const web3 = this.session.web3;
    let status: number;
    try {
      status = await web3.getEscrowOnChainStatus(escrowId);
    } catch (e) {
      throw new EscrowException(`The contract could not be read: ${errorText(e)}`, { temporary: true });
    }
    if (status === ContractStatus.disputed) return;
    if (status !== ContractStatus.held) throw new EscrowException('The contract does not hold this payment.');
    if (!privateKey) throw new EscrowException('Wallet not found. Please reconnect your wallet before raising a dispute.');
    if (raisedBy !== '' && addressOfKey(privateKey) !== raisedBy.toLowerCase()) {
      throw new EscrowException('This wallet is not a party of the escrow contract.');
    }
    try {
      await disputeEscrowOnChain(web3, escrowId, privateKey);
    } catch (e) {
      throw new EscrowException(`On-chain dispute failed: ${errorText(e)}`, { cause: e });
    }
  }

  /** One dispute, or undefined when there is none or the caller may not read it. */
  async getDispute(id: string): Promise<DisputeModel | undefined> {
    if (!isDisputeId(id)) return undefined;
    try {
      const snap = await getDoc(this._ref(id));
      const data = snap.data();
      return snap.exists() && data ? DisputeModel.fromJson(data) : undefined;
    } catch (e) {
      if (errorCode(e) === 'permission-denied') return undefined;
      throw e;
    }
  }

  /**
   * The disputes the user raised, newest first: by its wallet and by its uid (a raiser without a
   * wallet is found by the uid), each once.
   */
  async getUserDisputes(walletAddress: string | null | undefined): Promise<DisputeModel[]> {
    const s = this.session;
    const uid = s.auth.currentUser?.uid ?? '';
    const col = collection(s.db, DISPUTES);
    const queries = [];
    if (walletAddress) queries.push(query(col, where('raisedBy', '==', walletAddress.toLowerCase()), orderBy('createdAt', 'desc')));
    if (uid) queries.push(query(col, where('raisedByUid', '==', uid), orderBy('createdAt', 'desc')));
    const byId = new Map<string, DisputeModel>();
    for (const q of queries) for (const d of (await getDocs(q)).docs) byId.set(d.id, DisputeModel.fromJson(d.data()));
    return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** For the administrator: every dispute still waiting (open or in progress), oldest first. */
  async getOpenDisputes(): Promise<DisputeModel[]> {
    const q = query(collection(this.session.db, DISPUTES), where('status', 'in', [DisputeStatus.open, DisputeStatus.inProgress]));
    const found = (await getDocs(q)).docs.map((d) => DisputeModel.fromJson(d.data()));
    return found.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }
}

export const resolutionNote = (at: Date = new Date()) => `Resolved by admin on ${toLocalIsoString(at).replace('T', ' ')}`;
