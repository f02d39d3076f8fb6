/**
 * Rwandan francs per US dollar, for pricing token purchases paid with mobile
 * money. Starts from a built-in rate, takes the last fetched one from the
 * device's preferences, and fetches a fresh one when that is six hours old.
 */

import { Web3Config } from '@/core/constants/web3-config';
import { fetchJson } from '@/core/utils/fetch-json';
import preferences from '@/platform/preferences';

export const CACHED_RATE_KEY = 'cached_usd_to_rwf';
export const CACHED_RATE_TIME_KEY = 'cached_rate_time';

export const DEFAULT_USD_TO_RWF = 1350;
const STALE_AFTER_MS = 21_600_000;
const FETCH_TIMEOUT_MS = 10_000;

/** The public rates of one US dollar; the remittance quote reads the same answer. */
export function usdRatesUrl(): string {
  return `${Web3Config.exchangeRateHost}/v6/latest/USD`;
}

/**
 * The one reading of the rate service's answer, for the franc rate here and the remittance
 * quote alike: units of each currency per US dollar, or undefined when the answer is not a
 * good one. Good means a JSON object whose "result" is "success" and whose "rates" holds a
 * finite number for every currency; one wrong value spoils the whole answer, since a service
 * that garbles one figure is not trusted for the others.
 */
export function parseUsdRates(body: unknown): Readonly<Record<string, number>> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { result, rates } = body as { result?: unknown; rates?: unknown };
  if (result !== 'success') return undefined;
  if (rates === null || typeof rates !== 'object' || Array.isArray(rates)) return undefined;
  const out: Record<string, number> = {};
  for (const [code, value] of Object.entries(rates as Record<string, unknown>)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    out[code] = value;
  }
  return out;
}

type Preferences = typeof preferences;

export class ExchangeRateService {
  static readonly instance: ExchangeRateService = new ExchangeRateService();

  private _usdToRwf = DEFAULT_USD_TO_RWF;

  private constructor() {}

  /** Never 0, negative or missing: the built-in rate or the last good one. */
  get usdToRwf(): number {
    return this._usdToRwf;
  }

  /**
   * Takes the cached rate and fetches a new one when the cache is stale (or
   * was never written). Fetch failures are silent; a failure of the
   * preferences themselves is raised for the start-up to log.
   */
  async init(): Promise<void> {
    const prefs = preferences;
    const cached = await prefs.getNumber(CACHED_RATE_KEY);
    if (cached !== null && cached > 0) this._usdToRwf = cached;
    await this._refreshIfStale(prefs);
  }

  /** Fetches now, whatever the cache's age; answers the rate after it (the old one when the fetch failed). */
  async refresh(): Promise<number> {
    await this._fetch(preferences);
    return this._usdToRwf;
  }

  async _refreshIfStale(prefs: Preferences): Promise<void> {
    const last = (await prefs.getNumber(CACHED_RATE_TIME_KEY)) ?? 0;
    if (Date.now() - last >= STALE_AFTER_MS) await this._fetch(prefs);
  }

  /** Never raises: any failure leaves the rate and the cache as they were. */
  async _fetch(prefs: Preferences): Promise<void> {
    try {
      const res = await fetchJson(usdRatesUrl(), { timeoutMs: FETCH_TIMEOUT_MS });
      if (res.status !== 200) return;
      const body: unknown = res.json();
      const rate = parseUsdRates(body)?.RWF;
      if (rate === undefined || rate <= 0) return;
      this._usdToRwf = rate;
      await prefs.setNumber(CACHED_RATE_KEY, rate);
      await prefs.setNumber(CACHED_RATE_TIME_KEY, Date.now());
    } catch {
      // Silent by design: the caller keeps the previous rate.
    }
  }

  /** Back to the built-in rate; for tests that share one process. */
  _resetForTests(): void {
    this._usdToRwf = DEFAULT_USD_TO_RWF;
  }
}
