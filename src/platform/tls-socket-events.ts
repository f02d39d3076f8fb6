/**
 * The event side of a TLS socket, shared by the device and Node variants. Data that
 * arrives before anyone listens is kept, and a close or error that happened before a
 * listener came is still told to it, so a caller that subscribes after `await connectTls`
 * loses nothing.
 */

import type { TlsSocket } from './tls-socket.types';

export interface SocketEvents {
  emitData(chunk: Uint8Array): void;
  emitError(error: Error): void;
  emitClose(hadError: boolean): void;
  onData: TlsSocket['onData'];
  onClose: TlsSocket['onClose'];
  onError: TlsSocket['onError'];
}

export function createSocketEvents(): SocketEvents {
  const dataListeners = new Set<(chunk: Uint8Array) => void>();
  const closeListeners = new Set<(hadError: boolean) => void>();
  const errorListeners = new Set<(error: Error) => void>();
  let pending: Uint8Array[] = [];
  let closed: { hadError: boolean } | null = null;
  let failure: Error | null = null;

  function add<T>(set: Set<T>, cb: T): () => void {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  }

  return {
    emitData(chunk) {
      if (dataListeners.size === 0) pending.push(chunk);
      else for (const l of [...dataListeners]) l(chunk);
    },
    emitError(error) {
      failure ??= error;
      for (const l of [...errorListeners]) l(error);
    },
    emitClose(hadError) {
      if (closed) return;
      closed = { hadError };
      for (const l of [...closeListeners]) l(hadError);
    },
    onData(cb) {
      const off = add(dataListeners, cb);
      const kept = pending;
      pending = [];
      for (const chunk of kept) cb(chunk);
      return off;
    },
    onClose(cb) {
      const off = add(closeListeners, cb);
      const done = closed;
      if (done) {
        // Later, so a caller that subscribes to data right after this still gets it first.
        queueMicrotask(() => {
          if (closeListeners.has(cb)) cb(done.hadError);
        });
      }
      return off;
    },
    onError(cb) {
      const off = add(errorListeners, cb);
      const seen = failure;
      if (seen) {
        queueMicrotask(() => {
          if (errorListeners.has(cb)) cb(seen);
        });
      }
      return off;
    },
  };
}

/** A plain Uint8Array over a chunk (Node's and the device's Buffer copy on `slice`). */
export function asBytes(chunk: Uint8Array | string): Uint8Array {
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/**
 * The message of a socket failure, with its code. Errors of Node's own modules are not
 * `instanceof Error` inside a Jest sandbox, so the fields are read directly.
 */
export function failureReason(e: unknown): string {
  if (e !== null && typeof e === 'object') {
    const { message, code } = e as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message.length > 0) {
      return typeof code === 'string' && !message.includes(code) ? `${message} (${code})` : message;
    }
    if (typeof code === 'string') return code;
  }
  return String(e);
}
