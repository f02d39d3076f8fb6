import * as fs from 'node:fs';
import * as path from 'node:path';

import { en } from '../en';

// Literal keys passed to `t` are checked by the compiler (`t(key: TextKey | MissingKey)`).
// What it cannot check are keys built at run time, which go through `text`: each such
// template's fixed start must begin at least one key of the table.
const ROOT = path.resolve(__dirname, '../../..');
const SCANNED = ['src', 'app'];
const SOURCE = /\.(ts|tsx|js|jsx)$/;
const RUNTIME_CALL = /(?<![\w$])text\(\s*`([^`$]*)\$\{/g;

function runtimePrefixes(source: string): string[] {
  return [...source.matchAll(RUNTIME_CALL)].map((m) => m[1] ?? '');
}

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' || entry.name === '__tests__' ? [] : sourceFiles(full);
    }
    return SOURCE.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

describe('runtimePrefixes', () => {
  it('finds the fixed start of templates passed to text(), and nothing else', () => {
    const src = ['text(`tx_type_${type}`)', 'x.text(`status_${s}`)', "t('literal')", 'context(`a_${b}`)', 'text(key)'].join('; ');
    expect(runtimePrefixes(src)).toEqual(['tx_type_', 'status_']);
  });
});

describe('keys built at run time', () => {
  it('each start a key of the English table', () => {
    const keys = Object.keys(en);
    const orphans = SCANNED.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).flatMap((file) =>
      runtimePrefixes(fs.readFileSync(file, 'utf8'))
        .filter((prefix) => !keys.some((k) => k.startsWith(prefix)))
        .map((prefix) => `${path.relative(ROOT, file)}: ${JSON.stringify(prefix)}`),
    );
    expect(orphans).toEqual([]);
  });
});
