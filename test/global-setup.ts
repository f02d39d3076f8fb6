import { startStack } from '../devstack/stack';

/** One local stack for the whole run (or the one `npm start` already runs). */
export default async function globalSetup(): Promise<void> {
  const stack = await startStack();
  (globalThis as { __kelvoraStack?: { stop(): Promise<void> } }).__kelvoraStack = stack;
}
