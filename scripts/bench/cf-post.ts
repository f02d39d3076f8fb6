import https from 'node:https';
import tls from 'node:tls';

import { ensureDevCerts } from '../../devstack/certs/dev-certs';
import { HOST, PORTS } from '../../devstack/ports';
import { startStack } from '../../devstack/stack';
import { overrideConfig } from '../../src/core/constants/config';
import { cfPost, decimal } from '../../src/services/cf-http';
import type { BenchRow } from '../bench';

const PROJECT = 'demo-bench';
const CALLS = 200;

async function signUp(): Promise<string> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `bench.${Date.now().toString(36)}@kelvora.test`, password: 'Secret#123', returnSecureToken: true }),
  });
  const json = (await res.json()) as { idToken?: string };
  if (!json.idToken) throw new Error(`sign-up failed: ${res.status}`);
  return json.idToken;
}

/** The same POST as cfPost's, through node:https on a fresh connection each time. */
function httpsPost(url: URL, body: string, token: string, secureContext: tls.SecureContext): Promise<number> {
  // node:https hands `secureContext` on to tls.connect; its types do not list it.
  const options: https.RequestOptions & Pick<tls.ConnectionOptions, 'secureContext'> = {
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    secureContext,
    agent: false,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${token}`,
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    },
  };
  return new Promise((resolve, reject) => {
    const req = https.request(options, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function timed(n: number, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await call();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await call();
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

/**
 * cfPost's round trips against the local backend stand-in over TLS (one connection per call, as
 * the client always does), a status poll of a deposit, and its cost against node:https sending
 * the same bytes the same way.
 */
export async function bench(): Promise<BenchRow[]> {
  const stack = await startStack();
  try {
    const ca = ensureDevCerts().caPem;
    overrideConfig({ devCaPem: ca });
    const token = await signUp();
    const base = `https://${HOST}:${PORTS.functions}/${PROJECT}`;
    const started = await cfPost(
      `${base}/pawapayInitDeposit`,
      {
        phoneNumber: '250788000000',
        amount: decimal(5000),
        currency: 'RWF',
        correspondent: 'MTN_MOMO_RWA',
        description: 'Kelvora deposit',
      },
      token,
    );
    const depositId = (JSON.parse(started.body) as { depositId: string }).depositId;
    const body = { depositId };
    const url = `${base}/pawapayGetDepositStatus`;

    const viaCf = await timed(CALLS, async () => {
      const r = await cfPost(url, body, token, { timeoutMs: 15_000 });
      if (r.statusCode !== 200) throw new Error(`status ${r.statusCode}`);
    });
    // The app's Node transport trusts the system's roots and the stack's CA, in a trust store it
    // builds once and reuses for every connection; compare like with like. (Passing `ca` to each
    // request instead would rebuild the store, some 150 roots, per connection.)
    const trust = tls.createSecureContext({ ca: [...tls.rootCertificates, ca] });
    const viaHttps = await timed(CALLS, async () => {
      const s = await httpsPost(new URL(url), JSON.stringify(body), token, trust);
      if (s !== 200) throw new Error(`status ${s}`);
    });
    const caOnly = tls.createSecureContext({ ca: [ca] });
    const viaHttpsCaOnly = await timed(CALLS, async () => {
      const s = await httpsPost(new URL(url), JSON.stringify(body), token, caOnly);
      if (s !== 200) throw new Error(`status ${s}`);
    });
    return [
      {
        name: 'cfPost round trips, TLS, one connection per call',
        value: CALLS / viaCf,
        unit: 'calls/s',
        note: 'deposit status poll on the stand-in',
      },
      { name: 'node:https, same request and trust store', value: CALLS / viaHttps, unit: 'calls/s' },
      { name: 'cfPost time against node:https', value: viaCf / viaHttps, unit: '×', note: 'below 1 is faster' },
      {
        name: 'node:https trusting the stack CA alone',
        value: CALLS / viaHttpsCaOnly,
        unit: 'calls/s',
        note: 'a trust store of one certificate, also built once',
      },
    ];
  } finally {
    await stack.stop();
  }
}
