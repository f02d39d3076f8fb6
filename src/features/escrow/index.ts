// What other areas may use of the escrow deals: the record and its service.
export { EscrowModel, EscrowStatus, ESCROW_STATUSES, escrowStatusIndex, type EscrowRole } from './models/escrow-model';
export { EscrowService, ESCROWS, isEscrowId } from './services/escrow-service';
