/* Stand-in, on 127.0.0.1, of the Google Drive REST calls the wallet backup makes (find by
 * name in the application-data folder, multipart create, media update, download) and of
 * Google's sign-in page for the web build (it answers a fake access token at once).
 *
 * Each bearer token is one Google account with its own application-data folder, so a test
 * that signs in with a token of its own sees only its own files. A test scripts failures
 * (a status, or a stall) per account and operation through /__control; see control-client.ts.
 * A development tool: never part of the app. */
import http from 'node:http';
import type { Socket } from 'node:net';

import { leaveIdleToClient } from '../net-util';
import { HOST } from '../ports';

export type DriveOp = 'list' | 'create' | 'update' | 'download';

/**
 * Content stays as raw bytes, so a download returns exactly what was uploaded; only the state
 * control turns it into text.
 */
export interface DriveFile {
  id: string;
  name: string;
  parents: string[];
  content: Buffer;
}

/**
 * Written for each recognised Drive call before any scripted fault is applied, so a call that was
 * made to fail still appears in the log.
 */
export interface RecordedRequest {
  op: DriveOp;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  /** The request body, Base64. */
  body: string;
}

/**
 * With only `status` the call fails at once, with only `stallMs` it is delayed and then served
 * normally, and with both it fails after the delay. `times` counts the calls still to be hit.
 */
interface Fault {
  op: DriveOp;
  status?: number;
  stallMs?: number;
  times: number;
}

interface Account {
  files: DriveFile[];
  requests: RecordedRequest[];
  faults: Fault[];
}

/** The token the sign-in page hands out when the sign-in names no account. */
export const DEV_DRIVE_TOKEN = 'dev-drive-token';

export interface DriveServer {
  url: string;
  close(): Promise<void>;
}

function cors(res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  cors(res);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify(body));
}

/**
 * Drive calls nest the code and message under `error`, while the control calls answer a plain
 * string there, which control-client.ts puts in its exception.
 */
function driveError(res: http.ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/**
 * Joins the chunks before anything is decoded, so a multi-byte character split across two chunks
 * survives.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The two parts of a multipart/related body: metadata JSON and content. Undefined when malformed. */
export function parseMultipart(body: Buffer, contentType: string): { metadata: unknown; content: Buffer } | undefined {
  const m = /boundary=("?)([^";]+)\1/.exec(contentType);
  if (!/^multipart\/related/i.test(contentType) || !m?.[2]) return undefined;
  // Latin-1 maps each byte to one character, so string positions equal byte offsets and the
  // content converts back to the same bytes. Decoding as UTF-8 here would damage binary content.
  const text = body.toString('latin1');
  const delimiter = `--${m[2]}`;
  if (!text.startsWith(`${delimiter}\r\n`) || !text.endsWith(`\r\n${delimiter}--`)) return undefined;
  // Cuts the opening delimiter with its CRLF and the closing CRLF, delimiter and two dashes. For
  // boundary `b` the delimiter is `--b`, so 5 characters go from the front and 7 from the end.
  const inner = text.slice(delimiter.length + 2, text.length - delimiter.length - 4);
  const pieces = inner.split(`\r\n${delimiter}\r\n`);
  if (pieces.length !== 2) return undefined;
  const parts = pieces.map((p) => {
    // Only the first blank line ends the headers; later ones belong to the content and are kept.
    const split = p.indexOf('\r\n\r\n');
    return split < 0 ? undefined : { headers: p.slice(0, split), body: p.slice(split + 4) };
  });
  const [meta, content] = parts;
  // Order matters: the first part must be the JSON metadata, the second is taken as content
  // whatever its type.
  if (!meta || !content || !/content-type:\s*application\/json/i.test(meta.headers)) return undefined;
  try {
    return { metadata: JSON.parse(Buffer.from(meta.body, 'latin1').toString('utf8')), content: Buffer.from(content.body, 'latin1') };
  } catch {
    return undefined;
  }
}

