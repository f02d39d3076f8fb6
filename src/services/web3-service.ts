/**
 * The app's one gateway to the Polygon chain: balances, token transfers, the
 * escrow contract, the swap router and confirmations. Transactions are signed
 * here, on the device, with the key the caller passes in; this service never
 * reads or keeps a key itself.
 */

import {
  BaseError,
  createClient,
  decodeFunctionResult,
  encodeFunctionData,
  getAddress,
  HttpRequestError,
  http,
  keccak256,
  parseAbi,
  stringToBytes,
  type Address,
  type Hex,
  type Client,
} from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';

import {
  SWAP_ROUTER_ADDRESS,
  USDC_BRIDGED_ADDRESS,
  USDC_NATIVE_ADDRESS,
  USDT_ADDRESS,
  WRAPPED_NATIVE_ADDRESS,
  Web3Config,
} from '@/core/constants/web3-config';
import { errorText, Exception, Web3Exception } from '@/core/utils/errors';
import { roundHalfAwayFromZero } from '@/core/utils/format-utils';
import { fetchJson } from '@/core/utils/fetch-json';
import { logger } from '@/core/utils/logger';
import { supportedTokens, WalletBalances } from '@/features/wallet';

export { supportedTokens, TokenMetadata, WalletBalances } from '@/features/wallet';

// ---- contract descriptions ----

const ERC20_ABI = parseAbi([
  'function balanceOf(address owner) view returns (uint256)',
  'function transfer(address to, uint256 value) returns (bool)',
  'function approve(address spender, uint256 value) returns (bool)',
]);

export const ESCROW_ABI = parseAbi([
  'function fundToken(bytes32 id, address seller, address token, uint256 amount)',
  'function fundMatic(bytes32 id, address seller) payable',
  'function release(bytes32 id)',
  'function cancel(bytes32 id)',
  'function dispute(bytes32 id)',
  'function resolve(bytes32 id, bool toSeller)',
  'function getStatus(bytes32 id) view returns (uint8, bool)',
  'function feeRecipient() view returns (address)',
]);

export const ROUTER_ABI = parseAbi([
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[] amounts)',
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)',
  'function swapExactETHForTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable returns (uint256[] amounts)',
  'function swapExactTokensForETH(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)',
]);

/** Fixed per operation; never estimated. */
export const GAS_LIMITS = {
  transfer: 100_000n,
  approve: 60_000n,
  release: 150_000n,
  fund: 300_000n,
  swap: 350_000n,
} as const;

/** The contract's code for an escrow it holds; the release acts on the contract only then. */
export const ESCROW_STATUS_HELD = 1;

const SWAP_DEADLINE_S = 1200;
// A wallet's own nonce counter bridges the moment between a send and the node
// counting it; after this long without a send, the node's count alone decides.
const NONCE_MEMORY_MS = 120_000;

export interface Web3Timing {
  explorerOverallMs: number;
  explorerRequestMs: number;
  /** Between explorer requests when no API key is set, for the explorer's free rate limit. */
  explorerPauseMs: number;
  rpcReadMs: number;
  confirmationTimeoutMs: number;
  confirmationPollMs: number;
}

const DEFAULT_TIMING: Web3Timing = {
  explorerOverallMs: 15_000,
  explorerRequestMs: 10_000,
  explorerPauseMs: 1_100,
  rpcReadMs: 10_000,
  confirmationTimeoutMs: 300_000,
  confirmationPollMs: 2_000,
};

// ---- outcomes a screen must tell apart ----

/**
 * The chain ran the transaction and reverted it. The hash stays with the
 * failure so the screen and the records can point at it.
 */
export class TransactionRevertedException extends Web3Exception {
  constructor(
    message: string,
    readonly txHash: string,
  ) {
    super(message);
    this.name = 'Web3Exception';
  }
}

/**
 * The node accepted the transaction but no confirmation arrived in time. Not
 * a failure: the money may still move. The screen says "pending, check later"
 * and keeps the hash; nobody should pay again.
 */
export class ConfirmationPendingException extends Web3Exception {
  constructor(
    message: string,
    readonly txHash: string,
  ) {
    super(message);
    this.name = 'Web3Exception';
  }
}

/**
 * For transactions sent one after another: the first send through the same
 * `sharedGasPrice` reads the price and keeps it there, the later ones use it.
 */
export interface SendOptions {
  sharedGasPrice?: { value?: bigint };
  /**
   * Called with the signed bytes and their hash after signing and before broadcasting. A
   * release records the hash here first, so a retry or another device asks the chain about
   * this transfer instead of paying again; when the hook fails, nothing is broadcast.
   */
  beforeBroadcast?: (signed: Hex, hash: Hex) => Promise<void>;
}

/**
 * Told the hash of a transaction the node has just accepted, before the wait for its
 * confirmation begins, so a caller can keep it and pick the wait up again after a crash or
 * a time-out. A failure of the hook is logged; it never stops the wait.
 */
export type OnSent = (hash: Hex) => void | Promise<void>;

async function tellSent(onSent: OnSent | undefined, hash: Hex): Promise<void> {
  if (!onSent) return;
  try {
    await onSent(hash);
  } catch (e) {
    logger.warn(`[Web3Service] Keeping the sent hash failed: ${errorText(e)}`);
  }
}

