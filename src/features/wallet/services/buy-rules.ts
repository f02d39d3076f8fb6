/**
 * The buy page's tables and sums, kept apart from the page: the tokens on sale at their fixed
 * dollar prices, the payment methods and their fees, what the amount field keeps, what an
 * order costs, and how the page writes dollars, tokens and francs.
 */
import { filterAmountText, readAmountText } from '@/core/utils/amount-text';
import { roundHalfAwayFromZero } from '@/core/utils/format-utils';

export type BuyToken = 'USDT' | 'USDC' | 'MATIC';
export type MethodId = 'card' | 'mobile_money' | 'bank_transfer';

export interface TokenOffer {
  symbol: BuyToken;
  name: string;
  color: string;
  icon: string;
  /** US dollars per token. */
  rate: number;
}

export interface PaymentMethod {
  id: MethodId;
  name: string;
  icon: string;
  /** The fee as the tile shows it. */
  fee: string;
  feePercent: number;
  time: string;
  color: string;
  providers?: readonly string[];
}

export const _tokens: readonly TokenOffer[] = [
  { symbol: 'USDT', name: 'Tether USD', color: '#26A17B', icon: 'currency-usd', rate: 1.0 },
  { symbol: 'USDC', name: 'USD Coin', color: '#2775CA', icon: 'currency-usd-circle', rate: 1.0 },
  { symbol: 'MATIC', name: 'Polygon', color: '#8247E5', icon: 'hexagon-multiple', rate: 0.52 },
];

export const _paymentMethods: readonly PaymentMethod[] = [
  { id: 'card', name: 'Credit / Debit Card', icon: 'credit-card', fee: '2.5%', feePercent: 0.025, time: 'Instant', color: '#1565C0' },
  {
    id: 'mobile_money',
    name: 'Mobile Money',
    icon: 'cellphone',
    fee: '1.5%',
    feePercent: 0.015,
    time: '1-5 min',
    color: '#FFB300',
    providers: ['MTN MoMo', 'Airtel Money', 'M-Pesa'],
  },
  { id: 'bank_transfer', name: 'Bank Transfer', icon: 'bank', fee: '1.0%', feePercent: 0.01, time: '1-3 hours', color: '#00897B' },
];

export const _presetAmounts: readonly number[] = [10, 25, 50, 100, 250, 500];

/** The smallest purchase in US dollars. */
export const MIN_PURCHASE_USD = 1;
/** Dollars carry cents and no finer. */
const USD_DECIMALS = 2;

export const tokenOf = (symbol: BuyToken): TokenOffer => _tokens.find((t) => t.symbol === symbol) ?? (_tokens[0] as TokenOffer);
export const methodOf = (id: MethodId): PaymentMethod => _paymentMethods.find((m) => m.id === id) ?? (_paymentMethods[0] as PaymentMethod);

/** What the dollar field keeps of a typed text: digits, one separator and at most two decimals. */
export function filterUsdInput(text: string): string {
  return filterAmountText(text, USD_DECIMALS);
}

/** The dollar amount the field stands for; 0 when it is empty or not a number. */
export function _enteredAmount(text: string): number {
  return readAmountText(text, USD_DECIMALS) ?? 0;
}

/** Binary fractions leave noise (1.015 × 1350 is 1370.2499999999998): twelve significant digits are kept. */
const clean = (x: number) => Number(x.toPrecision(12));

/** One order's figures, fixed when the purchase starts, so every dialog and the request agree. */
export interface BuyOrder {
  token: BuyToken;
  method: MethodId;
  usd: number;
  cryptoAmount: number;
  fee: number;
  totalCharge: number;
  /** Francs per dollar the order was priced at. */
  rate: number;
  /** What the phone is asked to pay: the total charge in francs, rounded once, halves away from zero. */
  francs: number;
}

export function buildOrder(a: { amountText: string; token: BuyToken; method: MethodId; rate: number }): BuyOrder {
  const usd = _enteredAmount(a.amountText);
  const offer = tokenOf(a.token);
  const fee = clean(usd * methodOf(a.method).feePercent);
  const totalCharge = clean(usd + fee);
  return {
    token: a.token,
    method: a.method,
    usd,
    cryptoAmount: offer.rate > 0 ? usd / offer.rate : 0,
    fee,
    totalCharge,
    rate: a.rate,
    francs: francsFor(totalCharge, a.rate),
  };
}

/** A dollar charge in francs at `rate`, rounded once to a whole franc, halves away from zero. */
export function francsFor(usd: number, rate: number): number {
  return roundHalfAwayFromZero(clean(usd * rate));
}

/** "$" and two decimals: $10.15. */
export function formatUsd(x: number): string {
  return `$${(roundHalfAwayFromZero(clean(x * 100)) / 100).toFixed(2)}`;
}

/** Four decimals for MATIC, two for the dollar tokens, then the symbol: 1.9231 MATIC, 10.00 USDT. */
export function formatToken(x: number, symbol: BuyToken): string {
  const places = symbol === 'MATIC' ? 4 : 2;
  const f = 10 ** places;
  return `${(roundHalfAwayFromZero(clean(x * f)) / f).toFixed(places)} ${symbol}`;
}

/** What the phone field keeps: digits only, nine at most (the number after +250). */
export function filterPhoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 9);
}

/** The number the operator is asked to charge: "250" and the nine digits, or none while fewer are typed. */
export function momoNumber(digits: string): string | undefined {
  const d = digits.trim();
  return /^\d{9}$/.test(d) ? `250${d}` : undefined;
}
