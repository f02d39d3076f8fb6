/* What a test can make a local stand-in do instead of answering normally, and
 * the log of what the app asked. Both are kept per scenario: the first path
 * segment after "/s/" of every stand-in URL. Each Jest file's settings carry
 * its own scenario (its Firestore project id), so files running side by side
 * never see each other's scripts or requests. */
import http from 'node:http';

import { leaveIdleToClient } from '../net-util';
import { HOST } from '../ports';

export type Behaviour =
  /** Answer normally. */
  | { mode: 'ok' }
  /** An HTTP error status with an optional body. */
  | { mode: 'fail'; status?: number; body?: string }
  /** Never answer: the caller's time-out decides. */
  | { mode: 'hang' }
  /** Close the connection without an answer. */
  | { mode: 'drop' }
  /** Answer normally after a pause. */
  | { mode: 'delay'; ms: number }
  /** Answer this instead: a JSON value, or with `raw` the text as it stands. */
  | { mode: 'answer'; status?: number; body: unknown; raw?: boolean }
  /** JSON-RPC endpoints only: a JSON-RPC error object in place of the result. */
  | { mode: 'rpcError'; code?: number; message: string }
  /** JSON-RPC endpoints only: this result in place of the chain's (a lagging or odd node). */
  | { mode: 'rpcResult'; result: unknown };

export interface Rule {
  behaviour: Behaviour;
  /** JSON-RPC methods, or explorer actions, the rule applies to; all when absent. */
  match?: string[];
  /** How many matching requests the rule applies to before it lapses; every one when absent. */
  times?: number;
}

/** One stand-in a rule is set for: "rpc1" … "rpc8" (or "rpc*"), "explorer", a price service, "rates". */
export type ServiceName = string;
export type Script = Record<ServiceName, Rule | Rule[] | null>;

export interface LogEntry {
  at: number;
  service: ServiceName;
  /** The JSON-RPC method or the explorer action. */
  op: string;
  url: string;
  params?: unknown;
}

const MAX_LOG = 5000;

export class ScenarioBook {
  private readonly rules = new Map<string, Map<ServiceName, Rule[]>>();
  private readonly logs = new Map<string, LogEntry[]>();

  set(scenario: string, script: Script): void {
    const table = this.rules.get(scenario) ?? new Map<ServiceName, Rule[]>();
    for (const [service, rule] of Object.entries(script)) {
      if (rule === null) table.delete(service);
      else
        table.set(
          service,
          (Array.isArray(rule) ? rule : [rule]).map((r) => ({ ...r })),
        );
    }
    this.rules.set(scenario, table);
  }

  reset(scenario: string): void {
    this.rules.delete(scenario);
    this.logs.delete(scenario);
  }

  log(scenario: string, entry: Omit<LogEntry, 'at'>): void {
    const list = this.logs.get(scenario) ?? [];
    list.push({ at: Date.now(), ...entry });
    if (list.length > MAX_LOG) list.splice(0, list.length - MAX_LOG);
    this.logs.set(scenario, list);
  }

  entries(scenario: string): LogEntry[] {
    return this.logs.get(scenario) ?? [];
  }

  clearLog(scenario: string): void {
    this.logs.delete(scenario);
  }

  /**
   * The behaviour for a request, counting it against the rule's `times`.
   * A service's own rules come before a wildcard ("rpc*") rule.
   */
  take(scenario: string, service: ServiceName, ops: string[]): Behaviour {
    const table = this.rules.get(scenario);
    if (!table) return { mode: 'ok' };
    const wildcard = service.replace(/\d+$/, '*');
    for (const key of [service, wildcard]) {
      const rules = table.get(key);
      if (!rules) continue;
      const i = rules.findIndex((r) => !r.match || ops.some((op) => r.match?.includes(op)));
      const rule = rules[i];
      if (!rule) continue;
      if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1);
      return rule.behaviour;
    }
    return { mode: 'ok' };
  }
}

export function cors(res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', '*');
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  cors(res);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Applies a scripted behaviour. Answers true when the request was handled
 * (an error, an odd answer, a hang or a drop); false when the stand-in should
 * answer normally, after any delay.
 */
export async function applyBehaviour(b: Behaviour, res: http.ServerResponse): Promise<boolean> {
  switch (b.mode) {
    case 'ok':
    case 'rpcError':
    case 'rpcResult':
      return false;
    case 'delay':
      await new Promise((r) => setTimeout(r, b.ms));
      return false;
    case 'fail':
      cors(res);
      res.writeHead(b.status ?? 500, { 'Content-Type': 'text/plain' });
      res.end(b.body ?? 'Internal Server Error');
      return true;
    case 'hang':
      // The socket stays open until the client gives up or the server closes.
      return true;
    case 'drop':
      res.socket?.destroy();
      return true;
    case 'answer':
      cors(res);
      res.writeHead(b.status ?? 200, { 'Content-Type': b.raw ? 'text/plain' : 'application/json' });
      res.end(b.raw ? String(b.body) : JSON.stringify(b.body));
      return true;
  }
}

/**
 * The control routes every stand-in server answers:
 * PUT /__script/<scenario> (a Script), DELETE /__script/<scenario> (rules and
 * log), GET /__log/<scenario>, DELETE /__log/<scenario>.
 */
export async function handleControl(
  book: ScenarioBook,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  parts: string[],
): Promise<boolean> {
  const [kind, scenario] = parts;
  if ((kind !== '__script' && kind !== '__log') || !scenario) return false;
  if (kind === '__script' && req.method === 'PUT') {
    book.set(scenario, JSON.parse(await readBody(req)) as Script);
    sendJson(res, 200, { ok: true });
  } else if (kind === '__script' && req.method === 'DELETE') {
    book.reset(scenario);
    sendJson(res, 200, { ok: true });
  } else if (kind === '__log' && req.method === 'GET') {
    sendJson(res, 200, book.entries(scenario));
  } else if (kind === '__log' && req.method === 'DELETE') {
    book.clearLog(scenario);
    sendJson(res, 200, { ok: true });
  } else {
    sendJson(res, 405, { error: 'method not allowed' });
  }
  return true;
}

/** Every open socket of a server, so a hung answer does not keep it from closing. */
export function trackSockets(server: http.Server): () => void {
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return () => {
    for (const s of sockets) s.destroy();
  };
}

/** A stand-in's own requests, after the pre-flights and the control paths. */
export type ScriptedRoute = (req: http.IncomingMessage, res: http.ServerResponse, parts: string[], url: URL) => Promise<void>;

export interface ScriptedServer {
  book: ScenarioBook;
  /** Listens on 127.0.0.1 and answers the server's address. */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * An HTTP stand-in with CORS pre-flights, the scenario control paths ("/__script/…",
 * "/__log/…") and a 500 for anything `route` throws; `route` gets the path split into parts.
 */
export function scriptedServer(route: ScriptedRoute): ScriptedServer {
  const book = new ScenarioBook();
  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        cors(res);
        res.writeHead(204);
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', `http://${HOST}`);
      const parts = url.pathname.split('/').filter(Boolean);
      if (await handleControl(book, req, res, parts)) return;
      await route(req, res, parts, url);
    })().catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
    });
  });
  leaveIdleToClient(server);
  const dropSockets = trackSockets(server);
  return {
    book,
    listen: (port) =>
      new Promise<string>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => resolve(`http://${HOST}:${port}`));
      }),
    close: async () => {
      dropSockets();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
