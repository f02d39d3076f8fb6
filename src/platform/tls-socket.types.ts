/**
 * A TLS client socket: the seam under the backend client, which writes HTTP/1.1 itself.
 * Certificates are always checked; `ca` adds a development certificate authority and never
 * turns the check off.
 */

export interface TlsConnectOptions {
  host: string;
  port: number;
  /** Name the certificate must carry (and sent as SNI); defaults to `host`. */
  servername?: string;
  /** PEM of a development certificate authority to trust. */
  ca?: string;
  /** Time allowed for the connection and the handshake; default 30 s. */
  timeoutMs?: number;
}

export interface TlsSocket {
  write(bytes: Uint8Array): void;
  /** Data received before the first listener is kept and handed to it. */
  onData(cb: (chunk: Uint8Array) => void): () => void;
  /** Called once when the socket is closed (also when it closed before the listener came). */
  onClose(cb: (hadError: boolean) => void): () => void;
  onError(cb: (error: Error) => void): () => void;
  /** Sends what is queued, then closes. */
  end(): void;
  destroy(): void;
}

export interface TlsSocketAdapter {
  /** A connected socket whose handshake and certificate check passed; raises otherwise. */
  connectTls(opts: TlsConnectOptions): Promise<TlsSocket>;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
