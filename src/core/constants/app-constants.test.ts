/*
 * Checks the static helpers of AppConstants as tables of input and expected output, run against
 * the app's real country data. Many rows pin the fallback: an unknown country, symbol or method id
 * gives back the input or a readable form of it instead of throwing.
 */
import { AppConstants } from '@/core/constants/app-constants';

describe('normalizePhone', () => {
  // The "+" test comes before the country lookup, so a French number with "+" is cleaned while one
  // without comes back untouched. "(0)78-123-4567" is first cleaned to 0781234567, then its 0
  // gives way to +250.
  it.each([
    ['leading 0 and blanks', '078 123 4567', 'RW', '+250781234567'],
    ['already starts with the dialling code', '250781234567', 'RW', '+250781234567'],
    ['own "+" prefix kept, blanks dropped', '+254 712 345 678', 'RW', '+254712345678'],
    ['own "+" prefix, country without a code', '+33 6 12 34 56 78', 'FR', '+33612345678'],
    ['nine digits without 0', '781234567', 'RW', '+250781234567'],
    ['dashes and brackets', '(0)78-123-4567', 'RW', '+250781234567'],
    ['another country', '0241234567', 'GH', '+233241234567'],
    ['country not in the table: unchanged, blanks included', '06 12 34 56 78', 'FR', '06 12 34 56 78'],
    ['country code in lower case is not looked up', '078 123 4567', 'rw', '078 123 4567'],
    ['inherited property name is no country', '078 123 4567', 'constructor', '078 123 4567'],
    ['no digit and no "+"', 'call me', 'RW', 'call me'],
    ['empty', '', 'RW', ''],
  ])('%s: %p (%s) → %p', (_case, phone, country, expected) => {
    expect(AppConstants.normalizePhone(phone, country)).toBe(expected);
  });
});

describe('displayToken', () => {
  it.each([
    ['MATIC', 'POL'],
    ['matic', 'matic'],
    ['USDC', 'USDC'],
  ])('%p → %p', (symbol, expected) => {
    expect(AppConstants.displayToken(symbol)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['jane.doe+trade@mail.example.rw', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['jane doe@mail.com', false],
    ['jane@mail.com ', false],
    ['jane@mail.com\n', false],
    ['jane@mail', false],
    ['@mail.com', false],
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(AppConstants.isValidEmail(text)).toBe(expected);
  });
});

describe('getP2PCountry', () => {
  it('finds a country by its exact code only', () => {
    expect(AppConstants.getP2PCountry('EU')).toMatchObject({ name: 'Europe (EUR)', currency: 'EUR', currencySymbol: '€' });
    expect(AppConstants.getP2PCountry('rw')).toBeUndefined();
    expect(AppConstants.getP2PCountry('FR')).toBeUndefined();
  });
});

describe('getPaymentMethodLabel', () => {
  // An id no country lists is split at its underscores and only the first letter of each word is
  // raised, so iOS_pay_x becomes "IOS Pay X".
  it.each([
    // First occurrence wins: Rwanda's plain label, not a country variant.
    ['bank_transfer', 'Bank Transfer'],
    ['momo_mtn', 'MTN MoMo'],
    ['evc_plus', 'EVC Plus (Hormuud)'],
    ['mobile_money', 'Mobile Money'],
    ['card', 'Card'],
    ['iOS_pay_x', 'IOS Pay X'],
    ['', ''],
  ])('%p → %p', (id, expected) => {
    expect(AppConstants.getPaymentMethodLabel(id)).toBe(expected);
  });
});
