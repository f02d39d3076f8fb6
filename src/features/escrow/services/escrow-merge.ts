import type { DocumentData, QueryDocumentSnapshot } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { EscrowModel } from '../models/escrow-model';

type Docs = readonly QueryDocumentSnapshot<DocumentData>[];

/** One query of a user's deals: its place in the merge, and its equality filter. */
export interface QuerySource {
  key: string;
  field: string;
  value: string;
}

/**
 * The deals of several queries as one list: each query's documents read once, merged in the
 * queries' order by readable id (a later copy replaces an earlier one in its place), newest
 * first. A document that does not read as a deal is skipped with a log line, or fails the
 * whole merge where the caller asks for that.
 */
export class EscrowMerge {
  private readonly _byQuery = new Map<string, EscrowModel[]>();
  // A document several queries found is logged once.
  private readonly _logged = new Set<string>();

  put(key: string, docs: Docs, malformed: 'skip' | 'strict' = 'skip'): void {
    const models: EscrowModel[] = [];
    for (const d of docs) {
      try {
        models.push(EscrowModel.fromJson(d.data()));
      } catch (e) {
        if (malformed === 'strict') throw e;
        if (this._logged.has(d.id)) continue;
        this._logged.add(d.id);
        logger.warn(`[EscrowService] Skipping malformed doc ${d.id}: ${errorText(e)}`);
      }
    }
    this._byQuery.set(key, models);
  }

  /** A listener's new answer for one query, in place of its last one. */
  replace(key: string, docs: Docs): void {
    this.put(key, docs);
  }

  /** Newest first; `order` fixes the queries' order when their answers came in another. */
  sorted(order: readonly string[] = [...this._byQuery.keys()]): EscrowModel[] {
    const byId = new Map<string, EscrowModel>();
    for (const key of order) for (const m of this._byQuery.get(key) ?? []) byId.set(m.id, m);
    return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}

/**
 * Live answers of several queries as one list. The first list waits for every query's first
 * answer, so it never shows half the deals; a refused query (an identifier that is not the
 * account's) counts as answered with nothing. Answers the unsubscribe of them all.
 */
export function followQueries(
  sources: readonly QuerySource[],
  listen: (source: QuerySource, onDocs: (docs: Docs) => void, onError: (e: unknown) => void) => () => void,
  onEscrows: (escrows: EscrowModel[]) => void,
  onError?: (e: unknown) => void,
): () => void {
  const merge = new EscrowMerge();
  const order = sources.map((s) => s.key);
  const answered = new Set<string>();
  const update = (key: string, docs: Docs) => {
    merge.replace(key, docs);
    answered.add(key);
    if (answered.size === sources.length) onEscrows(merge.sorted(order));
  };
  if (sources.length === 0) onEscrows([]);
  const stops = sources.map((source) =>
    listen(
      source,
      (docs) => update(source.key, docs),
      (e) => {
        update(source.key, []);
        onError?.(e);
      },
    ),
  );
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
