// The store's client keeps connections open; close them once the file is over. Not in an
// afterAll here: these run before the file's own, and a file that signs out in its afterAll
// would open a fresh client that nothing closes, holding the worker open. The test
// environment's teardown calls this after every hook has run.
(globalThis as { __kelvoraShutdown?: () => Promise<void> }).__kelvoraShutdown = async () => {
  const mod = require('@/platform/firebase') as Partial<typeof import('@/platform/firebase')>;
  // A test may replace the module with its own stand-in.
  if (typeof mod.shutdownFirebase === 'function') await mod.shutdownFirebase();
};
