import { randomBytes } from 'node:crypto';

import { compileRulesFor } from '../devstack/firestore-emulator';
import { PORTS } from '../devstack/ports';
import { startStack } from '../devstack/stack';
import { workerProject } from './worker-project';

/** One local stack for the whole run (or the one `npm start` already runs). */
export default async function globalSetup(globalConfig: { maxWorkers: number }): Promise<void> {
  const stack = await startStack();
  (globalThis as { __kelvoraStack?: { stop(): Promise<void> } }).__kelvoraStack = stack;
  // Names this run's projects (one per worker), apart from any other run on the same stack.
  const run = randomBytes(4).toString('hex').slice(0, 6);
  process.env.KELVORA_TEST_RUN = run;
  // Every worker's first file would otherwise wait out all the workers' rule compiles at once.
  const workers = Array.from({ length: Math.max(1, globalConfig.maxWorkers) }, (_, i) => workerProject(run, i + 1));
  const started = Date.now();
  await compileRulesFor(PORTS.firestore, workers);
  console.log(`Store rules compiled for ${workers.length} worker projects in ${Date.now() - started} ms`);
}
