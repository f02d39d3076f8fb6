/**
 * The backend client's transport on the device and in Node: the request written by hand over
 * one TLS connection (react-native-tcp-socket on the device, node:tls in Node, both behind
 * `@/platform/tls-socket`), read until the server closes it. The web build has its own variant.
 */

import { config } from '@/core/constants/config';
import tlsAdapter, { type TlsSocket, type TlsSocketAdapter } from '@/platform/tls-socket';

import { markSocketError, parseCfResponse, SocketException, type CfRequest, type CfResponse } from '@/core/utils/cf-http-wire';

// The adapter has a time-out of its own. Ours fires first, so the caller sees "Connection timed
// out" whatever the platform; the adapter's, just after, abandons the half-open connection.
const ADAPTER_GRACE_MS = 250;

function closeQuietly(socket: TlsSocket): void {
  try {
    socket.destroy();
  } catch {
    // Closing is best effort; the answer (or the error) is what counts.
  }
}

function connectWithin(adapter: TlsSocketAdapter, req: CfRequest, timeoutMs: number, ca: string | undefined): Promise<TlsSocket> {
  return new Promise<TlsSocket>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new SocketException('Connection timed out'));
    }, timeoutMs);
    adapter
      .connectTls({
        host: req.target.connectHost,
        port: req.target.port,
        ...(ca ? { ca } : {}),
        timeoutMs: timeoutMs + ADAPTER_GRACE_MS,
      })
      .then(
        (socket) => {
          if (settled) {
            // Connected after we gave up: nobody will read it.
            closeQuietly(socket);
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(socket);
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(markSocketError(e));
        },
      );
  });
}

/** Writes the request and collects every byte until the server closes the connection. */
function exchange(socket: TlsSocket, req: CfRequest, timeoutMs: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let total = 0;
    let done = false;
    const offs: (() => void)[] = [];
    const finish = (error: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const off of offs) off();
      if (error !== undefined) {
        reject(error);
        return;
      }
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      resolve(all);
    };
    const timer = setTimeout(() => finish(new SocketException('Response timed out')), timeoutMs);
    offs.push(
      socket.onData((chunk) => {
        // Copied: the platform may reuse the buffer behind the view it hands out.
        chunks.push(chunk.slice());
        total += chunk.length;
      }),
      socket.onError((e) => finish(markSocketError(e))),
      socket.onClose((hadError) => {
        if (!hadError) {
          finish(undefined);
          return;
        }
        // The error itself is reported beside the close; give it the chance to arrive first.
        setTimeout(() => finish(new SocketException('Connection closed by an error')), 0);
      }),
    );
    // Head then body, in one write: two small writes meet Nagle's algorithm and the server's
    // delayed acknowledgement, which cost about 40 ms per call.
    const bytes = new Uint8Array(req.head.length + req.body.length);
    bytes.set(req.head, 0);
    bytes.set(req.body, req.head.length);
    socket.write(bytes);
  });
}

export interface TlsTransportOptions {
  adapter?: TlsSocketAdapter;
  /** PEM of a development CA to trust beside the system's; the local stack's setting by default. */
  ca?: string;
}

/**
 * One call over its own TLS connection. Each of the two phases (connecting, then the whole
 * answer) has the full time-out; the socket is closed on every path.
 */
export async function sendCfRequest(req: CfRequest, timeoutMs: number, options: TlsTransportOptions = {}): Promise<CfResponse> {
  const ca = options.ca ?? (config().devCaPem || undefined);
  const socket = await connectWithin(options.adapter ?? tlsAdapter, req, timeoutMs, ca);
  try {
    const bytes = await exchange(socket, req, timeoutMs);
    return parseCfResponse(bytes);
  } finally {
    closeQuietly(socket);
  }
}
