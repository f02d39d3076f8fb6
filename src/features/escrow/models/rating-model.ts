import { toLocalIsoString } from '@/core/utils/dates';

export type RaterRole = 'buyer' | 'seller';

/** The document id of a rating: one per rater and deal. */
export function ratingId(escrowId: string, raterId: string): string {
  return `${escrowId}_${raterId}`;
}

/** One party's rating of the other after a completed deal. Immutable. */
export class RatingModel {
  constructor(
    readonly id: string,
    readonly escrowId: string,
    readonly raterId: string,
    readonly ratedId: string,
    readonly raterRole: RaterRole,
    readonly isPositive: boolean,
    readonly comment: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** The stored keys in their order; the date as zone-less local ISO text. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      escrowId: this.escrowId,
      raterId: this.raterId,
      ratedId: this.ratedId,
      raterRole: this.raterRole,
      isPositive: this.isPositive,
      comment: this.comment,
      createdAt: toLocalIsoString(this.createdAt),
    };
  }
}
