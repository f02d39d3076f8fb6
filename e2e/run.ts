/* Browser journeys: the web export on the local stack, driven in Chromium at
 * a phone's size. Each journey gets a fresh browser context. */
import fs from 'node:fs';
import path from 'node:path';

import { DEV_PROJECT_ID, PORTS } from '../devstack/ports';
import { ROOT, startStack } from '../devstack/stack';
import { stackAppEnv } from '../devstack/stack-env';
import { exportWeb } from '../devstack/web-build';
import { serveStatic } from '../devstack/web-server';

import { launchBrowser, PHONE_VIEWPORT } from './browser';
import type { Journey } from './journey';
import { AppPage } from './pages/app-page';

const log = (l: string) => process.stdout.write(`[e2e] ${l}\n`);

/**
 * Modules load one at a time in file-name order, which is also the order the journeys run in. Each
 * `.ts` file in the folder must export `journey`.
 */
async function loadJourneys(filter?: string): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  const out: Journey[] = [];
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { journey: Journey };
    // The filter is a case-sensitive substring of the journey's own name, not of its file name, so
    // every module is imported before it can be skipped.
    if (!filter || mod.journey.name.includes(filter)) out.push(mod.journey);
  }
  return out;
}

/**
 * Resolves to the number of failed journeys; a failure of the stack, export, server or browser
 * rejects instead.
 */
async function main(): Promise<number> {
  fs.mkdirSync(path.join(ROOT, 'e2e/screenshots'), { recursive: true });
  const stack = await startStack({ log });
  const webPort = PORTS.web + 10;
  // Another checkout's stack on other ports needs a build of its own.
  const outDir = path.resolve(ROOT, process.env.KELVORA_E2E_OUT_DIR ?? 'dist-e2e');
  let failed = 0;
  // Stays undefined if the export or the server fails, hence the `?.` when closing.
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    // Any non-empty value asks for reuse, even "0"; without an index.html the export runs anyway.
    if (!process.env.KELVORA_E2E_REUSE_BUILD || !fs.existsSync(path.join(outDir, 'index.html'))) {
      log('Exporting the web build…');
      await exportWeb(stackAppEnv(DEV_PROJECT_ID), outDir, log);
    }
    server = await serveStatic(outDir, webPort);
    const browser = await launchBrowser();
    try {
      for (const j of await loadJourneys(process.argv[2])) {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        const errors: string[] = [];
        // An uncaught page error does not reject `run`, so messages are gathered here and checked
        // once the journey ends.
        page.on('pageerror', (e) => errors.push(e.message));
        const started = Date.now();
        try {
          await j.run({ app: new AppPage(page, server.url), page, baseUrl: server.url, projectId: DEV_PROJECT_ID });
          if (errors.length > 0) throw new Error(`uncaught page errors: ${errors.join(' | ')}`);
          log(`ok   ${j.name} (${Date.now() - started} ms)`);
        } catch (e) {
          failed++;
          // Taken before `finally` closes the context and its page. A failed screenshot is
          // swallowed, so the journey's own error is still logged and the loop goes on.
          await page.screenshot({ path: path.join(ROOT, `e2e/screenshots/FAILED-${j.name}.png`) }).catch(() => undefined);
          log(`FAIL ${j.name}: ${e instanceof Error ? e.message : String(e)}`);
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server?.close();
    await stack.stop();
  }
  return failed;
}

// Three failed journeys exit with 1, not 3.
main().then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (e: unknown) => {
    process.stderr.write(`[e2e] ${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
    process.exit(1);
  },
);
