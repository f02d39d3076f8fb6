/**
 * The create-ad page as a pure flow: the form's values, the two steps, the loading of the
 * merchant's registered country and account, and what each press of the main button decides.
 * The page's effects (wallet, balance, posting) run in `use-create-ad-flow.ts` and come back
 * here as events; nothing here touches React or the store.
 */
import { AppConstants, type P2PCountry } from '@/core/constants/app-constants';
import { P2P_COUNTRIES } from '@/core/constants/p2p-countries';
import { filterAmountText, readAmountText } from '@/core/utils/amount-text';
import type { Translate } from '@/providers/locale-provider';

import type { P2PAdType } from '../models/p2p-ad-model';
import { MIN_MAX_ORDER, TERMS_MAX_LENGTH } from '../services/ad-checks';
import type { NewAd, SavedPaymentAccount } from '../services/p2p-service';

export const AD_TOKENS = ['USDT', 'USDC'] as const;
export type AdToken = (typeof AD_TOKENS)[number];
export const AMOUNT_FIELDS = ['total', 'price', 'min', 'max'] as const;
export type AmountField = (typeof AMOUNT_FIELDS)[number];
export const DEFAULT_COUNTRY = 'RW';
/** The smallest total an ad may offer. */
export const MIN_TOTAL = 2;

export const CREATE_AD_MESSAGES = {
  required: 'Required',
  price: 'Enter valid price',
  invalid: 'Invalid',
  maxAboveTotal: 'Max order cannot exceed total amount',
  maxAtLeastTwo: 'Max order must be at least 2',
  noWallet: 'No wallet connected',
  walletNotConnected: 'Wallet not connected',
  requiredFor: 'Required for',
} as const;

/** What the main button is doing: nothing, checking the balance, posting, or posted (closing). */
export type CreateAdPhase = 'idle' | 'checking' | 'posting' | 'posted';
export type NoticeTone = 'plain' | 'error';
/** A message bar to show: `key` goes through the text tables (unknown texts pass unchanged). */
export interface Notice {
  key: string;
  rest?: string;
  tone: NoticeTone;
  /** Counts notices, so the same sentence twice still shows twice. */
  serial: number;
}

export interface CreateAdState {
  step: 0 | 1;
  phase: CreateAdPhase;
  countryLocked: boolean;
  /** A non-empty provider means the second step uses this registered account. */
  registered: SavedPaymentAccount;
  adType: P2PAdType;
  token: AdToken;
  countryCode: string;
  amounts: Record<AmountField, string>;
  /** Selected method ids, in the order they were selected. */
  selected: string[];
  /** One details text per payment method of the current country. */
  details: Record<string, string>;
  registeredName: string;
  terms: string;
  paymentWindowMinutes: number;
  /** Messages under the fields, set only when the main button is pressed. */
  fieldErrors: Record<string, string>;
  notice: Notice | undefined;
}

export type CreateAdEvent =
  | { type: 'ad-type-chosen'; adType: P2PAdType }
  | { type: 'token-chosen'; token: AdToken }
  | { type: 'country-picked'; code: string }
  | { type: 'amount-changed'; field: AmountField; text: string }
  | { type: 'details-changed'; method: string; text: string }
  | { type: 'registered-name-changed'; text: string }
  | { type: 'terms-changed'; text: string }
  | { type: 'window-chosen'; minutes: number }
  | { type: 'method-toggled'; method: string }
  | { type: 'registered-account-dropped' }
  | { type: 'application-read'; countryCode: string | null; account: SavedPaymentAccount | null }
  | { type: 'saved-account-read'; account: SavedPaymentAccount }
  | { type: 'saved-country-read'; code: string }
  | { type: 'next-pressed' }
  | { type: 'back-pressed' }
  | { type: 'wallet-missing' }
  | { type: 'balance-read'; balance: number; nativeUsdc?: number }
  | { type: 'balance-failed'; text: string }
  | { type: 'post-failed'; text: string }
  | { type: 'posted' };

const NO_ACCOUNT: SavedPaymentAccount = { provider: '', number: '', name: '' };

/** The current country's entry; the default when a code is unknown (the page never holds one). */
export function countryOf(s: Pick<CreateAdState, 'countryCode'>): P2PCountry {
  return (AppConstants.getP2PCountry(s.countryCode) ?? AppConstants.getP2PCountry(DEFAULT_COUNTRY)) as P2PCountry;
}

