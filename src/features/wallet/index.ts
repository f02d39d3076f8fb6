// What other areas may use of the wallet: its models and the balance-change signal. The chain
// and key services import this file, so nothing here may import them back.
export { TokenMetadata, supportedTokens, type TokenSymbol } from './models/token-metadata';
export { WalletBalances } from './models/wallet-balances';
export { WalletData } from './models/wallet-data';
// Pages that move the wallet's money elsewhere (a QR payment) say so here; no imports behind it.
export { onWalletBalancesChanged, walletBalancesChanged } from './services/balance-events';
// The native token's dollar price, for pages that show a wallet total.
export { _fetchMaticPrice } from './services/wallet-feeds';
