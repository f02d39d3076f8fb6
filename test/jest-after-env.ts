// The store's client keeps connections open; close them so each file ends cleanly.
afterAll(async () => {
  const mod = require('@/platform/firebase') as Partial<typeof import('@/platform/firebase')>;
  // A test may replace the module with its own stand-in.
  if (typeof mod.shutdownFirebase === 'function') await mod.shutdownFirebase();
});
