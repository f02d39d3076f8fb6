/**
 * The countries of the P2P market with the payment methods offered in each,
 * and the dialling codes used to normalise phone numbers. Constant data only,
 * free of any service, so it loads anywhere (tests, the web build, scripts).
 */

/** Icon name shown beside a method: phone-number methods or bank-account methods. */
export type P2PPaymentMethodIcon = 'phone_android' | 'account_balance';

/**
 * The id alone does not pick out one object: nine constants below carry `bank_transfer`, with
 * differing labels or hints, so the exact wording follows from country and id together. The fields
 * are readonly to the compiler, and the two factories below also freeze the objects at run time.
 */
export interface P2PPaymentMethod {
  /** Method id, stored in P2P ads and orders. */
  readonly id: string;
  /** Name shown to the user. */
  readonly label: string;
  /**
   * In this table the value comes from the `phone` or `bank` factory, so choosing the factory is
   * what chooses the icon.
   */
  readonly icon: P2PPaymentMethodIcon;
  /** Input hint for the account details. */
  readonly hint: string;
}

/**
 * Neither currency nor symbol identifies a country: XOF is used by Senegal, Benin, Togo and
 * others, `CFA` is shown for both XOF and XAF, and `£` for both GBP and SSP. `code` is the field
 * that differs in each row, so it is the one to use as a key.
 */
export interface P2PCountry {
  /** Two-letter country code; "EU" stands for the euro area. */
  readonly code: string;
  /**
   * Display text, and not always a country's name: the row with code EU reads "Europe (EUR)".
   */
  readonly name: string;
  /** Three-letter currency code. */
  readonly currency: string;
  /** Symbol shown before or after amounts. */
  readonly currencySymbol: string;
  /** The flag as an emoji. */
  readonly flag: string;
  /** The methods offered in that country, in display order. */
  readonly paymentMethods: readonly P2PPaymentMethod[];
}

/**
 * Freezing matters because one constant is placed in the lists of several countries: a write
 * through Ghana's entry would otherwise show up in Uganda's as well. The factory stands for the
 * icon group rather than for a promise that the details are a phone number; some hints ask for an
 * email, a username or a tag, so the input must not be checked as a phone number on the strength
 * of the icon.
 */
const phone = (id: string, label: string, hint: string): P2PPaymentMethod => Object.freeze({ id, label, icon: 'phone_android', hint });

/**
 * Same shape and freezing as `phone`, with the bank icon. It does not fix the id: besides the
 * `bank_transfer` variants it also builds `sepa`, `imps` and `cih_bank`, so test the icon, not the
 * id, to find every bank-type method.
 */
const bank = (id: string, label: string, hint: string): P2PPaymentMethod => Object.freeze({ id, label, icon: 'account_balance', hint });

// One id can appear with a different hint (or label) in different countries,
// e.g. the bank-transfer variants; each variant is its own constant.
const MOMO_MTN_RW = phone('momo_mtn', 'MTN MoMo', 'Enter MTN phone number (07...)');
/**
 * Shares id and label with the Rwandan variant above and differs only in the hint, which leaves
 * out the 07 prefix because this object serves many countries, such as Ghana, Cameroon and Zambia.
 */
const MOMO_MTN = phone('momo_mtn', 'MTN MoMo', 'Enter MTN MoMo number');
/**
 * The id here is `momo_airtel`, while `AIRTEL_MONEY` below has the id `airtel_money` under the
 * same label. Equal labels therefore do not mean equal ids, and since ids are stored with ads and
 * orders, merging the two would leave existing records pointing at an id the table lacks.
 */
const MOMO_AIRTEL_RW = phone('momo_airtel', 'Airtel Money', 'Enter Airtel phone number (07...)');

/**
 * The general variant. Rwanda, the first row of `P2P_COUNTRIES`, uses it, so a scan in table order
 * meets the plain label "Bank Transfer" before any of the country-specific labels.
 */
const BANK = bank('bank_transfer', 'Bank Transfer', 'Bank name, account number, name');
/**
 * Here the label changes as well as the hint, so the same stored id `bank_transfer` reads "Bank
 * Transfer (EFT)" in South Africa and "Bank Transfer" in Kenya.
 */
