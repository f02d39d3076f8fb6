/* "/wallet/transactions" on the web build for one user with 1,000 records of each kind (sends and
 * swaps, mobile-money operations, deals, backend-held deals): the time to the first tiles of the
 * escrows and the activity tab, the pages each source read before them (the page's log lines),
 * and a scroll through the 2,000 merged activity entries: its duration, longest task and the
 * most rows present at once. */
import type { Page } from 'playwright-core';

import { signedInAccount } from '../../e2e/pages/fiat-pages';
import { heldDealRecord, tokenDealRecord } from '../../test/deal-records';
import { ownerWrite, type SeedValue } from '../../test/owner-writes';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';
import { clearLongTasks, longestTask, readLongTasks, withBrowserStage } from '../bench-stage';

const RUNS = 5;
const EACH = 1000;
// Deal ids far above the other seeds' and the counter's.
const FIRST_DEAL = 700_000;
const ESCROW_TILE = '[data-testid^="escrow-ESC-"], [data-testid^="fiat-escrow-"]';
const ACTIVITY_TILE = '[data-testid^="activity-"]:not([data-testid^="activity-hash-"])';
const START = Date.UTC(2026, 5, 1);

function seeds(uid: string): { path: string; data: Record<string, SeedValue> }[] {
  const out: { path: string; data: Record<string, SeedValue> }[] = [];
  for (let i = 0; i < EACH; i++) {
    // Sends and swaps on the even minutes, mobile money on the odd ones: the tab interleaves them.
    const even = new Date(START + i * 120_000);
    const odd = new Date(START + i * 120_000 + 60_000);
    const swap = i % 4 === 0;
    out.push({
      path: `user_transactions/bench-tx-${uid}-${i}`,
      data: {
        uid,
        type: swap ? 'swap' : 'send',
        status: i % 10 === 3 ? 'failed' : 'success',
        token: 'USDT',
        ...(swap ? { toToken: 'USDC' } : { toAddress: `0x${'ab'.repeat(14)}${String(i).padStart(12, '0')}` }),
        amount: 1 + (i % 50),
        fee: 0.01,
        txHash: `0x${String(i).padStart(64, '0')}`,
        createdAt: even,
      },
    });
    out.push({
      path: `fiat_transactions/bench-ft-${uid}-${i}`,
      data: { uid, type: ['deposit', 'withdrawal', 'qr_send', 'qr_receive'][i % 4]!, amount: 500 + i, currency: 'RWF', createdAt: odd },
    });
    const id = `ESC-${FIRST_DEAL + i}`;
    // The creator buys: each deal answers two of the three party queries.
    const parties = {
      buyer: `0x${'cd'.repeat(14)}${String(i).padStart(12, '0')}`,
      seller: `0x${'ef'.repeat(14)}${String(i).padStart(12, '0')}`,
      buyerUid: uid,
      sellerUid: 'bench-other-party',
    };
    out.push({
      path: `escrows/${id}`,
      data: tokenDealRecord(id, parties, {
        tokenAddress: '0x' + '11'.repeat(20),
        amount: 10 + (i % 90),
        platformFee: 0.2,
        status: ['created', 'funded', 'completed', 'cancelled', 'disputed'][i % 5]!,
        title: `Deal ${i}`,
        description: '',
        createdAt: even.toISOString().slice(0, 23),
      }),
    });
    const buying = i % 2 === 0;
    out.push({
      path: `fiat_escrows/bench-fe-${uid}-${i}`,
      data: heldDealRecord(
        { buyerUid: buying ? uid : 'bench-other-party', sellerUid: buying ? 'bench-other-party' : uid },
        {
          description: `Held deal ${i}`,
          tradeAmount: 1000 + i,
          status: ['funded', 'shipped', 'completed', 'refunded', 'disputed'][i % 5]!,
          createdAt: odd,
        },
      ),
    });
  }
  return out;
}

/**
 * In the page's own clock (from its navigation start), when the history's tabs and its first
 * escrow tile were first in the page; kept from the page's first script on.
 */
const WATCH = `
  window.__opened = {};
  var opening = new MutationObserver(function () {
    var o = window.__opened;
    if (o.tabs === undefined && document.querySelector('[data-testid="history-tab-escrows"]')) o.tabs = performance.now();
    if (o.tile === undefined && document.querySelector(${JSON.stringify(ESCROW_TILE)})) o.tile = performance.now();
    if (o.tile !== undefined) opening.disconnect();
  });
  opening.observe(document, { childList: true, subtree: true });
`;

