import type { DocumentData, QueryDocumentSnapshot } from 'firebase/firestore';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import { EscrowModel } from '../models/escrow-model';

/** One query of a user's deals: its place in the merge, and its equality filter. */
export interface QuerySource {
  key: string;
  field: string;
  value: string;
}

export function orderOfQueries(sources: readonly QuerySource[]): string[] {
  return sources.map((s) => s.key);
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

  put(key: string, docs: readonly QueryDocumentSnapshot<DocumentData>[], malformed: 'skip' | 'strict' = 'skip'): void {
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
  replace(key: string, docs: readonly QueryDocumentSnapshot<DocumentData>[]): void {
    this.put(key, docs);
  }

  /** Newest first; `order` fixes the queries' order when their answers came in another. */
  sorted(order: readonly string[] = [...this._byQuery.keys()]): EscrowModel[] {
    const byId = new Map<string, EscrowModel>();
    for (const key of order) for (const m of this._byQuery.get(key) ?? []) byId.set(m.id, m);
    return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
