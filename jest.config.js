// One time zone for every test, set before Jest starts its workers (they
// inherit it); a global setup would be too late for the first file's dates.
process.env.TZ = 'UTC';

// Firebase's React Native / ESM builds do not load under Jest: point every
// firebase entry at its Node CommonJS build, so tests reach the emulators
// through the same SDK calls the app makes.
const fb = (p) => `<rootDir>/node_modules/${p}`;
const firebaseMap = {
  '^firebase/app$': fb('firebase/app/dist/index.cjs.js'),
  '^firebase/auth$': fb('@firebase/auth/dist/node/index.js'),
  '^firebase/firestore$': fb('firebase/firestore/dist/index.cjs.js'),
  '^firebase/storage$': fb('firebase/storage/dist/index.cjs.js'),
  '^@firebase/app$': fb('@firebase/app/dist/index.cjs.js'),
  '^@firebase/auth$': fb('@firebase/auth/dist/node/index.js'),
  '^@firebase/firestore$': fb('@firebase/firestore/dist/index.node.cjs.js'),
  '^@firebase/storage$': fb('@firebase/storage/dist/index.node.cjs.js'),
  '^@firebase/util$': fb('@firebase/util/dist/index.node.cjs.js'),
  '^@firebase/component$': fb('@firebase/component/dist/index.cjs.js'),
  '^@firebase/logger$': fb('@firebase/logger/dist/index.cjs.js'),
};

// Device adapters with a test variant: tests drive these fakes.
const FAKE_ADAPTERS = [
  'secure-store',
  'preferences',
  'biometrics',
  'clipboard',
  'app-lifecycle',
  'system-ui',
  'image-picker',
  'qr-scanner',
  'local-notifications',
  'push-messaging',
  'links',
  'google-drive-auth',
  'phone-verifier',
  'screen-capture',
];

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Jest-expo's own transform, plus `import()` as a promised `require` (see the plugin).
const babelOptions = resolveBabelOptions(__dirname);
const transform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), require.resolve('./test/babel-dynamic-import.js')] },
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testTimeout: 30000,
  // Half the cores: the local stack (the Firestore emulator, the stand-in, the chain) needs the
  // rest. With a worker per core, a cold run's first files starved it and waited on it for 20-30 s.
  maxWorkers: '50%',
  // A fresh worker for every test file: whatever a file leaves running (an SDK's reconnect
  // loop, an animation's frames) dies with its worker instead of starving the next file.
  workerIdleMemoryLimit: '50MB',
  testEnvironment: '<rootDir>/test/jest-environment.js',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/devstack', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  setupFiles: ['<rootDir>/test/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest-after-env.ts'],
  globalSetup: '<rootDir>/test/global-setup.ts',
  globalTeardown: '<rootDir>/test/global-teardown.ts',
  moduleNameMapper: {
    ...firebaseMap,
    [`^@/platform/(${FAKE_ADAPTERS.join('|')})$`]: '<rootDir>/src/platform/$1.fake',
    '^@/platform/tls-socket$': '<rootDir>/src/platform/tls-socket.node',
    '^@/platform/pbkdf2$': '<rootDir>/src/platform/pbkdf2.node',
    '^@/platform/firebase-persistence$': '<rootDir>/src/platform/firebase-persistence.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transform,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@noble/.*|@scure/.*|viem|ox|abitype|standard-navigation))',
  ],
};
