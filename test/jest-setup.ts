/* Runs before each test file: points the app at the local stack under the project of this
 * worker. The Firestore emulator compiles the rules afresh for every project it has not seen,
 * several seconds in which it answers nobody, so a project per file made the whole run wait on
 * compiles; files of one worker run one after the other and each starts on an emptied project
 * (jest-after-env.ts). */
import { stackAppEnv } from '../devstack/stack-env';
import { workerProject } from './worker-project';

const run = process.env.KELVORA_TEST_RUN ?? Math.random().toString(36).slice(2, 8);
const projectId = workerProject(run, process.env.JEST_WORKER_ID ?? '1');
for (const [k, v] of Object.entries(stackAppEnv(projectId))) process.env[k] = v;

// Real servers answer these tests: put Node's own fetch back in place.
const real = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (real) Object.assign(globalThis, real);
// The auth SDK binds fetch when it loads; load it now, while fetch is the real one.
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
require('@/core/utils/logger').setConsoleLogging(process.env.KELVORA_TEST_LOGS === '1');

// The SDK warns on every refused write; tests that expect refusals check them.
require('firebase/firestore').setLogLevel('error');

// Now and then the Firestore emulator garbles a listen stream ("RESOURCE_EXHAUSTED: Received
// message larger than max" with a nonsense length). The client treats that as a quota error and
// waits a full minute before it reconnects, so the test waiting on that stream times out. Against
// the emulator there is no quota to spare: reconnect at once (an intentional restart of the
// network clears the client's back-off).
{
  const { onLog } = require('firebase/app') as typeof import('firebase/app');
  const { disableNetwork, enableNetwork } = require('firebase/firestore') as typeof import('firebase/firestore');
  let restarting = false;
  onLog(
    ({ message, type }) => {
      if (restarting || type !== '@firebase/firestore' || !message.includes('Using maximum backoff delay')) return;
      restarting = true;
      const { db } = require('@/platform/firebase') as typeof import('@/platform/firebase');
      void Promise.resolve()
        .then(async () => {
          const store = db();
          await disableNetwork(store);
          await enableNetwork(store);
        })
        .catch(() => undefined)
        .finally(() => {
          restarting = false;
        });
    },
    { level: 'error' },
  );
}
