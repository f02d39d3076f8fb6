import { collection, doc, setDoc, type CollectionReference } from 'firebase/firestore';

import { logger } from '@/core/utils/logger';

import { RatingModel, ratingId, type RaterRole } from '../models/rating-model';
import { type EscrowClient } from './escrow-service';
import { auth, db } from '@/platform/firebase';

export const RATINGS = 'ratings';

export interface RatingInput {
  comment: string;
  escrowId: string;
  isPositive: boolean;
  ratedId: string;
  raterId: string;
  raterRole: RaterRole;
}

/**
 * Ratings of the other party after a completed deal, written once and never read back by the
 * app. Each lives at ratings/{escrowId}_{rater}, so a second rating of one deal by the same
 * party is refused by the store instead of piling up.
 */
export class RatingService {
  private static _instance: RatingService | undefined;
  static get instance(): RatingService {
    return (this._instance ??= new RatingService());
  }

  constructor(readonly client: EscrowClient = { db, auth }) {}

  get _ratingsRef(): CollectionReference {
    return collection(this.client.db(), RATINGS);
  }

  /** Writes the rating; a store failure (a refusal included) reaches the caller. */
  async submitRating(input: RatingInput): Promise<void> {
    const id = ratingId(input.escrowId, input.raterId);
    const rating = new RatingModel(
      id,
      input.escrowId,
      input.raterId,
      input.ratedId,
      input.raterRole,
      input.isPositive,
      input.comment.trim(),
      new Date(),
    );
    await setDoc(doc(this._ratingsRef, id), rating.toJson());
    logger.info(`[RatingService] Rating submitted for escrow ${input.escrowId}`);
  }
}
