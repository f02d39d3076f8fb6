import { toE164 } from './phone-links';

// Typed numbers put in the one form the register is keyed by, or refused as incomplete.
describe('numbers in E.164', () => {
  it.each([
    ['+250 788 123 456', undefined, '+250788123456'],
    ['250788123456', undefined, '+250788123456'],
    ['0788123456', 'RW', '+250788123456'],
    ['788123456', 'RW', '+250788123456'],
    ['233201234567', 'GH', '+233201234567'],
    ['+233201234567', 'RW', '+233201234567'], // a "+" number keeps its own country
    ['0788123456', undefined, null], // local, and no country to complete it
    ['123', 'RW', null], // too short to be a number
    ['+0788123456', undefined, null],
    ['+2507881234567890', undefined, null], // longer than any number
    ['phone', 'RW', null],
  ])('%j (%s) is %s', (typed, country, e164) => {
    expect(toE164(typed, country)).toBe(e164);
  });
});