const BANK_ZA = bank('bank_transfer', 'Bank Transfer (EFT)', 'Bank name, account number, branch code');
const BANK_US = bank('bank_transfer', 'Bank Transfer (ACH/Wire)', 'Bank name, routing number, account number');
const BANK_GB = bank('bank_transfer', 'Bank Transfer (Faster Payments)', 'Bank name, sort code, account number');
const BANK_BR = bank('bank_transfer', 'Bank Transfer (TED)', 'Bank, agency, account number');
/**
 * The reverse of the IBAN, RIB and NIB variants: the hint is the same as that of `BANK` and only
 * the label differs.
 */
const BANK_DZ = bank('bank_transfer', 'Bank Transfer (CCP/CIB)', 'Bank name, account number, name');
/**
 * Used by Angola and Cape Verde. The euro row does not use it, although it asks for an IBAN too;
 * it has `SEPA` with its own id.
 */
const BANK_IBAN = bank('bank_transfer', 'Bank Transfer', 'Bank name, IBAN, account name');
/**
 * Used by Morocco and Tunisia, so a change to this hint reaches both.
 */
const BANK_RIB = bank('bank_transfer', 'Bank Transfer', 'Bank name, RIB, account name');
const BANK_NIB = bank('bank_transfer', 'Bank Transfer', 'Bank name, NIB, account name');

/**
 * The 07 prefix belongs to Kenya's hint alone; Tanzania, Lesotho and Mozambique take the next
 * constant, which has the same id and label but no prefix.
 */
const MPESA_KE = phone('mpesa', 'M-Pesa', 'Enter M-Pesa phone number (07...)');
const MPESA = phone('mpesa', 'M-Pesa', 'Enter M-Pesa phone number');
const OPAY = phone('opay', 'OPay', 'Enter OPay phone number or tag');
const PALMPAY = phone('palmpay', 'PalmPay', 'Enter PalmPay phone number');
const VODAFONE_CASH = phone('vodafone_cash', 'Vodafone Cash', 'Enter Vodafone Cash number');
const TIGO_PESA = phone('tigo_pesa', 'Tigo Pesa', 'Enter Tigo Pesa number');
const AIRTEL_MONEY = phone('airtel_money', 'Airtel Money', 'Enter Airtel Money number');
const FNB_EWALLET = phone('fnb_ewallet', 'FNB eWallet', 'Enter phone number');
const WAVE = phone('wave', 'Wave', 'Enter Wave phone number');
/**
 * One frozen object shared by many rows, across several currencies: XOF in Senegal, XAF in
 * Cameroon, CDF in DR Congo. A method id therefore never tells the currency; that comes from the
 * country.
 */
const ORANGE_MONEY = phone('orange_money', 'Orange Money', 'Enter Orange Money number');
const ZELLE = phone('zelle', 'Zelle', 'Enter Zelle email or phone');
const CASHAPP = phone('cashapp', 'Cash App', 'Enter $cashtag');
const VENMO = phone('venmo', 'Venmo', 'Enter Venmo username');
const REVOLUT = phone('revolut', 'Revolut', 'Enter Revolut username or phone');
/**
 * Has its own id instead of `bank_transfer`. The euro row and India, which has `IMPS`, are the two
 * rows without a `bank_transfer` entry, so code that expects that id in every country finds
 * nothing there.
 */
const SEPA = bank('sepa', 'SEPA Transfer', 'IBAN, BIC/SWIFT, name');
const WISE = phone('wise', 'Wise', 'Enter Wise email');
const UPI = phone('upi', 'UPI', 'Enter UPI ID (e.g. name@upi)');
const IMPS = bank('imps', 'IMPS/NEFT', 'Bank name, IFSC, account number');
const PAYTM = phone('paytm', 'Paytm', 'Enter Paytm number');
/**
 * The hint lists four kinds of key, so the details are free text and cannot be reduced to digits.
 */
