/* Writes src/platform/material-icon-glyphs.json, the part of the Material Community glyph
 * map the app uses (see icon-names.ts). Run `npx tsx scripts/make-icon-glyphs.ts` after
 * naming a new icon; test/icon-glyphs.test.ts fails until then. */
import fs from 'node:fs';

import { SUBSET_GLYPHS, subsetOf, usedIconNames } from './icon-names';

const subset = subsetOf(usedIconNames());
fs.writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(subset, null, 2)}\n`);
process.stdout.write(`${Object.keys(subset).length} icons written to ${SUBSET_GLYPHS}\n`);
