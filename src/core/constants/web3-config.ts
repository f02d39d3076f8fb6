/**
 * The chain the app pays on and the outside services around it. Contract
 * addresses are fixed by the chain itself; the hosts are the public ones the
 * app ships with, and a deployment (or the local stack) replaces them through
 * the typed settings in `config()`.
 */

import { config } from './config';

/** Polygon mainnet. Kept as text because every signing step parses it afresh. */
export const CHAIN_ID = '137';

/** Public Polygon JSON-RPC endpoints, tried in this order. */
export const DEFAULT_RPC_URLS: readonly string[] = [
  'https://polygon-rpc.com',
  'https://1rpc.io/matic',
  'https://polygon-bor-rpc.publicnode.com',
  'https://polygon.drpc.org',
  'https://polygon-mainnet.public.blastapi.io',
  'https://polygon.meowrpc.com',
  'https://rpc.ankr.com/polygon',
  'https://polygon.llamarpc.com',
];

export const DEFAULT_EXPLORER_API_URL = 'https://api.polygonscan.com/api';
export const DEFAULT_EXPLORER_WEB_HOST = 'https://polygonscan.com';
export const DEFAULT_PRICE_HOSTS = {
  coinbase: 'https://api.coinbase.com',
  coingecko: 'https://api.coingecko.com',
  cryptocompare: 'https://min-api.cryptocompare.com',
} as const;
export const DEFAULT_EXCHANGE_RATE_HOST = 'https://open.er-api.com';

/** ERC-20 contracts on Polygon; all three carry 6 decimals. */
export const USDT_ADDRESS = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';
/** The bridged USDC contract: balances, and the one every USDC send spends. */
export const USDC_BRIDGED_ADDRESS = '0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174';
/** Native USDC: added to the balance, spent by escrow funding and swaps. */
export const USDC_NATIVE_ADDRESS = '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359';
/** The wrapped native token, which stands for "MATIC" in every swap path. */
export const WRAPPED_NATIVE_ADDRESS = '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270';
/** The two-token-pool swap router. */
export const SWAP_ROUTER_ADDRESS = '0xa5E0829CaCEd8fFDD4De3c43696c57F7D7A678ff';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The chain settings of this run: built-in values unless the deployment names others. */
export const Web3Config = {
  chainId: CHAIN_ID,

  get rpcUrls(): readonly string[] {
    const urls = config().rpcUrls;
    return urls.length > 0 ? urls : DEFAULT_RPC_URLS;
  },

  /** The explorer's API endpoint, path "/api" included. */
  get explorerApiUrl(): string {
    return config().explorerApiUrl || DEFAULT_EXPLORER_API_URL;
  },

  /** Empty as shipped; the balance reads then pace themselves for the explorer's free tier. */
  get explorerApiKey(): string {
    return config().explorerApiKey;
  },

  /** The explorer's web pages ("https://host"), for links a person opens. */
  get explorerWebHost(): string {
    return trimSlash(config().explorerTxUrl || DEFAULT_EXPLORER_WEB_HOST);
  },

  /** Empty until a deployment names the contract; escrow calls then fail with a clear sentence. */
  get escrowContractAddress(): string {
    return config().escrowContractAddress;
  },

  get priceHosts(): { coinbase: string; coingecko: string; cryptocompare: string } {
    const p = config().priceHosts;
    return {
      coinbase: trimSlash(p.coinbase || DEFAULT_PRICE_HOSTS.coinbase),
      coingecko: trimSlash(p.coingecko || DEFAULT_PRICE_HOSTS.coingecko),
      cryptocompare: trimSlash(p.cryptocompare || DEFAULT_PRICE_HOSTS.cryptocompare),
    };
  },

  /** Host of the public exchange-rate service; readers append "/v6/latest/USD". */
  get exchangeRateHost(): string {
    return trimSlash(config().exchangeRateUrl || DEFAULT_EXCHANGE_RATE_HOST);
  },

  explorerTxPage(hash: string): string {
    return `${Web3Config.explorerWebHost}/tx/${encodeURIComponent(hash)}`;
  },

  explorerAddressPage(address: string): string {
    return `${Web3Config.explorerWebHost}/address/${encodeURIComponent(address)}`;
  },
};
