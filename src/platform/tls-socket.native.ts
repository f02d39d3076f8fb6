/**
 * TLS sockets on Android and iOS over react-native-tcp-socket.
 *
 * The library validates the certificate chain (against the system's roots, or against
 * `ca` alone when one is given) but on Android it does not compare the certificate with
 * the host: a raw SSLSocket skips that step, and the library offers no switch for it. The
 * name check is therefore done here, before the socket is handed out, on the certificate's
 * subject common name, the only name the library reports. On iOS the system checks the
 * host itself.
 */

import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { Exception } from '@/core/utils/errors';

import { nameMatchesHost } from './tls-hostname';
import { asBytes, createSocketEvents, failureReason } from './tls-socket-events';
import { DEFAULT_CONNECT_TIMEOUT_MS, type TlsConnectOptions, type TlsSocket, type TlsSocketAdapter } from './tls-socket.types';

export type * from './tls-socket.types';

type NativeTlsSocket = ReturnType<typeof TcpSocket.connectTLS>;

async function checkPeerName(socket: NativeTlsSocket, expected: string): Promise<void> {
  const cert = (await socket.getPeerCertificate()) as { subject?: { CN?: unknown } } | null;
  const cn = cert?.subject?.CN;
  if (typeof cn !== 'string' || !nameMatchesHost(cn, expected)) {
    throw new Exception(`TLS certificate is not valid for ${expected}`);
  }
}

export function connectTls(opts: TlsConnectOptions): Promise<TlsSocket> {
  const expected = opts.servername ?? opts.host;
  const timeoutMs = opts.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const events = createSocketEvents();

  return new Promise<TlsSocket>((resolve, reject) => {
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(e instanceof Exception ? e : new Exception(`TLS connection to ${opts.host}:${opts.port} failed: ${failureReason(e)}`));
    };

    const socket = TcpSocket.connectTLS(
      {
        host: opts.host,
        port: opts.port,
        connectTimeout: timeoutMs,
        ...(opts.ca === undefined ? {} : { ca: opts.ca }),
      },
      () => {
        (Platform.OS === 'android' ? checkPeerName(socket, expected) : Promise.resolve()).then(() => {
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
        }, fail);
      },
    );

    const timer = setTimeout(
      () => fail(new Exception(`TLS connection to ${opts.host}:${opts.port} timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );

    // Listeners go on at once, so nothing the server sends early is lost.
    socket.on('data', (chunk) => events.emitData(asBytes(chunk)));
    socket.on('error', (e) => {
      if (settled) events.emitError(e instanceof Error ? e : new Error(String(e)));
      else fail(e);
    });
    socket.on('close', (hadError) => {
      if (!settled) fail(new Exception(`TLS connection to ${opts.host}:${opts.port} closed during the handshake`));
      events.emitClose(hadError);
    });
  });
}

export default { connectTls } satisfies TlsSocketAdapter;
