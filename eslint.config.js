// ESLint: Expo's flat config, plus the one-way import rules of the app's layers
// (core <- platform <- services <- features, features through their index.ts).
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const hooksInPartComponents = require('./eslint/hooks-in-part-components');

const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__tests__/**'];

/** Importing `area`'s files from outside it, except its public index.ts. */
const featureInternals = (area, target, message) => ({
  target,
  from: `./src/features/${area}`,
  except: ['./index.ts'],
  message,
});

// Each layer may import only the layers below it.
const LAYER_ZONES = [
  {
    target: './src/core',
    from: ['./src/platform', './src/services', './src/providers', './src/components', './src/features', './src/l10n', './src/main.tsx'],
    message: 'core imports nothing of the app outside core.',
  },
  {
    target: './src/platform',
    from: ['./src/services', './src/providers', './src/components', './src/features', './src/l10n', './src/main.tsx'],
    message: 'platform imports only core.',
  },
  {
    target: './src/services',
    from: ['./src/providers', './src/components', './src/l10n', './src/main.tsx'],
    message: "services import core, platform and features' index.ts only.",
  },
  ...FEATURES.map((area) => featureInternals(area, './src/services', 'services reach a feature only through its index.ts.')),
  // Shared UI pieces (src/components) sit above services and below the areas that use them.
  ...FEATURES.map((area) => featureInternals(area, './src/components', 'shared UI reaches a feature only through its index.ts.')),
  ...FEATURES.flatMap((own) =>
    FEATURES.filter((area) => area !== own).map((area) =>
      featureInternals(area, `./src/features/${own}`, 'a feature imports another feature only through its index.ts.'),
    ),
  ),
];

// The shipped app never reaches the local stack, the test helpers or the journeys.
const OUTSIDE_APP_ZONES = ['./src', './app'].map((target) => ({
  target,
  from: ['./devstack', './test', './e2e', './scripts'],
  message: 'the app never imports the local stack, the test helpers, the journeys or the scripts.',
}));

/*
 * Files that break the import direction today; their areas are being
 * restructured. Shrink-only: delete an entry once its file follows the rule,
 * never add one. The rule is off for these files only.
 */
const IMPORT_DIRECTION_EXCEPTIONS = [];

/* Same form, for other rules: each is a warning in its file until mended. */
const RULE_EXCEPTIONS = [
  {
    file: 'src/features/remittance/screens/remittance-screen.tsx',
    rule: 'react-hooks/exhaustive-deps',
    why: 'two effects read _loadFxRates and _loadSenderBalance without listing them',
  },
  {
    file: 'src/features/auth/screens/verify-email-screen.tsx',
    rule: 'react/display-name',
    why: 'an anonymous spinner component made by a factory',
  },
];

const exceptionFiles = (list) => list.map((e) => e.file);

module.exports = defineConfig([
  globalIgnores([
    'node_modules/',
    'dist/',
    'dist-*/',
    '.expo/',
    '.devstack/',
    'web-build/',
    'coverage/',
    'test-results/',
    'playwright-report/',
    'e2e/screenshots/',
    'expo-env.d.ts',
    // Expo's config lints every `*.web.*` file; this one is JSON.
    'tsconfig.web.json',
  ]),
  expoConfig,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { kelvora: { rules: { 'rules-of-hooks': hooksInPartComponents } } },
    settings: {
      'import/resolver': {
        // As the native type-check pass resolves: `x.native.ts` when there is no `x.ts`.
        typescript: {
          project: ['./tsconfig.json'],
          extensions: ['.ts', '.tsx', '.d.ts', '.native.ts', '.native.tsx', '.js', '.jsx', '.json'],
        },
        node: true,
      },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'kelvora/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // These judge code for the React Compiler, which the app does not build with.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  ...RULE_EXCEPTIONS.map((e) => ({ files: [e.file], rules: { [e.rule]: 'warn' } })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // TypeScript checks these itself, and knows `export type *` re-exports
      // no values (the platform adapters re-export their types that way).
      'import/export': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: [...TEST_FILES, ...exceptionFiles(IMPORT_DIRECTION_EXCEPTIONS)],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...OUTSIDE_APP_ZONES] }] },
  },
  {
    // Tests keep the layers, and may use the test helpers and the local stack.
    files: TEST_FILES,
    ignores: exceptionFiles(IMPORT_DIRECTION_EXCEPTIONS),
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The app logs through its scrubbing logger only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Node-side code: it prints, reads any variable of its environment, and
    // loads modules late with require (after a mock is set, or only when used).
    files: ['devstack/**', 'scripts/**', 'e2e/**', 'test/**', '*.js', '*.ts', ...TEST_FILES],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'expo/no-dynamic-env-var': 'off',
      // jest.mock() calls come before the imports they replace.
      'import/first': 'off',
    },
  },
]);
