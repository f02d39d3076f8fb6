/* The stage a browser bench runs on: the web export, the local stack, the export served on
 * loopback and a headless Chromium, all ended in one place whatever the bench throws; and the
 * long-task observer the benches read their longest tasks and blocking time from. */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE_VIEWPORT } from '../e2e/browser';
import { DEV_PROJECT_ID, PORTS } from '../devstack/ports';
import { ROOT, startStack } from '../devstack/stack';
import { stackAppEnv } from '../devstack/stack-env';
import { exportWeb } from '../devstack/web-build';
import { serveStatic } from '../devstack/web-server';
import type { TaskSpan } from './bench-trace';

export interface StageOptions {
  /** Where the export is served: this far above the stack's web port (each bench its own). */
  portOffset: number;
  /** Passed to the exporter as they are (a trace asks for `--no-minify`). */
  exportArgs?: string[];
  /** More to build once the export is made, before the stack starts (another app to compare). */
  afterExport?: () => Promise<void>;
}

export interface Stage {
  /** The served export's address. */
  url: string;
  /** The export's folder. */
  appDir: string;
  ports: typeof PORTS;
  projectId: string;
  browser: Browser;
  /**
   * A page in a phone-sized context of its own, with `scripts` run before the page's own (page
   * text: the runner's compiled helpers do not exist in the page). `longTasks` installs the
   * long-task observer. Closing its context is the bench's; the stage's end closes what is left.
   */
  newPage(opts?: { scripts?: string[]; longTasks?: boolean }): Promise<Page>;
  /** Serves one more folder for the rest of the stage, this far above the web port; its address. */
  serve(dir: string, portOffset: number): Promise<string>;
}

/**
 * Exports the web build (KELVORA_BENCH_REUSE_EXPORT=1 keeps an export made a moment ago from the
 * same sources), starts the stack, serves the export and launches the browser, runs `run` on
 * them, and ends whatever of them started, the browser first and the stack last.
 */
export async function withBrowserStage<T>(opts: StageOptions, run: (stage: Stage) => Promise<T>): Promise<T> {
  const appDir = path.join(ROOT, 'dist-bench');
  if (process.env.KELVORA_BENCH_REUSE_EXPORT !== '1') {
    await exportWeb({ ...stackAppEnv(DEV_PROJECT_ID), NODE_ENV: 'production' }, appDir, undefined, opts.exportArgs ?? []);
  }
  await opts.afterExport?.();
  // What has started, in order; ended in reverse.
  const ends: (() => Promise<unknown>)[] = [];
  const serve = async (dir: string, portOffset: number) => {
    const server = await serveStatic(dir, PORTS.web + portOffset);
    ends.push(() => server.close());
    return server.url;
  };
  try {
    const stack = await startStack();
    ends.push(() => stack.stop());
    const url = await serve(appDir, opts.portOffset);
    const browser = await launchBrowser();
    ends.push(() => browser.close());
    const newPage: Stage['newPage'] = async ({ scripts = [], longTasks = false } = {}) => {
      const ctx = await browser.newContext({ viewport: PHONE_VIEWPORT });
      if (longTasks) await watchLongTasks(ctx);
      for (const content of scripts) await ctx.addInitScript({ content });
      return ctx.newPage();
    };
    return await run({ url, appDir, ports: stack.ports, projectId: stack.projectId, browser, newPage, serve });
  } finally {
    // Each end runs even if one before it fails; a failure here never hides the bench's own.
    for (const end of ends.reverse()) await end().catch(() => undefined);
  }
}

/**
 * Every long task from the page's first script on, on the page's clock, in `__longTasks`;
 * `buffered` so the tasks of the load before the observer ran are kept too.
 */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

type Watched = { __longTasks: TaskSpan[] };

/** Installs the long-task observer in every page of `ctx` opened after this. */
export async function watchLongTasks(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript({ content: LONG_TASKS });
}

/** The long tasks the page has had since it opened or since `clearLongTasks`. */
export function readLongTasks(page: Page): Promise<TaskSpan[]> {
  return page.evaluate(() => (globalThis as unknown as Watched).__longTasks.slice());
}

/** Forgets the tasks so far: what is read next is what came after. */
export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as Watched).__longTasks.length = 0;
  });
}

/** The longest of the tasks, whole milliseconds; 0 without any. */
export const longestTask = (tasks: TaskSpan[]): number => Math.round(Math.max(0, ...tasks.map((t) => t.duration)));
