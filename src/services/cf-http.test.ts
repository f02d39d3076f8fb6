/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';

import { ensureDevCerts } from '../../devstack/certs/dev-certs';
import { cfPost, decimal, isSocketError, SocketException } from './cf-http';

/**
 * A loopback TLS server with the stack's certificate that hands each whole request (head and
 * Content-Length bytes of body) to a script, which replies with raw bytes as it likes. It
 * records every request and whether the client closed its connection.
 */
type Script = (socket: tls.TLSSocket, request: Buffer) => void;

/**
 * Each entry in closed belongs to a connection and is added when that connection opens, while
 * requests grows only once a whole request has arrived. The script is looked up at that later
 * moment, so a test may replace it any time before its call.
 */
interface Replay {
  port: number;
  requests: Buffer[];
  closed: Promise<void>[];
  script: Script;
  close(): Promise<void>;
}

const certs = ensureDevCerts();

/**
 * TCP may deliver a request in pieces, so the buffer is checked again after each one. The head is
 * cut just after its blank line so the pattern can match a last header, and a head without
 * Content-Length counts as having no body. With the blank line at index 100 and a length of 2, 106
 * bytes are needed.
 */
function requestComplete(buf: Buffer): boolean {
  const end = buf.indexOf('\r\n\r\n');
  if (end < 0) return false;
  const m = /\r\nContent-Length: (\d+)\r\n/i.exec(buf.subarray(0, end + 4).toString('latin1'));
  return buf.length >= end + 4 + Number(m?.[1] ?? 0);
}

async function replayServer(key = certs.keyPem, cert = certs.certPem): Promise<Replay> {
  const r: Replay = {
    port: 0,
    requests: [],
    closed: [],
    // This answer has no length header, so only the closing of the connection marks its end.
    script: (s) => s.end('HTTP/1.1 200 OK\r\n\r\n{}'),
    close: () => new Promise((res) => server.close(() => res())),
  };
  const sockets = new Set<tls.TLSSocket>();
  const server = tls.createServer({ key, cert }, (socket) => {
    sockets.add(socket);
    // The promise is made as the connection opens, so a test can wait on it after the call failed,
    // even if the close has already happened.
    r.closed.push(new Promise((res) => socket.once('close', () => res())));
    // Node throws an error event that has no listener, so a client that breaks off would otherwise
    // bring down the test run.
    socket.on('error', () => undefined);
    let buf = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (d: Buffer) => {
      buf = Buffer.concat([buf, d]);
      if (!answered && requestComplete(buf)) {
        answered = true;
        r.requests.push(buf);
        r.script(socket, buf);
      }
    });
  });
  server.on('tlsClientError', () => undefined);
  // The first close is kept under its own name because r.close is replaced next; calling r.close
  // from inside the new one would recurse without end.
  const close = r.close;
  r.close = async () => {
    // A server's close calls back only after its open connections have ended, so a socket left
    // open by a test would hang the clean-up.
    for (const s of sockets) s.destroy();
    await close();
  };
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  r.port = (server.address() as net.AddressInfo).port;
  return r;
}

let srv: Replay;
beforeAll(async () => {
  srv = await replayServer();
});
afterAll(() => srv.close());
// Index 0 in either list therefore means the first one of the current test. The script is not
// reset: a test that cares about the answer has to set its own.
beforeEach(() => {
  srv.requests.length = 0;
  srv.closed.length = 0;
});

const url = (path = '/fn') => `https://127.0.0.1:${srv.port}${path}`;
/**
 * Being late gives the text "still open" instead of an error, so a failed expectation shows what
 * happened. The timer is cleared in either case and does not outlive the test.
 */
