/** The web build has no raw sockets: its backend client sends the same requests with fetch. */

import { Exception } from '@/core/utils/errors';

import type { TlsConnectOptions, TlsSocket, TlsSocketAdapter } from './tls-socket.types';

export type * from './tls-socket.types';

export async function connectTls(opts: TlsConnectOptions): Promise<TlsSocket> {
  throw new Exception(`The web build has no raw sockets (TLS to ${opts.host}:${opts.port}); use fetch`);
}

export default { connectTls } satisfies TlsSocketAdapter;
