import net from 'node:net';

import { HOST } from './ports';

/** Whether something already listens on the port (a stack started elsewhere). */
export function isListening(port: number, host = HOST): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect({ host, port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export async function waitForPort(port: number, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await isListening(port)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not start on ${HOST}:${port} within ${Math.round(timeoutMs / 1000)} s`);
}

/**
 * Leaves idle keep-alive connections for the client to close. Node closes them
 * itself after 5 s, which is also when Node's fetch would reuse one: a client
 * busy at that moment (a test worker loading its modules) writes its next
 * request onto a socket that is already closing and fails with "other side
 * closed". With no server-side limit the client's own idle timer always ends
 * the connection first.
 */
export function leaveIdleToClient<S extends import('node:http').Server>(server: S): S {
  server.keepAliveTimeout = 0;
  return server;
}
