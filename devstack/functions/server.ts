/**
 * The backend stand-in's servers, all on 127.0.0.1: the functions host and the two one-time-code
 * hosts, each over HTTPS (for the device and Node callers, with the stack's certificate) and over
 * plain HTTP with CORS (for the web build, which cannot trust the stack's CA). A first path
 * segment "demo-…" names the Firestore project of the call; without it the stack's own project
 * is used. The control API that tests and demos use to script the stand-in lives under
 * "/__control/" on the plain-HTTP functions port.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { ensureDevCerts, type DevCerts } from '../certs/dev-certs';
import { DEV_PROJECT_ID, HOST, PORTS } from '../ports';
import { AdminApps } from './admin';
import { COL, HttpError, type FnAnswer, type FnHandler, type StandInSettings } from './common';
import { handleControl, type SettingsOverride } from './control';
import { FaultBook, type FaultMode } from './faults';
import { escrowDisputeFunctions } from './handlers/escrow-dispute';
import { fiatEscrowFunctions } from './handlers/fiat-escrow';
import { mobileMoneyFunctions } from './handlers/mobile-money';
import { otpFunctions } from './handlers/otp';
import { handlePayPage } from './handlers/pay-page';
import { qrPayFunctions } from './handlers/qr-pay';
import { phoneFunctions } from './handlers/phone';
import { PurchaseDesk } from './handlers/purchases';
import { remittanceFunctions } from './handlers/remittance';
import { SimulatedOperator, type MoneyOperation } from './operator';
import { linkVerifiedPhone } from './phone-links';
import { leaveIdleToClient } from '../net-util';

export const FUNCTIONS: Readonly<Record<string, FnHandler>> = {
  ...mobileMoneyFunctions,
  ...qrPayFunctions,
  ...remittanceFunctions,
  ...fiatEscrowFunctions,
  ...escrowDisputeFunctions,
  ...phoneFunctions,
};

type HostKind = 'functions' | 'otpGenerate' | 'otpVerify';

export interface FunctionsPorts {
  functions: number;
  functionsWeb: number;
  otpGenerate: number;
  otpVerify: number;
  otpGenerateWeb: number;
  otpVerifyWeb: number;
}

export interface FunctionsOptions {
  log?: (line: string) => void;
  host?: string;
  /** Port 0 picks a free one; the running stand-in reports the ports it got. */
  ports?: FunctionsPorts;
  authProjectId?: string;
  defaultProjectId?: string;
  emulators?: { firestore: string; auth: string };
  certs?: DevCerts;
  /** Key of the QR signatures and code hashes; a fresh random one per run when not given. */
  secretKey?: Buffer;
  /** Time an unscripted deposit or payout takes to end; 2 s when not given. */
  operatorDelayMs?: number;
  otp?: Partial<StandInSettings['otp']>;
  /**
   * The token every control request must carry; a fresh random one per run when not given
   * (or taken from KELVORA_CONTROL_TOKEN, so a second terminal can script a running stack).
   */
  controlToken?: string;
}

export interface RunningFunctions {
  ports: FunctionsPorts;
  /** The control API's token for this run: `standIn()` sends it. */
  controlToken: string;
  operator: SimulatedOperator;
  faults: FaultBook;
  stop(): Promise<void>;
}

const PROJECT_SEGMENT = /^demo-[a-z0-9-]{1,40}$/;
const MAX_BODY_BYTES = 64 * 1024;

function secretFromEnv(): Buffer | undefined {
  const hex = process.env.KELVORA_STANDIN_SECRET;
  return hex && /^[0-9a-fA-F]{64,}$/.test(hex) ? Buffer.from(hex, 'hex') : undefined;
}

function controlTokenFromEnv(): string | undefined {
  const t = process.env.KELVORA_CONTROL_TOKEN;
  return t && /^[0-9a-f]{32,}$/.test(t) ? t : undefined;
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) parts.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(parts)));
    req.on('error', reject);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function writeAnswer(res: http.ServerResponse, status: number, payload: string, mode?: FaultMode): void {
  const body = Buffer.from(payload, 'utf8');
  const headers = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' };
  if (mode === 'chunked') {
    // No length: Node frames every write as a chunk of its own.
    res.writeHead(status, headers);
    const a = Math.floor(body.length / 3);
    const b = Math.floor((2 * body.length) / 3);
    res.write(body.subarray(0, a));
    res.write(body.subarray(a, b));
    res.end(body.subarray(b));
    return;
  }
  if (mode === 'cut-chunked') {
    res.writeHead(status, headers);
    res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))), () => res.socket?.end());
    return;
  }
  res.writeHead(status, { ...headers, 'Content-Length': body.length });
  res.end(body);
}