/** _initPaymentControllers: one empty details text per method of the country, none selected. */
function _initPaymentControllers(countryCode: string): Pick<CreateAdState, 'details' | 'selected'> {
  const country = AppConstants.getP2PCountry(countryCode);
  return { details: Object.fromEntries((country?.paymentMethods ?? []).map((m) => [m.id, ''])), selected: [] };
}

export function initialCreateAdState(): CreateAdState {
  return {
    step: 0,
    phase: 'idle',
    countryLocked: false,
    registered: NO_ACCOUNT,
    adType: 'sell',
    token: 'USDT',
    countryCode: DEFAULT_COUNTRY,
    amounts: { total: '', price: '', min: '', max: '' },
    ..._initPaymentControllers(DEFAULT_COUNTRY),
    registeredName: '',
    terms: '',
    paymentWindowMinutes: 30,
    fieldErrors: {},
    notice: undefined,
  };
}

/**
 * What an amount field keeps of a typed text: digits and one decimal separator ("." or the ","
 * of a French keypad, as every amount field of the app reads it); letters never get in.
 */
export function filterAmountField(text: string): string {
  return filterAmountText(text, Number.POSITIVE_INFINITY);
}

/** The number an amount field holds, or undefined for text that is not one ("", ".", "1.2.3"). */
export function parseDecimal(text: string): number | undefined {
  return readAmountText(text, Number.POSITIVE_INFINITY);
}

/** A field read as a number where the form already passed: text that is not one counts as 0. */
export const amountOf = (text: string): number => parseDecimal(text) ?? 0;

/** A decimal in its shortest form, a whole number with ".0" (100.0, 12.5). */
export function shortDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The first step's field messages, in the order the fields show. */
export function step1FieldErrors(s: CreateAdState): Record<string, string> {
  const errors: Record<string, string> = {};
  const check = (field: AmountField, refused: (n: number) => boolean, message: string) => {
    const text = s.amounts[field];
    if (text === '') errors[field] = CREATE_AD_MESSAGES.required;
    else {
      const n = parseDecimal(text);
      if (n === undefined || refused(n)) errors[field] = message;
    }
  };
  check('total', (n) => n < MIN_TOTAL, `Min ${MIN_TOTAL.toFixed(1)} ${s.token}`);
  check('price', (n) => n <= 0, CREATE_AD_MESSAGES.price);
  check('min', (n) => n <= 0, CREATE_AD_MESSAGES.invalid);
  check('max', (n) => n <= 0, CREATE_AD_MESSAGES.invalid);
  return errors;
}

/** The second step's field messages: an empty details text of a selected method. */
export function step2FieldErrors(s: CreateAdState): Record<string, string> {
  if (s.registered.provider !== '') return {};
  const errors: Record<string, string> = {};
  for (const id of s.selected) {
    if ((s.details[id] ?? '') === '') errors[`details-${id}`] = `${CREATE_AD_MESSAGES.requiredFor} ${methodLabel(s, id)}`;
  }
  return errors;
}

/** A method's label as the current country lists it, else the table's first label for the id. */
export function methodLabel(s: Pick<CreateAdState, 'countryCode'>, id: string): string {
  return countryOf(s).paymentMethods.find((m) => m.id === id)?.label ?? AppConstants.getPaymentMethodLabel(id);
}

/** The first step's refusals after the fields passed, in the order the merchant is told. */
function step1Refusal(s: CreateAdState): string | undefined {
  const min = amountOf(s.amounts.min);
  const max = amountOf(s.amounts.max);
  const total = amountOf(s.amounts.total);
  if (min >= max) return 'min_less_max';
  // The buy page refuses orders below 2, so a smaller maximum could never be taken.
  if (max < MIN_MAX_ORDER) return CREATE_AD_MESSAGES.maxAtLeastTwo;
  if (max > total) return CREATE_AD_MESSAGES.maxAboveTotal;
  return undefined;
}

/** The red bar of a total the wallet cannot send, with a word on native USDC when it would cover it. */
export function insufficientBalanceText(token: string, balance: number, total: number, nativeUsdc?: number): string {
  const base = `Insufficient balance. Your ${token} balance is ${balance.toFixed(2)} but you want to sell ${shortDecimal(total)}.`;
  if (token !== 'USDC' || nativeUsdc === undefined || nativeUsdc <= 0 || balance + nativeUsdc < total) return base;
  return `${base} Only bridged USDC can be sent to P2P buyers; this wallet also holds ${nativeUsdc.toFixed(2)} native USDC.`;
}

