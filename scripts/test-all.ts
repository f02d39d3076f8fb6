/* `npm test`: every check, in order, stopping at nothing so one run shows
 * every failure; the exit code is non-zero if any step failed. */
import { spawnSync } from 'node:child_process';

const steps: [string, string[]][] = [
  ['type check (native)', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (web)', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['unit, service and screen tests', ['jest', '--ci']],
  ['browser journeys', ['tsx', 'e2e/run.ts']],
];

let failed = 0;
for (const [name, cmd] of steps) {
  const t = Date.now();
  process.stdout.write(`\n=== ${name}\n`);
  const r = spawnSync('npx', cmd, { stdio: 'inherit', env: process.env });
  const ok = r.status === 0;
  if (!ok) failed++;
  process.stdout.write(`=== ${name}: ${ok ? 'passed' : 'FAILED'} (${Math.round((Date.now() - t) / 1000)} s)\n`);
}
process.exit(failed > 0 ? 1 : 0);
