/*
 * Pins the mobile-money table to its exact size and order, and checks that the views derived from
 * it (the map, the lookup and the currency list) agree with it. The expected counts are written as
 * numbers, so adding or removing a country or operator means changing them here too.
 */
import { kPawaPayCountries, kPawaPayCurrencies, kPawaPayMnosByCountry, mnosForCountry } from './pawapay-countries';

describe('the mobile-money country table', () => {
  it('holds 18 countries and 41 operators with unique codes, each flag the regional-indicator pair of its code', () => {
    expect(kPawaPayCountries).toHaveLength(18);
    const codes = kPawaPayCountries.flatMap((c) => c.mnos.map((m) => m.code));
    expect(codes).toHaveLength(41);
    expect(new Set(codes).size).toBe(41);
    for (const c of kPawaPayCountries) {
      expect(c.mnos.length).toBeGreaterThan(0);
      // Undoes the flag's construction. The spread walks code points, as each symbol takes two
      // UTF-16 units; for Rwanda the first is 0x1F1F7, 17 above the base, and 17 + 65 = 82 is "R".
      expect([...c.flag].map((ch) => String.fromCharCode((ch.codePointAt(0) ?? 0) - 0x1f1e6 + 65)).join('')).toBe(c.code);
    }
    expect(kPawaPayCountries[0]).toMatchObject({
      code: 'RW',
      currency: 'RWF',
      mnos: [{ code: 'MTN_MOMO_RWA' }, { code: 'AIRTEL_OAPI_RWA' }],
    });
    expect(kPawaPayCountries.find((c) => c.code === 'CI')?.name).toBe("Côte d'Ivoire");
    expect(kPawaPayCountries.find((c) => c.code === 'MG')?.mnos).toEqual([{ code: 'AIRTEL_MDG', name: 'Airtel Money' }]);
  });

  it('the map equals the list one to one, and an unknown country has no operators', () => {
    expect(Object.keys(kPawaPayMnosByCountry)).toEqual(kPawaPayCountries.map((c) => c.code));
    for (const c of kPawaPayCountries) expect(kPawaPayMnosByCountry[c.code]).toEqual(c.mnos.map((m) => ({ code: m.code, name: m.name })));
    expect(mnosForCountry('KE')).toEqual([]);
    // `toString` is inherited by plain objects, so a lookup without an own-property check would
    // return a function instead of [].
    expect(mnosForCountry('toString')).toEqual([]);
    expect(mnosForCountry('RW').map((m) => m.code)).toEqual(['MTN_MOMO_RWA', 'AIRTEL_OAPI_RWA']);
  });

  it('lists the 12 distinct currencies sorted, XOF and XAF once, and no reader can change them', () => {
    expect(kPawaPayCurrencies).toEqual(['CDF', 'GHS', 'GNF', 'MGA', 'MZN', 'RWF', 'SLE', 'TZS', 'UGX', 'XAF', 'XOF', 'ZMW']);
    expect(() => (kPawaPayCurrencies as string[]).push('USD')).toThrow();
    expect(Object.isFrozen(kPawaPayCountries[0])).toBe(true);
    expect(Object.isFrozen(kPawaPayCountries[0]?.mnos[0])).toBe(true);
  });
});
