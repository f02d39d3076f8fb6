/* The web build's file server and the stack's child processes: a bad request is answered, and
 * nothing the stack started outlives it. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { HOST } from './ports';
import { serveStatic } from './web-server';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A raw request line, so that the path reaches the server exactly as written. */
function rawGet(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = net.connect({ host: HOST, port }, () =>
      sock.write(`GET ${target} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`),
    );
    let out = '';
    sock.on('data', (b) => (out += b.toString()));
    sock.once('end', () => resolve(out));
    sock.once('error', reject);
  });
}

describe('the web build server', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };
  let port: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(dir, 'a b.js'), 'ok()');
    port = await freePort();
    server = await serveStatic(dir, port);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/%E0%A4%A', '/%', '/pay/%zz', '/a%00b'])('answers %s with 400 and keeps serving', async (target) => {
    expect(await rawGet(port, target)).toMatch(/^HTTP\/1\.1 400 /);
    const again = await fetch(`${server.url}/a%20b.js`);
    expect(again.status).toBe(200);
    expect(await again.text()).toBe('ok()');
  });

  it.each(['/wallet/send', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])('answers %s with the app page', async (target) => {
    const res = await rawGet(port, target);
    expect(res).toMatch(/^HTTP\/1\.1 200 /);
    expect(res).toContain('<p>app</p>');
  });
});

describe('a child of the stack', () => {
  // Running or asleep; a killed process whose new parent (a container's first process) does not
  // reap it stays a zombie ("Z"), which is ended all the same.
  const alive = (pid: number) => {
    try {
      const state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
      return state !== undefined && state !== 'Z' && state !== 'X';
    } catch {
      return false;
    }
  };

  it.each([
    ['an uncaught exception', 'throw new Error("stand-in failed")', false],
    ['process.exit from a handler', 'process.exit(0)', false],
    ['a detached launcher and its grandchild', 'process.exit(0)', true],
  ])('ends with its parent after %s', async (_label, ending, group) => {
    const reaper = path.join(__dirname, 'child-reaper.ts');
    // The child (or, for a launcher, the grandchild it starts) prints its pid and then waits forever.
    const sleeper = group
      ? `require("node:child_process").spawn(process.execPath, ["-e", "console.log(process.pid); setInterval(() => {}, 1000)"], { stdio: "inherit" }); setInterval(() => {}, 1000)`
      : `console.log(process.pid); setInterval(() => {}, 1000)`;
    const script = `
      const { spawn } = require('node:child_process');
      const { endWithParent } = require(${JSON.stringify(reaper)});
      const c = endWithParent(spawn(process.execPath, ['-e', ${JSON.stringify(sleeper)}], { stdio: ['ignore', 'pipe', 'inherit'], detached: ${group} }), ${group});
      c.stdout.once('data', (b) => { process.stdout.write(b); setTimeout(() => { ${ending} }, 50); });
    `;
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const parent = spawn(tsx, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise((r) => parent.once('exit', r));
    let out = '';
    const pidPrinted = new Promise<number>((resolve) =>
      parent.stdout.on('data', (b) => {
        out += b.toString();
        if (out.includes('\n')) resolve(Number(out.split('\n')[0]));
      }),
    );
    const pid = await pidPrinted;
    expect(pid).toBeGreaterThan(0);
    await exited;
    try {
      // The kill is delivered as the parent exits; wait for the child to be gone, not a fixed time.
      for (let i = 0; i < 100 && alive(pid); i++) await new Promise((r) => setTimeout(r, 50));
      expect(alive(pid)).toBe(false);
    } finally {
      // A fault must not leave the sleeper behind for the next run.
      if (alive(pid)) process.kill(pid, 'SIGKILL');
      parent.stdout.destroy();
    }
  });
});
