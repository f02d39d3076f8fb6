/**
 * Stops the stack that global setup left on globalThis, if any.
 */
export default async function globalTeardown(): Promise<void> {
  const stack = (globalThis as { __kelvoraStack?: { stop(): Promise<void> } }).__kelvoraStack;
  await stack?.stop();
}
