import { DIALLING_CODES, P2P_COUNTRIES, type P2PCountry } from './p2p-countries';

export type { P2PCountry, P2PPaymentMethod, P2PPaymentMethodIcon } from './p2p-countries';

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

// Label of the first method with each id, in country order: an id shared by
// several countries shows its plain label, never one country's variant.
const FIRST_LABEL_BY_METHOD_ID: ReadonlyMap<string, string> = (() => {
  const labels = new Map<string, string>();
  for (const country of P2P_COUNTRIES) {
    for (const method of country.paymentMethods) {
      if (!labels.has(method.id)) labels.set(method.id, method.label);
    }
  }
  return labels;
})();

/** "mobile_money" → "Mobile Money": for method ids that no country lists. */
function readableMethodId(id: string): string {
  return id
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * Small operations and tables shared across the app. Stateless; every member
 * is static.
 *
 * Fees are not here: every fee is asked of `FeeConfigService`.
 */
export class AppConstants {
  private constructor() {}

  /** The chain's native token was renamed; older records and APIs still say "MATIC". */
  static displayToken(symbol: string): string {
    return symbol === 'MATIC' ? 'POL' : symbol;
  }

  static isValidEmail(text: string): boolean {
    return EMAIL_PATTERN.test(text);
  }

  /**
   * Completes a phone number to international form using the country's
   * dialling code: keeps digits and "+", keeps a number that already has "+",
   * replaces a leading trunk "0" by the dialling code, and adds "+" to a
   * number that already starts with the dialling code. A phone without any
   * digit or "+", or of a country without a known dialling code, comes back
   * exactly as given.
   */
  static normalizePhone(phone: string, countryCode: string): string {
    const cleaned = phone.replace(/[^0-9+]/g, '');
    if (cleaned === '') return phone;
    if (cleaned.startsWith('+')) return cleaned;
    const dialCode = DIALLING_CODES.get(countryCode);
    if (dialCode === undefined) return phone;
    if (cleaned.startsWith(dialCode)) return `+${cleaned}`;
    if (cleaned.startsWith('0')) return `+${dialCode}${cleaned.slice(1)}`;
    return `+${dialCode}${cleaned}`;
  }

  /** The P2P country with exactly this code (upper case), if the market serves it. */
  static getP2PCountry(countryCode: string): P2PCountry | undefined {
    return P2P_COUNTRIES.find((country) => country.code === countryCode);
  }

  static getPaymentMethodLabel(methodId: string): string {
    return FIRST_LABEL_BY_METHOD_ID.get(methodId) ?? readableMethodId(methodId);
  }
}
