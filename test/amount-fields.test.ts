/* Every amount field of the money pages, read the same way: "," is a decimal separator as "."
 * is, one separator only, each field's decimals kept, and no text ever read as more than the
 * typed amount. */
import { readWholeAmount } from '@/features/fiat_pay/services/amount-rules';
import { feePreview } from '@/features/fiat_pay/services/withdraw-rules';
import { linkAmountError } from '@/features/fiat_pay/screens/fiat-generate-link-screen';
import { readAmountText } from '@/core/utils/amount-text';
import { kPawaPayCountries } from '@/core/constants/pawapay-countries';
import { initialRemittance, next as remittanceNext } from '@/features/remittance/screens/remittance-state';
import { _sendAmount } from '@/features/remittance/services/fx-rates';
import { filterAmountInput, parseAmount } from '@/features/wallet/services/send-rules';

type Field = { shown: (text: string) => string; read: (text: string) => number | undefined };

const remittanceField = (text: string) =>
  remittanceNext(initialRemittance(kPawaPayCountries[0]!, kPawaPayCountries[1]!), { type: 'amount-changed', text }).amountText;

const FIELDS: Record<string, Field> = {
  // Up to six decimals, filtered as typed.
  send: { shown: filterAmountInput, read: (t) => parseAmount(filterAmountInput(t)) },
  // Whole units, read when the button is pressed (deposit, withdrawal, payment QR).
  'mobile money RWF': { shown: (t) => t, read: (t) => readWholeAmount(t, 'RWF') },
  'mobile money GHS': { shown: (t) => t, read: (t) => readWholeAmount(t, 'GHS') },
  // The link page takes the currency's decimals: none for francs, two for cedis.
  'payment link RWF': { shown: (t) => t, read: (t) => readAmountText(t, 0) },
  'payment link GHS': { shown: (t) => t, read: (t) => readAmountText(t, 2) },
  // Whole units, filtered as typed.
  remittance: { shown: remittanceField, read: (t) => _sendAmount(remittanceField(t)) },
};

// French types "," where English types "."; each row is one typed text and what each field makes of it.
const CASES: [string, string, Record<keyof typeof FIELDS, number | undefined>, { send?: string; remittance?: string }?][] = [
  [
    'French',
    '1,5',
    {
      send: 1.5,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': 1.5,
      remittance: undefined,
    },
  ],
  [
    'English',
    '1.5',
    {
      send: 1.5,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': 1.5,
      remittance: undefined,
    },
  ],
  [
    'French',
    '1,2,3',
    {
      send: 1.2,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
    { send: '1,2', remittance: '1,2' },
  ],
  [
    'English',
    '1.2.3',
    {
      send: 1.2,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
    { send: '1.2', remittance: '1.2' },
  ],
  [
    'French',
    '0,000001',
    {
      send: 0.000001,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
  ],
  [
    'English',
    '0.000001',
    {
      send: 0.000001,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
  ],
  [
    'French',
    '12,345678',
    {
      send: 12.345678,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
  ],
  [
    'English',
    '12.345678',
    {
      send: 12.345678,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
  ],
  [
    'French',
    '12,3456789',
    {
      send: 12.345678,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': undefined,
      remittance: undefined,
    },
    { send: '12,345678' },
  ],
  [
    'French',
    '5000',
    {
      send: 5000,
      'mobile money RWF': 5000,
      'mobile money GHS': 5000,
      'payment link RWF': 5000,
      'payment link GHS': 5000,
      remittance: 5000,
    },
  ],
  [
    'French',
    '150,25',
    {
      send: 150.25,
      'mobile money RWF': undefined,
      'mobile money GHS': undefined,
      'payment link RWF': undefined,
      'payment link GHS': 150.25,
      remittance: undefined,
    },
  ],
];

/** The amount the typer means: the first separator is the decimal point, and nothing after a second one counts. */
function meant(text: string): number {
  const m = /^\d*(?:[.,]\d*)?/.exec(text.trim())?.[0] ?? '';
  return Number(m.replace(',', '.')) || 0;
}

describe.each(CASES)('%s typed %p', (_lang, text, expected, kept) => {
  it.each(Object.keys(FIELDS))('the %s field shows it as typed and reads the amount meant', (name) => {
    const field = FIELDS[name]!;
    // A field either keeps the text or cuts it; it never rewrites the separator.
    const shown = field.shown(text);
    expect(shown).toBe((kept as Record<string, string> | undefined)?.[name] ?? text);
    expect(field.read(text)).toBe(expected[name]);
    // Never more than the typed amount: the old "remove every comma" read "1,5" as 15.
    expect(field.read(text) ?? 0).toBeLessThanOrEqual(meant(text));
  });
});

describe('the checks behind the fields', () => {
  it.each([
    ['1,5', 'RWF', 'enter_valid_amount'],
    ['1,5', 'GHS', 'minimum_100'],
    ['150,5', 'GHS', undefined],
    ['1,000', 'GHS', 'enter_valid_amount'],
  ])('a link amount of %p %s gives %p', (text, currency, error) => {
    expect(linkAmountError(text, currency)).toBe(error);
  });

  it('the withdrawal preview reads a decimal comma as a fraction, not as more francs', () => {
    expect(feePreview('10,5', 1.5)).toBeUndefined();
    expect(feePreview('10000', 1.5)).toEqual({ feeLabel: 'Fee (1.50%)', fee: 150, receive: 9850 });
  });
});
