/* The Material Community icons the app can draw: every quoted name of the full set found in
 * the app's own code (src/, app/, tests left out) and in Paper's components, which name their
 * own icons (the back arrow, the check box, the menu caret). Used by make-icon-glyphs.ts and
 * by the test that keeps the committed subset (glyph map and font) complete. */
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
// The full set as the icon package ships it: its glyph map and its font.
const FULL_SET = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_GLYPHS = path.join(FULL_SET, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = path.join(FULL_SET, 'Fonts/MaterialCommunityIcons.ttf');
export const SUBSET_GLYPHS = path.join(ROOT, 'src/platform/material-icon-glyphs.json');
export const SUBSET_FONT = path.join(ROOT, 'assets/fonts/material-community-used.ttf');

const SKIPPED_DIRS = new Set(['__tests__', '__fixtures__', 'node_modules']);
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return SKIPPED_DIRS.has(e.name) ? [] : sourceFiles(p);
    return SOURCE.test(e.name) && !TEST.test(e.name) ? [p] : [];
  });
}

/** The full set's name → code point. */
export function fullGlyphs(): Record<string, number> {
  return JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
}

/**
 * Every quoted text in those files that names an icon of the full set. A name put together
 * at run time would be missed: icon names are written out whole in this code base.
 */
export function usedIconNames(full: Record<string, number> = fullGlyphs()): string[] {
  const dirs = ['src', 'app', 'node_modules/react-native-paper/src/components'].map((d) => path.join(ROOT, d));
  const names = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      const name = m[1]!;
      if (Object.hasOwn(full, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The subset's content: the used names with their code points, in name order. */
export function subsetOf(names: string[], full: Record<string, number> = fullGlyphs()): Record<string, number> {
  return Object.fromEntries(names.map((n) => [n, full[n]!]));
}
