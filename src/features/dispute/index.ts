// What other areas may use of the disputes: the record and its services.
export { DisputeModel, DisputeStatus, DISPUTE_REASONS, type DisputeResolution } from './models/dispute-model';
export { DisputeService, DISPUTES, isDisputeId, type CreateDisputeParams } from './services/dispute-service';
export { DisputeResolver, type ResolveParams } from './services/dispute-resolution';
