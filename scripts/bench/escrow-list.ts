/* "/escrows" on the web build for a user with 1,000 deals spread over the three tabs, beside the
 * same page for a user with none: the time to the first card, from the data's arrival to its
 * paint, the JavaScript heap, the cards mounted at rest and after scrolling to the end, and a
 * change made elsewhere reaching the list without the spinner. */
import type { Page } from 'playwright-core';

import { signedInAccount } from '../../e2e/pages/fiat-pages';
import { tokenDealRecord } from '../../test/deal-records';
import { ownerWrite, type SeedValue } from '../../test/owner-writes';
import { DEV_PROJECT_ID } from '../../devstack/ports';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';
import { withBrowserStage, type Stage } from '../bench-stage';

const RUNS = 5;
const DEALS = 1000;
// Ids well above any other seed's, so the counter can be set past them all.
const FIRST_ID = 500_000;
const SETTLE_MS = 1500;
const CARD = '[data-testid^="escrow-card-"]';
// Spread over the tabs: active, completed and disputed.
const STATUSES = ['created', 'funded', 'shipped', 'delivered', 'completed', 'cancelled', 'disputed'] as const;

let walletSeq = 0;
const walletOf = () => `0x${'be'.repeat(10)}${String(Date.now() % 1e12).padStart(12, '0')}${String(++walletSeq).padStart(8, '0')}`;

/** The user's profile names its wallet and the link proves it, as connecting a wallet writes them. */
async function linkWallet(uid: string, wallet: string): Promise<void> {
  await ownerWrite(DEV_PROJECT_ID, [
    { path: `wallet_links/${wallet}`, data: { uid, linkedAt: new Date() } },
    {
      path: `users/${uid}`,
      data: {
        uid,
        email: `${uid}@bench.test`,
        displayName: 'Bench User',
        phoneNumber: '',
        walletAddress: wallet,
        kycStatus: 'none',
        merchantStatus: 'none',
        referralCode: uid.slice(0, 8).toUpperCase(),
      },
    },
  ]);
}

function deal(n: number, uid: string, wallet: string): Record<string, SeedValue> {
  const i = n - FIRST_ID;
  // Half as buyer, half as seller: the list reads both sides, by the wallet and by the uid.
  const buying = i % 2 === 0;
  const other = `0x${'cd'.repeat(14)}${String(i).padStart(12, '0')}`;
  const created = new Date(Date.UTC(2026, 10, 1) + i * 60_000);
  const parties = {
    buyer: buying ? wallet : other,
    seller: buying ? other : wallet,
    buyerUid: buying ? uid : 'bench-other-party',
    sellerUid: buying ? 'bench-other-party' : uid,
  };
  return tokenDealRecord(`ESC-${n}`, parties, {
    tokenAddress: '0x' + '11'.repeat(20),
    amount: 10 + (i % 90),
    platformFee: 0.2,
    status: STATUSES[i % STATUSES.length]!,
    title: `Deal number ${i}`,
    description: 'Seeded for the list figures',
    createdAt: created.toISOString().slice(0, 23),
  });
}

async function seedDeals(uid: string, wallet: string): Promise<Record<string, SeedValue>[]> {
  const deals = Array.from({ length: DEALS }, (_, i) => deal(FIRST_ID + i, uid, wallet));
  await ownerWrite(DEV_PROJECT_ID, [
    ...deals.map((d) => ({ path: `escrows/${String(d.id)}`, data: d })),
    { path: 'counters/escrows', data: { count: FIRST_ID + DEALS } },
  ]);
  return deals;
}

/**
 * Records, in the page, when each answer of the local store arrives and when the first card
 * paints. A text, not a function: the runner's compiled helpers do not exist in the page.
 */
