/* The PIN hash on the web build: the web adapter's sliced chain run in headless Chromium,
 * beside the same 10,001 SHA-256 rounds in one piece (the least the work itself costs). */
import path from 'node:path';

import { build } from 'esbuild';

import { launchBrowser } from '../../e2e/browser';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';

const RUNS = 9;

/**
 * The shape entry.ts puts on the page's global object; each call resolves to the milliseconds
 * measured inside the page, so the driver's round trip is not counted.
 */
type PinBench = { adapter(): Promise<number>; oneShot(): Promise<number> };

export async function bench(): Promise<BenchRow[]> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'pin-web', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify: true,
    tsconfig: path.join(__dirname, '..', '..', 'tsconfig.web.json'),
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>PIN</title><body></body>');
    await page.addScriptTag({ content: code });
    // The callback is sent to the page as source text and cannot see this scope, so the method
    // name travels as an argument.
    const run = (which: keyof PinBench) => page.evaluate((w) => (globalThis as unknown as { pinBench: PinBench }).pinBench[w](), which);
    await run('adapter'); // warm-up
    await run('oneShot');
    const adapter: number[] = [];
    const oneShot: number[] = [];
    // The two variants alternate, so a slow spell of the machine tends to fall on both rather than
    // skew their ratio.
    for (let i = 0; i < RUNS; i++) {
      adapter.push(await run('adapter'));
      oneShot.push(await run('oneShot'));
    }
    const a = median(adapter);
    const b = median(oneShot);
    return [
      {
        name: 'PIN hash on the web, through the adapter',
        value: a,
        unit: 'ms',
        note: `median of ${RUNS}, headless Chromium; goal ≤ 15 ms`,
      },
      { name: 'PIN hash on the web, the same rounds in one piece', value: b, unit: 'ms', note: 'blocks the page throughout' },
      { name: 'PIN hash on the web, adapter / one piece', value: a / b, unit: '×' },
    ];
  } finally {
    // Runs after a failed page step too, so no browser process is left behind.
    await browser.close();
  }
}
