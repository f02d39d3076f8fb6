import { randomBytes } from 'node:crypto';

import { startStack } from '../devstack/stack';

/** One local stack for the whole run (or the one `npm start` already runs). */
export default async function globalSetup(): Promise<void> {
  const stack = await startStack();
  (globalThis as { __kelvoraStack?: { stop(): Promise<void> } }).__kelvoraStack = stack;
  // Names this run's projects (one per worker), apart from any other run on the same stack.
  process.env.KELVORA_TEST_RUN = randomBytes(4).toString('hex').slice(0, 6);
}
