/**
 * Several owner queries shown as one list, newest first, read a page at a time. Each source
 * is read ordered by "createdAt" descending, kept to the one kind of value its writers store
 * (a store timestamp, or a date text), so the query's order is the date order. The list shows
 * only what is surely in place: entries no older than the oldest loaded entry of a source that
 * still has more to give. A source that runs out is read once more without the order, for the
 * records the ordered query cannot see (no "createdAt" at all, or a value of another kind), so
 * nothing is lost; those come in by their own date, undated ones last.
 */
import {
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { logger } from '@/core/utils/logger';

export const MERGE_PAGE_SIZE = 50;
// The pass for records without an ordered date reads more per round trip than a page (it runs
// once, at the end), but not so many that the store client's handling of one answer holds the
// page over 50 ms: 200 documents at once did, while the list was being scrolled.
export const REST_PAGE_SIZE = 100;
// The earliest instant a store timestamp can hold: the range that keeps the query to timestamps.
const EARLIEST = new Timestamp(-62_135_596_800, 0);

/** The kind of "createdAt" a collection's writers store. */
export type DateKind = 'timestamp' | 'text';

export interface MergeSource<T> {
  /** Names the source in the page's log line, e.g. "escrows.buyerUid". */
  name: string;
  /** The owner filter alone; the order and the pages are added here. */
  base: Query<DocumentData>;
  dateKind: DateKind;
  /** The entry of one document, or undefined to skip it (the reader logs why). */
  read(doc: QueryDocumentSnapshot<DocumentData>): T | undefined;
}

export interface MergeOptions<T> {
  /** The entry's date for the order; undefined sorts last. */
  dateOf(entry: T): Date | undefined;
  /** The same record found by two sources (a deal in two roles) is listed once. */
  keyOf(entry: T): string;
  pageSize?: number;
  restPageSize?: number;
  /** The log line's tag. */
  tag?: string;
}

interface SourceState<T> {
  source: MergeSource<T>;
  entries: T[];
  cursor?: QueryDocumentSnapshot<DocumentData>;
  /** The ordered query has given its last page. */
  orderedDone: boolean;
  /** The pass for unordered records has run too. */
  done: boolean;
  /** The oldest date among the ordered entries loaded so far. */
  oldest?: number;
}

/** Whether a stored "createdAt" is one the ordered query of that kind returns. */
export function isOrderedDate(value: unknown, kind: DateKind): boolean {
  return kind === 'text' ? typeof value === 'string' : value instanceof Timestamp;
}

/** Newest first; undated entries last, in the order they came. */
function compareDesc(a: Date | undefined, b: Date | undefined): number {
  if (!a && !b) return 0;
  if (!a) return 1;
  if (!b) return -1;
  return b.getTime() - a.getTime();
}

export class MergedPager<T> {
  private readonly sources: SourceState<T>[];
  private reading?: Promise<void>;
  private readonly pageSize: number;
  private readonly restPageSize: number;
  private readonly tag: string;

  constructor(
    sources: readonly MergeSource<T>[],
    private readonly opts: MergeOptions<T>,
  ) {
    this.sources = sources.map((source) => ({ source, entries: [], orderedDone: false, done: false }));
    this.pageSize = opts.pageSize ?? MERGE_PAGE_SIZE;
    this.restPageSize = opts.restPageSize ?? REST_PAGE_SIZE;
    this.tag = opts.tag ?? 'History';
  }

  get finished(): boolean {
    return this.sources.every((s) => s.done);
  }

  /**
   * Reads the next page of the sources that limit what can be shown (those whose loaded part
   * reaches least far back) until the list has grown by a page; one read at a time, a second
   * call joins the first. The first call reads one page of every source.
   */
  more(): Promise<void> {
    this.reading ??= this.readPages().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  // Rounds until the list has grown by a page (or everything is read): when the sources
  // interleave, one round may add a single row, and a list that barely grew may never ask again.
  private async readPages(): Promise<void> {
    const want = this.visible().length + this.pageSize;
    do await this.readRound();
    while (!this.finished && this.visible().length < want);
  }

  private async readRound(): Promise<void> {
    const bound = this.boundary();
    const open = this.sources.filter((s) => !s.done);
    const wanted = bound === undefined ? open : open.filter((s) => this.frontier(s) >= bound);
    await Promise.all(wanted.map((s) => this.readPage(s)));
  }

  private async readPage(s: SourceState<T>): Promise<void> {
    if (!s.orderedDone) {
      const kind = s.source.dateKind;
      const ordered = query(
        s.source.base,
        where('createdAt', '>=', kind === 'text' ? '' : EARLIEST),
        orderBy('createdAt', 'desc'),
        ...(s.cursor ? [startAfter(s.cursor)] : []),
        limit(this.pageSize),
      );
      const snap = await getDocs(ordered);
      logger.info(`[${this.tag}] ${s.source.name}: ${snap.size} documents read`);
      for (const d of snap.docs) {
        const entry = s.source.read(d);
        if (entry === undefined) continue;
        s.entries.push(entry);
        const t = this.opts.dateOf(entry)?.getTime();
        if (t !== undefined && (s.oldest === undefined || t < s.oldest)) s.oldest = t;
      }
      s.cursor = snap.docs.at(-1) ?? s.cursor;
      if (snap.size < this.pageSize) s.orderedDone = true;
    }
    if (s.orderedDone) await this.readUnordered(s);
  }

  // Everything of the owner once more, by document id, keeping what the ordered query missed.
  private async readUnordered(s: SourceState<T>): Promise<void> {
    let after: QueryDocumentSnapshot<DocumentData> | undefined;
    for (;;) {
      const q = query(s.source.base, orderBy(documentId()), ...(after ? [startAfter(after)] : []), limit(this.restPageSize));
      const snap = await getDocs(q);
      logger.info(`[${this.tag}] ${s.source.name} (no ordered date): ${snap.size} documents read`);
      for (const d of snap.docs) {
        if (isOrderedDate(d.get('createdAt'), s.source.dateKind)) continue;
        const entry = s.source.read(d);
        if (entry !== undefined) s.entries.push(entry);
      }
      after = snap.docs.at(-1);
      if (snap.size < this.restPageSize) break;
    }
    s.done = true;
  }

  // How far back an open source's ordered part is known; nothing loaded yet: not at all.
  private frontier(s: SourceState<T>): number {
    if (s.orderedDone) return Number.NEGATIVE_INFINITY;
    return s.oldest ?? Number.POSITIVE_INFINITY;
  }

  // The newest of the open sources' frontiers: below it, a source may still hold records.
  private boundary(): number | undefined {
    let bound: number | undefined;
    for (const s of this.sources) {
      if (s.done) continue;
      const t = this.frontier(s);
      bound = bound === undefined ? t : Math.max(bound, t);
    }
    return bound;
  }

  /** The entries surely in place, each record once, newest first. */
  visible(): T[] {
    const seen = new Set<string>();
    const all: T[] = [];
    for (const s of this.sources) {
      for (const e of s.entries) {
        const key = this.opts.keyOf(e);
        if (seen.has(key)) continue;
        seen.add(key);
        all.push(e);
      }
    }
    const dated = all.map((e) => ({ e, d: this.opts.dateOf(e) }));
    dated.sort((a, b) => compareDesc(a.d, b.d));
    const bound = this.boundary();
    if (bound === undefined) return dated.map((x) => x.e);
    return dated.filter((x) => x.d !== undefined && x.d.getTime() >= bound).map((x) => x.e);
  }
}
