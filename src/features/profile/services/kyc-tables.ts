/**
 * The fixed tables of the identity-verification page: the countries offered as nationality
 * and dialling code, the identity documents each nationality may use, and the example hint of
 * the document-number field. Built into the app; nothing here is read from the store.
 */

export interface Country {
  code: string;
  name: string;
  dial: string;
  flag: string;
}

export type DocIcon = 'card-account-details' | 'credit-card' | 'ballot' | 'book-open-variant' | 'car';

export interface DocType {
  value: string;
  label: string;
  icon: DocIcon;
}

/** The flag emoji of a two-letter code: its letters as regional-indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

// code, name as shown, dialling code; Africa first, then the rest of the world.
const COUNTRY_ROWS: [string, string, string][] = [
  ['RW', 'Rwanda', '+250'],
  ['KE', 'Kenya', '+254'],
  ['UG', 'Uganda', '+256'],
  ['TZ', 'Tanzania', '+255'],
  ['BI', 'Burundi', '+257'],
  ['CD', 'DR Congo', '+243'],
  ['ET', 'Ethiopia', '+251'],
  ['NG', 'Nigeria', '+234'],
  ['GH', 'Ghana', '+233'],
  ['ZA', 'South Africa', '+27'],
  ['EG', 'Egypt', '+20'],
  ['MA', 'Morocco', '+212'],
  ['CM', 'Cameroon', '+237'],
  ['SN', 'Senegal', '+221'],
  ['CI', "Côte d'Ivoire", '+225'],
  ['DZ', 'Algeria', '+213'],
  ['AO', 'Angola', '+244'],
  ['BJ', 'Benin', '+229'],
  ['BW', 'Botswana', '+267'],
  ['BF', 'Burkina Faso', '+226'],
  ['CV', 'Cape Verde', '+238'],
  ['CF', 'Central African Republic', '+236'],
  ['TD', 'Chad', '+235'],
  ['KM', 'Comoros', '+269'],
  ['CG', 'Congo', '+242'],
  ['DJ', 'Djibouti', '+253'],
  ['GQ', 'Equatorial Guinea', '+240'],
  ['ER', 'Eritrea', '+291'],
  ['SZ', 'Eswatini', '+268'],
  ['GA', 'Gabon', '+241'],
  ['GM', 'Gambia', '+220'],
  ['GN', 'Guinea', '+224'],
  ['GW', 'Guinea-Bissau', '+245'],
  ['LS', 'Lesotho', '+266'],
  ['LR', 'Liberia', '+231'],
  ['LY', 'Libya', '+218'],
  ['MG', 'Madagascar', '+261'],
  ['MW', 'Malawi', '+265'],
  ['ML', 'Mali', '+223'],
  ['MR', 'Mauritania', '+222'],
  ['MU', 'Mauritius', '+230'],
  ['MZ', 'Mozambique', '+258'],
  ['NA', 'Namibia', '+264'],
  ['NE', 'Niger', '+227'],
  ['ST', 'São Tomé and Príncipe', '+239'],
  ['SC', 'Seychelles', '+248'],
  ['SL', 'Sierra Leone', '+232'],
  ['SO', 'Somalia', '+252'],
  ['SS', 'South Sudan', '+211'],
  ['SD', 'Sudan', '+249'],
  ['TG', 'Togo', '+228'],
  ['TN', 'Tunisia', '+216'],
  ['ZM', 'Zambia', '+260'],
  ['ZW', 'Zimbabwe', '+263'],
  ['US', 'United States', '+1'],
  ['GB', 'United Kingdom', '+44'],
  ['FR', 'France', '+33'],
  ['DE', 'Germany', '+49'],
  ['CA', 'Canada', '+1'],
  ['AE', 'UAE', '+971'],
  ['IN', 'India', '+91'],
  ['CN', 'China', '+86'],
  ['BR', 'Brazil', '+55'],
  ['AU', 'Australia', '+61'],
  ['JP', 'Japan', '+81'],
  ['TR', 'Turkey', '+90'],
  ['SA', 'Saudi Arabia', '+966'],
  ['PK', 'Pakistan', '+92'],
  ['BD', 'Bangladesh', '+880'],
];

export const _countries: readonly Country[] = COUNTRY_ROWS.map(([code, name, dial]) => ({ code, name, dial, flag: flagOf(code) }));

/** Where the page starts, for both the nationality and the dialling code. */
export const RWANDA: Country = _countries[0] as Country;

