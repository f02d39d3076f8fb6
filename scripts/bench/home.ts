/* The home page on the web build: the time from tapping the sign-in button to the first full
 * render (header, total, chips, deals section, unread badge), with the wallet still on the
 * device and with the device's wallet restored from the account's copy (a reload is a fresh
 * device on the web); the longest task of each load; the store, JSON-RPC and price requests
 * per load and in one 30 s refresh, and whether an unchanged refresh writes the balance copy. */
import path from 'node:path';

import { expect } from '@playwright/test';
import type { Page, Request } from 'playwright-core';

import { AuthPages, registeredAccount, type JourneyAccount } from '../../e2e/pages/auth-pages';
import { HomePages } from '../../e2e/pages/home-pages';
import { clearRequestLog, requestLog } from '../../devstack/chain/admin';
import { adminDeleteDoc } from '../../test/emulator-admin';
import { ownerWrite } from '../../test/owner-writes';
import { DEV_PROJECT_ID, HOST, PORTS } from '../../devstack/ports';
import { ROOT } from '../../devstack/stack';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';
import { clearLongTasks, longestTask, readLongTasks, withBrowserStage } from '../bench-stage';
import { printTasks, profileLongTasks } from '../bench-trace';

// KELVORA_BENCH_RUNS: fewer loads for a quick look (a trace); the figures are medians of 7.
const RUNS = Number(process.env.KELVORA_BENCH_RUNS ?? 7);
const REFRESH_MS = 31_000;
const SETTLE_MS = 3000;
const DEMO_PHRASE = 'test test test test test test test test test test test junk';
const DEMO_ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';

const PRICE_SERVICES = ['coinbase', 'coingecko', 'cryptocompare'];

interface Requests {
  store: number;
  rpc: number;
  explorer: number;
  price: number;
}

/**
 * Requests by kind: the store's (HTTP requests; a listen channel's long poll counts once),
 * JSON-RPC calls (a batch counts each call), explorer and price look-ups. The page's own view
 * misses what a worker or another context sends, so the chain's and the stand-ins' request logs
 * are counted too: those are what the servers were asked, from wherever it came.
 */
class Counter {
  private seen: Requests = { store: 0, rpc: 0, explorer: 0, price: 0 };
  constructor(page: Page) {
    page.context().on('request', (r) => this.count(r));
  }
  private count(r: Request): void {
    const u = new URL(r.url());
    const port = Number(u.port);
    if (r.method() === 'OPTIONS') return;
    if (port === PORTS.firestore) this.seen.store += 1;
    else if (port === PORTS.chain && u.pathname.includes('/rpc/')) {
      try {
        const body = JSON.parse(r.postData() ?? 'null') as unknown;
        this.seen.rpc += Array.isArray(body) ? body.length : 1;
      } catch {
        this.seen.rpc += 1;
      }
    } else if (port === PORTS.chainStubs && u.pathname.includes('/explorer/')) this.seen.explorer += 1;
    else if (port === PORTS.chainStubs && PRICE_SERVICES.some((s) => u.pathname.includes(`/${s}/`))) this.seen.price += 1;
  }
  async reset(): Promise<void> {
    this.seen = { store: 0, rpc: 0, explorer: 0, price: 0 };
    await clearRequestLog(DEV_PROJECT_ID);
  }
  /** The page's counts, with the servers' counts where they keep a log. */
  async snapshot(): Promise<Requests & { logged: Omit<Requests, 'store'> }> {
    const log = await requestLog(DEV_PROJECT_ID);
    const logged = {
      rpc: log.filter((e) => e.service.startsWith('rpc')).length,
      explorer: log.filter((e) => e.service === 'explorer').length,
      price: log.filter((e) => PRICE_SERVICES.includes(e.service)).length,
    };
    return { ...this.seen, logged };
  }
}

/** Waits for everything the first full render shows. */
async function fullRender(page: Page, ui: HomePages): Promise<void> {
  await ui.waitForDashboard().catch(async (e: unknown) => {
    await page.screenshot({ path: path.join(ROOT, 'bench-home-failure.png') });
    throw new Error(`no dashboard at ${page.url()} (bench-home-failure.png): ${e instanceof Error ? e.message : String(e)}`);
  });
  await page.getByTestId('home-screen').waitFor({ state: 'visible' });
  for (const chip of ['USDT', 'USDC', 'POL']) await page.getByTestId(`token-chip-${chip}`).waitFor({ state: 'visible' });
  await page.getByTestId('unread-badge').waitFor({ state: 'visible', timeout: 20_000 });
}

