/*
 * Runs `createPreferences` over an in-memory backend, built afresh in each test so nothing stored
 * carries over. Some tests write and read through the same typed pair; others plant raw text with
 * `setString` and read it back as a number or a yes/no, which works because every type shares one
 * text entry per key. The prefix tests also reach into the backend's map, to place or inspect keys
 * as another library would see them.
 */
import { createPreferences, PREFERENCE_PREFIX, type KeyValueBackend } from './preferences-core';

function memory(): KeyValueBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // `Map.get` gives undefined for a missing key, while the typed readers test for `null`;
    // without the fallback `getString` would answer undefined.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
    getAllKeys: async () => [...map.keys()],
    multiRemove: async (keys) => {
      for (const k of keys) map.delete(k);
    },
  };
}

describe('numbers', () => {
  it.each([
    ['a sign-in time in milliseconds', 1766312400123],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['zero', 0],
    ['a negative whole number', -72],
    ['a cached exchange rate', 1281.4637],
    ['a sum with a binary tail', 0.1 + 0.2],
    ['a value written with an exponent', 1e21],
    ['the smallest double', 5e-324],
  ])('%s reads back exactly', async (_label, value) => {
    // `toBe` compares without tolerance, so a lost last digit fails. 1e21 is stored as "1e+21",
    // which reads back only because the accepted number pattern allows a signed exponent.
    const prefs = createPreferences(memory());
    await prefs.setNumber('n', value);
    expect(await prefs.getNumber('n')).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %p', async (value) => {
    const backend = memory();
    // The value is encoded before the backend is called, so a refusal leaves the map empty;
    // `setNumber` is async, so the throw arrives as a rejection.
    await expect(createPreferences(backend).setNumber('n', value)).rejects.toThrow('as a preference');
    expect(backend.map.size).toBe(0);
  });

  // Number() reads all of these as numbers ("" and " " as 0); none was stored as one.
  it.each(['', ' ', '0x10', '1,000', '12px', 'Infinity', 'NaN', '1e400'])('reads the text %j as no number', async (text) => {
    // `setString` skips the number encoding, so any text can be planted. "1e400" passes the
    // decimal pattern but overflows to Infinity, and the finite check turns it into null; the
    // other texts fail the pattern.
    const prefs = createPreferences(memory());
    await prefs.setString('n', text);
    expect(await prefs.getNumber('n')).toBeNull();
  });
});

describe('yes/no', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
    ['', null],
  ])('stored text %j reads as %p', async (text, expected) => {
    const prefs = createPreferences(memory());
    await prefs.setString('b', text);
    expect(await prefs.getBool('b')).toBe(expected);
  });

  it('round-trips both values', async () => {
    const prefs = createPreferences(memory());
    // A stored false must come back as false, distinct from the null of a missing entry.
    await prefs.setBool('pin_enabled', false);
    await prefs.setBool('onboarding_done', true);
    expect([await prefs.getBool('pin_enabled'), await prefs.getBool('onboarding_done')]).toEqual([false, true]);
  });
});

describe('missing and cleared entries', () => {
  it('answers null for every type when nothing is stored', async () => {
    const prefs = createPreferences(memory());
    expect([await prefs.getString('x'), await prefs.getNumber('x'), await prefs.getBool('x')]).toEqual([null, null, null]);
  });

  it('clear removes the app preferences and leaves what other libraries stored beside them', async () => {
    const backend = memory();
    // Written straight to the map, so this key carries no prefix and `clear` must pass over it.
    backend.map.set('firebase:authUser:key:[DEFAULT]', '{"uid":"u1"}');
    const prefs = createPreferences(backend);
    await prefs.setString('locale', 'fr');
    await prefs.setNumber('last_full_login_ms', 1766312400123);

    await prefs.clear();

    expect([...backend.map.keys()]).toEqual(['firebase:authUser:key:[DEFAULT]']);
    expect(await prefs.getString('locale')).toBeNull();
  });

  it('keeps its keys apart from keys of the same name written by others', async () => {
    const backend = memory();
    backend.map.set('locale', 'sw');
    const prefs = createPreferences(backend);
    expect(await prefs.getString('locale')).toBeNull();
    await prefs.setString('locale', 'fr');
    expect(backend.map.get(`${PREFERENCE_PREFIX}locale`)).toBe('fr');
    expect(backend.map.get('locale')).toBe('sw');
  });
});
