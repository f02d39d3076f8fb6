/* The create-escrow wizard as a pure state machine: the fields, the three steps and the checks
 * that move between them. No React, no store; the hook beside it runs the effects. */
import { AppConstants } from '@/core/constants/app-constants';
import { kPawaPayCountries, kPawaPayMnosByCountry } from '@/core/constants/pawapay-countries';
import { isValidAddress } from '@/services/web3-service';

export type Role = 'buyer' | 'seller';
export type PaymentType = 'crypto' | 'fiat';
export type Step = 0 | 1 | 2;

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;

export interface WizardFields {
  title: string;
  description: string;
  counterparty: string;
  amount: string;
  ownPhone: string;
}

export interface WizardState extends WizardFields {
  role: Role;
  paymentType: PaymentType;
  paymentTypeGiven: boolean;
  step: Step;
  tokenSymbol: 'USDT' | 'USDC';
  country?: string;
  ownProvider?: string;
  otherProvider?: string;
  /** Field messages are shown only once the form was checked. */
  validated: boolean;
}

export type WizardEvent =
  | { type: 'role-chosen'; role: Role }
  | { type: 'payment-type-chosen'; paymentType: PaymentType }
  | { type: 'field-changed'; field: keyof WizardFields; text: string }
  | { type: 'token-chosen'; symbol: 'USDT' | 'USDC' }
  | { type: 'country-chosen'; country: string }
  | { type: 'own-provider-chosen'; code: string }
  | { type: 'other-provider-chosen'; code: string | undefined }
  | { type: 'next-pressed' }
  | { type: 'back-pressed' };

/** What a move may ask the page to say in a message bar. */
export type WizardNotice = 'select_country_hint' | 'select_provider' | undefined;

export function initialWizard(role: string, paymentType: string, paymentTypeGiven: boolean): WizardState {
  return {
    role: role === 'seller' ? 'seller' : 'buyer',
    paymentType: paymentType === 'fiat' ? 'fiat' : 'crypto',
    paymentTypeGiven,
    step: 0,
    tokenSymbol: 'USDT',
    title: '',
    description: '',
    counterparty: '',
    amount: '',
    ownPhone: '',
    validated: false,
  };
}

/** The longest leading part that reads as an amount with at most two decimals. */
export function filterAmount(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

export const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

// The counterparty's wallet: "0x" and 40 hex digits, and a mixed-case one must carry its checksum.
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
export function counterpartyError(s: Pick<WizardState, 'paymentType' | 'counterparty'>): string | undefined {
  const v = s.counterparty.trim();
  if (s.paymentType === 'fiat') {
    if (v === '') return 'phone_required';
    return digitsOf(v).length < 9 ? 'err_invalid_phone' : undefined;
  }
  if (v === '') return 'address_required';
  return HEX_ADDRESS.test(v) && isValidAddress(v) ? undefined : 'invalid_eth_address';
}

export function titleError(s: WizardFields): string | undefined {
  return s.title.trim() === '' ? 'title_required' : undefined;
}
export function descriptionError(s: WizardFields): string | undefined {
  return s.description.trim() === '' ? 'desc_required' : undefined;
}
export function amountValue(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
}
export function amountError(s: WizardFields): string | undefined {
  return amountValue(s.amount) > 0 ? undefined : 'enter_valid_amount';
}
export function ownPhoneError(s: WizardFields): string | undefined {
  if (s.ownPhone.trim() === '') return 'Your phone number is required';
  return digitsOf(s.ownPhone).length < 9 ? 'err_invalid_phone' : undefined;
}

/** The state after one event, and a notice for the message bar when a move was refused. */
export function next(s: WizardState, e: WizardEvent): { state: WizardState; notice?: WizardNotice } {
  switch (e.type) {
    case 'role-chosen':
      return { state: { ...s, role: e.role } };
    case 'payment-type-chosen':
      // The other party is a wallet for tokens and a phone for mobile money: never carry one into the other.
      return { state: e.paymentType === s.paymentType ? s : { ...s, paymentType: e.paymentType, counterparty: '' } };
    case 'field-changed': {
      const caps: Partial<Record<keyof WizardFields, number>> = { title: TITLE_MAX, description: DESCRIPTION_MAX };
      const cap = caps[e.field];
      const text = e.field === 'amount' ? filterAmount(e.text) : cap !== undefined ? e.text.slice(0, cap) : e.text;
      return { state: { ...s, [e.field]: text } };
    }
    case 'token-chosen':
      return { state: { ...s, tokenSymbol: e.symbol } };
    case 'country-chosen':
      return { state: { ...s, country: e.country, ownProvider: undefined, otherProvider: undefined } };
    case 'own-provider-chosen':
      return { state: { ...s, ownProvider: e.code } };
    case 'other-provider-chosen':
      return { state: { ...s, otherProvider: e.code } };
    case 'back-pressed':
      return { state: s.step === 0 ? s : { ...s, step: (s.step - 1) as Step } };
    case 'next-pressed':
      return onNext(s);
  }
}

function onNext(s: WizardState): { state: WizardState; notice?: WizardNotice } {
  if (s.step === 0) {
    const ok = !titleError(s) && !descriptionError(s) && !counterpartyError(s);
    return { state: ok ? { ...s, step: 1, validated: false } : { ...s, validated: true } };
  }
  if (s.step === 1) {
    if (s.paymentType === 'fiat') {
      if (!s.country) return { state: s, notice: 'select_country_hint' };
      if (!s.ownProvider) return { state: s, notice: 'select_provider' };
      if (s.ownPhone.trim() === '') return { state: { ...s, validated: true } };
    }
    return { state: amountError(s) ? { ...s, validated: true } : { ...s, step: 2, validated: false } };
  }
  return { state: s };
}

// ------------------------------------------------------------------ figures

export interface FeeFractions {
  crypto: number;
  fiatBuyer: number;
  fiatSeller: number;
}

export function _platformFee(s: WizardState, f: FeeFractions): number {
  return amountValue(s.amount) * (s.paymentType === 'fiat' ? f.fiatBuyer : f.crypto);
}
export function _totalAmount(s: WizardState, f: FeeFractions): number {
  return amountValue(s.amount) + _platformFee(s, f);
}
export function _sellerReceives(s: WizardState, f: FeeFractions): number {
  return amountValue(s.amount) * (1 - f.fiatSeller);
}
export function countryOf(code: string | undefined) {
  return kPawaPayCountries.find((c) => c.code === code);
}
export function _currencyLabel(s: WizardState): string {
  if (s.paymentType !== 'fiat' || !s.country) return s.tokenSymbol;
  return countryOf(s.country)?.currency ?? '';
}
export function _currentProviders(s: WizardState): readonly { code: string; name: string }[] {
  return s.country ? (kPawaPayMnosByCountry[s.country] ?? []) : [];
}

/** The two phones in E.164 for the chosen country: "0788…" and "250788…" are one number. */
export function samePhone(own: string, other: string, country: string): boolean {
  if (digitsOf(own) === '' || digitsOf(other) === '') return false;
  return AppConstants.normalizePhone(own.trim(), country) === AppConstants.normalizePhone(other.trim(), country);
}

/** A long address on the review step: its first 6 characters, "..." and its last 4. */
export function shortParty(text: string): string {
  return text.length >= 10 ? `${text.slice(0, 6)}...${text.slice(-4)}` : text;
}
