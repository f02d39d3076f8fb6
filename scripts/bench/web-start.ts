/* The web export beside a bare app of the same stack (scripts/bench/bare/), built from the same
 * node_modules in the same run: JavaScript size, in all and for the first route, the time to
 * the first text on screen and the total blocking time, each printed as app / bare. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { AppPage } from '../../e2e/pages/app-page';
import { ROOT } from '../../devstack/stack';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';
import { readLongTasks, withBrowserStage, type Stage } from '../bench-stage';

const RUNS = 7;
const BARE_DIR = path.join(__dirname, 'bare');
// Long tasks are counted from the navigation until this long after the first text.
const SETTLE_MS = 1000;

/** The bare app exported exactly as devstack/web-build.ts exports the app, from its own folder. */
function exportBare(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: BARE_DIR,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (b: Buffer) => {
      out = (out + b.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bare export failed (${code}):\n${out}`))));
  });
}

function filesEnding(dir: string, ending: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesEnding(p, ending));
    else if (e.name.endsWith(ending)) out.push(p);
  }
  return out;
}
const jsFiles = (dir: string) => filesEnding(dir, '.js');

const rawSize = (files: string[]) => files.reduce((n, f) => n + fs.statSync(f).size, 0);
const gzipSize = (files: string[]) => files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

interface Run {
  firstTextMs: number;
  blockingMs: number;
  /** The export's files the page fetched, relative to the export folder. */
  scripts: string[];
}

interface Target {
  name: 'app' | 'bare';
  dir: string;
  url: string;
  runs: Run[];
}

/**
 * The moment the root first holds text, seen in the task that put it there: the browser
 * driver's own wait looks again only every 100-1000 ms, which would round both apps' times.
 * Page text: the runner's compiled helpers do not exist in the page.
 */
const FIRST_TEXT = `
  (function () {
    var seen = new MutationObserver(function () {
      var root = document.getElementById('root');
      if (((root && root.textContent) || '').trim() !== '') {
        window.__firstText = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** One cold visit in a fresh context: the time to the first text, and the blocking time. */
async function visit(stage: Stage, t: Target): Promise<Run> {
  const page = await stage.newPage({ longTasks: true, scripts: [FIRST_TEXT] });
  try {
    const scripts: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === new URL(t.url).origin && u.pathname.endsWith('.js')) scripts.push(decodeURIComponent(u.pathname.slice(1)));
    });
    const t0 = Date.now();
    await page.goto(`${t.url}/`);
    await new AppPage(page, t.url).waitForRendered(30_000);
    const shown = await page.evaluate(() => performance.timeOrigin + (globalThis as unknown as { __firstText: number }).__firstText);
    const firstTextMs = Math.round(shown - t0);
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await readLongTasks(page);
    const blockingMs = tasks.reduce((n, t) => n + Math.max(0, t.duration - 50), 0);
    return { firstTextMs, blockingMs, scripts };
  } finally {
    await page.context().close();
  }
}

export async function bench(): Promise<BenchRow[]> {
  const bareDir = path.join(ROOT, 'dist-bench-bare');
  const targets = await withBrowserStage({ portOffset: 20, afterExport: () => exportBare(bareDir) }, async (stage): Promise<Target[]> => {
    const both: Target[] = [
      { name: 'app', dir: stage.appDir, url: stage.url, runs: [] },
      { name: 'bare', dir: bareDir, url: await stage.serve(bareDir, 21), runs: [] },
    ];
    // Interleaved, the order swapped every round, so a slow moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      for (const t of i % 2 === 0 ? both : [...both].reverse()) t.runs.push(await visit(stage, t));
    }
    return both;
  });

  const kib = (n: number) => Math.round((n / 1024) * 10) / 10;
  const figures = targets.map((t) => {
    const all = jsFiles(t.dir);
    // The first route: what the browser fetched to show it (with a single bundle, all of it).
    const fetched = new Set(t.runs.flatMap((r) => r.scripts));
    const first = all.filter((f) => fetched.has(path.relative(t.dir, f).split(path.sep).join('/')));
    return {
      gz: gzipSize(all),
      raw: rawSize(all),
      firstGz: gzipSize(first),
      firstFiles: first.length,
      files: all.length,
      fontRaw: rawSize(filesEnding(t.dir, '.ttf')),
      firstText: median(t.runs.map((r) => r.firstTextMs)),
      tbt: median(t.runs.map((r) => r.blockingMs)),
    };
  });
  const [app, bare] = figures as [(typeof figures)[0], (typeof figures)[0]];
  const pair = (name: string, a: number, b: number, unit: string, goal?: string, note?: string): BenchRow[] => [
    { name: `${name}: app`, value: a, unit, ...(note ? { note } : {}) },
    { name: `${name}: bare`, value: b, unit },
    { name: `${name}: app / bare`, value: b > 0 ? a / b : NaN, unit: '×', ...(goal ? { note: `goal ${goal}` } : {}) },
  ];
  return [
    ...pair(
      'web JS total (gzip)',
      kib(app.gz),
      kib(bare.gz),
      'KiB',
      '≤ 1.3',
      `${app.files} files, ${kib(app.raw)} KiB raw; bare ${bare.files} files, ${kib(bare.raw)} KiB raw`,
    ),
    ...pair(
      'web JS first route (gzip)',
      kib(app.firstGz),
      kib(bare.firstGz),
      'KiB',
      undefined,
      `${app.firstFiles} of ${app.files} files fetched for "/"`,
    ),
    // Not script, so outside the ratio above, but fetched with the first icon and installed on the phone.
    { name: 'web fonts shipped (raw): app', value: kib(app.fontRaw), unit: 'KiB', note: 'the icon font' },
    ...pair(
      `navigation to first text (median of ${RUNS}, interleaved)`,
      app.firstText,
      bare.firstText,
      'ms',
      '≤ 1.2',
      'headless Chromium, loopback',
    ),
    ...pair(
      `total blocking time (median of ${RUNS})`,
      app.tbt,
      bare.tbt,
      'ms',
      undefined,
      `long tasks beyond 50 ms, up to ${SETTLE_MS} ms after the first text`,
    ),
  ];
}