async function signOut(page: Page, ui: HomePages): Promise<void> {
  await ui.goInApp('/profile');
  await page.getByText('Sign Out', { exact: true }).first().click();
  const confirm = page.getByTestId('confirm-sign-out');
  await confirm.waitFor({ state: 'visible', timeout: 20_000 });
  await confirm.click();
  await ui.waitForPath('/login', 20_000);
}

interface Load {
  ms: number;
  longestTaskMs: number;
  requests: Awaited<ReturnType<Counter['snapshot']>>;
}

// KELVORA_BENCH_TRACE=1: a build that keeps its function names, and what each load's long tasks ran.
const TRACE = process.env.KELVORA_BENCH_TRACE === '1';

async function signInAndRender(page: Page, ui: HomePages, account: JourneyAccount, counter: Counter, title: string): Promise<Load> {
  await ui.waitForText('Welcome Back', 30_000);
  await ui.fill('Email', account.email);
  await ui.fill('Password', account.password);
  await clearLongTasks(page);
  await counter.reset();
  const stopProfile = TRACE ? await profileLongTasks(page, () => readLongTasks(page)) : undefined;
  const t0 = Date.now();
  await ui.tap('Login');
  // The development build offers to keep the credential behind the fingerprint: answered at once.
  const offer = ui.button('Not Now');
  await offer.waitFor({ state: 'visible', timeout: 20_000 });
  await offer.click();
  // Without a wallet on the device the sign-in lands on the connect page; the home page is where
  // the account's copy is restored, so the run goes on there at once, as the link from it would.
  await expect.poll(() => ui.pathname(), { timeout: 40_000 }).toMatch(/^\/(home|wallet\/connect)$/);
  if (ui.pathname() === '/wallet/connect') await ui.goInApp('/home');
  await fullRender(page, ui);
  const ms = Date.now() - t0;
  // The load's reads that end after the first render (the chain's balances behind the cache).
  await page.waitForTimeout(SETTLE_MS);
  const tasks = await readLongTasks(page);
  if (stopProfile) printTasks(title, await stopProfile());
  return { ms, longestTaskMs: longestTask(tasks), requests: await counter.snapshot() };
}

/** The stored balance copy's "updatedAt", read past the rules. */
async function balanceStamp(uid: string): Promise<string> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${DEV_PROJECT_ID}/databases/(default)/documents/users/${uid}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  const doc = (await res.json()) as {
    fields?: { walletBalance?: { mapValue?: { fields?: { updatedAt?: { timestampValue?: string } } } } };
  };
  return doc.fields?.walletBalance?.mapValue?.fields?.updatedAt?.timestampValue ?? '';
}

const med = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
/** The page's count, and the server's log beside it where the two differ. */
const both = (seen: number, logged: number) => (seen === logged ? `${seen}` : `${logged} logged (page saw ${seen})`);
const reqText = (r: Load['requests']) =>
  `store ${r.store}, JSON-RPC ${both(r.rpc, r.logged.rpc)}, explorer ${both(r.explorer, r.logged.explorer)}, price ${both(r.price, r.logged.price)}`;
const reqNote = (loads: Load[]) =>
  `median store ${med(loads, (l) => l.requests.store)}, JSON-RPC ${med(loads, (l) => l.requests.logged.rpc)}, explorer ${med(
    loads,
    (l) => l.requests.logged.explorer,
  )}, price ${med(loads, (l) => l.requests.logged.price)}; the page's counts ${
    loads.every((l) => l.requests.rpc === l.requests.logged.rpc && l.requests.price === l.requests.logged.price) ? 'agree' : 'differ'
  } with the servers' logs`;

