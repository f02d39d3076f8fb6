// What other areas may use of the escrow deals: the records and their services.
export {
  EscrowModel,
  EscrowStatus,
  ESCROW_KEYS,
  ESCROW_STATUSES,
  ESCROW_STATUS_LABELS,
  escrowStatusIndex,
  type EscrowChanges,
  type EscrowFields,
  type EscrowRole,
} from './models/escrow-model';
export { RatingModel, ratingId, type RaterRole } from './models/rating-model';
export { storedCreatedAt, type DatedEscrow, type EscrowOwner } from './services/escrow-pages';
export { EscrowService, ESCROWS, isEscrowId, type EscrowClient, type EscrowWatchTarget } from './services/escrow-service';
export {
  escrowCreatedNotice,
  partyAddress,
  partyIdentifier,
  type CreateEscrowParams,
  type CreateFiatEscrowParams,
} from './services/escrow-records';
export { RatingService, RATINGS, type RatingInput } from './services/rating-service';