export interface TransactionReceiptInfo {
  transactionHash: string;
  blockNumber: bigint;
  /** true for success, false for a revert, null when the receipt carries no status. */
  status: boolean | null;
  gasUsed: bigint;
}

// ---- input parsing ----

const HEX40 = /^[0-9a-fA-F]{40}$/;

/**
 * Parses an address: 40 hexadecimal digits with an optional "0x", in all
 * lower case, all upper case, or the EIP-55 mixed-case form. Any other mixed
 * case is a typing error the checksum caught, and is refused. Answers the
 * "0x" + lower-case form.
 */
export function parseAddress(text: string): Address {
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (!HEX40.test(digits)) throw new Exception(`Invalid address: ${text}`);
  const letters = digits.replace(/[0-9]/g, '');
  const oneCase = letters === letters.toLowerCase() || letters === letters.toUpperCase();
  if (!oneCase && getAddress(`0x${digits.toLowerCase()}`) !== `0x${digits}`) {
    throw new Exception(`Invalid address checksum: ${text}`);
  }
  return `0x${digits.toLowerCase()}`;
}

export function isValidAddress(text: string): boolean {
  try {
    parseAddress(text);
    return true;
  } catch {
    return false;
  }
}

/** The key's text never enters an error message: only its shape is reported. */
function parsePrivateKey(text: string): PrivateKeyAccount {
  const digits = text.startsWith('0x') ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new Exception('Invalid private key: expected 64 hexadecimal digits');
  try {
    return privateKeyToAccount(`0x${digits.toLowerCase()}`);
  } catch {
    throw new Exception('Invalid private key: not a valid secp256k1 key');
  }
}

// ---- error text ----

/**
 * viem's messages carry the request body and library version over several
 * lines; the node's own words are what a person and the records need.
 */
function plainChainError(e: unknown): unknown {
  if (!(e instanceof BaseError)) return e;
  if (e instanceof HttpRequestError) {
    const status = e.status ? ` (status ${e.status})` : '';
    // viem quotes a plain-text body as JSON; the words alone read better.
    const details = (e.details || '').replace(/^"(.*)"$/s, '$1');
    return new Error(`HTTP request failed${status}${details ? `: ${details}` : ''}`);
  }
  return new Error(e.details && e.details !== e.shortMessage ? e.details : e.shortMessage);
}

/** Prefix + the caught error's text form, keeping a revert's or a pending wait's kind and hash. */
function wrap(prefix: string, e: unknown): Web3Exception {
  const message = prefix + errorText(plainChainError(e));
  if (e instanceof TransactionRevertedException) return new TransactionRevertedException(message, e.txHash);
  if (e instanceof ConfirmationPendingException) return new ConfirmationPendingException(message, e.txHash);
  return new Web3Exception(message, { cause: e });
}

