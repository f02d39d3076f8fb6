/**
 * The merchant application wizard as data: what the user typed and picked, which step is shown,
 * and what pressing the main button does. No React, no store: the hook beside the screen runs the
 * uploads and the service calls.
 */
import { AppConstants } from '@/core/constants/app-constants';
import type { P2PCountry } from '@/core/constants/p2p-countries';
import type { TextKey } from '@/l10n/en';
import type { MissingKey } from '@/l10n/missing-keys';

/** A picked picture: its local address (for the thumbnail) and its bytes (for the upload). */
export interface PickedPicture {
  uri: string;
  bytes: () => Promise<Uint8Array>;
}

export type PictureSlot = 'front' | 'back' | 'selfie';
export type Pictures = Readonly<Record<PictureSlot, PickedPicture | null>>;
export const NO_PICTURES: Pictures = Object.freeze({ front: null, back: null, selfie: null });

/** Each picture's stored name under merchants/<uid>/ and the application field that holds its path. */
export const PICTURE_SLOTS: readonly { slot: PictureSlot; name: 'id_front' | 'id_back' | 'selfie' }[] = [
  { slot: 'front', name: 'id_front' },
  { slot: 'back', name: 'id_back' },
  { slot: 'selfie', name: 'selfie' },
];

export type FieldName =
  'businessName' | 'fullName' | 'phoneNumber' | 'email' | 'businessAddress' | 'idNumber' | 'accountNumber' | 'accountName';

export type Step = 0 | 1 | 2;

export interface MerchantForm {
  step: Step;
  fields: Readonly<Record<FieldName, string>>;
  idType: string;
  country: P2PCountry | null;
  provider: string | null;
  pictures: Pictures;
}

export const EMPTY_FORM: MerchantForm = {
  step: 0,
  fields: {
    businessName: '',
    fullName: '',
    phoneNumber: '',
    email: '',
    businessAddress: '',
    idNumber: '',
    accountNumber: '',
    accountName: '',
  },
  idType: 'national_id',
  country: null,
  provider: null,
  pictures: NO_PICTURES,
};

export type FormEvent =
  | { type: 'field-changed'; name: FieldName; value: string }
  | { type: 'id-type-chosen'; idType: string }
  | { type: 'country-chosen'; country: P2PCountry }
  | { type: 'provider-chosen'; provider: string }
  | { type: 'picture-picked'; slot: PictureSlot; picture: PickedPicture }
  | { type: 'stepped-back' }
  | { type: 'stepped-on' };

export function next(state: MerchantForm, event: FormEvent): MerchantForm {
  switch (event.type) {
    case 'field-changed':
      return { ...state, fields: { ...state.fields, [event.name]: event.value } };
    case 'id-type-chosen':
      return { ...state, idType: event.idType };
    case 'country-chosen':
      // A provider belongs to its country: another country's method id must not reach the
      // application, so a new country clears it (the same country keeps it).
      if (state.country?.code === event.country.code) return state;
      return { ...state, country: event.country, provider: null };
    case 'provider-chosen':
      return { ...state, provider: event.provider };
    case 'picture-picked':
      return { ...state, pictures: { ...state.pictures, [event.slot]: event.picture } };
    case 'stepped-back':
      return state.step === 0 ? state : { ...state, step: (state.step - 1) as Step };
    case 'stepped-on':
      return state.step === 2 ? state : { ...state, step: (state.step + 1) as Step };
  }
}

export type FieldMessage = TextKey | MissingKey;

/**
 * The messages under the first step's fields. Only an empty text fails a required field (blanks
 * pass); the e-mail is checked as typed, so a trailing blank fails it. The account fields count
 * only once a country is chosen, as they are shown only then.
 */
export function personalInfoErrors(form: MerchantForm): Partial<Record<FieldName, FieldMessage>> {
  const f = form.fields;
  const errors: Partial<Record<FieldName, FieldMessage>> = {};
  if (f.businessName === '') errors.businessName = 'Business name is required';
  if (f.fullName === '') errors.fullName = 'Full name is required';
  if (f.phoneNumber === '') errors.phoneNumber = 'Phone number is required';
  if (f.email === '') errors.email = 'Email is required';
  else if (!AppConstants.isValidEmail(f.email)) errors.email = 'err_invalid_email';
  if (f.businessAddress === '') errors.businessAddress = 'Address is required';
  if (form.country) {
    if (f.accountNumber === '') errors.accountNumber = 'Account number is required';
    if (f.accountName === '') errors.accountName = 'Account name is required';
  }
  return errors;
}

/** What the main button does on the current step. */
export type NextOutcome =
  | { kind: 'field-errors'; errors: Partial<Record<FieldName, FieldMessage>> }
  | { kind: 'message'; message: FieldMessage }
  | { kind: 'advance' }
  | { kind: 'submit' };

export function _handleNext(form: MerchantForm, walletAddress: string | undefined): NextOutcome {
  if (form.step === 0) {
    const errors = personalInfoErrors(form);
    if (Object.keys(errors).length > 0) return { kind: 'field-errors', errors };
    if (!form.country) return { kind: 'message', message: 'operating_country' };
    if (!form.provider) return { kind: 'message', message: 'momo_provider' };
    return { kind: 'advance' };
  }
  if (form.step === 1) {
    if (form.fields.idNumber === '') return { kind: 'message', message: 'enter_id_number' };
    // The back and the selfie are optional; the front is what the reviewer needs.
    if (!form.pictures.front) return { kind: 'message', message: 'upload_atleast_one' };
    return { kind: 'advance' };
  }
  if (!walletAddress) return { kind: 'message', message: 'No wallet connected' };
  return { kind: 'submit' };
}

/** The application's texts: typed values as they stand, the account's two fields trimmed. */
export function applicationTexts(form: MerchantForm) {
  const f = form.fields;
  return {
    businessName: f.businessName,
    fullName: f.fullName,
    phoneNumber: f.phoneNumber,
    email: f.email,
    businessAddress: f.businessAddress,
    idNumber: f.idNumber,
    idType: form.idType,
    countryCode: form.country?.code ?? '',
    paymentProvider: form.provider ?? '',
    paymentAccountNumber: f.accountNumber.trim(),
    paymentAccountName: f.accountName.trim(),
  };
}

/** Whether any of the pictures is chosen (the additional-documents form needs one). */
export const anyPicture = (p: Pictures) => p.front !== null || p.back !== null || p.selfie !== null;

/** Day, month and year without leading zeros: 5/3/2026. */
export const submittedDate = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

const ID_TYPE_KEYS: Record<string, TextKey> = { national_id: 'national_id', passport: 'passport', driving_license: 'driving_license' };

/** The text key of a known document type, or null: another stored type shows as it stands. */
export const idTypeKey = (idType: string): TextKey | null => ID_TYPE_KEYS[idType] ?? null;
