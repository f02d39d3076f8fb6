import { useCallback, useRef, useState } from 'react';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { usePageAlive } from './use-operation';

/** One page of a list and where the next one starts (null once the last was read). */
export interface PageOf<T, C> {
  items: T[];
  next: C | null;
}

export interface PagedList<T> {
  items: T[];
  /** True until the first page has arrived, and while a reload runs. */
  loading: boolean;
  loadingMore: boolean;
  /** Every record has been read. */
  complete: boolean;
  /** Reads the first page again; a failure keeps what is shown. Resolves once it has been handled. */
  reload(): Promise<void>;
  /** The next page, as the list nears its end: one at a time, none during a reload or after the last. */
  loadMore(): Promise<void>;
}

/**
 * A list read a page at a time. A reload started while a page was coming drops that page,
 * so a stale page is never appended to a fresh first one. Failures are logged under `tag`
 * and leave the list as it was.
 */
export function usePagedList<T, C>(read: (after: C | null) => Promise<PageOf<T, C>>, tag: string): PagedList<T> {
  const page = usePageAlive();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [complete, setComplete] = useState(false);
  const next = useRef<C | null>(null);
  const generation = useRef(0);
  const busy = useRef(false);
  const reloading = useRef(false);
  const readRef = useRef(read);
  readRef.current = read;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    busy.current = false;
    reloading.current = true;
    setLoading(true);
    setLoadingMore(false);
    try {
      const first = await readRef.current(null);
      page.whenAlive(() => {
        if (mine !== generation.current) return;
        next.current = first.next;
        setItems(first.items);
        setComplete(first.next === null);
      });
    } catch (e) {
      logger.warn(`${tag} load failed: ${errorText(e)}`);
    } finally {
      if (mine === generation.current) reloading.current = false;
      page.whenAlive(() => {
        if (mine === generation.current) setLoading(false);
      });
    }
  }, [page, tag]);

  const loadMore = useCallback(async () => {
    const after = next.current;
    if (after === null || busy.current || reloading.current) return;
    const mine = generation.current;
    busy.current = true;
    setLoadingMore(true);
    try {
      const more = await readRef.current(after);
      page.whenAlive(() => {
        if (mine !== generation.current) return;
        next.current = more.next;
        setItems((shown) => [...shown, ...more.items]);
        setComplete(more.next === null);
      });
    } catch (e) {
      logger.warn(`${tag} next page failed: ${errorText(e)}`);
    } finally {
      if (mine === generation.current) busy.current = false;
      page.whenAlive(() => {
        if (mine === generation.current) setLoadingMore(false);
      });
    }
  }, [page, tag]);

  return { items, loading, loadingMore, complete, reload, loadMore };
}