const ID = 'card-account-details';
const CARD = 'credit-card';
const BALLOT = 'ballot';
const BOOK = 'book-open-variant';

const OWN_TYPES: Record<string, [string, string, DocIcon][]> = {
  RW: [['national_id', 'National ID (Indangamuntu)', ID]],
  KE: [
    ['national_id', 'National ID (Kitambulisho)', ID],
    ['huduma', 'Huduma Namba', CARD],
  ],
  UG: [['national_id', 'National ID (Ndaga Muntu)', ID]],
  TZ: [['national_id', 'National ID (NIDA)', ID]],
  NG: [
    ['nin', 'NIN (National Identification Number)', ID],
    ['voters_card', "Voter's Card", BALLOT],
  ],
  GH: [
    ['ghana_card', 'Ghana Card', ID],
    ['voters_card', "Voter's ID", BALLOT],
  ],
  ZA: [
    ['national_id', 'Smart ID Card', ID],
    ['green_book', 'Green ID Book', BOOK],
  ],
  IN: [
    ['aadhaar', 'Aadhaar Card', ID],
    ['pan', 'PAN Card', CARD],
    ['voters_card', 'Voter ID (EPIC)', BALLOT],
  ],
  US: [['state_id', 'State ID', ID]],
  GB: [['national_id', 'Biometric Residence Permit', ID]],
  AE: [['emirates_id', 'Emirates ID', ID]],
  SA: [['national_id', 'National ID (Iqama)', ID]],
  EG: [['national_id', 'National ID Card', ID]],
  PK: [
    ['cnic', 'CNIC', ID],
    ['nicop', 'NICOP', CARD],
  ],
  BD: [['nid', 'National ID (NID)', ID]],
  BR: [
    ['cpf', 'CPF', ID],
    ['rg', 'RG (Identity Card)', CARD],
  ],
  TR: [['national_id', 'Turkish ID Card', ID]],
};

const GENERAL_TYPES: DocType[] = [
  { value: 'passport', label: 'Passport', icon: BOOK },
  { value: 'driving_license', label: "Driver's License", icon: 'car' },
];

/** The documents a nationality may use: its own first (the first is the default), then passport and driving licence. */
export function _docTypes(countryCode: string): DocType[] {
  const own = OWN_TYPES[countryCode] ?? [['national_id', 'National ID Card', ID]];
  return [...own.map(([value, label, icon]) => ({ value, label, icon })), ...GENERAL_TYPES];
}

const HINTS: Record<string, string> = {
  nin: '00000000000',
  aadhaar: '0000 0000 0000',
  pan: 'ABCDE1234F',
  cnic: '00000-0000000-0',
  cpf: '000.000.000-00',
  emirates_id: '784-0000-0000000-0',
  ghana_card: 'GHA-000000000-0',
  passport: 'Enter passport number',
  driving_license: 'Enter license number',
};

/** An example number for the chosen document; only a hint, never checked against. */
export function _docNumberHint(docType: string, countryCode: string): string {
  if (docType === 'national_id') {
    if (countryCode === 'RW') return '1 1990 8 0012345 0 12';
    if (countryCode === 'ZA') return '9001015009087';
    return 'Enter your ID number';
  }
  return HINTS[docType] ?? 'Enter document number';
}

/** The countries whose name or code contains the search (any case), or whose dialling code contains it as typed; table order. */
export function searchCountries(query: string): Country[] {
  if (query === '') return [..._countries];
  const q = query.toLowerCase();
  return _countries.filter((c) => c.name.toLowerCase().includes(q) || c.dial.includes(query) || c.code.toLowerCase().includes(q));
}
