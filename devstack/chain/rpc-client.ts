/* A minimal JSON-RPC client for the stack's own tools (the explorer stand-in,
 * test helpers, the bench). The app never uses this: it has its own client. */
import type { Rpc } from './deploy';

// Under Jest, Expo's setup may have put a stub in place of fetch; Node's own is kept aside.
function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

let nextId = 1;

export function httpRpc(url: string): Rpc {
  return async (method, params = []) => {
    const res = await nodeFetch()(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params }),
    });
    const body = (await res.json()) as { result?: unknown; error?: { code: number; message: string } };
    if (body.error) throw Object.assign(new Error(body.error.message), { code: body.error.code });
    return body.result;
  };
}

export { nodeFetch };
