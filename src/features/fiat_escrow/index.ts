// What other areas may use of the backend-held deals: the record and its service.
export { FIAT_ESCROWS, FiatEscrowModel } from './models/fiat-escrow';
export { FiatEscrowService, isPlainId, type CreatedFiatEscrow } from './services/fiat-escrow-service';
