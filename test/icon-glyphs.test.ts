import fs from 'node:fs';

import { fontCodePoints } from '../scripts/font-cmap';
import { FULL_FONT, SUBSET_FONT, SUBSET_GLYPHS, fullGlyphs, usedIconNames } from '../scripts/icon-names';

// The app draws icons from a subset of the glyph map and of the font; a name missing from the
// map draws a "?", a code point missing from the font an empty box.
describe('the icon subset', () => {
  const full = fullGlyphs();
  const subset = JSON.parse(fs.readFileSync(SUBSET_GLYPHS, 'utf8')) as Record<string, number>;
  const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

  it('holds every icon the app and Paper name (else run scripts/make-icon-glyphs.ts)', () => {
    const used = usedIconNames(full);
    // The scan itself must see the icons of the start page and of Paper's back arrow.
    expect(used).toEqual(expect.arrayContaining(['lock', 'fingerprint', 'refresh', 'arrow-left']));
    expect(used.filter((n) => !Object.hasOwn(subset, n))).toEqual([]);
  });

  it("keeps the full set's code points", () => {
    expect(Object.entries(subset).filter(([n, code]) => full[n] !== code)).toEqual([]);
  });

  it("draws exactly the map's icons from the font it ships (else run scripts/make-icon-glyphs.ts)", () => {
    // The reader checked on the full font first: it must find every icon of the full set there
    // but "blank", which the set draws as nothing.
    const inFull = fontCodePoints(fs.readFileSync(FULL_FONT));
    expect(Object.keys(full).filter((n) => !inFull.has(full[n]!))).toEqual(['blank']);
    const drawn = Object.values(subset).filter((code) => inFull.has(code));
    expect(sorted(fontCodePoints(fs.readFileSync(SUBSET_FONT)))).toEqual(sorted(new Set(drawn)));
  });
});
