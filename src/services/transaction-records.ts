/**
 * The records of money the app moved in tokens: one "platform_fees" document
 * per fee a send, swap or escrow release earned, and one "user_transactions"
 * document per send or swap, successful or failed. Documents are only ever
 * added whole; nobody updates or deletes one. Every writer builds its record
 * here, so all of them carry the same fields.
 */

import { addDoc, collection, doc, runTransaction, serverTimestamp, type FieldValue, type Firestore } from 'firebase/firestore';

import { errorCode, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import { fiatEscrowFees } from '@/services/fiat-escrow-fees';

export const PLATFORM_FEES = 'platform_fees';
export const USER_TRANSACTIONS = 'user_transactions';

export type TokenFeeType = 'send' | 'swap' | 'escrow';

/** A fee earned in tokens. For "escrow" no fee moved: both hashes are the release's. */
export interface TokenFeeRecord {
  type: TokenFeeType;
  token: string;
  /** The gross amount; the fee is part of it. */
  amount: number;
  feeAmount: number;
  fromUid: string;
  /** Empty when no fee transfer was made. */
  feeTxHash: string;
  mainTxHash: string;
  escrowId?: string;
  createdAt: FieldValue;
}

/** A fee earned on an escrow paid in mobile money. */
export interface FiatEscrowFeeRecord {
  type: 'fiat_escrow';
  currency: string;
  amount: number;
  feeAmount: number;
  buyerFee: number;
  sellerFee: number;
  pawaPayDepositFee: number;
  pawaPayPayoutFee: number;
  netRevenue: number;
  escrowId: string;
  fromUid: string;
  createdAt: FieldValue;
}

export type FeeRecord = TokenFeeRecord | FiatEscrowFeeRecord;

export interface UserTransactionRecord {
  uid: string;
  type: 'send' | 'swap';
  status: 'success' | 'failed';
  /** The symbol sent, or swapped from. */
  token: string;
  toToken?: string;
  amount: number;
  /** Sends only: the recipient as typed, trimmed. */
  toAddress?: string;
  /** Successes only: the transfer to the recipient, or the swap. */
  txHash?: string;
  /** Failures only: the failure's full text form, kind prefix included. */
  error?: string;
  /** A failure after the fee had already gone out keeps the fee's hash, so the books still show it. */
  feeTxHash?: string;
  createdAt: FieldValue;
}

// ---- builders ----

export function sendFeeRecord(a: {
  uid: string;
  token: string;
  amount: number;
  feeFraction: number;
  feeTxHash: string | null;
  mainTxHash: string;
}): TokenFeeRecord {
  return tokenFee('send', a);
}

export function swapFeeRecord(a: {
  uid: string;
  token: string;
  amount: number;
  feeFraction: number;
  feeTxHash: string | null;
  mainTxHash: string;
}): TokenFeeRecord {
  return tokenFee('swap', a);
}

export function escrowFeeRecord(a: {
  uid: string;
  token: string;
  amount: number;
  feeFraction: number;
  releaseTxHash: string;
  escrowId: string;
}): TokenFeeRecord {
  return {
    ...tokenFee('escrow', { ...a, feeTxHash: a.releaseTxHash, mainTxHash: a.releaseTxHash }),
    escrowId: a.escrowId,
  };
}

function tokenFee(
  type: TokenFeeType,
  a: { uid: string; token: string; amount: number; feeFraction: number; feeTxHash: string | null; mainTxHash: string },
): TokenFeeRecord {
  return {
    type,
    token: a.token,
    amount: a.amount,
    feeAmount: a.amount * a.feeFraction,
    fromUid: a.uid,
    feeTxHash: a.feeTxHash ?? '',
    mainTxHash: a.mainTxHash,
    createdAt: serverTimestamp(),
  };
}

/** The fee record of a completed mobile-money escrow (the figures in fiat-escrow-fees.ts). */
export function fiatEscrowFeeRecord(a: {
  uid: string | null;
  currency: string | null | undefined;
  amount: number;
  buyerFraction: number;
  sellerFraction: number;
  escrowId: string;
}): FiatEscrowFeeRecord {
  const f = fiatEscrowFees(a.amount, a.buyerFraction, a.sellerFraction);
  return {
    type: 'fiat_escrow',
    currency: a.currency ?? '',
    amount: f.amount,
    feeAmount: f.feeAmount,
    buyerFee: f.buyerFee,
    sellerFee: f.sellerFee,
    pawaPayDepositFee: f.pawaPayDepositFee,
    pawaPayPayoutFee: f.pawaPayPayoutFee,
    netRevenue: f.netRevenue,
    escrowId: a.escrowId,
    fromUid: a.uid ?? '',
    createdAt: serverTimestamp(),
  };
}

type Outcome = { txHash: string } | { error: string; feeTxHash?: string | null };

/** The longest failure text a record keeps (the store refuses longer ones); chain errors can run long. */
export const MAX_ERROR_TEXT = 2000;

function outcomeFields(o: Outcome): Pick<UserTransactionRecord, 'status' | 'txHash' | 'error' | 'feeTxHash'> {
  if ('txHash' in o) return { status: 'success', txHash: o.txHash };
  const error = o.error.slice(0, MAX_ERROR_TEXT);
  return o.feeTxHash ? { status: 'failed', error, feeTxHash: o.feeTxHash } : { status: 'failed', error };
}

export function sendTransactionRecord(
  a: { uid: string; token: string; amount: number; toAddress: string } & Outcome,
): UserTransactionRecord {
  return {
    uid: a.uid,
    type: 'send',
    ...outcomeFields(a),
    token: a.token,
    amount: a.amount,
    toAddress: a.toAddress.trim(),
    createdAt: serverTimestamp(),
  };
}

export function swapTransactionRecord(a: { uid: string; token: string; toToken: string; amount: number } & Outcome): UserTransactionRecord {
  return {
    uid: a.uid,
    type: 'swap',
    ...outcomeFields(a),
    token: a.token,
    toToken: a.toToken,
    amount: a.amount,
    createdAt: serverTimestamp(),
  };
}

// ---- writers ----

/** The signed-in user's id at the moment of writing; none means no record is written. */
export function currentUid(): string | null {
  return auth().currentUser?.uid ?? null;
}

/**
 * A fee record's document id: its kind and the hash of the transaction it was earned on
 * (a mobile-money escrow, which has no hash, by its escrow id), so each is recorded once.
 */
export function feeRecordId(record: FeeRecord): string {
  return record.type === 'fiat_escrow' ? `${record.type}_${record.escrowId}` : `${record.type}_${record.mainTxHash}`;
}

/** A successful send's or swap's document id: its kind and its hash. A failure has no hash: none. */
export function userTransactionId(record: UserTransactionRecord): string | undefined {
  return record.status === 'success' && record.txHash ? `${record.type}_${record.txHash}` : undefined;
}

/** Creates the document unless it is already there (an earlier attempt that did land); answers its id. */
async function createOnce(collectionName: string, id: string, record: object, store: Firestore = db()): Promise<string> {
  const ref = doc(store, collectionName, id);
  await runTransaction(store, async (tx) => {
    if (!(await tx.get(ref)).exists()) tx.set(ref, record);
  });
  return ref.id;
}

/**
 * Adds a fee record, once per transaction, and answers its document id; the store's error is
 * raised. `store` is the app's own unless a caller acts for another client.
 */
export function addFeeRecord(record: FeeRecord, store: Firestore = db()): Promise<string> {
  return createOnce(PLATFORM_FEES, feeRecordId(record), record, store);
}

/**
 * Adds a user-transaction record and answers its document id; a success is recorded once
 * per hash. The store's error is raised.
 */
export async function addUserTransaction(record: UserTransactionRecord): Promise<string> {
  const id = userTransactionId(record);
  if (id !== undefined) return createOnce(USER_TRANSACTIONS, id, record);
  return (await addDoc(collection(db(), USER_TRANSACTIONS), record)).id;
}

const RETRY_DELAYS_MS = [2_000, 10_000, 30_000];

/**
 * For records written after the money has moved: the write runs in the
 * background and is tried again a few times, each failure logged; it never
 * reaches the caller, who has already told the user the payment went
 * through. A refusal by the rules is final and not repeated.
 */
export function writeInBackground(what: string, write: () => Promise<unknown>, delays = RETRY_DELAYS_MS): Promise<boolean> {
  return (async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        await write();
        return true;
      } catch (e) {
        const delay = delays[attempt];
        const final = delay === undefined || errorCode(e) === 'permission-denied';
        logger.warn(`[TransactionRecords] ${what} write failed${final ? '' : ', trying again'}: ${errorText(e)}`);
        if (final) return false;
        await new Promise((r) => setTimeout(r, delay));
      }
    }
  })();
}
