/* `npm test`: every check, in order, stopping at nothing so one run shows
 * every failure; the exit code is non-zero if any step failed. The fast
 * checks come first. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { findChromium } from '../e2e/browser';

// One time zone for every run, whatever the machine says: dates in tests read the same everywhere.
process.env.TZ = 'UTC';

const ROOT = path.resolve(__dirname, '..');
const INSTALL = 'scripts/install-chromium.sh';

function hasChromium(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

/** Root, or a sudo that asks no password: what the install script needs. */
function canInstallPackages(): boolean {
  if (process.getuid?.() === 0) return true;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

/** The journeys need Debian's Chromium: install it now, or stop before minutes of other checks. */
function ensureChromium(): boolean {
  if (hasChromium()) return true;
  if (canInstallPackages()) {
    process.stdout.write("\n=== Chromium is missing: installing Debian's package\n");
    const r = spawnSync('bash', [INSTALL], { cwd: ROOT, stdio: 'inherit' });
    if (r.status === 0 && hasChromium()) return true;
  }
  process.stderr.write(
    '\nChromium is missing and could not be installed here. Install it with:\n\n' +
      '  sudo apt-get update && sudo apt-get install -y chromium\n\n' +
      `(or run ${INSTALL} as root, or set KELVORA_CHROMIUM to a Chromium binary), then run npm test again.\n`,
  );
  return false;
}

if (!ensureChromium()) process.exit(1);

const steps: [string, string[]][] = [
  ['lint', ['eslint', '.']],
  ['format check', ['prettier', '--check', '.']],
  ['type check (native)', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (web)', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['unit, service and screen tests', ['jest', '--ci']],
  ['browser journeys', ['playwright', 'test']],
];

let failed = 0;
for (const [name, cmd] of steps) {
  const t = Date.now();
  process.stdout.write(`\n=== ${name}\n`);
  const r = spawnSync('npx', cmd, { cwd: ROOT, stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  if (!ok) failed++;
  process.stdout.write(`=== ${name}: ${ok ? 'passed' : 'FAILED'} (${Math.round((Date.now() - t) / 1000)} s)\n`);
}
process.exit(failed > 0 ? 1 : 0);
