import fs from 'node:fs';
import path from 'node:path';

// The first pages' routes may import their screens; every other route takes its page from
// the set loaded on demand, or that page's code (and the chain code it brings) would be
// fetched before the first page shows.
const APP = path.resolve(__dirname, '../app');
const FIRST_PAGES = new Set([
  '_layout.tsx',
  'index.tsx',
  '+not-found.tsx',
  'login.tsx',
  'register.tsx',
  'onboarding.tsx',
  'forgot-password.tsx',
  'verify-email.tsx',
]);

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? routeFiles(p) : e.name.endsWith('.tsx') ? [path.relative(APP, p)] : [];
  });
}

describe('route files', () => {
  const later = routeFiles(APP).filter((f) => !FIRST_PAGES.has(f));

  it('past the first pages, import no screen or service of an area and take their page through onDemand', () => {
    const offenders = later.filter((f) => {
      const text = fs.readFileSync(path.join(APP, f), 'utf8');
      return /^import (?!type ).*from '@\/(features|services)\//m.test(text) || !/= onDemand\('\w+'\);/.test(text);
    });
    expect(later.length).toBeGreaterThan(0);
    expect(offenders).toEqual([]);
  });
});
