// The React Native test environment, plus the real Node fetch kept aside:
// Expo's test setup replaces the global fetch with a stub that answers nothing,
// and service tests talk to real local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// jest-worker's message that tells a worker to finish.
const WORKER_END = 2;

/*
 * The Firestore SDK's Node build ends its client "logically" on terminate() but can leave its
 * gRPC connection to the emulator open with a call still counted on it, and a client may keep
 * another connection to the local stack alive; either holds the worker process open after its
 * last file ("A worker process has failed to exit gracefully"). When Jest tells the worker to
 * finish, close what is left of the connections to the stack (all on 127.0.0.1). Once per
 * process; the listener removes itself, so it never keeps the worker's channel open.
 */
function closeStackSocketsAtWorkerEnd() {
  if (!process.send || process.__kelvoraEndHook) return;
  process.__kelvoraEndHook = true;
  const onMessage = (message) => {
    if (!Array.isArray(message) || message[0] !== WORKER_END) return;
    process.removeListener('message', onMessage);
    for (const handle of process._getActiveHandles()) {
      if (handle && handle.remoteAddress === '127.0.0.1' && typeof handle.destroy === 'function') handle.destroy();
    }
  };
  process.prependListener('message', onMessage);
}

module.exports = class KelvoraTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers, FormData, AbortController, AbortSignal };
    closeStackSocketsAtWorkerEnd();
  }
};
