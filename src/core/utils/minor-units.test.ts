/*
 * Checks the currency table against the list of countries the app serves, then checks how typed
 * text becomes an amount under a given number of decimals. The two belong together because the
 * digits from the table are the kind of limit the reader takes as its second argument.
 */
import { kPawaPayCountries } from '@/core/constants/pawapay-countries';

import { readAmountText } from './amount-text';
import { currenciesWithMinorUnits, minorUnitDigits } from './minor-units';

describe('minor-unit digits', () => {
  // Countries can share a currency, so the Set drops repeats before both sorted lists are
  // compared. A country added with a new currency fails here until the table has its digits.
  it('knows every currency of the mobile-money table, and no other', () => {
    const offered = [...new Set(kPawaPayCountries.map((c) => c.currency))].sort();
    expect(currenciesWithMinorUnits()).toEqual(offered);
  });

  it.each([
    ['RWF', 0],
    ['UGX', 0],
    ['XOF', 0],
    ['XAF', 0],
    ['GNF', 0],
    ['GHS', 2],
    ['TZS', 2],
    ['ZMW', 2],
    ['CDF', 2],
    ['MZN', 2],
    ['MGA', 2],
    ['SLE', 2],
  ])('%s carries %i decimals', (currency, digits) => {
    expect(minorUnitDigits(currency)).toBe(digits);
  });

  it.each(['rwf', 'USD', ''])('raises for %p, which the app does not offer', (currency) => {
    expect(() => minorUnitDigits(currency)).toThrow(/No minor units/);
  });
});

describe('reading a typed amount', () => {
  // A lone comma can stand for the decimal point, so "1,5" reads 1.5 with two decimals, but
  // "1,500" is refused with none rather than taken as 1500.
  it.each([
    ['1,500', 0, undefined],
    ['1,5', 2, 1.5],
    ['1,50', 2, 1.5],
    ['1,5.0', 2, undefined],
    [' 5000 ', 0, 5000],
    ['1.5', 0, undefined],
    ['1.', 0, undefined],
    ['99.99', 2, 99.99],
    ['99.999', 2, undefined],
    ['12.', 2, 12],
    ['.5', 2, 0.5],
    ['-5', 2, undefined],
    ['1e3', 2, undefined],
    ['0x10', 0, undefined],
    ['', 2, undefined],
  ])('%p with %i decimals reads %p', (text, digits, value) => {
    expect(readAmountText(text, digits)).toBe(value);
  });
});
