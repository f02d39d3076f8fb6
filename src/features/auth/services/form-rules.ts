/**
 * Field rules of the sign-in, sign-up and password-reset forms. Each answers the text key
 * of its message, or undefined when the value passes. Fields are checked as typed: the
 * screens trim only what they send.
 */

import type { TextKey } from '@/l10n/en';

export type Rule = (value: string) => TextKey | undefined;

/** Sign-in and sign-up ask only for an "@" somewhere. */
export const emailRule: Rule = (v) => {
  if (v === '') return 'err_enter_email';
  if (!v.includes('@')) return 'err_invalid_email';
  return undefined;
};

/** The password-reset page is stricter: it also wants a ".". */
export const resetEmailRule: Rule = (v) => {
  if (v.trim() === '') return 'err_enter_email';
  if (v.includes('@') && v.includes('.')) return undefined;
  return 'err_invalid_email';
};

export const loginPasswordRule: Rule = (v) => {
  if (v === '') return 'err_enter_password';
  if (v.length < 6) return 'err_password_short6';
  return undefined;
};

export const fullNameRule: Rule = (v) => (v === '' ? 'err_enter_name' : undefined);

export const phoneRule: Rule = (v) => {
  const trimmed = v.trim();
  if (trimmed === '') return 'err_enter_phone';
  if (trimmed.replace(/[^0-9+]/g, '').length < 9) return 'err_invalid_phone';
  return undefined;
};

export const registerPasswordRule: Rule = (v) => {
  if (v === '') return 'err_enter_password';
  if (v.length < 8) return 'err_password_short8';
  return undefined;
};

export function confirmationRule(password: string): Rule {
  return (v) => {
    if (v === '') return 'err_confirm_password';
    if (v !== password) return 'err_passwords_mismatch';
    return undefined;
  };
}

export const referralCodeRule: Rule = (v) => {
  const code = v.trim();
  if (code === '') return undefined;
  if (code.length !== 8) return 'err_referral_code_length';
  if (!/^[A-Z0-9]{8}$/.test(code)) return 'err_referral_code_format';
  return undefined;
};

/** Every field's message, or undefined for the fields that pass. */
export function validate<K extends string>(fields: Record<K, [string, Rule]>): Partial<Record<K, TextKey>> {
  const errors: Partial<Record<K, TextKey>> = {};
  for (const key of Object.keys(fields) as K[]) {
    const [value, rule] = fields[key];
    const message = rule(value);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export const hasErrors = (errors: object): boolean => Object.values(errors).some((m: unknown) => m !== undefined);
