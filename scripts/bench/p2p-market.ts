/* "/p2p" on the web build with 1,000 active ads (both tokens and types, several countries) for
 * one signed-in user: the time to the first ad card, a token chip and a country change to a
 * list that holds only their ads, the ad cards in the page after the load, and the documents
 * the store sent for one load. */
import type { Page } from 'playwright-core';

import { signedInAccount } from '../../e2e/pages/fiat-pages';
import { ownerWrite, type SeedValue } from '../../test/owner-writes';
import { DEV_PROJECT_ID } from '../../devstack/ports';
import type { BenchRow } from '../bench';
import { median } from '../bench-support';
import { withBrowserStage } from '../bench-stage';

const RUNS = 5;
const ADS = 1000;
// Ids well above any other seed's, so the counter can be set past them all.
const FIRST_ID = 700_000;
const SETTLE_MS = 1500;
const CARD = '[data-testid^="ad-P2P-"]';
const COUNTRIES = [
  ['RW', 'RWF'],
  ['KE', 'KES'],
  ['NG', 'NGN'],
  ['GH', 'GHS'],
  ['UG', 'UGX'],
] as const;
const TOKENS = ['USDT', 'USDC'] as const;
const TYPES = ['sell', 'buy'] as const;

interface SeededAd {
  id: string;
  token: string;
  country: string;
  adType: string;
}

function ad(i: number): Record<string, SeedValue> {
  const id = `P2P-${FIRST_ID + i}`;
  const [country, currency] = COUNTRIES[i % COUNTRIES.length]!;
  const now = Date.now() - i * 60_000;
  return {
    id,
    sellerAddress: `0x${'ab'.repeat(14)}${String(i).padStart(12, '0')}`,
    creatorUid: 'bench-merchant',
    tokenSymbol: TOKENS[Math.floor(i / COUNTRIES.length) % TOKENS.length]!,
    totalAmount: 500,
    availableAmount: 400,
    pricePerUnit: 1000 + i,
    countryCode: country,
    fiatCurrency: currency,
    minOrderAmount: 2,
    maxOrderAmount: 100,
    paymentMethods: ['bank_transfer'],
    paymentDetails: { bank_transfer: 'Bench | 000' },
    status: 'active',
    completedOrders: i % 7,
    createdAt: new Date(now).toISOString().slice(0, 23),
    terms: null,
    adType: TYPES[Math.floor(i / (COUNTRIES.length * TOKENS.length)) % TYPES.length]!,
    paymentWindowMinutes: 30,
    lastOrderId: null,
    createdAtMs: now,
  };
}

async function seedAds(): Promise<SeededAd[]> {
  const ads = Array.from({ length: ADS }, (_, i) => ad(i));
  await ownerWrite(DEV_PROJECT_ID, [
    ...ads.map((a) => ({ path: `p2p_ads/${String(a.id)}`, data: a })),
    { path: 'counters/p2p_ads', data: { count: FIRST_ID + ADS } },
  ]);
  return ads.map((a) => ({ id: String(a.id), token: String(a.tokenSymbol), country: String(a.countryCode), adType: String(a.adType) }));
}

/**
 * Counts, in the page, the documents the store streams to it: one "documentChange" per
 * document sent to a query, read from each answer as it arrives (fetch streams or XHR). A
 * text, not a function: the runner's compiled helpers do not exist in the page.
 */
const watchDocuments = (storePort: number) => `
  window.__docs = 0;
  var MARK = '"documentChange"';
  function counter() {
    var tail = '';
    return function (chunk) {
      var text = tail + chunk;
      window.__docs += text.split(MARK).length - 1;
      tail = text.slice(-MARK.length + 1);
    };
  }
  var fetch0 = window.fetch;
  window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return fetch0(input, init).then(function (res) {
      if (url.indexOf(':${storePort}/') >= 0 && res.body) {
        var reader = res.clone().body.getReader(), decoder = new TextDecoder(), add = counter();
        (function pump() {
          reader.read().then(function (r) {
            if (r.done) return;
            add(decoder.decode(r.value, { stream: true }));
            pump();
          }, function () {});
        })();
      }
      return res;
    });
  };
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).indexOf(':${storePort}/') >= 0) {
      var xhr = this, seen = 0, add = counter();
      var read = function () {
        var text = '';
        try { text = String(xhr.responseText || ''); } catch (e) { return; }
        if (text.length > seen) { add(text.slice(seen)); seen = text.length; }
      };
      this.addEventListener('progress', read);
      this.addEventListener('load', read);
    }
    return open.apply(this, arguments);
  };
`;