async function within(p: Promise<unknown>, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((res) => (timer = setTimeout(() => res('still open'), ms)));
  try {
    return await Promise.race([p.then(() => 'closed'), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // This stands outside the try, or the catch above would return it as if it were the call's own
  // failure.
  throw new Error('expected the call to fail');
}

describe('cfPost over a loopback TLS server', () => {
  it('sends exactly the request it builds, with a byte length for non-ASCII text', async () => {
    srv.script = (s) => s.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{"ok":true}');
    const res = await cfPost(
      url('/demo-x/createPaymentLink'),
      { amount: decimal(1500), description: 'Café ☕', displayName: 'Ana' },
      'tok.en',
    );
    expect(res).toEqual({ statusCode: 200, body: '{"ok":true}' });
    // The amount keeps its ".0" because it was wrapped in decimal. This text has 60 characters but
    // 63 bytes, since "é" takes two and "☕" three, so a length counted in characters would cut the
    // body.
    const body = '{"amount":1500.0,"description":"Café ☕","displayName":"Ana"}';
    expect(srv.requests[0]?.toString('utf8')).toBe(
      'POST /demo-x/createPaymentLink HTTP/1.1\r\n' +
        'Host: 127.0.0.1\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'Authorization: Bearer tok.en\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n' +
        '\r\n' +
        body,
    );
  });

  it('posts to "/" when the URL has no path, as the one-time-code hosts are called', async () => {
    await cfPost(`https://127.0.0.1:${srv.port}`, {}, 't');
    expect(srv.requests[0]?.toString('utf8').split('\r\n')[0]).toBe('POST / HTTP/1.1');
  });

  it('reads until the server closes, joining an answer sent in pieces', async () => {
    srv.script = (s) => {
      // The cuts fall inside a header name and between chunks. Sizes are hexadecimal: 4 covers
      // {"a", A covers the ten characters :"0123456", 1 covers the closing brace, and 0 ends the
      // body.
      const parts = [
        'HTTP/1.1 200 OK\r\nTransfer-',
        'Encoding: chunked\r\n\r\n4\r\n{"a"\r\n',
        'A\r\n:"0123456"\r\n',
        '1\r\n}\r\n0\r\n\r\n',
      ];
      parts.forEach((p, i) => setTimeout(() => (i === parts.length - 1 ? s.end(p) : s.write(p)), 30 * i));
    };
    expect(await cfPost(url(), {}, 't')).toEqual({ statusCode: 200, body: '{"a":"0123456"}' });
  });

  it('answers a 500 with its JSON body, as any other status', async () => {
    srv.script = (s) => s.end('HTTP/1.1 500 Internal Server Error\r\nContent-Length: 16\r\n\r\n{"error":"boom"}');
    expect(await cfPost(url(), {}, 't')).toEqual({ statusCode: 500, body: '{"error":"boom"}' });
  });

  it('gives up with "Response timed out" on a server that answers but never closes, and closes the socket', async () => {
    // The two bytes announced do arrive, but the socket stays open. The call waits for the close
    // and not for Content-Length, so it must time out.
    srv.script = (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}');
    const t0 = Date.now();
    const e = await failure(cfPost(url(), {}, 't', { timeoutMs: 300 }));
    expect(e).toBeInstanceOf(SocketException);
    expect(e.message).toBe('Response timed out');
    expect(isSocketError(e)).toBe(true);
    // The 10 ms below the time-out leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(await within(srv.closed[0] as Promise<void>, 2000)).toBe('closed');
  });

  it.each([
    [
      'a body cut short before its last chunk',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n',
      'Invalid HTTP response (chunked body cut short)',
    ],
    ['an answer without the end of its head', 'HTTP/1.1 200 OK\r\nContent-Type: x\r\n', 'Invalid HTTP response (no header end)'],
    ['a status line without a blank', 'HTTP/1.1\r\n\r\n{}', 'Invalid HTTP status line: HTTP/1.1'],
  ])('raises for %s, and the connection is closed', async (_label, reply, message) => {
    srv.script = (s) => s.end(reply);
    const e = await failure(cfPost(url(), {}, 't', { timeoutMs: 2000 }));
    expect(e.message).toBe(message);
    // The connection itself worked and only its content was malformed, so callers must not see
    // this as a socket error.
    expect(isSocketError(e)).toBe(false);
    expect(await within(srv.closed[0] as Promise<void>, 2000)).toBe('closed');
  });

  it('raises, never answers, when the connection is reset in the middle of a chunked answer', async () => {
    srv.script = (s) => {
      // The reset has to happen on the TCP socket beneath the TLS one, which Node keeps in an
      // internal field, hence the cast. It waits for the write's callback, after three of the five
      // announced bytes were written.
      const raw = (s as unknown as { _parent: net.Socket })._parent;
      s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhel', () => raw.resetAndDestroy());
    };
    const e = await failure(cfPost(url(), {}, 't', { timeoutMs: 2000 }));
    expect(e.message).toMatch(/chunked body cut short|ECONNRESET/);
  });

  it('keeps each of several calls at once on its own connection', async () => {
    srv.script = (s, req) => {
      const n = /"n":(\d+)/.exec(req.toString())?.[1] ?? '?';
      // Call 1 is answered after 40 ms and call 4 after 10 ms, so the answers come back in reverse
      // and a mix-up between connections would show.
      setTimeout(() => s.end(`HTTP/1.1 200 OK\r\n\r\n{"n":${n}}`), 50 - Number(n) * 10);
    };
    const answers = await Promise.all([1, 2, 3, 4].map((n) => cfPost(url(), { n }, 't')));
    expect(answers.map((a) => a.body)).toEqual(['{"n":1}', '{"n":2}', '{"n":3}', '{"n":4}']);
    expect(srv.requests).toHaveLength(4);
  });
});

describe('cfPost before any answer', () => {
  it('gives up with "Connection timed out" when the TLS handshake never completes', async () => {
    // A plain TCP server accepts the connection but never speaks TLS, which shows that the
    // handshake counts towards the connecting phase.
    const silent = net.createServer((s) => s.on('error', () => undefined));
    const held: net.Socket[] = [];
    silent.on('connection', (s) => held.push(s));
    await new Promise<void>((res) => silent.listen(0, '127.0.0.1', () => res()));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      const e = await failure(cfPost(`https://127.0.0.1:${port}/fn`, {}, 't', { timeoutMs: 300 }));
      expect(e).toBeInstanceOf(SocketException);
      expect(e.message).toBe('Connection timed out');
    } finally {
      for (const s of held) s.destroy();
      await new Promise<void>((res) => silent.close(() => res()));
    }
  });

  it('raises the platform error, marked as a socket error, when nothing listens', async () => {
    // Opening and closing a server first yields a port number on which nothing listens any more.
    const probe = net.createServer();
    await new Promise<void>((res) => probe.listen(0, '127.0.0.1', () => res()));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((res) => probe.close(() => res()));
    const e = await failure(cfPost(`https://127.0.0.1:${port}/fn`, {}, 't', { timeoutMs: 2000 }));
    expect(isSocketError(e)).toBe(true);
    expect(e).not.toBeInstanceOf(SocketException);
    expect(e.message).toMatch(/ECONNREFUSED/);
  });

  it('refuses a server whose certificate the stack did not issue: the checks stay on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-stranger-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          'k.pem',
          '-out',
          'c.pem',
          '-days',
          '2',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { cwd: dir, stdio: 'pipe' },
      );
      const stranger = await replayServer(readFileSync(join(dir, 'k.pem'), 'utf8'), readFileSync(join(dir, 'c.pem'), 'utf8'));
      try {
        const e = await failure(cfPost(`https://127.0.0.1:${stranger.port}/fn`, {}, 't', { timeoutMs: 2000 }));
        expect(isSocketError(e)).toBe(true);
        expect(e.message).toMatch(/self-signed|unable to (get|verify)/i);
        // The refusal comes before the request, so the server never received a whole one with its
        // bearer token.
        expect(stranger.requests).toHaveLength(0);
      } finally {
        await stranger.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