const PIX = phone('pix', 'PIX', 'Enter PIX key (CPF, email, phone, or random)');
const BARIDIMOB = phone('baridimob', 'BaridiMob', 'Enter BaridiMob number');
const UNITEL_MONEY = phone('unitel_money', 'Unitel Money', 'Enter Unitel Money number');
const AFRIMONEY = phone('afrimoney', 'AfriMoney', 'Enter AfriMoney number');
const MOOV_MONEY = phone('moov_money', 'Moov Money', 'Enter Moov Money number');
const LUMICASH = phone('lumicash', 'Lumicash', 'Enter Lumicash number');
const MYZAKA = phone('myzaka', 'MyZaka (Mascom)', 'Enter MyZaka number');
const INSTAPAY = phone('instapay', 'InstaPay', 'Enter InstaPay number or alias');
const CBE_BIRR = phone('cbe_birr', 'CBE Birr', 'Enter CBE Birr phone number');
const TELEBIRR = phone('telebirr', 'Telebirr', 'Enter Telebirr phone number');
const MVOLA = phone('mvola', 'MVola', 'Enter MVola number');
const TNM_MPAMBA = phone('tnm_mpamba', 'TNM Mpamba', 'Enter TNM Mpamba number');
const MASRVI = phone('masrvi', 'Masrvi', 'Enter Masrvi number');
const JUICE_BY_MCB = phone('juice_by_mcb', 'Juice by MCB', 'Enter Juice phone number');
/**
 * Names one particular bank, and stands beside `BANK_RIB` in Morocco, which so offers two
 * bank-type methods with different ids.
 */
const CIH_BANK = bank('cih_bank', 'CIH Bank', 'CIH account number');
const EASY_WALLET = phone('easy_wallet', 'EasyWallet', 'Enter EasyWallet number');
const AFRICELL_MONEY = phone('africell_money', 'Africell Money', 'Enter Africell Money number');
const EVC_PLUS = phone('evc_plus', 'EVC Plus (Hormuud)', 'Enter EVC Plus phone number');
const ZAAD = phone('zaad', 'ZAAD (Telesom)', 'Enter ZAAD phone number');
/**
 * A separate id from `momo_mtn`, used by South Sudan. A filter on `momo_mtn` does not include that
 * country.
 */
const MTN_MOBILE_MONEY = phone('mtn_mobile_money', 'MTN Mobile Money', 'Enter MTN number');
const TMONEY = phone('tmoney', 'T-Money (Togocom)', 'Enter T-Money number');
const FLOOSA = phone('floosa', 'Floosa', 'Enter Floosa number');
const ECOCASH = phone('ecocash', 'EcoCash', 'Enter EcoCash number');
const ONEMONEY = phone('onemoney', 'OneMoney', 'Enter OneMoney number');

/**
 * Builds one immutable row. Object.freeze is shallow, so the method list is frozen separately, and
 * the methods themselves were already frozen by their factories; together that closes the whole
 * row. The spread copies the list first, so the array passed in is left unfrozen. The first five
 * parameters are all strings, so the compiler does not notice two swapped ones; in the row 'RW',
 * 'Rwanda', 'RWF', 'RWF' the third is the currency code and the fourth the symbol.
 */
const country = (
  code: string,
  name: string,
  currency: string,
  currencySymbol: string,
  flag: string,
  paymentMethods: readonly P2PPaymentMethod[],
): P2PCountry => Object.freeze({ code, name, currency, currencySymbol, flag, paymentMethods: Object.freeze([...paymentMethods]) });

