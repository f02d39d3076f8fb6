/* Once for all journeys: the local stack, the web export configured for it, and a server for it. */
import fs from 'node:fs';
import path from 'node:path';

import { DEV_PROJECT_ID } from '../devstack/ports';
import { ROOT, startStack } from '../devstack/stack';
import { stackAppEnv } from '../devstack/stack-env';
import { exportWeb } from '../devstack/web-build';
import { serveStatic } from '../devstack/web-server';

import { E2E_BASE_URL, e2eBuildDir } from './browser';

const log = (l: string) => process.stdout.write(`[e2e] ${l}\n`);

export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.mkdirSync(path.join(ROOT, 'e2e/screenshots'), { recursive: true });
  const stack = await startStack({ log });
  const outDir = e2eBuildDir();
  try {
    if (!process.env.KELVORA_E2E_REUSE_BUILD || !fs.existsSync(path.join(outDir, 'index.html'))) {
      log('Exporting the web build…');
      // The local explorer has no rate limit: with a key the app reads balances without the
      // pauses it keeps for key-less callers (the balance tests cover those), seconds per page.
      await exportWeb({ ...stackAppEnv(DEV_PROJECT_ID), EXPO_PUBLIC_EXPLORER_API_KEY: 'kelvora-local' }, outDir, log);
    }
    const server = await serveStatic(outDir, Number(new URL(E2E_BASE_URL).port));
    log(`Serving the web build at ${server.url}`);
    return async () => {
      await server.close();
      await stack.stop();
    };
  } catch (e) {
    await stack.stop();
    throw e;
  }
}
