/**
 * The countries where the app offers mobile money, with each one's currency, flag and
 * operators. Operator codes are the payment aggregator's correspondent identifiers: the
 * backend hands them on unchanged, so they must be spelled exactly as here.
 */

export interface PawaPayMno {
  /** Correspondent identifier, e.g. "MTN_MOMO_RWA". */
  readonly code: string;
  readonly name: string;
}

export interface PawaPayCountry {
  /** ISO-3166 alpha-2 code. */
  readonly code: string;
  readonly name: string;
  /** The two regional-indicator symbols of `code`. */
  readonly flag: string;
  /** ISO-4217 code; several countries share one. */
  readonly currency: string;
  /** In display order; the first is the default a screen selects. Never empty. */
  readonly mnos: readonly PawaPayMno[];
}

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function country(code: string, name: string, currency: string, mnos: [string, string][]): PawaPayCountry {
  return Object.freeze({
    code,
    name,
    flag: flagOf(code),
    currency,
    mnos: Object.freeze(mnos.map(([c, n]) => Object.freeze({ code: c, name: n }))),
  });
}

export const kPawaPayCountries: readonly PawaPayCountry[] = Object.freeze([
  country('RW', 'Rwanda', 'RWF', [
    ['MTN_MOMO_RWA', 'MTN MoMo'],
    ['AIRTEL_OAPI_RWA', 'Airtel Money'],
  ]),
  country('GH', 'Ghana', 'GHS', [
    ['MTN_MOMO_GHA', 'MTN MoMo'],
    ['VODAFONE_GHA', 'Vodafone Cash'],
    ['AIRTELTIGO_GHA', 'AirtelTigo Money'],
  ]),
  country('TZ', 'Tanzania', 'TZS', [
    ['VODACOM_TZA', 'M-Pesa (Vodacom)'],
    ['TIGO_TZA', 'Tigo Pesa'],
    ['AIRTEL_TZA', 'Airtel Money'],
    ['HALOTEL_TZA', 'HaloPesa'],
  ]),
  country('UG', 'Uganda', 'UGX', [
    ['MTN_MOMO_UGA', 'MTN MoMo'],
    ['AIRTEL_UGA', 'Airtel Money'],
  ]),
  country('ZM', 'Zambia', 'ZMW', [
    ['MTN_MOMO_ZMB', 'MTN MoMo'],
    ['AIRTEL_ZMB', 'Airtel Money'],
  ]),
  country('CI', "Côte d'Ivoire", 'XOF', [
    ['ORANGE_CIV', 'Orange Money'],
    ['MTN_MOMO_CIV', 'MTN MoMo'],
    ['MOOV_CIV', 'Moov Money'],
  ]),
  country('SN', 'Senegal', 'XOF', [
    ['ORANGE_SEN', 'Orange Money'],
    ['FREE_SEN', 'Free Money'],
    ['EXPRESSO_SEN', 'Expresso'],
  ]),
  country('CM', 'Cameroon', 'XAF', [
    ['MTN_MOMO_CMR', 'MTN MoMo'],
    ['ORANGE_CMR', 'Orange Money'],
  ]),
  country('CD', 'DR Congo', 'CDF', [
    ['AIRTEL_COD', 'Airtel Money'],
    ['ORANGE_COD', 'Orange Money'],
    ['VODACOM_COD', 'M-Pesa (Vodacom)'],
  ]),
  country('MZ', 'Mozambique', 'MZN', [
    ['MPESA_MOZ', 'M-Pesa (Vodacom)'],
    ['AIRTEL_MOZ', 'Airtel Money'],
  ]),
  country('MG', 'Madagascar', 'MGA', [['AIRTEL_MDG', 'Airtel Money']]),
  country('SL', 'Sierra Leone', 'SLE', [
    ['ORANGE_SLE', 'Orange Money'],
    ['AFRICELL_SLE', 'Africell'],
  ]),
  country('BF', 'Burkina Faso', 'XOF', [
    ['ORANGE_BFA', 'Orange Money'],
    ['MOOV_BFA', 'Moov Money'],
  ]),
  country('ML', 'Mali', 'XOF', [
    ['ORANGE_MLI', 'Orange Money'],
    ['MOOV_MLI', 'Moov Money'],
  ]),
  country('CG', 'Congo', 'XAF', [
    ['AIRTEL_COG', 'Airtel Money'],
    ['MTN_MOMO_COG', 'MTN MoMo'],
  ]),
  country('TG', 'Togo', 'XOF', [
    ['MOOV_TGO', 'Moov Money'],
    ['TOGOCOM_TGO', 'T-Money'],
  ]),
  country('GA', 'Gabon', 'XAF', [
    ['AIRTEL_GAB', 'Airtel Money'],
    ['MOOV_GAB', 'Moov Money'],
  ]),
  country('GN', 'Guinea', 'GNF', [
    ['ORANGE_GIN', 'Orange Money'],
    ['MTN_MOMO_GIN', 'MTN MoMo'],
  ]),
]);

/** The same table as plain maps, by country code in table order; an unknown code reads as []. */
export const kPawaPayMnosByCountry: Readonly<Record<string, readonly { code: string; name: string }[]>> = Object.freeze(
  Object.fromEntries(kPawaPayCountries.map((c) => [c.code, c.mnos.map((m) => ({ code: m.code, name: m.name }))])),
);

/** The operators of a country code, or [] for a country the table lacks. */
export function mnosForCountry(code: string): readonly { code: string; name: string }[] {
  return Object.prototype.hasOwnProperty.call(kPawaPayMnosByCountry, code) ? (kPawaPayMnosByCountry[code] ?? []) : [];
}

/** The distinct currencies of the table, sorted; a new list at every read. */
export function pawaPayCurrencies(): string[] {
  return [...new Set(kPawaPayCountries.map((c) => c.currency))].sort();
}

/** The distinct currencies of the table, sorted; frozen, so no reader can change another's list. */
export const kPawaPayCurrencies: readonly string[] = Object.freeze(pawaPayCurrencies());