// A scripted delay must not keep a stopping stack alive.
const sleep = (ms: number) =>
  new Promise<void>((r) => {
    const t = setTimeout(r, ms);
    (t as { unref?: () => void }).unref?.();
  });

export async function startFunctions(opts: FunctionsOptions = {}): Promise<RunningFunctions> {
  const log = opts.log ?? (() => undefined);
  const host = opts.host ?? HOST;
  const defaultProject = opts.defaultProjectId ?? DEV_PROJECT_ID;
  const certs = opts.certs ?? ensureDevCerts();
  const settings: StandInSettings = {
    secretKey: opts.secretKey ?? secretFromEnv() ?? randomBytes(32),
    qrTtlMs: 10 * 60_000,
    paymentLinkTtlMs: 7 * 24 * 3_600_000,
    otp: { ttlMs: 300_000, maxAttempts: 5, resendAfterMs: 30_000, ...opts.otp },
    clockOffsetMs: 0,
  };
  const admin = new AdminApps(
    opts.authProjectId ?? DEV_PROJECT_ID,
    opts.emulators ?? {
      firestore: `${HOST}:${PORTS.firestore}`,
      auth: `${HOST}:${PORTS.auth}`,
    },
  );
  // The operator keeps a copy of every operation in the store, so the payout of an escrow funded
  // before a restart still finds its deposit.
  const persist = async (op: MoneyOperation) => {
    await admin
      .firestore(op.project)
      .collection(COL.operations)
      .doc(op.id)
      .set({ ...op });
  };
  const operator = new SimulatedOperator(opts.operatorDelayMs ?? 2_000, persist, log);
  const faults = new FaultBook();
  const purchases = new PurchaseDesk(admin, operator, log);
  // Purchases recorded before a restart whose deposits have ended are delivered too.
  purchases.watch(defaultProject);
  // A project may shorten the code's life or the QR's, so a test need not wait minutes.
  const overrides = new Map<string, SettingsOverride>();
  const settingsFor = (project: string): StandInSettings => {
    const o = overrides.get(project);
    if (!o) return settings;
    return {
      ...settings,
      ...(o.qrTtlMs !== undefined ? { qrTtlMs: o.qrTtlMs } : {}),
      ...(o.clockOffsetMs !== undefined ? { clockOffsetMs: o.clockOffsetMs } : {}),
      otp: { ...settings.otp, ...o.otp },
    };
  };
  const hanging = new Set<http.ServerResponse>();
  const controlToken = opts.controlToken ?? controlTokenFromEnv() ?? randomBytes(24).toString('hex');

  function route(kind: HostKind, pathname: string): { project: string; fn: string } | null {
    const segs = pathname.split('/').filter((s) => s.length > 0);
    let project = defaultProject;
    if (segs[0] !== undefined && PROJECT_SEGMENT.test(segs[0])) project = segs.shift() as string;
    if (kind !== 'functions') return segs.length === 0 ? { project, fn: kind } : null;
    const fn = segs[0];
    return segs.length === 1 && fn !== undefined && Object.hasOwn(FUNCTIONS, fn) ? { project, fn } : null;
  }

  async function run(project: string, fn: string, authorization: string | undefined, raw: Buffer): Promise<FnAnswer> {
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '');
    const caller = bearer ? await admin.verify(bearer[1] as string) : null;
    if (!caller) return { status: 401, json: { error: 'Unauthenticated.' } };
    // Every call that carries a verified phone keeps the register up to date (first account keeps it).
    if (caller.phoneNumber && fn !== 'registerVerifiedPhone') {
      await linkVerifiedPhone(admin, admin.firestore(project), caller.uid, caller.phoneNumber).catch((e: unknown) => {
        log(`[functions] phone register: ${e instanceof Error ? e.message : String(e)}`);
      });
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return { status: 400, json: { error: 'The request body must be a JSON object.' } };
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return { status: 400, json: { error: 'The request body must be a JSON object.' } };
    }
    const handler = (FUNCTIONS[fn] ?? (otpFunctions as Record<string, FnHandler>)[fn]) as FnHandler;
    try {
      return await handler({
        project,
        db: admin.firestore(project),
        admin,
        caller,
        body: body as Record<string, unknown>,
        operator,
        purchases,
        settings: settingsFor(project),
        log,
      });
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status, json: { error: e.message, ...e.extra } };
      log(`[functions] ${fn} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return { status: 500, json: { error: 'Internal error.' } };
    }
  }

  async function serve(kind: HostKind, web: boolean, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (web && kind === 'functions' && url.pathname.startsWith('/__control/')) {
      await handleControl(req, res, url, { operator, faults, admin, defaultProject, overrides, token: controlToken });
      return;
    }
    if (
      web &&
      kind === 'functions' &&
      (await handlePayPage(req, res, url, { firestore: (p) => admin.firestore(p), operator, defaultProject, log }))
    )
      return;
    if (web) res.setHeader('Access-Control-Allow-Origin', '*');
    if (web && req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const r = route(kind, url.pathname);
    if (!r) return writeAnswer(res, 404, JSON.stringify({ error: 'Not found.' }));
    if (req.method !== 'POST') return writeAnswer(res, 405, JSON.stringify({ error: 'Method not allowed.' }));
    const raw = await readBody(req);
    if (raw === null) return writeAnswer(res, 413, JSON.stringify({ error: 'The request body is too large.' }));

    const fault = faults.take(r.project, r.fn);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.mode === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.mode === 'hang') {
      hanging.add(res);
      res.once('close', () => hanging.delete(res));
      return;
    }
    const answer: FnAnswer =
      fault?.status !== undefined
        ? fault.text !== undefined
          ? { status: fault.status, text: fault.text }
          : { status: fault.status, json: fault.body ?? { error: 'Scripted failure' } }
        : await run(r.project, r.fn, req.headers.authorization, raw);
    writeAnswer(res, answer.status, answer.text ?? JSON.stringify(answer.json ?? {}), fault?.mode);
    log(`[functions] ${r.fn} (${r.project}) → ${answer.status} in ${Date.now() - started} ms`);
  }

  const wanted = opts.ports ?? {
    functions: PORTS.functions,
    functionsWeb: PORTS.functionsWeb,
    otpGenerate: PORTS.otpGenerate,
    otpVerify: PORTS.otpVerify,
    otpGenerateWeb: PORTS.otpGenerateWeb,
    otpVerifyWeb: PORTS.otpVerifyWeb,
  };
  const plan: { name: keyof FunctionsPorts; kind: HostKind; web: boolean }[] = [
    { name: 'functions', kind: 'functions', web: false },
    { name: 'functionsWeb', kind: 'functions', web: true },
    { name: 'otpGenerate', kind: 'otpGenerate', web: false },
    { name: 'otpVerify', kind: 'otpVerify', web: false },
    { name: 'otpGenerateWeb', kind: 'otpGenerate', web: true },
    { name: 'otpVerifyWeb', kind: 'otpVerify', web: true },
  ];
  const servers: (http.Server | https.Server)[] = [];
  const ports = { ...wanted };

  const stop = async () => {
    for (const res of hanging) res.destroy();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
    await operator.stop();
    await purchases.stop();
    await admin.close();
  };

  try {
    for (const p of plan) {
      const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
        serve(p.kind, p.web, req, res).catch((e: unknown) => {
          log(`[functions] ${req.url ?? ''} failed: ${e instanceof Error ? e.message : String(e)}`);
          if (!res.headersSent) writeAnswer(res, 500, JSON.stringify({ error: 'Internal error.' }));
          else res.destroy();
        });
      };
      const server = leaveIdleToClient(
        p.web ? http.createServer(listener) : https.createServer({ key: certs.keyPem, cert: certs.certPem }, listener),
      );
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(wanted[p.name], host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      ports[p.name] = (server.address() as AddressInfo).port;
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { ports, operator, faults, controlToken, stop };
}
