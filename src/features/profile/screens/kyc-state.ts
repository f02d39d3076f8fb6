/**
 * The identity-verification form as a pure state machine: four steps (personal details,
 * document, selfie, review), the checks each step makes before the next one, and the
 * submission's outcome. No React, no store: `use-kyc-flow.ts` runs the effects.
 */
import { AppConstants } from '@/core/constants/app-constants';
import type { TextKey } from '@/l10n/en';
import type { PickedImage } from '@/platform/image-picker';

import { _docTypes, RWANDA, type Country } from '../services/kyc-tables';

export type KycSide = 'front' | 'back' | 'selfie';
export type Gender = 'male' | 'female';

export interface KycPhoto {
  /** The picked file's name: its path after the last "/". */
  name: string;
  image: PickedImage;
}

/** A field's message: a text key, or a fixed English sentence. */
export type FieldMessage = TextKey | 'Too short' | 'Document number is required' | 'Enter a valid document number';

export interface KycState {
  step: 0 | 1 | 2 | 3;
  fullName: string;
  phone: string;
  email: string;
  /** Local midnight of the chosen day. */
  dateOfBirth?: Date;
  gender: Gender;
  country: Country;
  phoneCountry: Country;
  docType: string;
  docNumber: string;
  photos: Partial<Record<KycSide, KycPhoto>>;
  /** The messages under the fields, set only when the main button checks them. */
  errors: Partial<Record<'fullName' | 'phone' | 'email' | 'docNumber', FieldMessage>>;
  submitting: boolean;
  /** Set once a submission went through: the success dialog shows. */
  submitted: boolean;
}

export const initialKycState: KycState = {
  step: 0,
  fullName: '',
  phone: '',
  email: '',
  gender: 'male',
  country: RWANDA,
  phoneCountry: RWANDA,
  docType: 'national_id',
  docNumber: '',
  photos: {},
  errors: {},
  submitting: false,
  submitted: false,
};

export type KycEvent =
  | { type: 'name-changed'; text: string }
  | { type: 'phone-changed'; text: string }
  | { type: 'email-changed'; text: string }
  | { type: 'birth-date-chosen'; date: Date }
  | { type: 'gender-chosen'; gender: Gender }
  | { type: 'nationality-chosen'; country: Country }
  | { type: 'phone-country-chosen'; country: Country }
  | { type: 'doc-type-chosen'; value: string }
  | { type: 'doc-number-changed'; text: string }
  | { type: 'photo-picked'; side: KycSide; photo: KycPhoto }
  | { type: 'went-back' }
  | { type: 'step-checked'; errors: KycState['errors']; advance: boolean }
  | { type: 'submit-started' }
  | { type: 'submit-failed' }
  | { type: 'submit-succeeded' };

// ---- field rules ----

export function fullNameError(text: string): FieldMessage | undefined {
  const t = text.trim();
  if (t === '') return 'full_name_required';
  // A first and a last name, split at single spaces as typed.
  return t.split(' ').length > 1 ? undefined : 'enter_first_last';
}

/** The field itself takes digits only, at most 15. */
export function phoneError(text: string): FieldMessage | undefined {
  const t = text.trim();
  if (t === '') return 'err_enter_phone';
  return t.length <= 5 ? 'Too short' : undefined;
}

export function emailError(text: string): FieldMessage | undefined {
  const t = text.trim();
  return t === '' || AppConstants.isValidEmail(t) ? undefined : 'err_invalid_email';
}

export function docNumberError(text: string): FieldMessage | undefined {
  const t = text.trim();
  if (t === '') return 'Document number is required';
  return t.length <= 4 ? 'Enter a valid document number' : undefined;
}

/** What the phone field keeps of a typed text: its digits, at most 15. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 15);
}

// ---- the date of birth ----

export const EARLIEST_BIRTH_DATE = new Date(1940, 0, 1);

/**
 * The latest date of birth of someone 18 today: the same day 18 years back (28 February for
 * a 29 February today), so a user who turned 18 this year can enter the date.
 */