/** The P2P market's countries in display order (the order also decides `getPaymentMethodLabel`). */
export const P2P_COUNTRIES: readonly P2PCountry[] = Object.freeze([
  country('RW', 'Rwanda', 'RWF', 'RWF', '🇷🇼', [MOMO_MTN_RW, MOMO_AIRTEL_RW, BANK]),
  country('KE', 'Kenya', 'KES', 'KES', '🇰🇪', [MPESA_KE, BANK]),
  country('NG', 'Nigeria', 'NGN', '₦', '🇳🇬', [BANK, OPAY, PALMPAY]),
  country('GH', 'Ghana', 'GHS', 'GH₵', '🇬🇭', [MOMO_MTN, VODAFONE_CASH, BANK]),
  country('TZ', 'Tanzania', 'TZS', 'TZS', '🇹🇿', [MPESA, TIGO_PESA, BANK]),
  country('UG', 'Uganda', 'UGX', 'UGX', '🇺🇬', [MOMO_MTN, AIRTEL_MONEY, BANK]),
  country('ZA', 'South Africa', 'ZAR', 'R', '🇿🇦', [BANK_ZA, FNB_EWALLET]),
  country('SN', 'Senegal', 'XOF', 'CFA', '🇸🇳', [WAVE, ORANGE_MONEY, BANK]),
  country('CM', 'Cameroon', 'XAF', 'CFA', '🇨🇲', [MOMO_MTN, ORANGE_MONEY, BANK]),
  country('US', 'United States', 'USD', '$', '🇺🇸', [ZELLE, CASHAPP, VENMO, BANK_US]),
  country('GB', 'United Kingdom', 'GBP', '£', '🇬🇧', [BANK_GB, REVOLUT]),
  country('EU', 'Europe (EUR)', 'EUR', '€', '🇪🇺', [SEPA, REVOLUT, WISE]),
  country('IN', 'India', 'INR', '₹', '🇮🇳', [UPI, IMPS, PAYTM]),
  country('BR', 'Brazil', 'BRL', 'R$', '🇧🇷', [PIX, BANK_BR]),
  country('DZ', 'Algeria', 'DZD', 'DA', '🇩🇿', [BANK_DZ, BARIDIMOB]),
  country('AO', 'Angola', 'AOA', 'Kz', '🇦🇴', [UNITEL_MONEY, AFRIMONEY, BANK_IBAN]),
  country('BJ', 'Benin', 'XOF', 'CFA', '🇧🇯', [MOMO_MTN, MOOV_MONEY, BANK]),
  country('BI', 'Burundi', 'BIF', 'BIF', '🇧🇮', [LUMICASH, MOMO_MTN, BANK]),
  country('BW', 'Botswana', 'BWP', 'P', '🇧🇼', [ORANGE_MONEY, MYZAKA, BANK]),
  country('BF', 'Burkina Faso', 'XOF', 'CFA', '🇧🇫', [ORANGE_MONEY, MOOV_MONEY, BANK]),
  country('CV', 'Cape Verde', 'CVE', 'Esc', '🇨🇻', [BANK_IBAN]),
  country('CF', 'Central African Republic', 'XAF', 'CFA', '🇨🇫', [ORANGE_MONEY, BANK]),
  country('TD', 'Chad', 'XAF', 'CFA', '🇹🇩', [AIRTEL_MONEY, MOMO_MTN, BANK]),
  country('CI', "Côte d'Ivoire", 'XOF', 'CFA', '🇨🇮', [MOMO_MTN, ORANGE_MONEY, WAVE, BANK]),
  country('KM', 'Comoros', 'KMF', 'KMF', '🇰🇲', [BANK]),
  country('CG', 'Congo', 'XAF', 'CFA', '🇨🇬', [MOMO_MTN, AIRTEL_MONEY, BANK]),
  country('CD', 'DR Congo', 'CDF', 'FC', '🇨🇩', [MOMO_MTN, AIRTEL_MONEY, ORANGE_MONEY, BANK]),
  country('DJ', 'Djibouti', 'DJF', 'Fdj', '🇩🇯', [BANK]),
  country('EG', 'Egypt', 'EGP', 'E£', '🇪🇬', [INSTAPAY, VODAFONE_CASH, BANK]),
  country('GQ', 'Equatorial Guinea', 'XAF', 'CFA', '🇬🇶', [BANK]),
  country('ER', 'Eritrea', 'ERN', 'Nfk', '🇪🇷', [BANK]),
  country('SZ', 'Eswatini', 'SZL', 'E', '🇸🇿', [MOMO_MTN, BANK]),
  country('ET', 'Ethiopia', 'ETB', 'Br', '🇪🇹', [CBE_BIRR, TELEBIRR, BANK]),
  country('GA', 'Gabon', 'XAF', 'CFA', '🇬🇦', [AIRTEL_MONEY, BANK]),
  country('GM', 'Gambia', 'GMD', 'D', '🇬🇲', [AFRIMONEY, ORANGE_MONEY, BANK]),
  country('GN', 'Guinea', 'GNF', 'FG', '🇬🇳', [ORANGE_MONEY, MOMO_MTN, BANK]),
  country('GW', 'Guinea-Bissau', 'XOF', 'CFA', '🇬🇼', [ORANGE_MONEY, BANK]),
  country('LS', 'Lesotho', 'LSL', 'L', '🇱🇸', [MPESA, BANK]),
  country('LR', 'Liberia', 'LRD', 'L$', '🇱🇷', [ORANGE_MONEY, BANK]),
  country('LY', 'Libya', 'LYD', 'LD', '🇱🇾', [BANK]),
  country('MG', 'Madagascar', 'MGA', 'Ar', '🇲🇬', [MVOLA, AIRTEL_MONEY, BANK]),
  country('MW', 'Malawi', 'MWK', 'MK', '🇲🇼', [AIRTEL_MONEY, TNM_MPAMBA, BANK]),
  country('ML', 'Mali', 'XOF', 'CFA', '🇲🇱', [ORANGE_MONEY, MOOV_MONEY, BANK]),
  country('MR', 'Mauritania', 'MRU', 'UM', '🇲🇷', [MASRVI, BANK]),
  country('MU', 'Mauritius', 'MUR', '₨', '🇲🇺', [JUICE_BY_MCB, BANK]),
  country('MA', 'Morocco', 'MAD', 'MAD', '🇲🇦', [CIH_BANK, BANK_RIB]),
  country('MZ', 'Mozambique', 'MZN', 'MT', '🇲🇿', [MPESA, AIRTEL_MONEY, BANK_NIB]),
  country('NA', 'Namibia', 'NAD', 'N$', '🇳🇦', [EASY_WALLET, BANK]),
  country('NE', 'Niger', 'XOF', 'CFA', '🇳🇪', [AIRTEL_MONEY, ORANGE_MONEY, BANK]),
  country('ST', 'São Tomé and Príncipe', 'STN', 'Db', '🇸🇹', [BANK]),
  country('SC', 'Seychelles', 'SCR', '₨', '🇸🇨', [BANK]),
  country('SL', 'Sierra Leone', 'SLE', 'Le', '🇸🇱', [ORANGE_MONEY, AFRICELL_MONEY, BANK]),
  country('SO', 'Somalia', 'SOS', 'Sh', '🇸🇴', [EVC_PLUS, ZAAD, BANK]),
  country('SS', 'South Sudan', 'SSP', '£', '🇸🇸', [MTN_MOBILE_MONEY, BANK]),
  country('SD', 'Sudan', 'SDG', 'SDG', '🇸🇩', [BANK]),
  country('TG', 'Togo', 'XOF', 'CFA', '🇹🇬', [TMONEY, MOOV_MONEY, BANK]),
  country('TN', 'Tunisia', 'TND', 'DT', '🇹🇳', [FLOOSA, BANK_RIB]),
  country('ZM', 'Zambia', 'ZMW', 'ZK', '🇿🇲', [MOMO_MTN, AIRTEL_MONEY, BANK]),
  country('ZW', 'Zimbabwe', 'ZWG', 'ZWG', '🇿🇼', [ECOCASH, ONEMONEY, BANK]),
]);

/**
 * Dialling codes (without "+") of the countries whose local phone numbers the
 * app can complete. Keys are upper-case country codes, matched exactly. A Map,
 * so that a code such as "constructor" never finds an inherited property.
 */
export const DIALLING_CODES: ReadonlyMap<string, string> = new Map([
  ['RW', '250'],
  ['KE', '254'],
  ['UG', '256'],
  ['TZ', '255'],
  ['ZM', '260'],
  ['GH', '233'],
  ['CM', '237'],
  ['CD', '243'],
  ['MZ', '258'],
  ['SN', '221'],
  ['ML', '223'],
  ['CI', '225'],
  ['BF', '226'],
  ['MW', '265'],
  ['ZW', '263'],
  ['TG', '228'],
  ['BJ', '229'],
  ['NG', '234'],
  ['ET', '251'],
]);
