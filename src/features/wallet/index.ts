// What other areas may use of the wallet: its models. Only models: the chain and key services
// import this file, so nothing here may import them back.
export { TokenMetadata, supportedTokens, type TokenSymbol } from './models/token-metadata';
export { WalletBalances } from './models/wallet-balances';
export { WalletData } from './models/wallet-data';
