/*
 * The pages beyond the first ones (start, sign-in, sign-up, onboarding, password reset,
 * e-mail check, not found), loaded together on demand with the wallet, chain, QR and swap
 * code they bring, so that the first page draws without them. Only src/on-demand.ts
 * imports this file, and only dynamically.
 */
export { ChatListScreen } from '@/features/chat/screens/chat-list-screen';
export { ChatScreen } from '@/features/chat/screens/chat-screen';
export { CreateDisputeScreen } from '@/features/dispute/screens/create-dispute-screen';
export { DisputeDetailScreen } from '@/features/dispute/screens/dispute-detail-screen';
export { DisputeListScreen } from '@/features/dispute/screens/dispute-list-screen';
export { CreateEscrowScreen } from '@/features/escrow/screens/create-escrow-screen';
export { EscrowDetailScreen } from '@/features/escrow/screens/escrow-detail-screen';
export { EscrowListScreen } from '@/features/escrow/screens/escrow-list-screen';
export { CreateFiatEscrowScreen } from '@/features/fiat_escrow/screens/create-fiat-escrow-screen';
export { FiatEscrowDetailScreen } from '@/features/fiat_escrow/screens/fiat-escrow-detail-screen';
export { FiatEscrowListScreen } from '@/features/fiat_escrow/screens/fiat-escrow-list-screen';
export { FiatDepositScreen } from '@/features/fiat_pay/screens/fiat-deposit-screen';
export { FiatGenerateLinkScreen } from '@/features/fiat_pay/screens/fiat-generate-link-screen';
export { FiatGenerateQRScreen } from '@/features/fiat_pay/screens/fiat-generate-qr-screen';
export { FiatQrPayScreen } from '@/features/fiat_pay/screens/fiat-qr-pay-screen';
export { FiatScanQRScreen } from '@/features/fiat_pay/screens/fiat-scan-qr-screen';
export { FiatTransactionHistoryScreen } from '@/features/fiat_pay/screens/fiat-transaction-history-screen';
export { FiatWithdrawScreen } from '@/features/fiat_pay/screens/fiat-withdraw-screen';
export { HomeScreen } from '@/features/home/screens/home-screen';
export { NotificationsScreen } from '@/features/notifications/screens/notifications-screen';
export { MerchantApplicationScreen } from '@/features/p2p/screens/merchant-application-screen';
export { P2PBuyScreen } from '@/features/p2p/screens/p2p-buy-screen';
export { P2PChatScreen } from '@/features/p2p/screens/p2p-chat-screen';
export { P2PCreateAdScreen } from '@/features/p2p/screens/p2p-create-ad-screen';
export { P2PDisputeScreen } from '@/features/p2p/screens/p2p-dispute-screen';
export { P2PMarketScreen } from '@/features/p2p/screens/p2p-market-screen';
export { P2POrderDetailScreen } from '@/features/p2p/screens/p2p-order-detail-screen';
export { BackupWalletScreen } from '@/features/profile/screens/backup-wallet-screen';
export { EditProfileScreen } from '@/features/profile/screens/edit-profile-screen';
export { FaqScreen } from '@/features/profile/screens/faq-screen';
export { HelpScreen } from '@/features/profile/screens/help-screen';
export { KycScreen } from '@/features/profile/screens/kyc-screen';
export { PrivacyScreen } from '@/features/profile/screens/privacy-screen';
export { ProfileScreen } from '@/features/profile/screens/profile-screen';
export { ReferralScreen } from '@/features/profile/screens/referral-screen';
export { RestoreWalletScreen } from '@/features/profile/screens/restore-wallet-screen';
export { SecurityScreen } from '@/features/profile/screens/security-screen';
export { SettingsScreen } from '@/features/profile/screens/settings-screen';
export { TermsScreen } from '@/features/profile/screens/terms-screen';
export { GenerateQRScreen } from '@/features/qr_pay/screens/generate-qr-screen';
export { QrPayScreen } from '@/features/qr_pay/screens/qr-pay-screen';
export { ScanQRScreen } from '@/features/qr_pay/screens/scan-qr-screen';
export { RemittanceHistoryScreen } from '@/features/remittance/screens/remittance-history-screen';
export { RemittanceScreen } from '@/features/remittance/screens/remittance-screen';
export { BuyCryptoScreen } from '@/features/wallet/screens/buy-crypto-screen';
export { ConnectWalletScreen } from '@/features/wallet/screens/connect-wallet-screen';
export { ReceiveScreen } from '@/features/wallet/screens/receive-screen';
export { SendScreen } from '@/features/wallet/screens/send-screen';
export { SwapScreen } from '@/features/wallet/screens/swap-screen';
export { TransactionDetailScreen } from '@/features/wallet/screens/transaction-detail-screen';
export { TransactionHistoryScreen } from '@/features/wallet/screens/transaction-history-screen';
export { WalletScreen } from '@/features/wallet/screens/wallet-screen';
