/* The settings that point the app's chain client and its outside services at
 * the local chain and its stand-ins, for one scenario (a Jest worker's project
 * id, or the stack's own project for `npm start`). */
import { HOST, PORTS } from '../ports';
import { ESCROW_ADDRESS } from './addresses';

export const ENDPOINTS = 8;

/** The app's eight JSON-RPC endpoints: one chain, eight doors a test can close one by one. */
export function endpointUrls(scenario: string): string[] {
  return Array.from({ length: ENDPOINTS }, (_, i) => `http://${HOST}:${PORTS.chain}/s/${scenario}/rpc/${i + 1}`);
}

export function stubBase(scenario: string): string {
  return `http://${HOST}:${PORTS.chainStubs}/s/${scenario}`;
}

export function chainAppEnv(scenario: string): Record<string, string> {
  const stubs = stubBase(scenario);
  return {
    EXPO_PUBLIC_RPC_URLS: endpointUrls(scenario).join(','),
    EXPO_PUBLIC_EXPLORER_API_URL: `${stubs}/explorer/api`,
    // The local explorer has no rate limit: with a key the app reads balances without the pauses it
    // keeps for key-less callers (the balance tests, which clear the key, cover those).
    EXPO_PUBLIC_EXPLORER_API_KEY: 'kelvora-local',
    EXPO_PUBLIC_EXPLORER_TX_URL: `${stubs}/explorer-web`,
    EXPO_PUBLIC_ESCROW_CONTRACT: ESCROW_ADDRESS,
    EXPO_PUBLIC_PRICE_COINBASE_URL: `${stubs}/coinbase`,
    EXPO_PUBLIC_PRICE_COINGECKO_URL: `${stubs}/coingecko`,
    EXPO_PUBLIC_PRICE_CRYPTOCOMPARE_URL: `${stubs}/cryptocompare`,
    EXPO_PUBLIC_EXCHANGE_RATE_URL: `${stubs}/rates`,
  };
}
