/**
 * The rates a remittance quote is made from, and the quote itself. The quote is a preview: the
 * backend prices the transfer again from the send amount and the two currencies.
 *
 * Rates come from the public exchange-rate service (units of each currency per US dollar) and,
 * when it fails, from the "fx_rates" document, which also holds the fee percentage whichever
 * source supplies the rates.
 */

import { doc, getDoc } from 'firebase/firestore';

import { APP_CONFIG, AppConfigDoc } from '@/core/constants/app-config';
import { fetchJson } from '@/core/utils/fetch-json';
import { parseWholeAmount } from '@/features/fiat_pay';
import { db } from '@/platform/firebase';
import { parseUsdRates, usdRatesUrl } from '@/services/exchange-rate-service';
export const DEFAULT_SPREAD_PERCENT = 1.5;
/** A snapshot this old or older is fetched again before money is sent. */
export const FX_STALE_AFTER_MS = 300_000;
export const FX_FETCH_TIMEOUT_MS = 10_000;

/** One snapshot of the rates: units per US dollar by upper-case currency code, and the fee percentage. */
export class _FxRates {
  constructor(
    readonly rates: Readonly<Record<string, number>>,
    readonly spreadPercent: number,
    readonly fetchedAt: Date = new Date(),
  ) {}

  /** True from 300 seconds after the snapshot was made. */
  isStaleAt(nowMs: number): boolean {
    return nowMs - this.fetchedAt.getTime() >= FX_STALE_AFTER_MS;
  }

  get isStale(): boolean {
    return this.isStaleAt(Date.now());
  }
}

export interface Quote {
  fee: number;
  rate: number;
  receiveAmount: number;
  spreadPercent: number;
}

/** The amount field's text as a whole number of the send currency; undefined for anything else ("1,5"). */
export function _sendAmount(text: string): number | undefined {
  return parseWholeAmount(text);
}

/**
 * The preview of a transfer of `amount` from currency `send` to `receive`, at full precision;
 * undefined without a snapshot, a positive amount, a rate for both sides, or with one currency
 * on both sides.
 */
export function quote(snapshot: _FxRates | undefined, amount: number | undefined, send: string, receive: string): Quote | undefined {
  if (!snapshot || amount === undefined || !(amount > 0)) return undefined;
  const s = Object.prototype.hasOwnProperty.call(snapshot.rates, send) ? snapshot.rates[send] : undefined;
  const r = Object.prototype.hasOwnProperty.call(snapshot.rates, receive) ? snapshot.rates[receive] : undefined;
  if (s === undefined || r === undefined) return undefined;
  if (send === receive) return undefined;
  const fee = (amount * snapshot.spreadPercent) / 100;
  const rate = r / s;
  return { fee, rate, receiveAmount: (amount - fee) * rate, spreadPercent: snapshot.spreadPercent };
}

/** Every value a number, or undefined: one wrong value spoils the whole map. */
function numberMap(value: unknown): Record<string, number> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
    out[k] = v;
  }
  return out;
}

async function readRateDoc(): Promise<Record<string, unknown> | undefined> {
  const snap = await getDoc(doc(db(), APP_CONFIG, AppConfigDoc.fxRates));
  return snap.exists() ? snap.data() : undefined;
}

/** The public rates when the answer is good in every part; undefined for any failure. */
async function fetchPublicRates(timeoutMs: number): Promise<Readonly<Record<string, number>> | undefined> {
  try {
    const res = await fetchJson(usdRatesUrl(), { timeoutMs });
    if (res.status !== 200) return undefined;
    const body: unknown = res.json();
    return parseUsdRates(body);
  } catch {
    return undefined;
  }
}

/**
 * A new snapshot: the public rates, else the document's; the spread from the document, else 1.5.
 * Undefined when neither source gives rates (the caller keeps the snapshot it has). Never raises.
 */
export async function _loadFxRates(options: { timeoutMs?: number } = {}): Promise<_FxRates | undefined> {
  // One read serves both the spread and the fallback rates; a failed read leaves neither.
  const [stored, live] = await Promise.all([readRateDoc().catch(() => null), fetchPublicRates(options.timeoutMs ?? FX_FETCH_TIMEOUT_MS)]);
  const spread =
    stored && typeof stored.spreadPercent === 'number' && Number.isFinite(stored.spreadPercent)
      ? stored.spreadPercent
      : DEFAULT_SPREAD_PERCENT;
  if (live) return new _FxRates(live, spread);
  if (!stored) return undefined;
  const rates = stored.rates === undefined || stored.rates === null ? {} : numberMap(stored.rates);
  return rates ? new _FxRates(rates, spread) : undefined;
}