const watchArrivals = (storePort: number) => `
  window.__arrivals = [];
  function mark() { window.__arrivals.push(performance.now()); }
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).indexOf(':${storePort}/') >= 0) this.addEventListener('progress', mark);
    return open.apply(this, arguments);
  };
  var fetch0 = window.fetch;
  window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return fetch0(input, init).then(function (res) {
      if (url.indexOf(':${storePort}/') >= 0) mark();
      return res;
    });
  };
  new MutationObserver(function (_, obs) {
    if (window.__firstCard === undefined && document.querySelector('${CARD}')) {
      obs.disconnect();
      requestAnimationFrame(function () {
        requestAnimationFrame(function () { window.__firstCard = performance.now(); });
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Visit {
  firstCardMs: number;
  dataToPaintMs: number;
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto('about:blank');
  const t0 = Date.now();
  await page.goto(`${url}/escrows`);
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  const firstCardMs = Date.now() - t0;
  await page.waitForFunction(() => (globalThis as unknown as { __firstCard?: number }).__firstCard !== undefined);
  const { arrivals, firstCard } = await page.evaluate(() => {
    const w = globalThis as unknown as { __arrivals: number[]; __firstCard: number };
    return { arrivals: w.__arrivals, firstCard: w.__firstCard };
  });
  const before = arrivals.filter((t) => t <= firstCard);
  const last = before.length > 0 ? Math.max(...before) : NaN;
  return { firstCardMs, dataToPaintMs: firstCard - last };
}

/** The used JS heap after a full collection, in MB, from the page's own metrics. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    return Math.round((used / 1e6) * 10) / 10;
  } finally {
    await cdp.detach();
  }
}

const mounted = (page: Page) => page.locator(CARD).count();

/** Scrolls the list to its end until its height stops growing. */
async function scrollToEnd(page: Page): Promise<void> {
  let stable = 0;
  let last = -1;
  for (let i = 0; i < 400 && stable < 4; i++) {
    const height = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="escrow-list"]');
      if (!list) return -1;
      list.scrollTop = list.scrollHeight;
      return list.scrollHeight;
    });
    await page.waitForTimeout(150);
    stable = height === last ? stable + 1 : 0;
    last = height;
  }
}

async function newUserPage(stage: Stage, name: string) {
  const page = await stage.newPage({ scripts: [watchArrivals(stage.ports.firestore)] });
  const user = await signedInAccount(page, stage.projectId, { displayName: name });
  const wallet = walletOf().toLowerCase();
  await linkWallet(user.uid, wallet);
  return { ctx: page.context(), page, uid: user.uid, wallet };
}

export async function bench(): Promise<BenchRow[]> {
  return withBrowserStage({ portOffset: 22 }, async (stage) => {
    const empty = await newUserPage(stage, 'Empty List');
    const full = await newUserPage(stage, 'Full List');
    const deals = await seedDeals(full.uid, full.wallet);

    // The empty list's heap: its page open and settled, nothing to show.
    await empty.page.goto(`${stage.url}/escrows`);
    await empty.page.getByText('No active escrows').first().waitFor({ timeout: 60_000 });
    await empty.page.waitForTimeout(SETTLE_MS);
    const emptyHeap = await heapMb(empty.page);

    const visits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) visits.push(await visit(full.page, stage.url));
    await full.page.waitForTimeout(SETTLE_MS);
    const atRest = await mounted(full.page);
    const fullHeap = await heapMb(full.page);
    await scrollToEnd(full.page);
    const afterScroll = await mounted(full.page);
    // The oldest deal is active: its card is the list's last.
    if ((await full.page.getByTestId(`escrow-card-${String(deals[0]!.id)}`).count()) !== 1) {
      throw new Error('the scroll did not reach the end of the list');
    }
    const scrolledHeap = await heapMb(full.page);

    // One change made elsewhere: the newest active deal's title, back at the top of the list.
    await full.page.evaluate(() => document.querySelector('[data-testid="escrow-list"]')?.scrollTo(0, 0));
    await full.page.waitForTimeout(SETTLE_MS);
    const newest = deals[DEALS - 1 - ((DEALS - 1) % STATUSES.length)]!;
    const changedTitle = 'Changed elsewhere';
    let spinner = false;
    const watchSpinner = full.page
      .getByTestId('escrows-loading')
      .waitFor({ timeout: 10_000 })
      .then(
        () => (spinner = true),
        () => undefined,
      );
    const t0 = Date.now();
    await ownerWrite(DEV_PROJECT_ID, [{ path: `escrows/${String(newest.id)}`, data: { ...newest, title: changedTitle } }]);
    await full.page.getByText(changedTitle).first().waitFor({ timeout: 30_000 });
    const refreshMs = Date.now() - t0;
    const afterRefresh = await mounted(full.page);
    await watchSpinner;

    await empty.ctx.close();
    await full.ctx.close();
    const firstCard = median(visits.map((v) => v.firstCardMs));
    const dataToPaint = median(visits.map((v) => v.dataToPaintMs));
    return [
      {
        name: '/escrows 1,000 deals: navigation to first card',
        value: firstCard,
        unit: 'ms',
        note: `median of ${RUNS}, headless Chromium, loopback`,
      },
      {
        name: '/escrows 1,000 deals: data arrival to first card paint',
        value: Math.round(dataToPaint),
        unit: 'ms',
        note: `median of ${RUNS}; last store answer before the paint; goal ≤ 1000 ms`,
      },
      { name: '/escrows JS heap: empty list', value: emptyHeap, unit: 'MB', note: 'used, after a collection' },
      { name: '/escrows JS heap: 1,000 deals at rest', value: fullHeap, unit: 'MB' },
      { name: '/escrows JS heap: 1,000 deals after scrolling to the end', value: scrolledHeap, unit: 'MB' },
      {
        name: '/escrows JS heap growth over the empty list',
        value: Math.round((Math.max(fullHeap, scrolledHeap) - emptyHeap) * 10) / 10,
        unit: 'MB',
        note: 'goal < 20 MB',
      },
      { name: '/escrows cards mounted at rest', value: atRest, unit: 'cards', note: `of ${Math.ceil((DEALS * 4) / 7)} on the active tab` },
      { name: '/escrows cards mounted after scrolling to the end', value: afterScroll, unit: 'cards', note: 'goal about three screens' },
      {
        name: '/escrows silent refresh after one change',
        value: refreshMs,
        unit: 'ms',
        note: `${spinner ? 'the spinner showed' : 'no spinner'}; ${afterRefresh} cards mounted after`,
      },
    ];
  });
}
