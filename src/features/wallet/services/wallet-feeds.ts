/**
 * The wallet page's two outside reads: the native token's dollar price from three public
 * spot-price services in turn, and the address's last five token transfers from the block
 * explorer. Both never fail: a price nobody gave is 0, transfers that cannot be read are none.
 */
import { USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS, USDT_ADDRESS, Web3Config } from '@/core/constants/web3-config';
import { errorText } from '@/core/utils/errors';
import { fetchJson } from '@/core/utils/fetch-json';
import { logger } from '@/core/utils/logger';

export const PRICE_TIMEOUT_MS = 8_000;
export const EXPLORER_TIMEOUT_MS = 10_000;

/** One token transfer as the explorer lists it; never stored. */
export interface _RecentTx {
  sender: string;
  receiver: string;
  /** In whole tokens. */
  amount: number;
  tokenSymbol: string;
  time: Date;
}

// Anyone can deploy a token called "USDT" and send it to any address; only these three
// contracts are the tokens the wallet holds, so only their transfers are listed.
const KNOWN_CONTRACTS = new Set([USDT_ADDRESS, USDC_BRIDGED_ADDRESS, USDC_NATIVE_ADDRESS].map((a) => a.toLowerCase()));

async function getJson(url: string, timeoutMs: number, headers: Record<string, string> = {}): Promise<{ status: number; json: unknown }> {
  const res = await fetchJson(url, { headers, timeoutMs });
  return { status: res.status, json: res.json() };
}

function member(json: unknown, ...path: string[]): unknown {
  let v: unknown = json;
  for (const key of path) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

interface PriceSource {
  name: string;
  url: () => string;
  headers?: Record<string, string>;
  read: (json: unknown) => number | undefined;
}

const PRICE_SOURCES: readonly PriceSource[] = [
  {
    name: 'Coinbase',
    url: () => `${Web3Config.priceHosts.coinbase}/v2/prices/MATIC-USD/spot`,
    headers: { 'CB-VERSION': '2016-02-18' },
    read: (json) => {
      const amount = member(json, 'data', 'amount');
      if (typeof amount !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(amount)) return undefined;
      return Number(amount);
    },
  },
  {
    name: 'CoinGecko',
    url: () => `${Web3Config.priceHosts.coingecko}/api/v3/simple/price?ids=matic-network&vs_currencies=usd`,
    read: (json) => {
      const usd = member(json, 'matic-network', 'usd');
      return typeof usd === 'number' ? usd : undefined;
    },
  },
  {
    name: 'CryptoCompare',
    url: () => `${Web3Config.priceHosts.cryptocompare}/data/price?fsym=MATIC&tsyms=USD`,
    read: (json) => {
      const usd = member(json, 'USD');
      return typeof usd === 'number' ? usd : undefined;
    },
  },
];

/** The native token's price in US dollars from the first service that gives one above 0; else 0. */
export async function _fetchMaticPrice(timeoutMs = PRICE_TIMEOUT_MS): Promise<number> {
  for (const source of PRICE_SOURCES) {
    try {
      const { status, json } = await getJson(source.url(), timeoutMs, source.headers);
      if (status !== 200 || json === null || typeof json !== 'object' || Array.isArray(json)) continue;
      const price = source.read(json);
      if (price !== undefined && Number.isFinite(price) && price > 0) return price;
    } catch (e) {
      logger.info(`[WalletScreen] ${source.name} price unavailable: ${errorText(e)}`);
    }
  }
  return 0;
}

function text(row: Record<string, unknown>, key: string, missing: string): string {
  const v = row[key];
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

function wholeNumber(s: string): bigint | undefined {
  return /^\d+$/.test(s.trim()) ? BigInt(s.trim()) : undefined;
}

/** One explorer row; raises for a member that is present but not a text. */
export function parseRecentTx(row: Record<string, unknown>): _RecentTx {
  const decimalsText = text(row, 'tokenDecimal', '');
  const decimals = wholeNumber(decimalsText);
  const raw = wholeNumber(text(row, 'value', '0')) ?? 0n;
  const seconds = wholeNumber(text(row, 'timeStamp', '')) ?? 0n;
  return {
    sender: text(row, 'from', ''),
    receiver: text(row, 'to', ''),
    amount: Number(raw) / 10 ** Number(decimals ?? 18n),
    tokenSymbol: text(row, 'tokenSymbol', '???'),
    time: new Date(Number(seconds) * 1000),
  };
}

/** The explorer's answer to the transfer list, reduced to the rows of the three known tokens. */
export function parseRecentTxs(status: number, json: unknown): _RecentTx[] {
  if (status !== 200 || member(json, 'status') !== '1') return [];
  const result = member(json, 'result');
  if (!Array.isArray(result)) return [];
  const out: _RecentTx[] = [];
  for (const row of result) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new Error('A transfer is not an object');
    const r = row as Record<string, unknown>;
    const tx = parseRecentTx(r);
    const contract = r.contractAddress;
    if (typeof contract === 'string' && KNOWN_CONTRACTS.has(contract.toLowerCase())) out.push(tx);
  }
  return out;
}

/** The last five token transfers of `address`, newest first; none on any failure. */
export async function _fetchRecentTxs(address: string, timeoutMs = EXPLORER_TIMEOUT_MS): Promise<_RecentTx[]> {
  const url =
    `${Web3Config.explorerApiUrl}?module=account&action=tokentx&address=${encodeURIComponent(address)}` +
    '&startblock=0&endblock=99999999&sort=desc&offset=5&page=1';
  try {
    const { status, json } = await getJson(url, timeoutMs);
    return parseRecentTxs(status, json);
  } catch (e) {
    logger.info(`[WalletScreen] Recent transfers unavailable: ${errorText(e)}`);
    return [];
  }
}

/** The header's short form: whole below 12 characters, else first 6 + "..." + last 4. */
export function _formatAddress(address: string): string {
  return address.length < 12 ? address : `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** A transfer row's counterparty: shortened from 10 characters on. */
export function shortCounterparty(address: string): string {
  return address.length >= 10 ? `${address.slice(0, 6)}...${address.slice(-4)}` : address;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d" in local time. */
export function monthDay(d: Date): string {
  return `${MONTHS[d.getMonth()] ?? ''} ${d.getDate()}`;
}