export async function bench(): Promise<BenchRow[]> {
  return withBrowserStage({ portOffset: 24, exportArgs: TRACE ? ['--no-minify'] : [] }, async (stage) => {
    await adminDeleteDoc(DEV_PROJECT_ID, `wallet_links/${DEMO_ADDRESS}`);
    const account = await registeredAccount(DEV_PROJECT_ID, 'home-bench');
    await ownerWrite(DEV_PROJECT_ID, [
      {
        path: `notifications/home-bench-${account.uid}`,
        data: { recipientId: account.uid, type: 'general', title: 'Welcome', body: 'Hello', read: false, createdAt: new Date() },
      },
    ]);
    const page = await stage.newPage({ longTasks: true });
    const counter = new Counter(page);
    const ui = new HomePages(page, stage.url);
    const auth = new AuthPages(page);

    // Once: sign in, import the demo wallet (which links it and stores the account's copy).
    await ui.open('/login');
    await ui.waitForText('Welcome Back', 30_000);
    await auth.signIn(account);
    await ui.waitForPath('/wallet/connect', 40_000);
    await page.getByRole('tab', { name: 'Import' }).click();
    await ui.fill('Recovery Phrase (12 words)', DEMO_PHRASE);
    await ui.tap('Import Wallet');
    await ui.waitForPath('/profile/kyc', 40_000);
    await ui.goInApp('/home');
    await fullRender(page, ui);

    const onDevice: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      await signOut(page, ui);
      onDevice.push(await signInAndRender(page, ui, account, counter, `on the device #${i + 1}`));
    }

    // One 30 s refresh with nothing changed: what it asks, and whether it writes.
    const before = await balanceStamp(account.uid);
    await counter.reset();
    await page.waitForTimeout(REFRESH_MS);
    const refresh = await counter.snapshot();
    const after = await balanceStamp(account.uid);

    const restored: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      await signOut(page, ui);
      // A reload is a device without the wallet: the home page restores it from the copy.
      await page.reload();
      restored.push(await signInAndRender(page, ui, account, counter, `restored #${i + 1}`));
      // The run counts only if the copy brought back the wallet it names.
      const chip = /0x[0-9a-f]+\.\.\.[0-9a-f]+/.exec((await ui.addressChip()).toLowerCase())?.[0] ?? '';
      if (!chip.startsWith(DEMO_ADDRESS.slice(0, 6)) || !chip.endsWith(DEMO_ADDRESS.slice(-4))) {
        throw new Error(`restored ${chip || 'no address'}, not the demo wallet`);
      }
    }
    await page.context().close();

    const dev = med(onDevice, (l) => l.ms);
    const rest = med(restored, (l) => l.ms);
    return [
      { name: '/home sign-in to full render: wallet on the device', value: dev, unit: 'ms', note: `median of ${RUNS}` },
      {
        name: '/home sign-in to full render: restored from the copy',
        value: rest,
        unit: 'ms',
        note: `median of ${RUNS}; the sign-in lands on /wallet/connect and the run opens /home from there`,
      },
      { name: '/home restoring costs over the wallet on the device', value: rest - dev, unit: 'ms', note: 'goal ≤ 1000 ms' },
      {
        name: '/home longest task per load: wallet on the device',
        value: Math.max(...onDevice.map((l) => l.longestTaskMs)),
        unit: 'ms',
        note: `worst of ${RUNS}, median ${med(onDevice, (l) => l.longestTaskMs)}; goal ≤ 50 ms`,
      },
      {
        name: '/home longest task per load: restored from the copy',
        value: Math.max(...restored.map((l) => l.longestTaskMs)),
        unit: 'ms',
        note: `worst of ${RUNS}, median ${med(restored, (l) => l.longestTaskMs)}; goal ≤ 50 ms (the copy's PBKDF2 off the loop)`,
      },
      {
        name: '/home requests per load: wallet on the device',
        value: med(onDevice, (l) => l.requests.logged.rpc),
        unit: 'JSON-RPC calls',
        note: reqNote(onDevice),
      },
      {
        name: '/home requests per load: restored from the copy',
        value: med(restored, (l) => l.requests.logged.rpc),
        unit: 'JSON-RPC calls',
        note: reqNote(restored),
      },
      {
        name: '/home one 30 s refresh, nothing changed',
        value: refresh.logged.rpc,
        unit: 'JSON-RPC calls',
        // The balances come from the explorer; the chain is read only when the explorer fails.
        note: `${reqText(refresh)}; ${refresh.logged.explorer > 0 ? 'a refresh ran' : 'NO refresh ran'}; balance copy ${
          before === after ? 'not written' : 'written'
        } (goal: not written)`,
      },
    ];
  });
}
