/*
 * Runs fetchJson against a real HTTP server on the loopback address, so time-outs and unparsable
 * bodies come from actual exchanges rather than mocks. The server starts once before the tests,
 * and each test picks its behaviour through the path it appends to the shared base URL.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchJson, isTimeout } from './fetch-json';

// A loopback server whose answer each test scripts by path.
let server: http.Server;
let base: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/ok') return void res.end('{"rate":1.5}');
    if (req.url === '/html-500') return void res.writeHead(500).end('<html>down</html>');
    if (req.url === '/echo') return void res.end(JSON.stringify({ method: req.method, probe: req.headers['x-probe'] ?? null }));
    // The head and half a body go out, so fetch itself resolves and the wait happens in
    // res.text(), which the same signal must also end.
    if (req.url === '/slow-body') {
      res.writeHead(200);
      res.write('{"half":');
      return; // never ends
    }
    // '/silent': no answer at all
  });
  // Port 0 lets the system pick a free port, which is why base can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back once open connections have ended, so any left over from the unfinished
  // answers are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('fetchJson', () => {
  it('answers the status, the text and the parsed body, and passes the request options on', async () => {
    const ok = await fetchJson(`${base}/ok`, { timeoutMs: 2000 });
    expect([ok.status, ok.text, ok.json()]).toEqual([200, '{"rate":1.5}', { rate: 1.5 }]);
    const echo = await fetchJson(`${base}/echo`, { timeoutMs: 2000, method: 'POST', headers: { 'X-Probe': 'yes' }, body: '' });
    expect(echo.json()).toEqual({ method: 'POST', probe: 'yes' });
  });

  it('leaves a body that is not JSON to the caller: the status can be checked first', async () => {
    const res = await fetchJson(`${base}/html-500`, { timeoutMs: 2000 });
    expect(res.status).toBe(500);
    // Parsing happens when json() is called, so fetchJson has already resolved and the status was
    // readable before this throws.
    expect(() => res.json()).toThrow(SyntaxError);
  });

  it.each(['/silent', '/slow-body'])('ends %s within the time-out, as a time-out', async (path) => {
    const started = Date.now();
    // Both outcomes become a value: an unexpected success yields undefined, which isTimeout
    // answers with false, failing the test.
    const error = await fetchJson(`${base}${path}`, { timeoutMs: 300 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isTimeout(error)).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('does not call a refused connection a time-out', async () => {
    const error = await fetchJson('http://127.0.0.1:9/', { timeoutMs: 2000 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    // fetch reports a network failure as a TypeError, while isTimeout matches only the names
    // TimeoutError and AbortError.
    expect((error as { name?: string }).name).toBe('TypeError');
    expect(isTimeout(error)).toBe(false);
  });
});
