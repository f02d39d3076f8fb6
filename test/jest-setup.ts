/* Runs before each test file: points the app at the local stack under a
 * project id of its own, so files never see each other's documents. */
import { stackAppEnv } from '../devstack/stack-env';

const projectId = `demo-t${Math.random().toString(36).slice(2, 10)}`;
for (const [k, v] of Object.entries(stackAppEnv(projectId))) process.env[k] = v;

// Real servers answer these tests: put Node's own fetch back in place.
const real = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (real) Object.assign(globalThis, real);
// The auth SDK binds fetch when it loads; load it now, while fetch is the real one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('firebase/auth');

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    connectTLS: () => {
      throw new Error('No device sockets under Jest: the Node transport is used instead.');
    },
  },
}));

// Lines still reach capture transports; the console stays readable.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/core/utils/logger').setConsoleLogging(process.env.KELVORA_TEST_LOGS === '1');

// The SDK warns on every refused write; tests that expect refusals check them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('firebase/firestore').setLogLevel('error');
