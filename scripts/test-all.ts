/* `npm test`: every check, stopping at nothing so one run shows every
 * failure; the exit code is non-zero if any step failed. The fast checks
 * come first. */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { DEV_PROJECT_ID } from '../devstack/ports';
import { stackAppEnv } from '../devstack/stack-env';
import { exportWeb } from '../devstack/web-build';
import { e2eBuildDir, findChromium } from '../e2e/browser';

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

interface Outcome {
  name: string;
  ok: boolean;
  output: string;
  seconds: number;
}

const secondsSince = (t: number) => Math.round((Date.now() - t) / 1000);

/** One check with its output kept, for the checks that run side by side. */
function captured(name: string, cmd: string[]): Promise<Outcome> {
  const t = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', cmd, { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.once('error', (e) => (output += `${String(e)}\n`));
    child.once('close', (code) => resolve({ name, ok: code === 0, output, seconds: secondsSince(t) }));
  });
}

/** The journeys' web build, made while the static checks run; the journeys then serve it as it is. */
async function journeysBuild(): Promise<Outcome> {
  const t = Date.now();
  const lines: string[] = [];
  let ok = true;
  try {
    await exportWeb(stackAppEnv(DEV_PROJECT_ID), e2eBuildDir(), (l) => lines.push(l));
  } catch (e) {
    ok = false;
    lines.push(e instanceof Error ? e.message : String(e));
  }
  return { name: 'web build for the journeys', ok, output: lines.join('\n'), seconds: secondsSince(t) };
}

let failed = 0;
function finish(o: Omit<Outcome, 'output'>): void {
  if (!o.ok) failed++;
  process.stdout.write(`=== ${o.name}: ${o.ok ? 'passed' : 'FAILED'} (${o.seconds} s)\n`);
}

function report(o: Outcome): void {
  process.stdout.write(`\n=== ${o.name}\n${o.output}${o.output.endsWith('\n') || o.output === '' ? '' : '\n'}`);
  finish(o);
}

async function run(): Promise<void> {
  // The checks that only read the tree run side by side, and the journeys' build with them:
  // minutes of a run that waited for nothing. Their outputs are printed one after another.
  const build = journeysBuild();
  const quick = await Promise.all([
    captured('lint', ['eslint', '.']),
    captured('format check', ['prettier', '--check', '.']),
    captured('type check (native)', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
    captured('type check (web)', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']),
  ]);
  quick.forEach(report);
  const built = await build;
  report(built);

  const steps: [string, string[], Record<string, string>][] = [
    ['unit, service and screen tests', ['jest', '--ci'], {}],
    // A failed build is made again (and reported) by the journeys' own set-up.
    ['browser journeys', ['playwright', 'test'], built.ok ? { KELVORA_E2E_REUSE_BUILD: '1' } : {}],
  ];
  for (const [name, cmd, env] of steps) {
    const t = Date.now();
    process.stdout.write(`\n=== ${name}\n`);
    const r = spawnSync('npx', cmd, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    finish({ name, ok: r.status === 0, seconds: secondsSince(t) });
  }
}

run().then(
  () => process.exit(failed > 0 ? 1 : 0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
