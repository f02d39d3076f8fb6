import * as fs from 'node:fs';
import * as path from 'node:path';

import { en } from '../en';
import { MISSING_KEYS } from '../missing-keys';

const ROOT = path.resolve(__dirname, '../../..');
const SCANNED = ['src', 'app'];
const SOURCE = /\.(ts|tsx|js|jsx)$/;

// `t('key')`, `t("key")`, `` t(`key`) `` and `x.t('key')`, with one literal
// argument. `set(`, `format(` and the like are not calls of `t`.
const CALL = /(?<![\w$])t\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*,?\s*\)/g;

function unescape(raw: string): string {
  return raw.replace(/\\(.)/gs, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

function literalKeys(source: string): string[] {
  const keys: string[] = [];
  for (const m of source.matchAll(CALL)) {
    const quote = m[1];
    const body = m[2] ?? '';
    // A template with a substitution is a run-time key, looked up from its own list.
    if (quote === '`' && body.includes('${')) continue;
    keys.push(unescape(body));
  }
  return keys;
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

describe('literalKeys', () => {
  it('finds keys in every quote style and on a holder', () => {
    const src = [
      `t('welcome_back')`,
      `t("no_account")`,
      't(`and`)',
      `LocaleProvider.instance.t('Tap to view →')`,
      `t(\n  'Don\\'t',\n)`,
      `t("say \\"hi\\"")`,
    ].join('; ');
    expect(literalKeys(src)).toEqual(['welcome_back', 'no_account', 'and', 'Tap to view →', "Don't", 'say "hi"']);
  });

  it('skips substitutions, joined arguments and other functions', () => {
    const src = [
      't(`tx_type_${type}`)',
      `t('amount' + suffix)`,
      `t(key)`,
      `set('x')`,
      `format("y")`,
      `this._get('send_pct')`,
      `$t('z')`,
    ].join('; ');
    expect(literalKeys(src)).toEqual([]);
  });
});

describe('keys used by the source', () => {
  it('are all in the English table or known to answer themselves', () => {
    const known = new Set<string>([...Object.keys(en), ...MISSING_KEYS]);
    const unknown = SCANNED.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).flatMap((file) =>
      literalKeys(fs.readFileSync(file, 'utf8'))
        .filter((key) => !known.has(key))
        .map((key) => `${path.relative(ROOT, file)}: ${JSON.stringify(key)}`),
    );
    expect(unknown).toEqual([]);
  });
});