interface Visit {
  escrowsMs: number;
  /** The same opening in the page's clock: to the history's tabs, and to its first escrow tile. */
  inPage: { tabs: number; tile: number };
  activityMs: number;
  /** Pages each source read before the first tiles of each tab. */
  escrowPages: Map<string, number>;
  activityPages: Map<string, number>;
}

const PAGE_LINE = /^\[(?:History|EscrowService)\] ([a-z_]+\.?[A-Za-z]*)(?: \(no ordered date\))?: (\d+) documents read$/;

function pagesOf(lines: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of lines) {
    const hit = PAGE_LINE.exec(l);
    if (hit) m.set(hit[1]!, (m.get(hit[1]!) ?? 0) + 1);
  }
  return m;
}

/**
 * Watches for the first tile matching `sel` from now on, in the page's clock; page text, as
 * WATCH is. Playwright's own wait looks again only every 100-500 ms, so it would add up to half
 * a second to a figure; the page's observer sees the tile in the task that put it there.
 */
const WATCH_FIRST = (sel: string) => `
  (function () {
    window.__first = undefined;
    var seen = new MutationObserver(function () {
      if (document.querySelector(${JSON.stringify(sel)})) {
        window.__first = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  })();
`;

/** A moment of the page's clock as wall-clock milliseconds, to compare with the bench's Date.now(). */
async function wallClock(page: Page, expr: '__first' | '__opened.tile'): Promise<number> {
  return page.evaluate((e) => {
    const g = globalThis as unknown as { __first?: number; __opened: { tile: number } };
    return performance.timeOrigin + (e === '__first' ? g.__first! : g.__opened.tile);
  }, expr);
}

async function visit(page: Page, url: string, lines: string[]): Promise<Visit> {
  await page.goto('about:blank');
  lines.length = 0;
  const t0 = Date.now();
  await page.goto(`${url}/wallet/transactions`);
  await page.locator(ESCROW_TILE).first().waitFor({ timeout: 60_000 });
  const escrowsMs = Math.round((await wallClock(page, '__opened.tile')) - t0);
  const inPage = await page.evaluate(() => (globalThis as unknown as { __opened: { tabs: number; tile: number } }).__opened);
  const escrowPages = pagesOf(lines);
  lines.length = 0;
  await page.evaluate(WATCH_FIRST(ACTIVITY_TILE));
  const t1 = Date.now();
  await page.getByTestId('history-tab-activity').click();
  await page.locator(ACTIVITY_TILE).first().waitFor({ timeout: 60_000 });
  const activityMs = Math.round((await wallClock(page, '__first')) - t1);
  return { escrowsMs, inPage, activityMs, escrowPages, activityPages: pagesOf(lines) };
}

interface Scroll {
  ms: number;
  longestTaskMs: number;
  over50: number;
  /** The most tiles in the page at once, counted at every change of the list, not only between steps. */
  mostRows: number;
  /** Entries mounted when the most rows were present. */
  mostAt: number;
  /** Distinct entries mounted at some point of the scroll. */
  seen: number;
  /** The oldest record's tile was in the page with the list scrolled to its bottom. */
  reachedEnd: boolean;
}

/**
 * Counts the list's tiles after every change of its rows (a mutation observer runs once per
 * task), so a row count that swells for one frame and shrinks again is counted too. Page text,
 * as WATCH is, so the script runner's helpers never reach the page.
 */
const COUNT_ROWS = `
  (function (sel) {
    var list = document.querySelector('[data-testid="history-activity-list"]');
    if (!list) throw new Error('no activity list');
    var rows = (window.__rows = { most: 0, mostAt: 0, seen: new Set() });
    function count() {
      var tiles = list.querySelectorAll(sel);
      for (var i = 0; i < tiles.length; i++) rows.seen.add(tiles[i].getAttribute('data-testid'));
      if (tiles.length > rows.most) {
        rows.most = tiles.length;
        rows.mostAt = rows.seen.size;
      }
    }
    count();
    new MutationObserver(count).observe(list, { childList: true, subtree: true });
  })(${JSON.stringify(ACTIVITY_TILE)});
`;

/**
 * Scrolls the activity list about a screen at a time until the oldest record's tile is in the
 * page at the bottom of the list: the list has read every page and the scroll went through all
 * of it. Entries a quick scroll passes before they mount are not counted as seen.
 */