async function wrapped<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw wrap(prefix, e);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Exception(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Whole POL: the whole part exactly, the remainder in double precision. */
function weiToEther(wei: bigint): number {
  const unit = 10n ** 18n;
  return Number(wei / unit) + Number(wei % unit) / 1e18;
}

/**
 * The endpoint answered a batch as something other than a batch: a single object in its
 * place, an "invalid request" error, or an HTTP status that refuses the form. A time-out,
 * a failed connection or a node's error about the reads themselves is no such sign.
 */
function refusedBatch(e: unknown): boolean {
  for (let c: unknown = e; c instanceof Error; c = c.cause) {
    if (c instanceof TypeError && /iterable/i.test(c.message)) return true;
    if ((c as { code?: unknown }).code === -32600) return true;
    if (c instanceof HttpRequestError) return c.status === 400 || c.status === 405 || c.status === 413 || c.status === 501;
  }
  return false;
}

/** The node's refusal of a nonce it has already counted (another device of the wallet sent). */
function nonceTooLow(e: unknown): boolean {
  return /nonce too low|nonce has already been used|replacement transaction underpriced/i.test(
    e instanceof BaseError ? `${e.shortMessage} ${e.details}` : errorText(e),
  );
}

/**
 * Only raw JSON-RPC requests go through the client: a bare client, without the action
 * decorators a public client brings (and the bundle with them).
 */
type RpcClient = Client;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** An endpoint's place and host for the log: a deployment's URL may carry an access key in its path. */
function endpointLabel(url: string): string {
  const place = Web3Config.rpcUrls.indexOf(url) + 1;
  const host = /^[a-z]+:\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec(url)?.[1] ?? 'unknown host';
  return place > 0 ? `${place} (${host})` : host;
}

// ---- the service ----

export class Web3Service {
  private static _instance: Web3Service | undefined;

  static get instance(): Web3Service {
    return (this._instance ??= Web3Service._internal());
  }

  private static _internal(): Web3Service {
    const s = new Web3Service();
    s._initialize();
    return s;
  }

  private _client!: RpcClient;
  /** The same endpoint with JSON-RPC batching, for reads made together. */
  private _batchClient!: RpcClient;
  private _rpcUrl!: string;
  /** Endpoints that answered a batch with something other than a batch: read one by one there. */
  private readonly _noBatch = new Set<string>();
  private _cachedFeeRecipient: string | null = null;

  private _timing: Web3Timing = { ...DEFAULT_TIMING };
  private readonly _nonces = new Map<string, { next: number; at: number }>();
  private readonly _senderQueues = new Map<string, Promise<void>>();

  private constructor() {}

  private _initialize(): void {
    const first = Web3Config.rpcUrls[0];
    if (first === undefined) throw new Web3Exception('No JSON-RPC endpoint is configured');
    this._bind(first);
  }

  private _bind(url: string): void {
    this._rpcUrl = url;
    // No retries inside the transport: the endpoint rotation is the retry.
    this._client = createClient({ transport: http(url, { retryCount: 0, timeout: this._timing.rpcReadMs }) });
    this._batchClient = createClient({
      transport: http(url, {
        retryCount: 0,
        timeout: this._timing.rpcReadMs,
        batch: true,
      }),
    });
  }

  /** The endpoint every chain call of the process uses now. */
  get rpcUrl(): string {
    return this._rpcUrl;
  }

  /**
   * Moves to the next endpoint (the last wraps to the first; an unknown one
   * leads to the first). The old client is dropped, not closed: a call that
   * started on it finishes there, while later calls use the new endpoint.
   */
  _switchToNextRpc(): void {
    const urls = Web3Config.rpcUrls;
    const next = urls[(urls.indexOf(this._rpcUrl) + 1) % urls.length] ?? urls[0];
    if (next === undefined) return;
    this._bind(next);
    logger.info(`[Web3Service] Switched to JSON-RPC endpoint ${endpointLabel(next)}`);
  }

  // ---- balances ----

  /**
   * The native, USDT and USDC balances of an address: from the explorer when
   * it answers within 15 s, otherwise from the JSON-RPC endpoints, moving to
   * the next endpoint after each failed attempt.
   * @throws Web3Exception "All balance endpoints failed"
   */
  async getAllBalances(address: string): Promise<WalletBalances> {
    let owner: Address;
    try {
      owner = parseAddress(address);
    } catch (e) {
      // A bad address is the caller's, not the endpoints': it must not move the endpoint.
      throw new Web3Exception(`All balance endpoints failed: ${errorText(e)}`);
    }
    const t = this._timing;
    try {
      return await withTimeout(this._getBalancesViaPolygonscan(owner), t.explorerOverallMs, 'Explorer balance read');
    } catch (e) {
      logger.info(`[Web3Service] Explorer balances unavailable, reading the chain: ${errorText(e)}`);
    }
    const attempts = 8;
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        return await this._rpcBalances(owner);
      } catch (e) {
        logger.warn(`[Web3Service] Balance attempt ${attempt + 1} on ${endpointLabel(this._rpcUrl)} failed: ${errorText(e)}`);
        if (attempt < attempts - 1) this._switchToNextRpc();
      }
    }
    throw new Web3Exception('All balance endpoints failed', { temporary: true });
  }

  /**
   * The four balances of one attempt in one JSON-RPC batch where the endpoint takes batches;
   * an endpoint that answers a batch in another form is read one request at a time from then on.
   * All four come from the same attempt: an unread native-USDC balance is unknown, not zero.
   */
  private async _rpcBalances(owner: Address): Promise<WalletBalances> {
    const url = this._rpcUrl;
    const client = this._noBatch.has(url) ? this._client : this._batchClient;
    try {
      return await this._readBalances(owner, client);
    } catch (e) {
      if (client === this._client || !refusedBatch(e)) throw e;
      logger.info(`[Web3Service] Endpoint ${endpointLabel(url)} refused a batch; reading one by one: ${errorText(e)}`);
      this._noBatch.add(url);
      return this._readBalances(owner, this._client);
    }
  }

  private async _readBalances(owner: Address, client: RpcClient): Promise<WalletBalances> {
    const t = this._timing;
    const token = (contract: Address, what: string) =>
      withTimeout(
        wrapped(`Failed to get ${what} balance: `, () => this._tokenBalanceOn(client, owner, contract)),
        t.rpcReadMs,
        `${what} balance`,
      );
    const [wei, usdt, usdcBridged, usdcNative] = await Promise.all([
      withTimeout(
        wrapped('Failed to get MATIC balance: ', async () =>
          BigInt(
            await client.request({
              method: 'eth_getBalance',
              params: [owner, 'latest'],
            }),
          ),
        ),
        t.rpcReadMs,
        'MATIC balance',
      ),
      token(USDT_ADDRESS, 'USDT'),
      token(USDC_BRIDGED_ADDRESS, 'USDC'),
      token(USDC_NATIVE_ADDRESS, 'Native USDC'),
    ]);
    return new WalletBalances(
      weiToEther(wei),
      supportedTokens.USDT.fromSmallestUnit(usdt),
      supportedTokens.USDC.fromSmallestUnit(usdcBridged),
      supportedTokens.USDC.fromSmallestUnit(usdcNative),
    );
  }

  private async _tokenBalanceOn(client: RpcClient, owner: Address, tokenContract: Address): Promise<bigint> {
    const data = encodeFunctionData({
      abi: ERC20_ABI,
      functionName: 'balanceOf',
      args: [owner],
    });
    const out = (await client.request({
      method: 'eth_call',
      params: [{ to: tokenContract, data }, 'latest'],
    })) as Hex;
    return decodeFunctionResult({ abi: ERC20_ABI, functionName: 'balanceOf', data: out });
  }

  /** @throws Web3Exception "Failed to get token balance: …" */
  getTokenBalance(owner: string, tokenContract: string): Promise<bigint> {
    return wrapped('Failed to get token balance: ', async () => {
      const data = encodeFunctionData({ abi: ERC20_ABI, functionName: 'balanceOf', args: [parseAddress(owner)] });
      const out = await this._call(parseAddress(tokenContract), data);
      return decodeFunctionResult({ abi: ERC20_ABI, functionName: 'balanceOf', data: out });
    });
  }

  getUSDTBalance(address: string): Promise<bigint> {
    return this.getTokenBalance(address, USDT_ADDRESS);
  }

  /** The bridged USDC contract only: the one a USDC send spends. */
  getUSDCBalance(address: string): Promise<bigint> {
    return this.getTokenBalance(address, USDC_BRIDGED_ADDRESS);
  }

  getUSDTBalanceInUnits(address: string): Promise<number> {
    return wrapped('Failed to get USDT balance: ', async () => supportedTokens.USDT.fromSmallestUnit(await this.getUSDTBalance(address)));
  }

  getUSDCBalanceInUnits(address: string): Promise<number> {
    return wrapped('Failed to get USDC balance: ', async () => supportedTokens.USDC.fromSmallestUnit(await this.getUSDCBalance(address)));
  }

  /** Native balance in wei. */
  getMaticBalance(address: string): Promise<bigint> {
    return wrapped('Failed to get MATIC balance: ', async () => {
      const client = this._client;
      const hex = await client.request({ method: 'eth_getBalance', params: [parseAddress(address), 'latest'] });
      return BigInt(hex);
    });
  }

  /** Whole POL: the whole part exactly, the remainder in double precision. */
  getMaticBalanceInEther(address: string): Promise<number> {
    return wrapped('Failed to get MATIC balance: ', async () => {
      return weiToEther(await this.getMaticBalance(address));
    });
  }

  async _getBalancesViaPolygonscan(address: string): Promise<WalletBalances> {
    const pause = Web3Config.explorerApiKey.trim() === '' ? this._timing.explorerPauseMs : 0;
    const matic = await this._polygonscanNativeBalance(address);
    if (pause) await sleep(pause);
    const usdt = await this._polygonscanTokenBalance(address, USDT_ADDRESS);
    if (pause) await sleep(pause);
    const usdcBridged = await this._polygonscanTokenBalance(address, USDC_BRIDGED_ADDRESS);
    if (pause) await sleep(pause);
    const usdcNative = await this._polygonscanTokenBalance(address, USDC_NATIVE_ADDRESS);
    return new WalletBalances(matic, usdt, usdcBridged, usdcNative);
  }

  async _polygonscanNativeBalance(address: string): Promise<number> {
    const raw = await this._polygonscanGet({
      module: 'account',
      action: 'balance',
      address: parseAddress(address),
      tag: 'latest',
    });
    return Number(raw) / 1e18;
  }

  async _polygonscanTokenBalance(address: string, tokenContract: string): Promise<number> {
    const raw = await this._polygonscanGet({
      module: 'account',
      action: 'tokenbalance',
      contractaddress: parseAddress(tokenContract),
      address: parseAddress(address),
      tag: 'latest',
    });
    return Number(raw) / 1e6;
  }

  /** Keys and values are URL-encoded, so no value can add or change a parameter. */
  _polygonscanUrl(params: Record<string, string>): string {
    const pairs = Object.entries(params);
    const key = Web3Config.explorerApiKey.trim();
    if (key !== '') pairs.push(['apikey', key]);
    const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `${Web3Config.explorerApiUrl}?${query}`;
  }

  /** The explorer's "result" as a whole number; absent or unparsable reads 0. */
  private async _polygonscanGet(params: Record<string, string>): Promise<bigint> {
    const res = await fetchJson(this._polygonscanUrl(params), { timeoutMs: this._timing.explorerRequestMs });
    if (res.status !== 200) throw new Error(`Polygonscan HTTP ${res.status}`);
    const body: unknown = res.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Polygonscan answered something other than a JSON object');
    }
    const { status, result } = body as { status?: unknown; result?: unknown };
    if (status !== '1') {
      throw new Error(`Polygonscan NOTOK: ${typeof result === 'string' ? result : JSON.stringify(result ?? null)}`);
    }
    const text = result === undefined || result === null ? '0' : String(result);
    return /^\d+$/.test(text) ? BigInt(text) : 0n;
  }

  // ---- transfers ----

  /** @throws Web3Exception "Failed to get gas price: …" */
  getGasPrice(): Promise<bigint> {
    return wrapped('Failed to get gas price: ', async () => BigInt(await this._client.request({ method: 'eth_gasPrice' })));
  }

  /** Sends raw smallest units of an ERC-20 token; answers the hash once the node accepts it. */
  transferToken(rawAmount: bigint, privateKey: string, recipient: string, tokenContract: string, options: SendOptions = {}): Promise<Hex> {
    return wrapped('Failed to transfer token: ', async () => {
      const account = parsePrivateKey(privateKey);
      const data = encodeFunctionData({
        abi: ERC20_ABI,
        functionName: 'transfer',
        args: [parseAddress(recipient), rawAmount],
      });
      return this._signAndSend(
        account,
        {
          to: parseAddress(tokenContract),
          data,
          value: 0n,
          gas: GAS_LIMITS.transfer,
        },
        options,
      );
    });
  }

  /** USDT, truncated to whole smallest units (1.005 sends 1004999). */
  transferUSDT(privateKey: string, recipient: string, amount: number, options: SendOptions = {}): Promise<Hex> {
    return wrapped('Failed to transfer USDT: ', () =>
      this.transferToken(supportedTokens.USDT.toSmallestUnit(amount), privateKey, recipient, USDT_ADDRESS, options),
    );
  }

  /** USDC from the bridged contract, never the native one. */
  transferUSDC(privateKey: string, recipient: string, amount: number, options: SendOptions = {}): Promise<Hex> {
    return wrapped('Failed to transfer USDC: ', () =>
      this.transferToken(supportedTokens.USDC.toSmallestUnit(amount), privateKey, recipient, USDC_BRIDGED_ADDRESS, options),
    );
  }

  /** The native token, rounded half away from zero to whole wei. */
  transferMatic(privateKey: string, recipient: string, amount: number, options: SendOptions = {}): Promise<Hex> {
    return wrapped('Failed to transfer MATIC: ', async () => {
      const account = parsePrivateKey(privateKey);
      const value = this._toRaw(18, amount);
      return this._signAndSend(account, { to: parseAddress(recipient), value, gas: GAS_LIMITS.transfer }, options);
    });
  }

  /** amount × 10^decimals, rounded half away from zero (12.3456785 USDT is 12345679 units). */
  _toRaw(decimals: number, amount: number): bigint {
    const scaled = roundHalfAwayFromZero(amount * 10 ** decimals);
    if (!Number.isFinite(scaled)) throw new RangeError(`Amount ${amount} has no smallest-unit form`);
    return BigInt(scaled);
  }

  _fromRaw(raw: bigint, decimals: number): number {
    return Number(raw) / 10 ** decimals;
  }

  // ---- escrow contract ----

  _escrowContract(): { address: Address; abi: typeof ESCROW_ABI } {
    const configured = Web3Config.escrowContractAddress;
    if (configured === '') throw new Exception('The escrow contract address is not configured');
    return { address: parseAddress(configured), abi: ESCROW_ABI };
  }

  /** The contract's key of an escrow: Keccak-256 of the readable id's UTF-8 bytes. */
  _escrowIdToBytes32(escrowId: string): Hex {
    return keccak256(stringToBytes(escrowId));
  }

  /** Read once per process; a failed read is not cached. */
  getFeeRecipientAddress(): Promise<string> {
    return wrapped('Failed to get fee recipient: ', async () => {
      if (this._cachedFeeRecipient !== null) return this._cachedFeeRecipient;
      const { address, abi } = this._escrowContract();
      const out = await this._call(address, encodeFunctionData({ abi, functionName: 'feeRecipient' }));
      const recipient = decodeFunctionResult({ abi, functionName: 'feeRecipient', data: out }).toLowerCase();
      this._cachedFeeRecipient = recipient;
      return recipient;
    });
  }

  /** Allows `spender` to take exactly `rawAmount`; answers once the node accepts it. */
  approveToken(rawAmount: bigint, privateKey: string, spender: string, tokenContract: string): Promise<Hex> {
    return wrapped('Failed to approve token: ', async () => {
      const account = parsePrivateKey(privateKey);
      const data = encodeFunctionData({ abi: ERC20_ABI, functionName: 'approve', args: [parseAddress(spender), rawAmount] });
      return this._signAndSend(account, { to: parseAddress(tokenContract), data, value: 0n, gas: GAS_LIMITS.approve });
    });
  }

  /**
   * Funds an escrow in USDT ("usdt" in any case) or native USDC (any other
   * symbol): approval, then fundToken, then its confirmation.
   * @throws Web3Exception "Failed to approve token: …" (nothing funded), "fundToken failed: …";
   *   a TransactionRevertedException or ConfirmationPendingException inside it keeps the hash.
   */
  async fundEscrowToken(
    escrowId: string,
    privateKey: string,
    seller: string,
    tokenSymbol: string,
    amount: number,
    onSent?: OnSent,
  ): Promise<Hex> {
    const account = parsePrivateKey(privateKey);
    const { address, abi } = this._escrowContract();
    const token = tokenSymbol.toUpperCase() === 'USDT' ? USDT_ADDRESS : USDC_NATIVE_ADDRESS;
    const raw = this._toRaw(6, amount);
    await this.approveToken(raw, privateKey, address, token);
    const id = this._escrowIdToBytes32(escrowId);
    return wrapped('fundToken failed: ', async () => {
      const data = encodeFunctionData({ abi, functionName: 'fundToken', args: [id, parseAddress(seller), token, raw] });
      const hash = await this._signAndSend(account, { to: address, data, value: 0n, gas: GAS_LIMITS.fund });
      await tellSent(onSent, hash);
      await this.waitForTransactionConfirmation(hash);
      return hash;
    });
  }

  /**
   * Funds an escrow in the native token and waits for its confirmation, as
   * the token funding does: the escrow counts as funded only once mined.
   * @throws Web3Exception "fundMatic failed: …"
   */
  async fundEscrowMatic(escrowId: string, privateKey: string, seller: string, amount: number, onSent?: OnSent): Promise<Hex> {
    const account = parsePrivateKey(privateKey);
    const value = this._toRaw(18, amount);
    const id = this._escrowIdToBytes32(escrowId);
    return wrapped('fundMatic failed: ', async () => {
      const { address, abi } = this._escrowContract();
      const data = encodeFunctionData({ abi, functionName: 'fundMatic', args: [id, parseAddress(seller)] });
      const hash = await this._signAndSend(account, { to: address, data, value, gas: GAS_LIMITS.fund });
      await tellSent(onSent, hash);
      await this.waitForTransactionConfirmation(hash);
      return hash;
    });
  }

  /** Releases a held escrow to its seller and waits for the confirmation. @throws Web3Exception "release failed: …" */
  async releaseEscrow(escrowId: string, privateKey: string, onSent?: OnSent): Promise<Hex> {
    const account = parsePrivateKey(privateKey);
    const id = this._escrowIdToBytes32(escrowId);
    return wrapped('release failed: ', async () => {
      const { address, abi } = this._escrowContract();
      const data = encodeFunctionData({ abi, functionName: 'release', args: [id] });
      const hash = await this._signAndSend(account, { to: address, data, value: 0n, gas: GAS_LIMITS.release });
      await tellSent(onSent, hash);
      await this.waitForTransactionConfirmation(hash);
      return hash;
    });
  }

  /**
   * The seller gives a held escrow back to its buyer (the contract's cancel; only the seller
   * or the arbiter may) and waits for the confirmation. @throws Web3Exception "cancel failed: …"
   */
  async cancelEscrowOnChain(escrowId: string, privateKey: string, onSent?: OnSent): Promise<Hex> {
    const account = parsePrivateKey(privateKey);
    const id = this._escrowIdToBytes32(escrowId);
    return wrapped('cancel failed: ', async () => {
      const { address, abi } = this._escrowContract();
      const data = encodeFunctionData({ abi, functionName: 'cancel', args: [id] });
      const hash = await this._signAndSend(account, { to: address, data, value: 0n, gas: GAS_LIMITS.release });
      await tellSent(onSent, hash);
      await this.waitForTransactionConfirmation(hash);
      return hash;
    });
  }

  /**
   * The contract's status code of an escrow: 0 when the contract holds
   * nothing under this id, 1 (`ESCROW_STATUS_HELD`) when it holds the money.
   * A read that fails raises instead of answering a code, so no caller can
   * mistake "could not read" for "not on the contract" and pay twice.
   * @throws Web3Exception "Failed to get escrow status: …"
   */
  getEscrowOnChainStatus(escrowId: string): Promise<number> {
    return wrapped('Failed to get escrow status: ', async () => {
      const { address, abi } = this._escrowContract();
      const data = encodeFunctionData({ abi, functionName: 'getStatus', args: [this._escrowIdToBytes32(escrowId)] });
      const out = await this._call(address, data);
      if (out === '0x') throw new Exception('The escrow contract answered nothing (no contract at its address?)');
      const [status] = decodeFunctionResult({ abi, functionName: 'getStatus', data: out });
      return status;
    });
  }

  // ---- confirmations ----

  /** @throws Web3Exception "Failed to get block number: …" */
  getBlockNumber(): Promise<number> {
    return wrapped('Failed to get block number: ', async () => Number(BigInt(await this._client.request({ method: 'eth_blockNumber' }))));
  }

  /** None while the node has no receipt for the hash. @throws Web3Exception "Failed to get transaction receipt: …" */
  getTransactionReceipt(txHash: string): Promise<TransactionReceiptInfo | null> {
    return wrapped('Failed to get transaction receipt: ', async () => {
      const raw = (await this._client.request({
        method: 'eth_getTransactionReceipt',
        params: [txHash as Hex],
      })) as { transactionHash: string; blockNumber: Hex; status?: Hex | null; gasUsed: Hex } | null;
      if (!raw) return null;
      return {
        transactionHash: raw.transactionHash,
        blockNumber: BigInt(raw.blockNumber),
        status: raw.status === undefined || raw.status === null ? null : BigInt(raw.status) === 1n,
        gasUsed: BigInt(raw.gasUsed),
      };
    });
  }

  /**
   * Polls every 2 s until the transaction's block has one block on top of it
   * (`blocksOnTop: 0`: until its receipt shows success, the first poll one
   * interval after the call, since a transaction just sent has no receipt yet).
   * A revert fails at once (`TransactionRevertedException`, hash kept). A
   * read that fails is tried again at the next poll: the transaction was
   * accepted, so not knowing is no reason to call it failed. When 300 s pass
   * without a confirmation the wait ends as `ConfirmationPendingException`.
   * @throws Web3Exception "Failed to wait for transaction confirmation: …"
   */
  async waitForTransactionConfirmation(
    txHash: string,
    options: { timeoutMs?: number; pollMs?: number; blocksOnTop?: 0 | 1 } = {},
  ): Promise<TransactionReceiptInfo> {
    const prefix = 'Failed to wait for transaction confirmation: ';
    if (!/^0x[0-9a-fA-F]{64}$/.test(txHash)) {
      throw new Web3Exception(`${prefix}Exception: Invalid transaction hash: ${txHash}`);
    }
    const timeoutMs = options.timeoutMs ?? this._timing.confirmationTimeoutMs;
    const pollMs = options.pollMs ?? this._timing.confirmationPollMs;
    const blocksOnTop = options.blocksOnTop ?? 1;
    const start = Date.now();
    if (blocksOnTop === 0) await sleep(pollMs);
    for (;;) {
      if (Date.now() - start > timeoutMs) {
        throw new ConfirmationPendingException(`${prefix}Web3Exception: Transaction confirmation timeout`, txHash);
      }
      try {
        const receipt = await this.getTransactionReceipt(txHash);
        if (receipt) {
          if (receipt.status !== true) {
            throw new TransactionRevertedException(
              `${prefix}Web3Exception: Transaction reverted on-chain (status=${String(receipt.status)}). ` +
                'The escrow may not exist on-chain or funds already released.',
              txHash,
            );
          }
          if (blocksOnTop === 0) return receipt;
          const current = await this.getBlockNumber();
          if (BigInt(current) >= receipt.blockNumber + 1n) return receipt;
        }
      } catch (e) {
        if (e instanceof TransactionRevertedException) throw e;
        logger.info(`[Web3Service] Confirmation read failed, polling again: ${errorText(e)}`);
      }
      await sleep(pollMs);
    }
  }

  // ---- swap router ----

  _tokenAddress(symbol: string): Address {
    switch (symbol.toUpperCase()) {
      case 'USDT':
        return USDT_ADDRESS;
      case 'USDC':
        return USDC_NATIVE_ADDRESS;
      case 'MATIC':
        return WRAPPED_NATIVE_ADDRESS;
      default:
        throw new Web3Exception(`Unknown token: ${symbol}`);
    }
  }

  _decimals(symbol: string): number {
    return symbol.toUpperCase() === 'MATIC' ? 18 : 6;
  }

  _routerContract(): { address: Address; abi: typeof ROUTER_ABI } {
    return { address: SWAP_ROUTER_ADDRESS, abi: ROUTER_ABI };
  }

  private _swapPath(from: string, to: string): Address[] {
    const a = this._tokenAddress(from);
    const b = this._tokenAddress(to);
    return from === 'MATIC' || to === 'MATIC' ? [a, b] : [a, WRAPPED_NATIVE_ADDRESS, b];
  }

  /**
   * What `amountIn` of one token buys of another at the router's current pools.
   * @throws Web3Exception "getSwapQuote failed: …", "Unknown token: …"
   */
  async getSwapQuote(fromSymbol: string, toSymbol: string, amountIn: number): Promise<number> {
    if (fromSymbol === toSymbol) return amountIn;
    const rawIn = this._toRaw(this._decimals(fromSymbol), amountIn);
    this._tokenAddress(fromSymbol);
    this._tokenAddress(toSymbol);
    return wrapped('getSwapQuote failed: ', async () => {
      const { address, abi } = this._routerContract();
      const path = this._swapPath(fromSymbol, toSymbol);
      const out = await this._call(address, encodeFunctionData({ abi, functionName: 'getAmountsOut', args: [rawIn, path] }));
      const amounts = decodeFunctionResult({ abi, functionName: 'getAmountsOut', data: out });
      const last = amounts[amounts.length - 1];
      if (last === undefined) throw new Exception('The router answered no amounts');
      return this._fromRaw(last, this._decimals(toSymbol));
    });
  }

  /**
   * Swaps from the device wallet through the router, approving it for
   * exactly this amount first unless the native token is swapped. Answers
   * the swap's hash once the node accepts it; the screen then waits with
   * `waitForTransactionConfirmation`, as for every money move.
   * @throws Web3Exception "Swap failed: …", "Cannot swap same token", "Unknown token: …"
   */
  async swapTokens(
    privateKey: string,
    fromSymbol: string,
    recipient: string,
    toSymbol: string,
    amountIn: number,
    minAmountOut: number,
  ): Promise<Hex> {
    if (fromSymbol === toSymbol) throw new Web3Exception('Cannot swap same token');
    const account = parsePrivateKey(privateKey);
    const rawIn = this._toRaw(this._decimals(fromSymbol), amountIn);
    const rawMin = this._toRaw(this._decimals(toSymbol), minAmountOut);
    const deadline = BigInt(Math.floor(Date.now() / 1000) + SWAP_DEADLINE_S);
    const fromAddress = this._tokenAddress(fromSymbol);
    this._tokenAddress(toSymbol);
    const to = parseAddress(recipient);
    const path = this._swapPath(fromSymbol, toSymbol);
    return wrapped('Swap failed: ', async () => {
      const { address, abi } = this._routerContract();
      if (fromSymbol === 'MATIC') {
        const data = encodeFunctionData({ abi, functionName: 'swapExactETHForTokens', args: [rawMin, path, to, deadline] });
        return this._signAndSend(account, { to: address, data, value: rawIn, gas: GAS_LIMITS.swap });
      }
      await this.approveToken(rawIn, privateKey, address, fromAddress);
      const functionName = toSymbol === 'MATIC' ? 'swapExactTokensForETH' : 'swapExactTokensForTokens';
      const data = encodeFunctionData({ abi, functionName, args: [rawIn, rawMin, path, to, deadline] });
      return this._signAndSend(account, { to: address, data, value: 0n, gas: GAS_LIMITS.swap });
    });
  }

  // ---- plumbing ----

  private async _call(to: Address, data: Hex): Promise<Hex> {
    const client = this._client;
    return (await client.request({ method: 'eth_call', params: [{ to, data }, 'latest'] })) as Hex;
  }

  /**
   * Signs a legacy EIP-155 transaction for chain 137 and sends it. One
   * wallet's sends run one at a time. The node's "pending" count is read once;
   * while the wallet's own counter is fresh, the next send takes the next
   * nonce from it without asking the node again (a node that lags may not have
   * counted the last send yet). When the node refuses that nonce as already
   * used (another device of the wallet sent meanwhile), the count is read
   * again and the send tried once more. The whole send stays on the endpoint
   * it started on.
   */
  private _signAndSend(
    account: PrivateKeyAccount,
    tx: { to: Address; data?: Hex; value: bigint; gas: bigint },
    options: SendOptions = {},
  ): Promise<Hex> {
    const client = this._client;
    const sender = account.address.toLowerCase();
    return this._exclusive(sender, async () => {
      const shared = options.sharedGasPrice;
      const gasPriceRead =
        shared?.value !== undefined
          ? Promise.resolve(shared.value)
          : client.request({ method: 'eth_gasPrice' }).then((hex) => {
              const price = BigInt(hex);
              if (shared) shared.value = price;
              return price;
            });
      const send = async (nonce: number, gasPrice: bigint) => {
        const signed = await account.signTransaction({
          type: 'legacy',
          chainId: Number.parseInt(Web3Config.chainId, 10),
          nonce,
          gasPrice,
          gas: tx.gas,
          to: tx.to,
          value: tx.value,
          data: tx.data,
        });
        if (options.beforeBroadcast) await options.beforeBroadcast(signed, keccak256(signed));
        const hash = await client.request({ method: 'eth_sendRawTransaction', params: [signed] });
        this._nonces.set(sender, { next: nonce + 1, at: Date.now() });
        return hash;
      };
      const nodeCount = async () =>
        Number(BigInt(await client.request({ method: 'eth_getTransactionCount', params: [account.address, 'pending'] })));
      const own = this._nonces.get(sender);
      const fresh = own !== undefined && Date.now() - own.at < NONCE_MEMORY_MS ? own.next : undefined;
      if (fresh === undefined) {
        const [gasPrice, nonce] = await Promise.all([gasPriceRead, nodeCount()]);
        return send(nonce, gasPrice);
      }
      const gasPrice = await gasPriceRead;
      try {
        return await send(fresh, gasPrice);
      } catch (e) {
        if (!nonceTooLow(e)) throw e;
        logger.info('[Web3Service] The node had counted further than this device; reading the count again');
        this._nonces.delete(sender);
        return send(Math.max(await nodeCount(), fresh), gasPrice);
      }
    });
  }

  /**
   * Broadcasts a transaction signed earlier (kept by its caller) and answers its hash. A node
   * that already holds it answers the same hash; that is no failure.
   * @throws Web3Exception "Failed to broadcast transaction: …"
   */
  broadcastSigned(signed: string): Promise<Hex> {
    return wrapped('Failed to broadcast transaction: ', async () => {
      const raw = signed as Hex;
      try {
        return await this._client.request({ method: 'eth_sendRawTransaction', params: [raw] });
      } catch (e) {
        if (/already known|known transaction|already imported/i.test(errorText(e))) return keccak256(raw);
        throw e;
      }
    });
  }

  private async _exclusive<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = this._senderQueues.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((r) => (done = r));
    const tail = before.then(() => mine);
    this._senderQueues.set(key, tail);
    await before;
    try {
      return await run();
    } finally {
      done();
      if (this._senderQueues.get(key) === tail) this._senderQueues.delete(key);
    }
  }

  // ---- for tests ----

  /** Shorter waits for tests; the product always runs on the defaults. */
  _useTiming(patch: Partial<Web3Timing>): void {
    this._timing = { ...this._timing, ...patch };
    // The transport's own request time-out follows the read time-out.
    this._bind(this._rpcUrl);
  }

  /** A fresh instance on the first endpoint, as a new process would have. */
  static _resetForTests(): void {
    this._instance = undefined;
  }
}
