/**
 * One page of a store query, and where the next one starts. Lists that can grow without
 * end read a page at a time and ask for the next as the user nears the end of what is shown.
 */
import { getDocs, limit, query, startAfter, type Query, type QueryDocumentSnapshot } from 'firebase/firestore';

/** Where the next page starts; opaque to screens. */
export interface PageCursor {
  readonly _pageCursor: true;
}

export interface Page<T> {
  items: T[];
  /** null once the last record has been read. */
  next: PageCursor | null;
}

export const DEFAULT_PAGE_SIZE = 20;

/**
 * `pageSize` records of `base` (which carries its own order) after `after`. One record more
 * is asked for, so the last page says it is the last without an extra, empty read.
 */
export async function readPage<T>(
  base: Query,
  map: (d: QueryDocumentSnapshot) => T,
  after: PageCursor | null = null,
  pageSize = DEFAULT_PAGE_SIZE,
): Promise<Page<T>> {
  const from = after as unknown as QueryDocumentSnapshot | null;
  const q = from ? query(base, startAfter(from), limit(pageSize + 1)) : query(base, limit(pageSize + 1));
  const docs = (await getDocs(q)).docs;
  const shown = docs.slice(0, pageSize);
  const last = shown[shown.length - 1];
  return {
    items: shown.map(map),
    next: docs.length > pageSize && last ? (last as unknown as PageCursor) : null,
  };
}