const docsSoFar = (page: Page) => page.evaluate(() => (globalThis as unknown as { __docs: number }).__docs);

/** Waits until every ad card in the page is one of `ids` (and there is at least one). */
async function onlyCards(page: Page, ids: string[], timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    ({ wanted, selector }) => {
      const cards = Array.from(document.querySelectorAll(selector));
      const set = new Set(wanted);
      return cards.length > 0 && cards.every((c) => set.has((c.getAttribute('data-testid') ?? '').slice(3)));
    },
    { wanted: ids, selector: CARD },
    { timeout: timeoutMs, polling: 16 },
  );
}

interface Visit {
  firstCardMs: number;
  tokenMs: number;
  countryMs: number;
  cards: number;
  docs: number;
}

async function visit(page: Page, url: string, ads: SeededAd[]): Promise<Visit> {
  await page.goto('about:blank');
  const t0 = Date.now();
  await page.goto(`${url}/p2p`);
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  const firstCardMs = Date.now() - t0;
  await page.waitForTimeout(SETTLE_MS);
  const cards = await page.locator(CARD).count();
  const docs = await docsSoFar(page);

  // The Buy tab lists sell ads; mine are the only ones seeded with these ids.
  const sellIds = (pick: (a: SeededAd) => boolean) => ads.filter((a) => a.adType === 'sell' && pick(a)).map((a) => a.id);
  const t1 = Date.now();
  await page.getByLabel('token-USDC', { exact: true }).click();
  await onlyCards(
    page,
    sellIds((a) => a.token === 'USDC'),
  );
  const tokenMs = Date.now() - t1;

  await page.getByTestId('country-filter').click();
  const row = page.getByTestId('country-KE');
  await row.waitFor({ timeout: 20_000 });
  const t2 = Date.now();
  await row.click();
  await onlyCards(
    page,
    sellIds((a) => a.token === 'USDC' && a.country === 'KE'),
  );
  const countryMs = Date.now() - t2;
  // Back to all countries, so the next visit loads the whole market again.
  await page.getByTestId('country-filter').click();
  await page.getByTestId('country-ALL').click();
  await page.waitForTimeout(SETTLE_MS);
  return { firstCardMs, tokenMs, countryMs, cards, docs };
}

export async function bench(): Promise<BenchRow[]> {
  return withBrowserStage({ portOffset: 23 }, async (stage) => {
    const page = await stage.newPage({ scripts: [watchDocuments(stage.ports.firestore)] });
    await signedInAccount(page, stage.projectId, { displayName: 'Market Bench' });
    const ads = await seedAds();
    const visits: Visit[] = [];
    for (let i = 0; i < RUNS; i++) visits.push(await visit(page, stage.url, ads));
    await page.context().close();
    const m = (f: (v: Visit) => number) => median(visits.map(f));
    return [
      {
        name: '/p2p 1,000 ads: navigation to first ad card',
        value: m((v) => v.firstCardMs),
        unit: 'ms',
        note: `median of ${RUNS}; goal ≤ 1500 ms`,
      },
      { name: '/p2p 1,000 ads: "USDC" tap to USDC ads only', value: m((v) => v.tokenMs), unit: 'ms', note: 'goal ≤ 1000 ms' },
      { name: '/p2p 1,000 ads: country change to that country only', value: m((v) => v.countryMs), unit: 'ms', note: 'goal ≤ 1000 ms' },
      { name: '/p2p 1,000 ads: ad cards in the page after load', value: m((v) => v.cards), unit: 'cards', note: 'goal ≤ 40' },
      {
        name: '/p2p 1,000 ads: documents read per load',
        value: m((v) => v.docs),
        unit: 'documents',
        note: '"documentChange" entries seen on the store channel; all countries and tokens, fresh page',
      },
    ];
  });
}
