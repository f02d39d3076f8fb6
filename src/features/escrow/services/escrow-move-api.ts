// The moves of a deal, gathered for EscrowService, which hands each the client it acts through.
export { fundEscrow, releaseFunds } from './escrow-chain-moves';
export {
  _generateDevTxHash,
  adminUpdateEscrowStatus,
  cancelEscrow,
  confirmDelivery,
  EscrowException,
  fundFiatEscrow,
  markAsShipped,
  raiseDispute,
  type DisputeOptions,
  type ResolutionOptions,
} from './escrow-moves';
