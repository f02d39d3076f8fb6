// Earlier files of this worker used the same project: start from nothing. The stand-in first
// forgets the project's operations, so none still waiting settles into this file's records; the
// chain's stand-ins forget the scripts and the request log of the scenario (named after it).
// Files in a plain Node environment (no stack fetch kept aside) never reach the stack.
beforeAll(async () => {
  if (!(globalThis as { __nodeFetch?: unknown }).__nodeFetch) return;
  const { standIn } = jest.requireActual<typeof import('../devstack/functions/control-client')>('../devstack/functions/control-client');
  const { clearFirestore } = jest.requireActual<typeof import('../devstack/firestore-emulator')>('../devstack/firestore-emulator');
  const { PORTS } = jest.requireActual<typeof import('../devstack/ports')>('../devstack/ports');
  const { resetScenario } = jest.requireActual<typeof import('../devstack/chain/admin')>('../devstack/chain/admin');
  const project = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID as string;
  await Promise.all([standIn(project).forget(), resetScenario(project)]);
  await clearFirestore(PORTS.firestore, project);
});

// The store's client keeps connections open; close them so each file ends cleanly.
afterAll(async () => {
  const mod = require('@/platform/firebase') as Partial<typeof import('@/platform/firebase')>;
  // A test may replace the module with its own stand-in.
  if (typeof mod.shutdownFirebase === 'function') await mod.shutdownFirebase();
});
