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
  const outDir = e2eBuildDir();
  // The build needs only the stack's settings, not its servers: it is made while they start.
  let built: Promise<unknown> = Promise.resolve();
  if (!process.env.KELVORA_E2E_REUSE_BUILD || !fs.existsSync(path.join(outDir, 'index.html'))) {
    log('Exporting the web build…');
    built = exportWeb(stackAppEnv(DEV_PROJECT_ID), outDir, log);
  }
  // A failed start or build waits for the other to end, so nothing is left running.
  const [stack, build] = await Promise.allSettled([startStack({ log }), built]);
  if (stack.status === 'rejected' || build.status === 'rejected') {
    if (stack.status === 'fulfilled') await stack.value.stop();
    throw stack.status === 'rejected' ? stack.reason : (build as PromiseRejectedResult).reason;
  }
  try {
    const server = await serveStatic(outDir, Number(new URL(E2E_BASE_URL).port));
    log(`Serving the web build at ${server.url}`);
    return async () => {
      await server.close();
      await stack.value.stop();
    };
  } catch (e) {
    await stack.value.stop();
    throw e;
  }
}