async function scrollActivity(page: Page, lastTile: string): Promise<Scroll> {
  await page.evaluate(COUNT_ROWS);
  await clearLongTasks(page);
  let reachedEnd = false;
  let still = 0;
  let lastTop = -1;
  const t0 = Date.now();
  for (let i = 0; i < 6000 && !reachedEnd && still < 150; i++) {
    const at = await page.evaluate((last) => {
      const list = document.querySelector('[data-testid="history-activity-list"]')!;
      list.scrollTop += 800;
      const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      return { top: list.scrollTop, end: bottom && document.querySelector(`[data-testid="${last}"]`) !== null };
    }, lastTile);
    reachedEnd = at.end;
    still = at.top === lastTop ? still + 1 : 0;
    lastTop = at.top;
    // About a screen every tenth of a second: a quick flick, which the list can keep up with.
    await page.waitForTimeout(100);
  }
  const ms = Date.now() - t0;
  const tasks = await readLongTasks(page);
  const rows = await page.evaluate(() => {
    const r = (globalThis as unknown as { __rows: { most: number; mostAt: number; seen: Set<string> } }).__rows;
    return { most: r.most, mostAt: r.mostAt, seen: r.seen.size };
  });
  return {
    ms,
    longestTaskMs: longestTask(tasks),
    over50: tasks.filter((t) => t.duration > 50).length,
    mostRows: rows.most,
    mostAt: rows.mostAt,
    seen: rows.seen,
    reachedEnd,
  };
}

const most = (visits: Visit[], pick: (v: Visit) => Map<string, number>) => Math.max(0, ...visits.flatMap((v) => [...pick(v).values()]));
const sourcesNote = (m: Map<string, number>) => [...m.entries()].map(([k, n]) => `${k} ${n}`).join(', ');

export async function bench(): Promise<BenchRow[]> {
  return withBrowserStage({ portOffset: 23 }, async (stage) => {
    const page = await stage.newPage({ scripts: [WATCH], longTasks: true });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const user = await signedInAccount(page, stage.projectId, { displayName: 'History Bench' });
    await ownerWrite(stage.projectId, seeds(user.uid));

    const visits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) visits.push(await visit(page, stage.url, lines));
    // The oldest of all: the first send, a minute before the first mobile-money record.
    const scroll = await scrollActivity(page, `activity-bench-tx-${user.uid}-0`);
    await page.context().close();
    const last = visits.at(-1)!;
    return [
      {
        name: '/wallet/transactions 4×1,000 records: opening to first escrow tile',
        value: median(visits.map((v) => v.escrowsMs)),
        unit: 'ms',
        note:
          `median of ${RUNS}, headless Chromium 390x844, loopback; goal ≤ 1000 ms; in the page's clock ` +
          `${median(visits.map((v) => Math.round(v.inPage.tabs)))} ms to the tabs, ` +
          `${median(visits.map((v) => Math.round(v.inPage.tile)))} ms to the first tile`,
      },
      {
        name: '/wallet/transactions: Activity tab tap to first activity tile',
        value: median(visits.map((v) => v.activityMs)),
        unit: 'ms',
        note: `median of ${RUNS}; goal ≤ 1000 ms`,
      },
      {
        name: '/wallet/transactions: pages per source before the first escrow tiles',
        value: most(visits, (v) => v.escrowPages),
        unit: 'pages',
        note: `most of any source; ${sourcesNote(last.escrowPages)}; goal ≤ 2`,
      },
      {
        name: '/wallet/transactions: pages per source before the first activity tiles',
        value: most(visits, (v) => v.activityPages),
        unit: 'pages',
        note: `most of any source; ${sourcesNote(last.activityPages)}; goal ≤ 2`,
      },
      {
        name: '/wallet/transactions: scroll through the merged activity',
        value: scroll.ms,
        unit: 'ms',
        note: `${scroll.reachedEnd ? 'to the oldest entry' : 'the end not reached'}; ${scroll.seen} of ${2 * EACH} entries mounted on the way`,
      },
      {
        name: '/wallet/transactions: longest task while scrolling',
        value: scroll.longestTaskMs,
        unit: 'ms',
        note: `${scroll.over50} tasks over 50 ms${scroll.over50 === 0 ? ' (0: none reached the 50 ms the observer reports)' : ''}; goal none`,
      },
      {
        name: '/wallet/transactions: most activity rows present at once',
        value: scroll.mostRows,
        unit: 'rows',
        note: `of ${2 * EACH}, reached when ${scroll.mostAt} had been seen`,
      },
    ];
  });
}