export function latestBirthDate(today: Date): Date {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(today.getDate(), lastDay));
}

/** Where the picker opens: 1 January, 25 years back. */
export function initialPickerDate(today: Date): Date {
  return new Date(today.getFullYear() - 25, 0, 1);
}

/** A typed day, month and year as a local date, if it is a real day inside the allowed range. */
export function birthDateFrom(day: number, month: number, year: number, today: Date): Date | undefined {
  if (![day, month, year].every(Number.isInteger)) return undefined;
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return d >= EARLIEST_BIRTH_DATE && d <= latestBirthDate(today) ? d : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy" with English month names. */
export function formatBirthDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()] as string} ${d.getFullYear()}`;
}

// ---- the main button ----

/** What the main button does on this step: the field messages to show, a message bar, and whether to go on. */
export interface StepCheck {
  errors: KycState['errors'];
  message?: TextKey;
  advance: boolean;
}

export function checkStep(s: KycState): StepCheck {
  switch (s.step) {
    case 0: {
      const errors = { fullName: fullNameError(s.fullName), phone: phoneError(s.phone), email: emailError(s.email) };
      const fieldsOk = !errors.fullName && !errors.phone && !errors.email;
      if (s.dateOfBirth === undefined) return { errors, message: 'select_dob', advance: false };
      return { errors, advance: fieldsOk };
    }
    case 1: {
      const errors = { docNumber: docNumberError(s.docNumber) };
      if (errors.docNumber) return { errors, advance: false };
      if (!s.photos.front) return { errors, message: 'upload_front', advance: false };
      if (s.docType !== 'passport' && !s.photos.back) return { errors, message: 'upload_back', advance: false };
      return { errors, advance: true };
    }
    case 2:
      return s.photos.selfie ? { errors: {}, advance: true } : { errors: {}, message: 'take_selfie', advance: false };
    default:
      return { errors: {}, advance: false };
  }
}

/** The label of the chosen document in the nationality's list. */
export function docTypeLabel(s: KycState): string {
  return _docTypes(s.country.code).find((d) => d.value === s.docType)?.label ?? s.docType;
}

// ---- transitions ----

function clean<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export function next(s: KycState, e: KycEvent): KycState {
  switch (e.type) {
    case 'name-changed':
      return { ...s, fullName: e.text };
    case 'phone-changed':
      return { ...s, phone: phoneDigits(e.text) };
    case 'email-changed':
      return { ...s, email: e.text };
    case 'birth-date-chosen':
      return { ...s, dateOfBirth: e.date };
    case 'gender-chosen':
      return { ...s, gender: e.gender };
    case 'nationality-chosen':
      // The nationality brings its dialling code and its first document type; number and photos stay.
      return { ...s, country: e.country, phoneCountry: e.country, docType: _docTypes(e.country.code)[0]?.value ?? 'national_id' };
    case 'phone-country-chosen':
      return { ...s, phoneCountry: e.country };
    case 'doc-type-chosen':
      return { ...s, docType: e.value };
    case 'doc-number-changed':
      return { ...s, docNumber: e.text };
    case 'photo-picked':
      return { ...s, photos: { ...s.photos, [e.side]: e.photo } };
    case 'went-back':
      return s.step === 0 || s.submitting ? s : { ...s, step: (s.step - 1) as KycState['step'], errors: {} };
    case 'step-checked':
      return { ...s, errors: clean(e.errors), step: e.advance && s.step < 3 ? ((s.step + 1) as KycState['step']) : s.step };
    case 'submit-started':
      return { ...s, submitting: true };
    case 'submit-failed':
      return { ...s, submitting: false };
    case 'submit-succeeded':
      return { ...s, submitting: false, submitted: true };
  }
}

/**
 * The file name of a picked image: its path after the last "/". A browser hands the picture
 * over as a data or blob address, which names no file: the side's own name stands in.
 */
export function fileNameOf(uri: string, side: KycSide): string {
  if (/^(data|blob):/.test(uri)) return `${side}.jpg`;
  return uri.slice(uri.lastIndexOf('/') + 1);
}
