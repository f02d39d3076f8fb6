import type { TextKey } from '@/l10n/en';

import { emailRule, loginPasswordRule, validate } from '../services/form-rules';

export interface LoginErrors {
  email?: TextKey;
  password?: TextKey;
}

/** What the sign-in page shows; `busy` comes from its operation, not from here. */
export interface LoginState {
  email: string;
  password: string;
  passwordHidden: boolean;
  /** A credential is saved on the device (known once the opening check has answered). */
  credentialSaved: boolean;
  biometricsAvailable: boolean;
  /** Text keys of the field messages, set when the form is submitted. */
  errors: LoginErrors;
  /** The offer to save the credential is open. */
  saveOfferOpen: boolean;
}

export const INITIAL_LOGIN_STATE: LoginState = {
  email: '',
  password: '',
  passwordHidden: true,
  credentialSaved: false,
  biometricsAvailable: false,
  errors: {},
  saveOfferOpen: false,
};

export type LoginEvent =
  | { type: 'email-changed'; value: string }
  | { type: 'password-changed'; value: string }
  | { type: 'password-visibility-toggled' }
  | { type: 'passkey-availability-read'; saved: boolean; available: boolean }
  | { type: 'submitted' }
  | { type: 'save-offer-opened' }
  | { type: 'save-offer-closed' }
  | { type: 'credential-saved' }
  | { type: 'credential-cleared' };

/** Pure transitions of the sign-in page; `use-login-flow` runs the sign-in and the store. */
export function next(state: LoginState, event: LoginEvent): LoginState {
  switch (event.type) {
    case 'email-changed':
      return { ...state, email: event.value };
    case 'password-changed':
      return { ...state, password: event.value };
    case 'password-visibility-toggled':
      return { ...state, passwordHidden: !state.passwordHidden };
    case 'passkey-availability-read':
      return { ...state, credentialSaved: event.saved, biometricsAvailable: event.available };
    case 'submitted':
      // Checked as typed: only what is sent is trimmed.
      return { ...state, errors: validate({ email: [state.email, emailRule], password: [state.password, loginPasswordRule] }) };
    case 'save-offer-opened':
      return { ...state, saveOfferOpen: true };
    case 'save-offer-closed':
      return { ...state, saveOfferOpen: false };
    case 'credential-saved':
      return { ...state, credentialSaved: true };
    case 'credential-cleared':
      return { ...state, credentialSaved: false };
  }
}

/** After a password sign-in the offer to save it is made only with biometrics and nothing saved yet. */
export function offersToSave(state: LoginState): boolean {
  return state.biometricsAvailable && !state.credentialSaved;
}

/** Both saved-credential sign-in elements show only when biometrics can unlock it. */
export function showsPasskeySignIn(state: LoginState): boolean {
  return state.credentialSaved && state.biometricsAvailable;
}