function notice(s: CreateAdState, key: string, tone: NoticeTone = 'plain', rest?: string): Notice {
  return { key, tone, serial: (s.notice?.serial ?? 0) + 1, ...(rest !== undefined ? { rest } : {}) };
}

/** A change of country: its own method fields, no method selected. */
function withCountry(s: CreateAdState, code: string): CreateAdState {
  return { ...s, countryCode: code, ..._initPaymentControllers(code) };
}

export function next(s: CreateAdState, e: CreateAdEvent): CreateAdState {
  switch (e.type) {
    case 'ad-type-chosen':
      return { ...s, adType: e.adType };
    case 'token-chosen':
      return { ...s, token: e.token };
    case 'country-picked':
      if (s.countryLocked || AppConstants.getP2PCountry(e.code) === undefined) return s;
      return { ...withCountry(s, e.code), amounts: { ...s.amounts, price: '' } };
    case 'amount-changed':
      return { ...s, amounts: { ...s.amounts, [e.field]: filterAmountField(e.text) } };
    case 'details-changed':
      return { ...s, details: { ...s.details, [e.method]: e.text } };
    case 'registered-name-changed':
      return { ...s, registeredName: e.text };
    case 'terms-changed':
      return { ...s, terms: e.text.slice(0, TERMS_MAX_LENGTH) };
    case 'window-chosen':
      return { ...s, paymentWindowMinutes: e.minutes };
    case 'method-toggled':
      return {
        ...s,
        selected: s.selected.includes(e.method) ? s.selected.filter((m) => m !== e.method) : [...s.selected, e.method],
      };
    case 'registered-account-dropped':
      return { ...s, registered: NO_ACCOUNT };
    case 'application-read': {
      const country = e.countryCode ? AppConstants.getP2PCountry(e.countryCode) : undefined;
      if (!country && !e.account) return s;
      const moved = country ? { ...s, countryCode: country.code, countryLocked: true } : s;
      return { ...moved, ...(e.account ? { registered: e.account } : {}), ..._initPaymentControllers(moved.countryCode) };
    }
    case 'saved-account-read':
      return s.registered.provider === '' ? { ...s, registered: e.account } : s;
    case 'saved-country-read':
      // A country locked by the application is never replaced by the device's choice.
      if (s.countryLocked || e.code === s.countryCode || AppConstants.getP2PCountry(e.code) === undefined) return s;
      return withCountry(s, e.code);
    case 'next-pressed':
      return s.step === 0 ? pressedOnStep1(s) : pressedOnStep2(s);
    case 'back-pressed':
      // Allowed while a post runs: the page still closes when it succeeds.
      return { ...s, step: 0, fieldErrors: {} };
    case 'wallet-missing':
      return s.phase === 'checking' ? { ...s, phase: 'idle', notice: notice(s, CREATE_AD_MESSAGES.noWallet) } : s;
    case 'balance-read': {
      if (s.phase !== 'checking') return s;
      const total = amountOf(s.amounts.total);
      if (total > e.balance) {
        return { ...s, phase: 'idle', notice: notice(s, insufficientBalanceText(s.token, e.balance, total, e.nativeUsdc), 'error') };
      }
      return { ...s, phase: 'idle', step: 1 };
    }
    case 'balance-failed':
      return s.phase === 'checking' ? { ...s, phase: 'idle', notice: notice(s, 'Could not verify balance', 'plain', `: ${e.text}`) } : s;
    case 'post-failed':
      return s.phase === 'posting' ? { ...s, phase: 'idle', notice: notice(s, 'Error: ', 'plain', e.text) } : s;
    case 'posted':
      return s.phase === 'posting' ? { ...s, phase: 'posted' } : s;
  }
}

// _handleNext on the first step: the fields, then the limits, then the balance (in the hook).
function pressedOnStep1(s: CreateAdState): CreateAdState {
  if (s.phase !== 'idle') return s;
  const fieldErrors = step1FieldErrors(s);
  if (Object.keys(fieldErrors).length > 0) return { ...s, fieldErrors };
  const refusal = step1Refusal(s);
  if (refusal) return { ...s, fieldErrors, notice: notice(s, refusal) };
  return { ...s, fieldErrors, phase: 'checking' };
}

// _handleNext on the second step: the details of the selected methods, something to pay to, then posting.
function pressedOnStep2(s: CreateAdState): CreateAdState {
  if (s.phase !== 'idle') return s;
  const fieldErrors = step2FieldErrors(s);
  if (Object.keys(fieldErrors).length > 0) return { ...s, fieldErrors };
  if (s.registered.provider === '' && s.selected.length === 0) return { ...s, fieldErrors, notice: notice(s, 'none_selected') };
  return { ...s, fieldErrors, phase: 'posting' };
}

