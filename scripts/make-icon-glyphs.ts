/* Writes the part of the Material Community icon set the app uses (see icon-names.ts): its
 * glyph map, src/platform/material-icon-glyphs.json, and a font holding only those glyphs,
 * assets/fonts/material-community-used.ttf (about 34 KB in place of the full set's 1.3 MB,
 * which every phone would install and every browser fetch on the first icon). Run
 * `npx tsx scripts/make-icon-glyphs.ts` after naming a new icon; test/icon-glyphs.test.ts
 * fails until then. */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { FULL_FONT, SUBSET_FONT, SUBSET_GLYPHS, subsetOf, usedIconNames } from './icon-names';

async function main() {
  const subset = subsetOf(usedIconNames());
  fs.writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(subset, null, 2)}\n`);
  const font = await subsetFont(fs.readFileSync(FULL_FONT), String.fromCodePoint(...Object.values(subset)), {
    targetFormat: 'truetype',
  });
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, font);
  process.stdout.write(`${Object.keys(subset).length} icons written to ${SUBSET_GLYPHS} and ${SUBSET_FONT} (${font.length} bytes)\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
