import fs from 'node:fs';

import { SUBSET_GLYPHS, fullGlyphs, usedIconNames } from '../scripts/icon-names';

// The app draws icons from a subset of the glyph map; a name missing from it draws a "?".
describe('the icon subset', () => {
  const full = fullGlyphs();
  const subset = JSON.parse(fs.readFileSync(SUBSET_GLYPHS, 'utf8')) as Record<string, number>;

  it('holds every icon the app and Paper name (else run scripts/make-icon-glyphs.ts)', () => {
    const used = usedIconNames(full);
    // The scan itself must see the icons of the start page and of Paper's back arrow.
    expect(used).toEqual(expect.arrayContaining(['lock', 'fingerprint', 'refresh', 'arrow-left']));
    expect(used.filter((n) => !Object.hasOwn(subset, n))).toEqual([]);
  });

  it("keeps the full set's code points", () => {
    expect(Object.entries(subset).filter(([n, code]) => full[n] !== code)).toEqual([]);
  });
});
