/* `npm test`: every check, stopping at nothing so one run shows every
 * failure; the exit code is non-zero if any step failed. The fast checks
 * come first. */
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { movedPortsEnv } from '../devstack/ports';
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

interface Outcome {
  name: string;
  ok: boolean;
  output: string;
  seconds: number;
}

const secondsSince = (t: number) => Math.round((Date.now() - t) / 1000);

/**
 * The journeys' local stack sits this many ports above the unit tests' one: each run has a stack
 * of its own, chain and records included, so the two run side by side.
 */
const JOURNEY_PORT_OFFSET = 300;

// Three workers in eight cores, not Jest's own half: the journeys' browser and stack take a share
// beside the unit tests' stack, and a starved emulator answers a page's first read in 20 s and more.
const JEST_WORKERS = Math.max(1, Math.floor((os.availableParallelism() * 3) / 8));

/** One check with its output kept, for the checks that run side by side. */
function captured(name: string, cmd: string[], env: Record<string, string> = {}): Promise<Outcome> {
  const t = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', cmd, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.once('error', (e) => (output += `${String(e)}\n`));
    child.once('close', (code) => resolve({ name, ok: code === 0, output, seconds: secondsSince(t) }));
  });
}

/** One check printing as it goes. Not spawnSync: the captured checks' pipes must keep draining meanwhile. */
function streamed(name: string, cmd: string[]): Promise<Omit<Outcome, 'output'>> {
  const t = Date.now();
  process.stdout.write(`\n=== ${name}\n`);
  return new Promise((resolve) => {
    const child = spawn('npx', cmd, { cwd: ROOT, env: process.env, stdio: 'inherit' });
    child.once('error', (e) => process.stderr.write(`${String(e)}\n`));
    child.once('close', (code) => resolve({ name, ok: code === 0, seconds: secondsSince(t) }));
  });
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
  // The journeys (their own stack and web build first) take longest and wait mostly on the
  // browser and the chain: they start at once and run beside everything else. The checks that
  // only read the tree run side by side; the unit tests follow them. Captured outputs are
  // printed one after another.
  const journeys = captured('browser journeys', ['playwright', 'test'], movedPortsEnv(JOURNEY_PORT_OFFSET));
  const quick = await Promise.all([
    captured('lint', ['eslint', '.']),
    captured('format check', ['prettier', '--check', '.']),
    captured('type check (native)', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
    captured('type check (web)', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']),
  ]);
  quick.forEach(report);
  finish(await streamed('unit, service and screen tests', ['jest', '--ci', `--maxWorkers=${JEST_WORKERS}`]));
  const started = Date.now();
  const waiting = setInterval(
    () => process.stdout.write(`(the browser journeys are still running: ${secondsSince(started)} s since the unit tests ended)\n`),
    60_000,
  );
  report(await journeys);
  clearInterval(waiting);
}

run().then(
  () => process.exit(failed > 0 ? 1 : 0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
