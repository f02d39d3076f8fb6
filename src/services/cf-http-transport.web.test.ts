// Runs in the app's own test environment, whose set-up puts the real fetch back in place.
import * as net from 'node:net';

import { buildCfRequest, decimal, FormatException, isSocketError, SocketException } from '@/core/utils/cf-http-wire';
import { sendCfRequest } from './cf-http-transport.web';

// The web build's transport against a plain-HTTP loopback server that replays raw bytes, as the
// stand-in's web port answers it. Node's own fetch plays the browser.
interface Seen {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The server looks this up for each request, so a test can swap it before sending. beforeEach does
 * not restore it: the first test relies on this default, and a later test must set the reply it
 * needs.
 */
let reply: (s: net.Socket) => void = (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}');
const seen: Seen[] = [];
const held = new Set<net.Socket>();
const server = net.createServer((s) => {
  held.add(s);
  s.on('close', () => held.delete(s));
  // A socket error without a listener would be thrown as an uncaught exception and end the run,
  // for instance when a client aborts.
  s.on('error', () => undefined);
  let buf = Buffer.alloc(0);
  s.on('data', (d: Buffer) => {
    buf = Buffer.concat([buf, d]);
    // A request may arrive in several pieces, so nothing is parsed until the blank line that ends
    // the head is in the buffer.
    const end = buf.indexOf('\r\n\r\n');
    if (end < 0) return;
    const [line = '', ...rest] = buf.subarray(0, end).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(rest.map((h) => [h.slice(0, h.indexOf(':')).toLowerCase(), h.slice(h.indexOf(':') + 1).trim()]));
    const body = buf.subarray(end + 4);
    // Content-Length counts bytes, as does the Buffer's length. The JSON sent below is 31
    // characters but 32 bytes, because é takes two.
    if (body.length < Number(headers['content-length'] ?? 0)) return;
    const [method = '', path = ''] = line.split(' ');
    seen.push({ method, path, headers, body });
    buf = Buffer.alloc(0);
    reply(s);
  });
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` waits for open connections to end, so the remaining ones are destroyed first.
  for (const s of held) s.destroy();
  await new Promise<void>((res) => server.close(() => res()));
});
beforeEach(() => {
  seen.length = 0;
});

const send = (path: string, timeoutMs = 2000) =>
  sendCfRequest(buildCfRequest(`${base}${path}`, { amount: decimal(5000), note: 'Café' }, 'tok.en'), timeoutMs);

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block, so a call that unexpectedly succeeds fails the test instead of
  // being returned as the expected error.
  throw new Error('expected the call to fail');
}

describe('the web transport', () => {
  it('sends the same POST: path, content type, bearer token and body bytes', async () => {
    const res = await send('/demo-x/signFiatQR');
    expect(res).toEqual({ statusCode: 200, body: '{}' });
    const req = seen[0] as Seen;
    expect([req.method, req.path]).toEqual(['POST', '/demo-x/signFiatQR']);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe('Bearer tok.en');
    expect(req.body.toString('utf8')).toBe('{"amount":5000.0,"note":"Café"}');
    expect(Number(req.headers['content-length'])).toBe(Buffer.byteLength('{"amount":5000.0,"note":"Café"}'));
  });

  it.each([
    ['a whole answer', 'HTTP/1.1 200 OK\r\nContent-Length: 11\r\n\r\n{"ok":true}', 200, '{"ok":true}'],
    ['a chunked answer', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n6\r\n{"ok":\r\n5\r\ntrue}\r\n0\r\n\r\n', 200, '{"ok":true}'],
    ['a 500 with its body', 'HTTP/1.1 500 Internal Server Error\r\nContent-Length: 16\r\n\r\n{"error":"boom"}', 500, '{"error":"boom"}'],
  ])('answers %s in the same shape as the socket transport', async (_label, raw, statusCode, body) => {
    reply = (s) => s.end(raw);
    expect(await send('/fn')).toEqual({ statusCode, body });
  });

  it('raises for a chunked answer cut short, never passes it as complete', async () => {
    // Closes after the first chunk without the zero-length one that marks the end, so the six
    // bytes received must not pass for a whole body.
    reply = (s) => s.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n6\r\n{"ok":\r\n');
    expect(isSocketError(await failure(send('/fn')))).toBe(true);
  });

  it('raises the UTF-8 error for a body that is not UTF-8', async () => {
    // 0xff never occurs in UTF-8. The length of 3 is correct, so the transfer itself succeeds and
    // only the decoding can fail.
    reply = (s) => s.end(Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\n'), Buffer.from([0x7b, 0xff, 0x7d])]));
    expect(await failure(send('/fn'))).toBeInstanceOf(FormatException);
  });

  it('gives up with "Response timed out" on a server that never answers', async () => {
    reply = () => undefined;
    const e = await failure(send('/fn', 300));
    expect(e).toBeInstanceOf(SocketException);
    expect(e.message).toBe('Response timed out');
  });

  it('does not follow a redirect, which would carry the token elsewhere', async () => {
    reply = (s) => s.end(`HTTP/1.1 307 Temporary Redirect\r\nLocation: ${base}/elsewhere\r\nContent-Length: 0\r\n\r\n`);
    expect(isSocketError(await failure(send('/fn')))).toBe(true);
    // The redirect target is this same server, so a followed 307 would be recorded as a second
    // request.
    expect(seen).toHaveLength(1);
  });
});
