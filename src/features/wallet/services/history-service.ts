/**
 * The reads of the history and the transaction detail page: the user's sends and swaps and
 * mobile-money records in pages, the escrows the user takes part in, the wallet's token
 * transfers from the explorer, and one send or swap by id. Reads only; the store's rules
 * decide what is the user's own.
 */

import { collection, doc, getDoc, getDocs, limit, orderBy, query, startAfter, where, type QueryDocumentSnapshot } from 'firebase/firestore';

import { Web3Config } from '@/core/constants/web3-config';
import { errorCode, errorText } from '@/core/utils/errors';
import { fetchJson } from '@/core/utils/fetch-json';
import { logger } from '@/core/utils/logger';
import { EscrowService, type EscrowModel } from '@/features/escrow';
import { FIAT_ESCROWS, FiatEscrowModel } from '@/features/fiat_escrow';
import { db } from '@/platform/firebase';
import { USER_TRANSACTIONS } from '@/services/transaction-records';

import { isDetailId, sortEntries, storeDate, type ActivityEntry, type EntrySource } from './history-rules';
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

interface SourceState {
  source: EntrySource;
  collection: string;
  entries: ActivityEntry[];
  cursor?: QueryDocumentSnapshot;
  done: boolean;
}

/**
 * The activity of one user, read from both collections in pages of `PAGE_SIZE`, newest
 * first. `visible` holds only what is surely in order: entries no older than the oldest
 * page end of a source that has more to give.
 */
export class ActivityPager {
  private readonly sources: SourceState[];
  private reading?: Promise<void>;

  constructor(
    private readonly uid: string,
    private readonly pageSize = PAGE_SIZE,
  ) {
    this.sources = [
      { source: 'crypto', collection: USER_TRANSACTIONS, entries: [], done: false },
      { source: 'fiat', collection: FIAT_TRANSACTIONS, entries: [], done: false },
    ];
  }

  get finished(): boolean {
    return this.sources.every((s) => s.done);
  }

  /** Reads the next page of every source that has more; one read at a time. */
  more(): Promise<void> {
    this.reading ??= this.readPages().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async readPages(): Promise<void> {
    await Promise.all(this.sources.filter((s) => !s.done && this.needs(s)).map((s) => this.readPage(s)));
  }

  // A source whose loaded page reaches further back than another's open end needs no page yet.
  private needs(s: SourceState): boolean {
    const bound = this.boundary();
    const last = s.entries.at(-1);
    if (!last || bound === undefined) return true;
    const d = storeDate(last.data.createdAt);
    return !d || d.getTime() <= bound;
  }

  private async readPage(s: SourceState): Promise<void> {
    const base = query(collection(db(), s.collection), where('uid', '==', this.uid), orderBy('createdAt', 'desc'));
    const q = s.cursor ? query(base, startAfter(s.cursor), limit(this.pageSize)) : query(base, limit(this.pageSize));
    const snap = await getDocs(q);
    logger.info(`[History] ${s.collection}: ${snap.size} documents read`);
    for (const d of snap.docs) s.entries.push({ _docId: d.id, _source: s.source, data: d.data() });
    s.cursor = snap.docs.at(-1) ?? s.cursor;
    if (snap.size < this.pageSize) s.done = true;
  }

  // The newest of the open sources' oldest loaded dates: below it, a source may still hold records.
  private boundary(): number | undefined {
    let bound: number | undefined;
    for (const s of this.sources) {
      if (s.done) continue;
      const last = s.entries.at(-1);
      const t = last ? (storeDate(last.data.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY) : Number.POSITIVE_INFINITY;
      bound = bound === undefined ? t : Math.max(bound, t);
    }
    return bound;
  }

  visible(): ActivityEntry[] {
    const all = sortEntries(this.sources.flatMap((s) => s.entries));
    const bound = this.boundary();
    if (bound === undefined) return all;
    return all.filter((e) => {
      const d = storeDate(e.data.createdAt);
      return d !== undefined && d.getTime() >= bound;
    });
  }
}

export interface EscrowLists {
  escrows: EscrowModel[];
  fiatEscrows: FiatEscrowModel[];
}

/** The backend-held deals the user buys or sells in, each once; an unreadable one is skipped. */
export async function readFiatEscrows(uid: string): Promise<FiatEscrowModel[]> {
  const ref = collection(db(), FIAT_ESCROWS);
  const [asBuyer, asSeller] = await Promise.all([
    getDocs(query(ref, where('buyerUid', '==', uid))),
    getDocs(query(ref, where('sellerUid', '==', uid))),
  ]);
  const seen = new Set<string>();
  const out: FiatEscrowModel[] = [];
  for (const d of [...asBuyer.docs, ...asSeller.docs]) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    try {
      out.push(FiatEscrowModel.fromJson(d.id, d.data() as never));
    } catch (e) {
      logger.warn(`[History] Skipping malformed fiat escrow ${d.id}: ${errorText(e)}`);
    }
  }
  return out;
}

/** Both escrow lists: by the user id when signed in, else by the wallet address. Failures reach the caller. */
export async function gatherEscrows(uid: string | undefined, address: string | undefined): Promise<EscrowLists> {
  if (uid) {
    const escrows = await EscrowService.instance.getUserEscrowsByUid(uid);
    return { escrows, fiatEscrows: await readFiatEscrows(uid) };
  }
  if (address) return { escrows: await EscrowService.instance.getUserEscrows(address), fiatEscrows: [] };
  return { escrows: [], fiatEscrows: [] };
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
