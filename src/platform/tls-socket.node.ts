/**
 * TLS sockets in Node (Jest and the development scripts) over node:tls, which checks both
 * the chain and the host name. A development CA is trusted beside the system's roots.
 */

import { isIP } from 'node:net';
import * as tls from 'node:tls';

import { Exception } from '@/core/utils/errors';

import { asBytes, createSocketEvents, failureReason } from './tls-socket-events';
import { DEFAULT_CONNECT_TIMEOUT_MS, type TlsConnectOptions, type TlsSocket, type TlsSocketAdapter } from './tls-socket.types';

export type * from './tls-socket.types';

// Building a trust store from every system root costs tens of milliseconds;
// build it once per extra CA and reuse it for every connection.
const contexts = new Map<string, tls.SecureContext>();

function contextTrusting(ca: string): tls.SecureContext {
  let ctx = contexts.get(ca);
  if (!ctx) {
    ctx = tls.createSecureContext({ ca: [...tls.rootCertificates, ca] });
    contexts.set(ca, ctx);
  }
  return ctx;
}

export function connectTls(opts: TlsConnectOptions): Promise<TlsSocket> {
  const name = opts.servername ?? opts.host;
  const timeoutMs = opts.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const events = createSocketEvents();

  return new Promise<TlsSocket>((resolve, reject) => {
    let settled = false;
    const socket = tls.connect({
      host: opts.host,
      port: opts.port,
      // SNI carries names only; the certificate is still checked against an IP host.
      ...(isIP(name) === 0 ? { servername: name } : {}),
      ...(opts.ca === undefined ? {} : { secureContext: contextTrusting(opts.ca) }),
      checkServerIdentity: (_host, cert) => tls.checkServerIdentity(name, cert),
    });

    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(e instanceof Exception ? e : new Exception(`TLS connection to ${opts.host}:${opts.port} failed: ${failureReason(e)}`));
    };

    const timer = setTimeout(
      () => fail(new Exception(`TLS connection to ${opts.host}:${opts.port} timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );

    socket.on('data', (chunk: Buffer) => events.emitData(asBytes(chunk)));
    socket.on('error', (e) => {
      if (settled) events.emitError(e);
      else fail(e);
    });
    socket.on('close', (hadError) => {
      if (!settled) fail(new Exception(`TLS connection to ${opts.host}:${opts.port} closed during the handshake`));
      events.emitClose(hadError);
    });
    socket.once('secureConnect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        write: (bytes) => {
          socket.write(bytes);
        },
        onData: events.onData,
        onClose: events.onClose,
        onError: events.onError,
        end: () => {
          socket.end();
        },
        destroy: () => {
          socket.destroy();
        },
      });
    });
  });
}

export default { connectTls } satisfies TlsSocketAdapter;
