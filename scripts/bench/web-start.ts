import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser, PHONE_VIEWPORT } from '../../e2e/browser';
import { AppPage } from '../../e2e/pages/app-page';
import { DEV_PROJECT_ID, PORTS } from '../../devstack/ports';
import { ROOT, startStack } from '../../devstack/stack';
import { stackAppEnv } from '../../devstack/stack-env';
import { exportWeb } from '../../devstack/web-build';
import { serveStatic } from '../../devstack/web-server';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...jsFiles(p));
    else if (e.name.endsWith('.js')) out.push(p);
  }
  return out;
}

/** The web export's JavaScript size and the time to the first rendered screen. */
export async function bench(): Promise<BenchRow[]> {
  const out = path.join(ROOT, 'dist-bench');
  await exportWeb({ ...stackAppEnv(DEV_PROJECT_ID), NODE_ENV: 'production' }, out);
  const files = jsFiles(out);
  const raw = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gz = files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);
  // The first route loads what index.html names; with a single bundle that is all of it.
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const firstFiles = files.filter((f) => html.includes(path.relative(out, f).split(path.sep).join('/')));
  const firstRaw = firstFiles.reduce((n, f) => n + fs.statSync(f).size, 0);
  const firstGz = firstFiles.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);

  const stack = await startStack();
  const server = await serveStatic(out, PORTS.web + 20);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const ctx = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(`${server.url}/`);
      await new AppPage(page, server.url).waitForRendered(30_000);
      times.push(Date.now() - t0);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await stack.stop();
  }
  const kib = (n: number) => Math.round((n / 1024) * 10) / 10;
  return [
    { name: 'web JS total (raw)', value: kib(raw), unit: 'KiB' },
    { name: 'web JS total (gzip)', value: kib(gz), unit: 'KiB' },
    { name: 'web JS first route (raw)', value: kib(firstRaw), unit: 'KiB' },
    { name: 'web JS first route (gzip)', value: kib(firstGz), unit: 'KiB' },
    { name: 'navigation to first screen (median of 7)', value: median(times), unit: 'ms', note: 'headless Chromium, loopback' },
  ];
}
