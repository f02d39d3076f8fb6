/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';

import { nameMatchesHost } from './tls-hostname';
import { connectTls } from './tls-socket.node';

// A throw-away CA and a server certificate for localhost / 127.0.0.1, made for this run.
function makeCertificates(): { ca: string; key: string; cert: string } {
  // Each openssl command runs with this directory as its working directory, so the bare file names
  // below land here and the private keys disappear with it in the finally block.
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-tls-'));
  // A non-zero exit of openssl throws here, and since the certificates are made while the module
  // loads, that fails the whole file rather than one test.
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    run([
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Kelvora Test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    run(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost']);
    // The IP entry is needed besides the DNS one: Node compares an IP host with the IP entries of
    // subjectAltName only, and these tests connect to 127.0.0.1.
    writeFileSync(
      join(dir, 'ext.cnf'),
      'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n',
    );
    run([
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'server.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
    ]);
    const read = (f: string) => readFileSync(join(dir, f), 'utf8');
    return { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const certs = makeCertificates();
let server: tls.Server;
let port = 0;

function listen(s: net.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as net.AddressInfo).port)));
}

beforeAll(async () => {
  // Greets at once, then echoes: the greeting arrives before the client can subscribe.
  server = tls.createServer({ key: certs.key, cert: certs.cert }, (s) => {
    s.write('hello\n');
    // The comparison needs 'bye' to arrive as a chunk of its own; joined to an earlier write as
    // 'pingbye' it would be echoed and the connection would stay open.
    s.on('data', (d) => (d.toString() === 'bye' ? s.end() : s.write(d)));
    s.on('error', () => undefined);
  });
  port = await listen(server);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const text = (chunks: Uint8Array[]) => Buffer.concat(chunks).toString('utf8');

describe('connectTls (Node)', () => {
  it('trusts a development CA, keeps data that came before the listener, and reports the close', async () => {
    const socket = await connectTls({ host: '127.0.0.1', port, ca: certs.ca, timeoutMs: 5000 });
    // Gives the greeting time to arrive while nobody listens, so the test covers data held back
    // for the first listener.
    await new Promise((r) => setTimeout(r, 50));
    const chunks: Uint8Array[] = [];
    socket.onData((c) => chunks.push(c));
    const closed = new Promise<boolean>((resolve) => socket.onClose(resolve));

    socket.write(new TextEncoder().encode('ping'));
    // Keeps 'ping' and 'bye' apart on the wire, which the server's exact comparison relies on.
    await new Promise((r) => setTimeout(r, 50));
    socket.write(new TextEncoder().encode('bye'));

    expect(await closed).toBe(false);
    expect(text(chunks)).toBe('hello\nping');
    // Buffer is a subclass of Uint8Array, so an instanceof check would accept it; comparing the
    // prototype demands plain arrays.
    expect(chunks.every((c) => Object.getPrototypeOf(c) === Uint8Array.prototype)).toBe(true);
  });

  // Each row breaks one check alone: the first passes no CA, so the chain has no known root, while
  // the second trusts the CA but asks for a name the certificate lacks.
  it.each([
    ['a certificate from an authority it does not trust', { host: '127.0.0.1' }, /self-signed|unable to (get|verify)/i],
    ['a certificate for another name', { host: '127.0.0.1', servername: 'backend.example.com', ca: certs.ca }, /altnames|does not match/i],
  ])('refuses %s', async (_label, opts, reason) => {
    // Both outcomes become a string. An unexpected success closes its socket and yields
    // 'connected', which neither pattern matches, so the test fails with a readable value.
    const outcome = await connectTls({ port, timeoutMs: 5000, ...opts }).then(
      (s) => {
        s.destroy();
        return 'connected';
      },
      (e: Error) => e.message,
    );
    expect(outcome).toMatch(reason);
  });

  it('gives up when the handshake does not finish in time', async () => {
    const accepted: net.Socket[] = [];
    // Plain TCP that accepts and never answers: the connection opens but the handshake stays
    // pending, leaving the client's timer to end it.
    const silent = net.createServer((c) => accepted.push(c));
    const silentPort = await listen(silent);
    try {
      await expect(connectTls({ host: '127.0.0.1', port: silentPort, timeoutMs: 200 })).rejects.toThrow('timed out after 200 ms');
    } finally {
      // The server's close callback waits for open connections, so the accepted sockets have to go
      // first.
      for (const c of accepted) c.destroy();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('nameMatchesHost', () => {
  // The rows expect a wildcard to stand for exactly one leading label, compared without regard to
  // case or a trailing dot, and never to cover a bare suffix, a whole top-level domain or an IP
  // address.
  it.each([
    ['us-central1-demo.cloudfunctions.net', 'us-central1-demo.cloudfunctions.net', true],
    ['*.cloudfunctions.net', 'us-central1-demo.cloudfunctions.net', true],
    ['*.CloudFunctions.net', 'US-central1-demo.cloudfunctions.NET.', true],
    ['*.cloudfunctions.net', 'cloudfunctions.net', false],
    ['*.cloudfunctions.net', 'a.b.cloudfunctions.net', false],
    ['*.cloudfunctions.net', 'evilcloudfunctions.net', false],
    ['*.net', 'cloudfunctions.net', false],
    ['*', 'localhost', false],
    ['10.0.2.2', '10.0.2.2', true],
    ['*.0.2.2', '10.0.2.2', false],
    ['backend.example.com', 'backend.example.com.evil.io', false],
    ['', 'localhost', false],
  ])('%j covers %j: %s', (name, host, expected) => {
    expect(nameMatchesHost(name, host)).toBe(expected);
  });
});
