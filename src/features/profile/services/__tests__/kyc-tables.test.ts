/*
 * Pins the nationality, dialling-code and identity-document tables to exact values. The first
 * group checks the shape of the list and then searches it; the second checks which documents a
 * nationality gets and which hint each one brings. Both compare in table order, so moving a
 * country or a document can fail a case.
 */
import { _countries, _docNumberHint, _docTypes, flagOf, searchCountries } from '../kyc-tables';

describe('the country list', () => {
  it('holds 69 countries, Rwanda first, unique codes, "+1" twice, flags from the codes', () => {
    expect(_countries).toHaveLength(69);
    expect(_countries[0]).toEqual({ code: 'RW', name: 'Rwanda', dial: '+250', flag: '🇷🇼' });
    expect(new Set(_countries.map((c) => c.code)).size).toBe(69);
    expect(_countries.filter((c) => c.dial === '+1').map((c) => c.name)).toEqual(['United States', 'Canada']);
    expect(_countries.map((c) => c.name)).toEqual(expect.arrayContaining(["Côte d'Ivoire", 'São Tomé and Príncipe', 'UAE']));
    expect(flagOf('ci')).toBe('🇨🇮');
  });

  // "ke" finds Kenya by name and code but Turkey by name alone, and "+25" matches as a fragment of
  // a dialling code.
  it.each([
    ['+1', ['United States', 'Canada']],
    ['ke', ['Kenya', 'Turkey']],
    ['KE', ['Kenya', 'Turkey']],
    ['+25', ['Rwanda', 'Kenya', 'Uganda', 'Tanzania', 'Burundi', 'Ethiopia', 'Djibouti', 'Mozambique', 'Somalia']],
    ['zzz', []],
  ])('the search "%s" keeps %j, in table order', (q, names) => {
    expect(searchCountries(q).map((c) => c.name)).toEqual(names);
  });

  it('an empty search keeps every country', () => {
    expect(searchCountries('')).toHaveLength(69);
  });
});

describe('document types and hints', () => {
  // FR has no row of its own, so it shows the fallback card ahead of the two general documents.
  it.each([
    ['FR', ['National ID Card', 'Passport', "Driver's License"]],
    ['IN', ['Aadhaar Card', 'PAN Card', 'Voter ID (EPIC)', 'Passport', "Driver's License"]],
    ['KE', ['National ID (Kitambulisho)', 'Huduma Namba', 'Passport', "Driver's License"]],
    ['GH', ['Ghana Card', "Voter's ID", 'Passport', "Driver's License"]],
  ])('%s offers %j', (code, labels) => {
    expect(_docTypes(code).map((d) => d.label)).toEqual(labels);
  });

  it.each([
    ['national_id', 'RW', '1 1990 8 0012345 0 12'],
    ['national_id', 'ZA', '9001015009087'],
    ['national_id', 'KE', 'Enter your ID number'],
    ['huduma', 'KE', 'Enter document number'],
    ['voters_card', 'NG', 'Enter document number'],
    ['pan', 'IN', 'ABCDE1234F'],
    ['passport', 'RW', 'Enter passport number'],
    ['driving_license', 'ZA', 'Enter license number'],
  ])('%s in %s hints "%s"', (type, code, hint) => {
    expect(_docNumberHint(type, code)).toBe(hint);
  });
});
