// What other areas may use of the P2P market: its records and its one service.
export { ID_TYPES, MERCHANT_STATUSES, MerchantApplicationModel, type MerchantStatus } from './models/merchant-application-model';
export { P2P_AD_STATUSES, P2PAdModel, PAYMENT_DETAILS_SEPARATOR, type P2PAdStatus, type P2PAdType } from './models/p2p-ad-model';
export { P2P_DISPUTE_REASONS, P2PDisputeModel, type P2PDisputeReason, type P2PDisputeStatus } from './models/p2p-dispute-model';
export { P2P_ORDER_STATUSES, P2POrderModel, type P2POrderStatus, type P2PRole } from './models/p2p-order-model';
export {
  P2PService,
  merchantPicturePaths,
  type MerchantPictures,
  type NewAd,
  type NewMerchantApplication,
  type SavedPaymentAccount,
} from './services/p2p-service';
export { type NewDispute } from './services/order-disputes';
export { ORDER_MESSAGES } from './services/p2p-order-service';
export {
  executeRelease,
  resumeRelease,
  RELEASE_MESSAGES,
  type IdentityCheck,
  type ReleaseOutcome,
  type ReleaseStage,
} from './services/release-service';
export { getOpenP2PDisputes, getOrderDisputes, orderPictureSource } from './services/order-reads';
export { P2P_DISPUTE_REASON_KEYS } from './models/dispute-reasons';