export async function startDriveServer(port: number): Promise<DriveServer> {
  const accounts = new Map<string, Account>();
  const stalled = new Set<http.ServerResponse>();
  // Shared by all accounts and not rewound by a reset, so a file id is never reused while this
  // server runs.
  let nextId = 1;

  // An account comes into being the first time its token is seen, on a control call as well as a
  // Drive call, so a test can script faults before the app signs in.
  const account = (token: string): Account => {
    let a = accounts.get(token);
    if (!a) accounts.set(token, (a = { files: [], requests: [], faults: [] }));
    return a;
  };

  /** A scripted answer for this call, if one is due: true when it was answered (or left hanging). */
  const fault = async (acc: Account, op: DriveOp, res: http.ServerResponse): Promise<boolean> => {
    // The oldest fault for the operation is used first, so faults queue: a 503 followed by a 404
    // for `list` hits the first and second list calls in turn.
    const f = acc.faults.find((x) => x.op === op);
    if (!f) return false;
    // Counted down before the wait below, so a second call arriving during a stall does not use up
    // the same turn. With `times` 2, the fault is removed on its second use.
    f.times -= 1;
    if (f.times <= 0) acc.faults.splice(acc.faults.indexOf(f), 1);
    if (f.stallMs !== undefined) {
      stalled.add(res);
      await new Promise((r) => setTimeout(r, f.stallMs));
      stalled.delete(res);
      // The client gave up, or the server was closed, during the stall. Reporting the call as
      // answered stops the caller from storing a file or writing to a dead response.
      if (res.destroyed) return true;
    }
    if (f.status === undefined) return false;
    driveError(res, f.status, `Scripted status ${f.status}`);
    return true;
  };

  async function control(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    // A GET has no body to read and names its account in the query; a POST with an empty body
    // counts as an empty object.
    const body = req.method === 'POST' ? (JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>) : {};
    const token = String(body.token ?? url.searchParams.get('token') ?? '');
    if (!token) return sendJson(res, 400, { error: 'token is required' });
    const acc = account(token);
    switch (url.pathname) {
      case '/__control/fault': {
        const op = body.op as DriveOp;
        if (!['list', 'create', 'update', 'download'].includes(op)) return sendJson(res, 400, { error: 'unknown op' });
        acc.faults.push({
          op,
          ...(typeof body.status === 'number' ? { status: body.status } : {}),
          ...(typeof body.stallMs === 'number' ? { stallMs: body.stallMs } : {}),
          times: typeof body.times === 'number' ? body.times : 1,
        });
        return sendJson(res, 200, { ok: true });
      }
      case '/__control/file': {
        // Puts a file in the account's folder as another app version would have left it.
        const file: DriveFile = {
          id: `file-${nextId++}`,
          name: String(body.name ?? 'kelvora_wallet_backup.enc'),
          parents: ['appDataFolder'],
          content: Buffer.from(String(body.content ?? ''), 'utf8'),
        };
        acc.files.push(file);
        return sendJson(res, 200, { id: file.id });
      }
      case '/__control/state':
        return sendJson(res, 200, {
          files: acc.files.map((f) => ({ id: f.id, name: f.name, parents: f.parents, content: f.content.toString('utf8') })),
          requests: acc.requests,
        });
      // Drops files, request log and unused faults together; the next call with this token starts
      // from an empty account.
      case '/__control/reset':
        accounts.delete(token);
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'unknown control' });
    }
  }

  /** Google's sign-in page: straight back to the app with a token (loopback redirects only). */
  function signInPage(res: http.ServerResponse, url: URL): void {
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      return driveError(res, 400, 'redirect_uri is missing');
    }
    if (target.protocol !== 'http:' || !['127.0.0.1', 'localhost'].includes(target.hostname)) {
      return driveError(res, 400, 'Only loopback redirects are served here');
    }
    // `login_hint` becomes the token, so a sign-in can choose its account. The fallback uses `||`
    // so that an empty hint also gets the default token.
    const answer = new URLSearchParams({
      access_token: url.searchParams.get('login_hint') || DEV_DRIVE_TOKEN,
      token_type: 'Bearer',
      expires_in: '3600',
      scope: url.searchParams.get('scope') ?? '',
      state: url.searchParams.get('state') ?? '',
    });
    // The answer travels in the URL fragment, where the page's own script reads it, and replaces
    // any fragment the redirect already had.
    target.hash = answer.toString();
    res.writeHead(302, { Location: target.toString() });
    res.end();
  }

  async function drive(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const body = await readBody(req);
    if (!token) return driveError(res, 401, 'Request is missing a valid access token');
    const acc = account(token);
    const path = url.pathname;
    // Matches with and without the `/upload` prefix; the prefix and method below tell an update
    // from a download. `/upload/drive/v3/files/file-3` yields `file-3`.
    const fileMatch = /^\/(?:upload\/)?drive\/v3\/files\/([^/]+)$/.exec(path);
    let op: DriveOp;
    if (req.method === 'GET' && path === '/drive/v3/files') op = 'list';
    else if (req.method === 'POST' && path === '/upload/drive/v3/files') op = 'create';
    else if (req.method === 'PATCH' && fileMatch && path.startsWith('/upload/')) op = 'update';
    else if (req.method === 'GET' && fileMatch && !path.startsWith('/upload/')) op = 'download';
    else return driveError(res, 404, 'Not found');
    // Recorded before the fault and the parameter checks, but after the token and route checks:
    // calls answered 401 or 404 for those leave no entry.
    acc.requests.push({
      op,
      method: req.method ?? '',
      path,
      query: Object.fromEntries(url.searchParams),
      contentType: req.headers['content-type'] ?? '',
      body: body.toString('base64'),
    });
    if (await fault(acc, op, res)) return;
    const id = fileMatch ? decodeURIComponent(fileMatch[1]!) : '';
    switch (op) {
      case 'list': {
        if (url.searchParams.get('spaces') !== 'appDataFolder') return driveError(res, 400, 'Only the appDataFolder space is served');
        // Accepts a quoted name with backslash escapes, undone in the filter below: `name =
        // 'it\'s.enc'` finds `it's.enc`. A missing query, or one of another form, leaves `name`
        // undefined and lists every file of the account.
        const name = /^name = '((?:[^'\\]|\\.)*)'$/.exec(url.searchParams.get('q') ?? '')?.[1];
        const files = acc.files.filter((f) => name === undefined || f.name === name.replace(/\\(.)/g, '$1'));
        return sendJson(res, 200, { files: files.map((f) => ({ id: f.id })) });
      }
      case 'create': {
        if (url.searchParams.get('uploadType') !== 'multipart') return driveError(res, 400, 'uploadType must be multipart');
        const parsed = parseMultipart(body, req.headers['content-type'] ?? '');
        const meta = parsed?.metadata as { name?: unknown; parents?: unknown } | undefined;
        if (!parsed || typeof meta?.name !== 'string') return driveError(res, 400, 'Malformed multipart body');
        const parents = Array.isArray(meta.parents) ? meta.parents.map(String) : [];
        const file: DriveFile = { id: `file-${nextId++}`, name: meta.name, parents, content: parsed.content };
        acc.files.push(file);
        return sendJson(res, 200, { kind: 'drive#file', id: file.id, name: file.name });
      }
      case 'update': {
        if (url.searchParams.get('uploadType') !== 'media') return driveError(res, 400, 'uploadType must be media');
        // Searches this account's files only, so an id belonging to another token answers 404.
        const file = acc.files.find((f) => f.id === id);
        if (!file) return driveError(res, 404, `File not found: ${id}`);
        // Replaces the whole content with the raw body; id, name and parents stay as they were.
        file.content = body;
        return sendJson(res, 200, { kind: 'drive#file', id: file.id, name: file.name });
      }
      case 'download': {
        if (url.searchParams.get('alt') !== 'media') return driveError(res, 400, 'Only alt=media is served');
        const file = acc.files.find((f) => f.id === id);
        if (!file) return driveError(res, 404, `File not found: ${id}`);
        cors(res);
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(file.content);
        return;
      }
    }
  }

  const server = leaveIdleToClient(
    http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', `http://${HOST}:${port}`);
      const run = async () => {
        // A browser's preflight carries no Authorization header, so it must be answered before
        // `drive`, which would refuse it with 401.
        if (req.method === 'OPTIONS') {
          cors(res);
          res.writeHead(204);
          res.end();
          return;
        }
        if (url.pathname.startsWith('/__control/')) return control(req, res, url);
        if (req.method === 'GET' && url.pathname === '/o/oauth2/v2/auth') return signInPage(res, url);
        return drive(req, res, url);
      };
      // Catches failures such as a control body that is not JSON. Once headers are out a 500 can
      // no longer be sent, so the connection is cut instead.
      void run().catch((e: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
        else res.destroy();
      });
    }),
  );
  // Open connections are tracked because `server.close` waits for them to end; without destroying
  // them, a kept-alive one could hold up the shutdown.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start instead of surfacing as an uncaught error.
    server.once('error', reject);
    server.listen(port, HOST, () => resolve());
  });
  return {
    url: `http://${HOST}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroying a stalled response makes its pending `fault` see `res.destroyed` when the
        // timer fires, and stop there.
        for (const res of stalled) res.destroy();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