/** The ad's methods: the registered provider alone, else the selection in its order. */
export function adPaymentMethods(s: CreateAdState): string[] {
  return s.registered.provider !== '' ? [s.registered.provider] : [...s.selected];
}

/** The values posted for the ad; details stay exactly as typed. */
export function buildNewAd(s: CreateAdState, sellerAddress: string): NewAd {
  const country = countryOf(s);
  const paymentDetails: Record<string, string> =
    s.registered.provider !== ''
      ? { [s.registered.provider]: `${s.registered.name} | ${s.registered.number}` }
      : Object.fromEntries(s.selected.map((id) => [id, s.details[id] ?? '']));
  return {
    adType: s.adType,
    tokenSymbol: s.token,
    countryCode: country.code,
    fiatCurrency: country.currency,
    totalAmount: amountOf(s.amounts.total),
    pricePerUnit: amountOf(s.amounts.price),
    minOrderAmount: amountOf(s.amounts.min),
    maxOrderAmount: amountOf(s.amounts.max),
    paymentMethods: adPaymentMethods(s),
    paymentDetails,
    paymentWindowMinutes: s.paymentWindowMinutes,
    sellerAddress,
    terms: s.terms === '' ? null : s.terms,
  };
}

/** The account kept as the default for the next ad, or none when a registered account was used. */
export function defaultAccountToSave(s: CreateAdState): SavedPaymentAccount | undefined {
  const first = s.selected[0];
  if (s.registered.provider !== '' || first === undefined) return undefined;
  return { provider: first, number: s.details[first] ?? '', name: s.registeredName.trim() };
}

/** The provider's label: the first method of the whole table with that id, else the id itself. */
export function providerLabel(provider: string): string {
  for (const country of P2P_COUNTRIES) {
    const method = country.paymentMethods.find((m) => m.id === provider);
    if (method) return method.label;
  }
  return provider;
}

// First match wins: an id naming both MTN and a bank takes MTN's colour.
const METHOD_COLOURS: readonly [string, string][] = [
  ['mtn', '#FFCB05'],
  ['momo', '#FFCB05'],
  ['airtel', '#ED1C24'],
  ['mpesa', '#4CAF50'],
  ['bank', '#1565C0'],
  ['sepa', '#1565C0'],
  ['imps', '#1565C0'],
  ['wave', '#1DC7EA'],
  ['orange', '#FF6600'],
  ['zelle', '#6D1ED4'],
  ['cashapp', '#00C244'],
  ['venmo', '#3D95CE'],
  ['upi', '#002E6E'],
  ['paytm', '#002E6E'],
  ['pix', '#32BCAD'],
  ['revolut', '#0075EB'],
  ['wise', '#9FE870'],
];
export const OTHER_METHOD_COLOUR = '#607D8B';

export function _getPaymentMethodColor(methodId: string): string {
  return METHOD_COLOURS.find(([part]) => methodId.includes(part))?.[1] ?? OTHER_METHOD_COLOUR;
}

export interface SummaryRow {
  labelKey: Parameters<Translate>[0];
  value: string;
}

/** The summary's rows; `fee` is the P2P fee fraction, `noneText` the text for no methods. */
export function summaryRows(s: CreateAdState, fee: number, noneText: string): SummaryRow[] {
  const country = countryOf(s);
  const total = amountOf(s.amounts.total);
  const price = amountOf(s.amounts.price);
  const methods = adPaymentMethods(s).map((id) => AppConstants.getPaymentMethodLabel(id));
  return [
    { labelKey: 'country_currency', value: `${country.flag} ${country.name}` },
    { labelKey: 'select_token', value: s.token },
    { labelKey: 'total_amount', value: `${total.toFixed(2)} ${s.token}` },
    { labelKey: 'Price', value: `${price.toFixed(2)} ${country.currency} / ${s.token}` },
    { labelKey: 'total_value', value: `${(total * price).toFixed(2)} ${country.currency}` },
    { labelKey: 'fee_per_order', value: `${(fee * 100).toFixed(1)}%` },
    { labelKey: 'Est. fee on full amount', value: `${(total * fee).toFixed(4)} ${s.token}` },
    { labelKey: 'payment_methods', value: methods.length > 0 ? methods.join(', ') : noneText },
  ];
}
