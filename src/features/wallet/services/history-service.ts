/**
 * The reads of the history and the transaction detail page: the user's sends and swaps and
 * mobile-money records in pages, the escrows the user takes part in, the wallet's token
 * transfers from the explorer, and one send or swap by id. Reads only; the store's rules
 * decide what is the user's own.
 */

import { collection, doc, getDoc, query, where, type QueryDocumentSnapshot } from 'firebase/firestore';

import { Web3Config } from '@/core/constants/web3-config';
import { errorCode, errorText } from '@/core/utils/errors';
import { fetchJson } from '@/core/utils/fetch-json';
import { logger } from '@/core/utils/logger';
import { EscrowService, type EscrowModel } from '@/features/escrow';
import { FIAT_ESCROWS, FiatEscrowModel } from '@/features/fiat_escrow';
import { db } from '@/platform/firebase';
import { MergedPager, type MergeSource } from '@/services/paged-merge';
import { USER_TRANSACTIONS } from '@/services/transaction-records';

import { isDetailId, storeDate, type ActivityEntry, type EntrySource } from './history-rules';
import { parseRecentTxs, type _RecentTx } from './wallet-feeds';

export const FIAT_TRANSACTIONS = 'fiat_transactions';
export const PAGE_SIZE = 50;
export const TRANSFERS_TIMEOUT_MS = 15_000;
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export type DetailResult = { kind: 'found'; data: Record<string, unknown> } | { kind: 'not-found' } | { kind: 'failed' };

/** One send or swap. Another user's record reads as not found, as does an id that is no plain document id. */
export async function getTransaction(id: string): Promise<DetailResult> {
  if (!isDetailId(id)) return { kind: 'not-found' };
  try {
    const snap = await getDoc(doc(db(), USER_TRANSACTIONS, id));
    return snap.exists() ? { kind: 'found', data: snap.data() } : { kind: 'not-found' };
  } catch (e) {
    if (errorCode(e) === 'permission-denied') return { kind: 'not-found' };
    logger.info(`[TxDetail] load failed: ${errorText(e)}`);
    return { kind: 'failed' };
  }
}

/**
 * The activity of one user, read from both collections in pages of `PAGE_SIZE`, newest
 * first. `visible` holds only what is surely in order: entries no older than the oldest
 * page end of a source that has more to give. Records whose "createdAt" is no store
 * timestamp (or missing) come last, once their collection has been read to its end.
 */
export class ActivityPager {
  private readonly pager: MergedPager<ActivityEntry>;

  constructor(uid: string, pageSize = PAGE_SIZE, restPageSize?: number) {
    const source = (name: string, kind: EntrySource): MergeSource<ActivityEntry> => ({
      name,
      base: query(collection(db(), name), where('uid', '==', uid)),
      dateKind: 'timestamp',
      read: (d) => ({ _docId: d.id, _source: kind, data: d.data() }),
    });
    this.pager = new MergedPager([source(USER_TRANSACTIONS, 'crypto'), source(FIAT_TRANSACTIONS, 'fiat')], {
      dateOf: (e) => storeDate(e.data.createdAt),
      keyOf: (e) => `${e._source}:${e._docId}`,
      pageSize,
      ...(restPageSize ? { restPageSize } : {}),
    });
  }

  get finished(): boolean {
    return this.pager.finished;
  }

  /** Reads the next page of the sources that limit the list; one read at a time. */
  more(): Promise<void> {
    return this.pager.more();
  }

  visible(): ActivityEntry[] {
    return this.pager.visible();
  }
}

/** One row of the escrows tab: a deal of either kind with the date it sorts by (undefined: last). */
export type EscrowEntry =
  { kind: 'escrow'; date: Date | undefined; escrow: EscrowModel } | { kind: 'fiat'; date: Date | undefined; escrow: FiatEscrowModel };

function readFiatEscrow(d: QueryDocumentSnapshot): EscrowEntry | undefined {
  try {
    const escrow = FiatEscrowModel.fromJson(d.id, d.data() as never);
    return { kind: 'fiat', escrow, date: FiatEscrowModel._toDate(d.get('createdAt')) };
  } catch (e) {
    logger.warn(`[History] Skipping malformed fiat escrow ${d.id}: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * The escrows tab's deals a page at a time: by the user id the deals of "escrows" (creator,
 * buyer, seller) and the backend-held ones (buyer, seller); without one, the wallet's deals of
 * "escrows" only. A deal in two roles is listed once; an unreadable backend-held one is skipped.
 */
export function escrowHistoryPager(uid: string | undefined, address: string | undefined, pageSize = PAGE_SIZE): MergedPager<EscrowEntry> {
  const deals: MergeSource<EscrowEntry>[] = EscrowService.instance
    .userEscrowSources(uid ? { uid } : address ? { address } : {})
    .map((s) => ({
      ...s,
      read: (d) => {
        const e = s.read(d);
        return e ? { kind: 'escrow' as const, escrow: e.escrow, date: e.date } : undefined;
      },
    }));
  const ref = collection(db(), FIAT_ESCROWS);
  const held: MergeSource<EscrowEntry>[] = uid
    ? ['buyerUid', 'sellerUid'].map((field) => ({
        name: `${FIAT_ESCROWS}.${field}`,
        base: query(ref, where(field, '==', uid)),
        // The backend stamps its deals with the store's time.
        dateKind: 'timestamp' as const,
        read: readFiatEscrow,
      }))
    : [];
  return new MergedPager([...deals, ...held], {
    dateOf: (e) => e.date,
    keyOf: (e) => `${e.kind}:${e.escrow.id}`,
    pageSize,
  });
}

/** The address's 25 latest transfers of the three known tokens; raises on a time-out or an unreadable answer. */
export async function fetchTransfers(address: string, timeoutMs = TRANSFERS_TIMEOUT_MS): Promise<TransferRecord[]> {
  if (!ADDRESS.test(address)) throw new Error('Not a wallet address');
  logger.info(`[TxHistory] Fetching Polygonscan txs for ${address}`);
  const url =
    `${Web3Config.explorerApiUrl}?module=account&action=tokentx&address=${encodeURIComponent(address)}` +
    '&startblock=0&endblock=99999999&sort=desc&offset=25&page=1';
  const res = await fetchJson(url, { timeoutMs });
  if (res.status !== 200) return [];
  const json = res.json();
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('The explorer answer is not an object');
  const status = (json as Record<string, unknown>).status;
  if (status !== '1') {
    logger.info(`[TxHistory] Polygonscan status not 1: ${String((json as Record<string, unknown>).message)}`);
    return [];
  }
  const result = (json as Record<string, unknown>).result;
  if (!Array.isArray(result)) return [];
  // Read one row at a time so each known-token transfer keeps its hash.
  return result.flatMap((row: unknown) =>
    parseRecentTxs(200, { status: '1', result: [row] }).map((tx) => ({ ...tx, hash: readHash(row) })),
  );
}

export type TransferRecord = _RecentTx & { hash: string };

function readHash(row: unknown): string {
  const h = (row as Record<string, unknown>).hash;
  return typeof h === 'string' ? h : '';
}
