// The React Native test environment, plus the real Node fetch kept aside:
// Expo's test setup replaces the global fetch with a stub that answers nothing,
// and service tests talk to real local servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KelvoraTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers, FormData, AbortController, AbortSignal };
  }

  // After every hook of the file: close the store's client (see jest-after-env.ts).
  async teardown() {
    const shutdown = this.global.__kelvoraShutdown;
    if (typeof shutdown === 'function') await shutdown().catch(() => undefined);
    await super.teardown();
  }
};
