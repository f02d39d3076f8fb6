/**
 * @jest-environment node
 */
// The linter's import-direction rule on small in-memory files: a wrong-way
// import fails, the same need met the right way passes.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The rule's paths and the probe files are both taken relative to the project root, one level
 * above this folder.
 */
const ROOT = path.resolve(__dirname, '..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;
beforeAll(() => {
  // The config is handed over directly: ESLint's own loader imports it as an
  // ES module, which Jest's module system does not allow.
  const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
  // `overrideConfigFile: true` stops ESLint from looking for a config file itself, so the object
  // passed here is the whole configuration.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

/**
 * The probe files need not exist: `filePath` only tells ESLint where the code would stand, and
 * that decides which restrictions apply. The imported modules do have to exist, because the rule
 * skips an import it cannot resolve. After a module is moved, its "refuses" row fails, but an
 * "allows" row would go on passing without testing anything.
 */
async function ruleErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Other rules also report on such snippets, for example on unused names, so only this rule's
  // messages are kept. A syntax error carries no rule id and is dropped as well, so a mistyped
  // "allows" row would pass unnoticed.
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
}

describe('import direction', () => {
  it.each([
    ['platform importing a feature', 'src/platform/probe.ts', "import { NotificationService } from '@/features/notifications';"],
    ['platform importing a service', 'src/platform/probe.ts', "import { AuthService } from '@/services/auth-service';"],
    ['core importing a provider', 'src/core/utils/probe.ts', "import { AuthProvider } from '@/providers/auth-provider';"],
    [
      "a feature importing another feature's screen",
      'src/features/home/screens/probe.tsx',
      "import { NotificationsScreen } from '@/features/notifications/screens/notifications-screen';",
    ],
    [
      "a service importing a feature's internals",
      'src/services/probe.ts',
      "import { NotificationModel } from '@/features/notifications/models/notification-model';",
    ],
    ['a service importing shared UI', 'src/services/probe.ts', "import { EmailCodeDialog } from '@/components/email-code-dialog';"],
    ['core importing shared UI', 'src/core/ui/probe.tsx', "import { EmailCodeDialog } from '@/components/email-code-dialog';"],
    [
      "shared UI importing a feature's internals",
      'src/components/probe.tsx',
      "import { WalletBalances } from '@/features/wallet/models/wallet-balances';",
    ],
    ['app code importing the local stack', 'src/services/probe.ts', "import { PORTS } from '../../devstack/ports';"],
    [
      'app code importing a test helper',
      'src/features/home/screens/probe.tsx',
      "import { adminSetDoc } from '../../../../test/emulator-admin';",
    ],
  ])('refuses %s', async (_name, file, code) => {
    // Exactly one message for the one import. If two restricted zones covered the same import, the
    // rule would report it twice and the row would fail.
    expect(await ruleErrors(file, `${code}\n`)).toHaveLength(1);
  });

  // Several rows are the counterpart of a refused one. `NotificationModel` is closed to a service
  // but open to its own feature, and `adminSetDoc` is closed to a screen but open to a file under
  // `__tests__`.
  it.each([
    [
      'a feature through its index.ts',
      'src/features/home/screens/probe.tsx',
      "import { NotificationService } from '@/features/notifications';",
    ],
    [
      "a feature's own internals",
      'src/features/notifications/screens/probe.tsx',
      "import { NotificationModel } from '../models/notification-model';",
    ],
    [
      'a service on core and platform',
      'src/services/probe.ts',
      "import { logger } from '@/core/utils/logger';\nimport { db } from '@/platform/firebase';",
    ],
    [
      'a feature on shared UI',
      'src/features/qr_pay/screens/probe.tsx',
      "import { EmailCodeDialog } from '@/components/email-code-dialog';",
    ],
    [
      'shared UI on services, providers and a feature through its index.ts',
      'src/components/probe.tsx',
      "import { verifyOtp } from '@/services/otp-service';\nimport { useObservable } from '@/providers/use-observable';\nimport { WalletBalances } from '@/features/wallet';",
    ],
    [
      'a test on the test helpers',
      'src/features/home/__tests__/probe.test.ts',
      "import { adminSetDoc } from '../../../../test/emulator-admin';",
    ],
  ])('allows %s', async (_name, file, code) => {
    // Compared with an empty list, not by length, so that a failure prints the messages of the
    // rule.
    expect(await ruleErrors(file, `${code}\n`)).toEqual([]);
  });
});
