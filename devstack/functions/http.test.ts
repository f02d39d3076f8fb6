import { config } from '../../src/core/constants/config';
import { cfPost, decimal, SocketException } from '../../src/services/cf-http';
import { sendCfRequest as sendWithFetch } from '../../src/services/cf-http-transport.web';
import { buildCfRequest } from '../../src/core/utils/cf-http-wire';
import { HOST, PORTS } from '../ports';
import http from 'node:http';

import { controlToken, standIn } from './control-client';
import { callFunction, readDoc, signUpUser, uniquePhone, type TestUser } from './testing';

// The stand-in as a server: scripted misbehaviour as the app's client sees it, the routing of
// projects and functions, the web build's plain-HTTP ports, and the control API's limits.
const backend = standIn();
/**
 * Looks the fetch up at each call and prefers one kept under __nodeFetch on the global object, so
 * a test environment that replaces the global fetch can still lend the original. Without that
 * entry the current global fetch is used.
 */
const realFetch = () => (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? fetch;

let user: TestUser;
beforeAll(async () => {
  user = await signUpUser();
});
// Scripts live in the server and not in the test, so a fault or outcome left unused would
// otherwise be met by the next test.
afterEach(() => backend.reset());

const deposit = (phoneNumber: string) => ({
  phoneNumber,
  amount: decimal(5000),
  currency: 'RWF',
  correspondent: 'MTN_MOMO_RWA',
  description: 'Kelvora deposit',
});
/**
 * Counts operations by phone because the list is shared: with a number from uniquePhone, 0 means
 * the function never started a deposit and 1 means it did so once.
 */
const startedFor = async (phone: string) => (await backend.operations()).filter((o) => o.phone === phone).length;

/**
 * Turns an expected rejection into a value, so a test can check both the class and the message of
 * the error.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // handed back as the failure the test was waiting for.
  throw new Error('expected the call to fail');
}

describe('scripted faults, as the app client meets them', () => {
  it('answers a scripted 429 with its body, without running the function', async () => {
    await backend.scriptFault({ fn: 'pawapayInitDeposit', status: 429, body: { error: 'Too many requests' } });
    const phone = uniquePhone();
    const res = await callFunction('pawapayInitDeposit', deposit(phone), user.idToken);
    expect(res).toMatchObject({ status: 429, json: { error: 'Too many requests' } });
    // The status alone would not show that the function was skipped; the empty count for this
    // phone does.
    expect(await startedFor(phone)).toBe(0);
  });

  it('answers a scripted status with a raw text body, as the HTML error page of a proxy would', async () => {
    await backend.scriptFault({ fn: 'pawapayInitDeposit', status: 502, text: '<html><body>Bad Gateway</body></html>' });
    // Uses cfPost and not callFunction, since the answer is HTML and has to be compared as raw
    // text, not as parsed JSON.
    const res = await cfPost(backend.functionUrl('pawapayInitDeposit'), deposit(uniquePhone()), user.idToken);
    expect(res).toEqual({ statusCode: 502, body: '<html><body>Bad Gateway</body></html>' });
  });

  it('serves a fault the scripted number of times, then answers normally', async () => {
    await backend.scriptFault({ fn: 'pawapayInitDeposit', status: 503, times: 2 });
    const phone = uniquePhone();
    const statuses = [];
    // Calls run one after the other, because the fault counts down per call: with times 2 the
    // first two get 503 and the third reaches the function.
    for (let i = 0; i < 3; i++) statuses.push((await callFunction('pawapayInitDeposit', deposit(phone), user.idToken)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Three requests, one deposit: the two faulted calls must not have started anything.
    expect(await startedFor(phone)).toBe(1);
  });

  it('sends an answer in chunks that the client joins', async () => {
    // Without a status or body in the script, the function runs and its own answer is what gets
    // split, which is why a real depositId is expected below.
    await backend.scriptFault({ fn: 'pawapayInitDeposit', mode: 'chunked' });
    const res = await callFunction('pawapayInitDeposit', deposit(uniquePhone()), user.idToken);
    expect(res.json).toEqual({ depositId: expect.any(String), status: 'ACCEPTED' });
  });

  it('cuts a chunked answer short: the client raises although the deposit was started', async () => {
    await backend.scriptFault({ fn: 'pawapayInitDeposit', mode: 'cut-chunked' });
    const phone = uniquePhone();
    const e = await failure(callFunction('pawapayInitDeposit', deposit(phone), user.idToken));
    expect(e.message).toBe('Invalid HTTP response (chunked body cut short)');
    // The function had finished its work before the answer was cut, so an error at the client does
    // not prove that no money operation exists.
    expect(await startedFor(phone)).toBe(1);
  });

  // Both rows outlast the client's 250 ms limit: the first answer comes after 600 ms, the second
  // not at all. "as const" keeps the mode a literal type once the row is spread into the script.
  it.each([
    ['a slow answer', { delayMs: 600 }],
    ['an answer that never comes', { mode: 'hang' as const }],
  ])('gives the client its "Response timed out" on %s', async (_label, fault) => {
    await backend.scriptFault({ fn: 'createPaymentLink', ...fault });
    const e = await failure(
      callFunction('createPaymentLink', { amount: decimal(100), currency: 'RWF', description: '', displayName: 'A' }, user.idToken, 250),
    );
    expect(e).toBeInstanceOf(SocketException);
    expect(e.message).toBe('Response timed out');
  });

  it('drops the connection without a byte', async () => {
    await backend.scriptFault({ fn: 'otpVerify', mode: 'drop' });
    const e = await failure(callFunction('otpVerify', { code: '123456' }, user.idToken));
    // The wording depends on how the closed socket surfaces, as a reset or as an end before the
    // headers, so several messages are accepted.
    expect(e.message).toMatch(/no header end|ECONNRESET|socket/i);
  });
});

describe('routing', () => {
  it('answers 404 to a function that does not exist, and to a path on a one-time-code host', async () => {
    expect(await callFunction('noSuchFunction', {}, user.idToken)).toMatchObject({ status: 404, json: { error: 'Not found.' } });
    // The one-time-code function has a host to itself, so its address takes no further path; the
    // extra segment must give 404 and not reach the function.
    const otpPath = await cfPost(`${config().otpGenerateUrl}/extra`, {}, user.idToken);
    expect(otpPath.statusCode).toBe(404);
  });

  it("writes a call on another project's address into that project only", async () => {
    // A random suffix gives each run its own project, so documents from an earlier run cannot
    // satisfy the reads below. The slice drops the leading "0." and keeps up to six characters.
    const other = `demo-other${Math.random().toString(36).slice(2, 8)}`;
    const res = await cfPost(
      `https://${HOST}:${PORTS.functions}/${other}/createPaymentLink`,
      { amount: decimal(100), currency: 'RWF', description: '', displayName: 'A' },
      user.idToken,
    );
    const token = (JSON.parse(res.body) as { token: string }).token;
    // The first read names the other project and finds the link; the second falls back to the
    // default project and must find nothing, which shows that the address decided where the write
    // went.
    expect(await readDoc(`payment_links/${token}`, other)).toMatchObject({ uid: user.uid });
    expect(await readDoc(`payment_links/${token}`)).toBeNull();
  });
});

describe("the web build's plain-HTTP ports", () => {
  const web = `http://${HOST}:${PORTS.functionsWeb}/${backend.project}`;

  it('grants the preflight that a JSON POST with a bearer token needs', async () => {
    const res = await realFetch()(`${web}/signFiatQR`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:18081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A browser sends this OPTIONS request by itself before a cross-origin POST with JSON and an
    // Authorization header, and withholds the POST unless the answer allows both.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('answers the web transport exactly as the TLS port answers the socket one', async () => {
    const body = { receiverName: 'Ana', amount: decimal(100), currency: 'RWF' };
    const viaWeb = await sendWithFetch(buildCfRequest(`${web}/signFiatQR`, body, user.idToken), 5000);
    expect(viaWeb.statusCode).toBe(200);
    expect(JSON.parse(viaWeb.body)).toMatchObject({ type: 'kelvora_fiat_pay', receiverUid: user.uid, amount: 100 });
    const otp = await sendWithFetch(
      buildCfRequest(`http://${HOST}:${PORTS.otpVerifyWeb}/${backend.project}`, { code: '123456' }, user.idToken),
      5000,
    );
    // This 404 is the function's own answer for a user with no code waiting, unlike the "Not
    // found." of the routing tests. The body is compared as text, so key order and spacing count
    // too.
    expect(otp).toEqual({ statusCode: 404, body: '{"valid":false,"error":"otp_not_found"}' });
  });
});

describe('the control API', () => {
  const control = `http://${HOST}:${PORTS.functionsWeb}/__control`;

  it('takes only JSON, so a web page cannot script the stand-in without a preflight it never grants', async () => {
    // The token is valid, so the content type is the one reason left to refuse. A browser may send
    // text/plain across origins without a preflight, which is why that type must not be accepted.
    const form = await realFetch()(`${control}/operator`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${controlToken()}` },
      body: JSON.stringify({ project: backend.project, outcome: 'FAILED' }),
    });
    expect(form.status).toBe(415);
    expect(form.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await realFetch()(`${control}/operator`, { method: 'OPTIONS', headers: { Origin: 'http://evil.test' } });
    // Without this header a browser stops at the preflight and never sends the JSON request.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['operator', { outcome: 'MAYBE' }, 400],
    ['fault', { fn: 'x', mode: 'explode' }, 400],
    ['settle', { id: 'no-such-operation', outcome: 'COMPLETED' }, 404],
    ['operator', { outcome: 'FAILED', project: '../../etc' }, 400],
  ])('refuses %s %j', async (action, body, status) => {
    // The row's body is spread after the default project, so the last row replaces it with a
    // path-like name; the other rows keep the real project and fail on their own fields.
    const res = await realFetch()(`${control}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${controlToken()}` },
      body: JSON.stringify({ project: backend.project, ...body }),
    });
    expect(res.status).toBe(status);
  });

  // Rows that need the token are functions, so that controlToken is read when the test runs and
  // not while the table is being built.
  it.each([
    ['no token', {}, 401],
    ['another token', { Authorization: `Bearer ${'0'.repeat(48)}` }, 401],
    ['the token in another scheme', () => ({ Authorization: `Basic ${controlToken()}` }), 401],
    [
      'the token, for a host name that is not this machine',
      () => ({ Authorization: `Bearer ${controlToken()}`, Host: 'kelvora.evil.test' }),
      403,
    ],
  ])('refuses a request with %s, before it reads anything', async (_label, headers, status) => {
    const h = typeof headers === 'function' ? headers() : headers;
    // Tries one read and one write. The operator body is well formed, so a refusal can come from
    // the headers alone and not from the checks on the body.
    for (const [path, init] of [
      ['outbox', { headers: h }],
      [
        'operator',
        {
          method: 'POST',
          headers: { ...h, 'Content-Type': 'application/json' },
          body: JSON.stringify({ project: backend.project, outcome: 'FAILED', next: true }),
        },
      ],
    ] as const) {
      const res = await rawRequest(`${control}/${path}`, init);
      expect(res.status).toBe(status);
    }
  });
});

/** A request with exactly these headers (fetch would not let a test set Host). */
function rawRequest(url: string, init: { method?: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number }> {
  // Node's http module sends the Host header it is given, which the 403 row depends on.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      // The body is discarded but must be drained: an unread response never emits "end", and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    // A connection that fails before any response rejects the promise, so the test fails with that
    // error instead of waiting for its timeout.
    req.on('error', reject);
    req.end(init.body);
  });
}
