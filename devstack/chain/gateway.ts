/* The local chain over HTTP on 127.0.0.1. "/rpc" is the chain itself, for
 * the stack's own tools. "/s/<scenario>/rpc/1" … "/rpc/8" are the app's eight
 * JSON-RPC endpoints: the same chain behind each, but every request is logged
 * and a test can script any endpoint to fail, hang or answer oddly. */
import type http from 'node:http';

import { applyBehaviour, readBody, ScenarioBook, scriptedServer, sendJson } from '../stubs/scripting';
import { ESCROW_ADDRESS } from './addresses';
import { deployAll, type Rpc } from './deploy';
import { loadChain, setMining, type Mining } from './node';

export const ENDPOINT_COUNT = 8;

interface RpcRequest {
  jsonrpc?: string;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

async function answerOne(rpc: Rpc, r: RpcRequest): Promise<unknown> {
  const id = r.id ?? null;
  if (typeof r.method !== 'string') return { jsonrpc: '2.0', id, error: { code: -32600, message: 'Invalid request' } };
  try {
    const result = await rpc(r.method, Array.isArray(r.params) ? r.params : []);
    return { jsonrpc: '2.0', id, result: result ?? null };
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown; data?: unknown };
    return {
      jsonrpc: '2.0',
      id,
      error: {
        code: typeof err.code === 'number' ? err.code : -32603,
        message: typeof err.message === 'string' ? err.message : String(e),
        ...(err.data !== undefined ? { data: err.data } : {}),
      },
    };
  }
}

export interface ChainGateway {
  url: string;
  book: ScenarioBook;
  rpc: Rpc;
  close(): Promise<void>;
}

/**
 * Starts Hardhat in this process, deploys the contracts (once per process),
 * and serves it on the port.
 */
export async function startChainGateway(port: number, mining: Mining): Promise<ChainGateway> {
  const rpc = loadChain();
  await setMining(rpc, 'fast');
  if ((await rpc('eth_getCode', [ESCROW_ADDRESS, 'latest'])) === '0x') await deployAll(rpc);
  await setMining(rpc, mining);

  const stand = scriptedServer(handle);
  const book = stand.book;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse, parts: string[]): Promise<void> {
    let scenario: string | undefined;
    let endpoint = 0;
    if (parts.length === 1 && parts[0] === 'rpc') {
      // the chain itself
    } else if (parts.length === 4 && parts[0] === 's' && parts[2] === 'rpc') {
      scenario = parts[1];
      endpoint = Number(parts[3]);
      if (!Number.isInteger(endpoint) || endpoint < 1 || endpoint > ENDPOINT_COUNT) {
        sendJson(res, 404, { error: 'no such endpoint' });
        return;
      }
    } else {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'JSON-RPC wants POST' });
      return;
    }

    const text = await readBody(req);
    let body: RpcRequest | RpcRequest[];
    try {
      body = JSON.parse(text) as RpcRequest | RpcRequest[];
    } catch {
      sendJson(res, 200, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
      return;
    }
    const requests = Array.isArray(body) ? body : [body];

    if (scenario !== undefined) {
      const service = `rpc${endpoint}`;
      const ops = requests.map((r) => String(r.method));
      for (const r of requests) book.log(scenario, { service, op: String(r.method), url: req.url ?? '', params: r.params });
      const behaviour = book.take(scenario, service, ops);
      if (behaviour.mode === 'rpcError' || behaviour.mode === 'rpcResult') {
        const answers = requests.map((r) =>
          behaviour.mode === 'rpcError'
            ? { jsonrpc: '2.0', id: r.id ?? null, error: { code: behaviour.code ?? -32000, message: behaviour.message } }
            : { jsonrpc: '2.0', id: r.id ?? null, result: behaviour.result },
        );
        sendJson(res, 200, Array.isArray(body) ? answers : answers[0]);
        return;
      }
      if (await applyBehaviour(behaviour, res)) return;
    }

    const answers = await Promise.all(requests.map((r) => answerOne(rpc, r)));
    sendJson(res, 200, Array.isArray(body) ? answers : answers[0]);
  }

  return {
    url: await stand.listen(port),
    book,
    rpc,
    close: async () => {
      await stand.close();
      // Interval mining keeps the process alive; stop it so the process can end.
      await setMining(rpc, 'off');
    },
  };
}
