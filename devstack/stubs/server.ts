/* Stand-ins, on 127.0.0.1, of the outside services around the chain: the
 * block explorer's API (answered from the local chain) and its web pages,
 * the three spot-price services and the exchange-rate service. Every URL
 * starts with "/s/<scenario>/"; see scripting.ts for what a test can make
 * each of them do. */
import type http from 'node:http';

import type { Rpc } from '../chain/deploy';
import { POL_PRICE_USD } from '../chain/addresses';
import { explorerAnswer } from './explorer';
import { applyBehaviour, cors, ScenarioBook, scriptedServer, sendJson } from './scripting';

/** Units of each currency one US dollar buys, in the public service's answer. */
export const USD_RATES: Record<string, number> = {
  USD: 1,
  RWF: 1445.25,
  KES: 129.1,
  UGX: 3665,
  TZS: 2590,
  BIF: 2965,
  CDF: 2840,
  ZMW: 26.4,
  MWK: 1735,
  GHS: 15.2,
  NGN: 1540,
  XOF: 565.8,
  XAF: 565.8,
  ETB: 126.5,
  MZN: 63.9,
  ZAR: 17.9,
  SLE: 22.7,
  LRD: 182,
  GNF: 8650,
  MAD: 9.6,
  EUR: 0.862,
  GBP: 0.752,
};

/**
 * One pass replaces all five characters, so the ampersand of a reference just written is not
 * escaped again. A double quote, code 34, becomes the decimal reference for 34.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the page from live chain reads. An id reaches the RPC only after its pattern has matched,
 * 64 hex digits for a transaction or 40 for an address; kind and id come from the URL, so they are
 * escaped on output.
 */
async function explorerPage(rpc: Rpc, kind: string, id: string): Promise<string> {
  let rows: [string, string][] = [];
  if (kind === 'tx' && /^0x[0-9a-fA-F]{64}$/.test(id)) {
    const [tx, receipt] = (await Promise.all([rpc('eth_getTransactionByHash', [id]), rpc('eth_getTransactionReceipt', [id])])) as [
      Record<string, string> | null,
      Record<string, string> | null,
    ];
    // A known transaction without a receipt is still pending and shows a dash for its block. With
    // a receipt, status 0x1 means success and a block number of 0x10 prints as 16.
    rows = tx
      ? [
          ['Status', receipt ? (receipt.status === '0x1' ? 'Success' : 'Failed') : 'Pending'],
          ['Block', receipt?.blockNumber ? BigInt(receipt.blockNumber).toString() : '—'],
          ['From', tx.from ?? ''],
          ['To', tx.to ?? ''],
          ['Value (wei)', BigInt(tx.value ?? '0x0').toString()],
        ]
      : [['Status', 'Not found']];
  } else if (kind === 'address' && /^0x[0-9a-fA-F]{40}$/.test(id)) {
    // BigInt keeps every digit: one whole coin is 10^18 wei, beyond the 2^53 up to which a number
    // is exact.
    rows = [['Balance (wei)', BigInt((await rpc('eth_getBalance', [id, 'latest'])) as string).toString()]];
  } else {
    rows = [['Error', 'Not a transaction hash or an address']];
  }
  const table = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>Local explorer</title><h1>${escapeHtml(kind)} ${escapeHtml(id)}</h1><p>Local development chain (chain id 137)</p><table>${table}</table>`;
}

export interface StubServer {
  url: string;
  book: ScenarioBook;
  close(): Promise<void>;
}

/**
 * Passing `handle` before its declaration works because function declarations are hoisted; `book`
 * is set before `listen`, so no request can arrive ahead of it.
 */
export async function startStubServer(port: number, rpc: Rpc): Promise<StubServer> {
  const stand = scriptedServer(handle);
  const book = stand.book;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, parts: string[], url: URL): Promise<void> {
    // "/s/a/explorer/api" gives scenario "a", service "explorer" and, below, path "/api".
    const [s, scenario, service, ...rest] = parts;
    if (s !== 's' || !scenario || !service) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    const path = `/${rest.join('/')}`;
    const q = url.searchParams;

    // Answered ahead of the log and the rules, so page views are neither recorded nor scripted.
    if (service === 'explorer-web') {
      const [kind = '', id = ''] = rest;
      cors(res);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(await explorerPage(rpc, kind, id));
      return;
    }

    // The explorer's calls share one path, so its action tells them apart; for the other services
    // a rule's `match` has to list the path, such as "/data/price".
    const op = service === 'explorer' ? (q.get('action') ?? '') : path;
    // Logged before the behaviour applies, so a request that hangs or is dropped still shows up.
    // `take` uses up one of a rule's `times`, so it must run once per request.
    book.log(scenario, { service, op, url: req.url ?? '' });
    if (await applyBehaviour(book.take(scenario, service, [op]), res)) return;

    if (service === 'explorer' && path === '/api') {
      sendJson(res, 200, await explorerAnswer(rpc, q));
    } else if (service === 'coinbase' && path === '/v2/prices/MATIC-USD/spot') {
      // The amount is a string with two decimals here; the other two price services answer a
      // number.
      sendJson(res, 200, { data: { amount: POL_PRICE_USD.toFixed(2), base: 'MATIC', currency: 'USD' } });
    } else if (service === 'coingecko' && path === '/api/v3/simple/price') {
      const ids = (q.get('ids') ?? '').split(',');
      sendJson(
        res,
        200,
        ids.includes('matic-network') && q.get('vs_currencies') === 'usd' ? { 'matic-network': { usd: POL_PRICE_USD } } : {},
      );
    } else if (service === 'cryptocompare' && path === '/data/price') {
      // Another pair still gets status 200, so the caller has to read the body to notice the
      // error.
      sendJson(res, 200, q.get('fsym') === 'MATIC' && q.get('tsyms') === 'USD' ? { USD: POL_PRICE_USD } : { Response: 'Error' });
    } else if (service === 'rates' && path === '/v6/latest/USD') {
      // Rounds down to midnight UTC: 200000 % 86400 is 27200, giving 172800 as the last update and
      // 259200 as the next.
      const now = Math.floor(Date.now() / 1000);
      sendJson(res, 200, {
        result: 'success',
        provider: 'local stand-in',
        time_last_update_unix: now - (now % 86_400),
        time_next_update_unix: now - (now % 86_400) + 86_400,
        base_code: 'USD',
        rates: USD_RATES,
      });
    } else {
      sendJson(res, 404, { error: 'not found' });
    }
  }

  return { url: await stand.listen(port), book, close: stand.close };
}
