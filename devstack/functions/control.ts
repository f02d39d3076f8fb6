/* The stand-in's control API (plain HTTP, loopback only, no CORS): how tests and the person
 * running a demo script the operator and the faults, settle a pending operation, and read what
 * the backend did (one-time codes included). Every request must carry this run's token
 * (`Authorization: Bearer <token>`), which `startStack()` hands to tests and `npm start`
 * prints; a request from another address, or for another host name (a page that rebinds its
 * name to 127.0.0.1), is refused before the token is looked at. Requests must be JSON, so a web
 * page cannot send one without a preflight, which this API never grants. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import type { AdminApps } from './admin';
import { COL } from './common';
import type { FaultBook, FaultScript } from './faults';
import { readReview, reviewMerchant } from './merchant-review';
import { KYC_STATUSES, listKyc, setKycStatus, type KycStatus } from './kyc-review';
import { PAYOUT_STATUSES, setPayoutStatus, type PayoutStatus } from './payout-review';
import type { FinalStatus, OperatorScript, SimulatedOperator } from './operator';

/** What a project may change of the stand-in's settings. */
export interface SettingsOverride {
  /**
   * A field left out means no override is stored for it. The settings action writes a field only
   * when it arrives as a finite number of 0 or more, so 0 is a real override and not a way to
   * clear one.
   */
  qrTtlMs?: number;
  otp?: { ttlMs?: number; maxAttempts?: number; resendAfterMs?: number };
  clockOffsetMs?: number;
}

/**
 * The settings action changes the overrides map in place, keyed by project name, so whoever holds
 * the same map sees the change. defaultProject is used when a request names no project.
 */
export interface ControlDeps {
  operator: SimulatedOperator;
  faults: FaultBook;
  admin: AdminApps;
  defaultProject: string;
  overrides: Map<string, SettingsOverride>;
  /** This run's control token. */
  token: string;
}

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends with an optional port: "localhost:5001" and "[::1]:5001" match,
 * "localhost.example" does not.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * SHA-256 gives 32 bytes for an input of any length. timingSafeEqual throws when its two buffers
 * differ in length, so comparing raw tokens would fail on a short guess instead of answering
 * no-token.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Whether the request comes from this machine, names it, and carries the run's token. */
export function controlAllowed(req: http.IncomingMessage, token: string): 'ok' | 'not-local' | 'no-token' {
  // remoteAddress is undefined once the socket has closed; the empty string is not in the set, so
  // such a request counts as not local.
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) return 'not-local';
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return 'not-local';
  // The scheme is matched with its exact case, one space and a token without whitespace. A missing
  // or differently shaped header leaves given undefined, which ends as no-token without computing
  // a digest.
  const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  // Compared as digests of equal length, in constant time.
  return given !== undefined && timingSafeEqual(digest(given), digest(token)) ? 'ok' : 'no-token';
}

/**
 * Requires "demo-" and then 1 to 40 lowercase letters, digits or hyphens, so "demo-shop" passes
 * and "demo-" alone does not. The name selects the Firestore instance and forms the key prefix in
 * FaultBook, where "/" is the separator; the pattern keeps a slash out of it.
 */
const PROJECT = /^demo-[a-z0-9-]{1,40}$/;
const OUTCOMES = new Set(['COMPLETED', 'FAILED', 'REJECTED', 'PENDING']);
/**
 * Leaves out PENDING, which OUTCOMES allows: a script may keep operations pending, but settling
 * one has to end it.
 */
const FINALS = new Set(['COMPLETED', 'FAILED', 'REJECTED']);
/**
 * These strings repeat FaultMode by hand, and the fault action casts to that type after checking
 * here. A mode added to the type must be added here too, or the API refuses it.
 */
const MODES = new Set(['chunked', 'cut-chunked', 'hang', 'drop']);

/**
 * Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, so
 * body.length would announce too little and cut the answer short.
 */
function send(res: http.ServerResponse, status: number, json: unknown): void {
  const body = JSON.stringify(json);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Gives null for a wrong content type, malformed JSON, an array, a bare value or JSON null, and
 * handleControl answers them all with the same 415. The content type is checked before any of the
 * body is read.
 */
async function jsonBody(req: http.IncomingMessage): Promise<Record<string, unknown> | null> {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) return null;
  const parts: Buffer[] = [];
  // The chunks are joined before decoding, because a multi-byte character may be split across two
  // of them.
  for await (const c of req) parts.push(c as Buffer);
  try {
    const v: unknown = JSON.parse(Buffer.concat(parts).toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Anything but a finite number of 0 or more becomes undefined and is dropped without an error: 0
 * stays 0, while -1 and the string "500" count as not given.
 */
const optNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
/**
 * An empty string is kept. So a project of "" does not fall back to the default through ?? but
 * fails the PROJECT pattern with a 400.
 */
const optString = (v: unknown) => (typeof v === 'string' ? v : undefined);

export async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  // Access is settled before the path or the body is looked at, so even the health action needs
  // the token.
  const allowed = controlAllowed(req, deps.token);
  if (allowed === 'not-local') return send(res, 403, { error: 'The control API answers this machine only.' });
  if (allowed === 'no-token') {
    return send(res, 401, { error: "The control API needs this run's token (KELVORA_CONTROL_TOKEN, printed by npm start)." });
  }
  // Relies on the caller passing only paths that begin with "/__control/"; slice cuts by length
  // and checks nothing. "/__control/health" becomes "health".
  const action = url.pathname.slice('/__control/'.length);
  if (req.method === 'GET') {
    const project = url.searchParams.get('project') ?? deps.defaultProject;
    if (!PROJECT.test(project)) return send(res, 400, { error: 'Unknown project.' });
    if (action === 'health') return send(res, 200, { ok: true });
    if (action === 'operations') return send(res, 200, { operations: deps.operator.list(project) });
    if (action === 'outbox') {
      const to = url.searchParams.get('to');
      const col = deps.admin.firestore(project).collection(COL.emailQueue);
      // A missing or empty "to" lists the mails without a filter.
      const snap = await (to ? col.where('to', '==', to) : col).limit(200).get();
      const mails = snap.docs
        .map((d) => {
          const data = d.data();
          // A Firestore timestamp is turned into milliseconds, so the client gets a plain number.
          // A value without toMillis becomes null, which the sort below treats as 0 and so places
          // after the dated mails.
          const at = data.createdAt as { toMillis?: () => number } | undefined;
          return { id: d.id, ...data, createdAt: typeof at?.toMillis === 'function' ? at.toMillis() : null };
        })
        .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
      return send(res, 200, { mails });
    }
    // The identity review: submissions and their status.
    if (action === 'kyc') return send(res, 200, { entries: await listKyc(deps.admin.firestore(project)) });
    return send(res, 404, { error: 'Not found.' });
  }
  if (req.method !== 'POST') return send(res, 405, { error: 'Method not allowed.' });
  const body = await jsonBody(req);
  if (!body) return send(res, 415, { error: 'Send a JSON object.' });
  const project = optString(body.project) ?? deps.defaultProject;
  if (!PROJECT.test(project)) return send(res, 400, { error: 'Unknown project.' });

  switch (action) {
    case 'operator': {
      if (typeof body.outcome !== 'string' || !OUTCOMES.has(body.outcome)) {
        return send(res, 400, { error: 'outcome must be COMPLETED, FAILED, REJECTED or PENDING.' });
      }
      // Only the outcome is refused when wrong. The other fields are optional, and a value of the
      // wrong type counts as absent; next is true only for a literal true.
      const script: OperatorScript = {
        outcome: body.outcome as OperatorScript['outcome'],
        delayMs: optNumber(body.delayMs),
        failureReason: optString(body.failureReason),
        phone: optString(body.phone),
        next: body.next === true,
        times: optNumber(body.times),
      };
      deps.operator.script(project, script);
      return send(res, 200, { ok: true });
    }
    case 'fault': {
      if (typeof body.fn !== 'string' || body.fn.length === 0) return send(res, 400, { error: 'fn is required.' });
      if (body.mode !== undefined && (typeof body.mode !== 'string' || !MODES.has(body.mode))) {
        return send(res, 400, { error: 'mode must be chunked, cut-chunked, hang or drop.' });
      }
      const status = optNumber(body.status);
      // status, body and text are added only when given, so a left-out one is no key at all. A
      // body of null is still given, since the test is against undefined.
      const fault: FaultScript = {
        fn: body.fn,
        ...(status !== undefined ? { status } : {}),
        ...(body.body !== undefined ? { body: body.body } : {}),
        ...(typeof body.text === 'string' ? { text: body.text } : {}),
        delayMs: optNumber(body.delayMs),
        mode: body.mode as FaultScript['mode'],
        times: optNumber(body.times),
      };
      // Faults for one function queue up in the order added: one with times 2 followed by one with
      // times 1 covers three calls, the first fault serving two of them.
      deps.faults.add(project, fault);
      return send(res, 200, { ok: true });
    }
    case 'settle': {
      if (typeof body.id !== 'string' || typeof body.outcome !== 'string' || !FINALS.has(body.outcome)) {
        return send(res, 400, { error: 'id and an outcome of COMPLETED, FAILED or REJECTED are required.' });
      }
      const op = await deps.operator.settleNow(project, body.id, body.outcome as FinalStatus, optString(body.failureReason));
      return op ? send(res, 200, { operation: op }) : send(res, 404, { error: 'No such operation in this run.' });
    }
    case 'settings': {
      const otp = (body.otp ?? {}) as Record<string, unknown>;
      // Keeps only the one-time-code limits that arrived as usable numbers, so an omitted or bad
      // value cannot overwrite an earlier override with undefined in the merge below.
      const clean = Object.fromEntries(
        (['ttlMs', 'maxAttempts', 'resendAfterMs'] as const).map((k) => [k, optNumber(otp[k])]).filter(([, v]) => v !== undefined),
      ) as NonNullable<SettingsOverride['otp']>;
      const before = deps.overrides.get(project) ?? {};
      const qrTtlMs = optNumber(body.qrTtlMs);
      const clockOffsetMs = optNumber(body.clockOffsetMs);
      // Stores a new object merged over the earlier one. With ttlMs 60000 already set, a request
      // carrying only maxAttempts 2 leaves both in force. Single fields cannot be removed here;
      // reset and forget drop the whole entry.
      deps.overrides.set(project, {
        ...before,
        ...(qrTtlMs !== undefined ? { qrTtlMs } : {}),
        ...(clockOffsetMs !== undefined ? { clockOffsetMs } : {}),
        otp: { ...before.otp, ...clean },
      });
      return send(res, 200, { ok: true });
    }
    case 'merchant-review': {
      // readReview returns either the parsed review or a string, and the string is the message for
      // the 400.
      const review = readReview(body);
      if (typeof review === 'string') return send(res, 400, { error: review });
      const found = await reviewMerchant(deps.admin.firestore(project), review);
      return found ? send(res, 200, { ok: true }) : send(res, 404, { error: 'No merchant application for that uid.' });
    }
    case 'kyc': {
      // The identity review's verdict on one account.
      if (typeof body.uid !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(body.uid)) return send(res, 400, { error: 'uid is required.' });
      if (typeof body.status !== 'string' || !(KYC_STATUSES as readonly string[]).includes(body.status)) {
        return send(res, 400, { error: `status must be one of ${KYC_STATUSES.join(', ')}.` });
      }
      const found = await setKycStatus(deps.admin.firestore(project), body.uid, body.status as KycStatus);
      return found ? send(res, 200, { ok: true }) : send(res, 404, { error: 'No such user in this project.' });
    }
    case 'payout': {
      // The payer's move of one referral payout request.
      if (typeof body.id !== 'string' || !/^[A-Za-z0-9]{1,128}$/.test(body.id)) return send(res, 400, { error: 'id is required.' });
      if (typeof body.status !== 'string' || !(PAYOUT_STATUSES as readonly string[]).includes(body.status)) {
        return send(res, 400, { error: `status must be one of ${PAYOUT_STATUSES.join(', ')}.` });
      }
      // Three outcomes: "missing" answers 404, "settled" answers 409 because the request can no
      // longer move, and anything else is a success.
      const moved = await setPayoutStatus(deps.admin.firestore(project), body.id, body.status as PayoutStatus);
      if (moved === 'missing') return send(res, 404, { error: 'No such payout request in this project.' });
      if (moved === 'settled') return send(res, 409, { error: 'That payout request is already settled.' });
      return send(res, 200, { ok: true });
    }
    // Both actions clear the project's faults and setting overrides and differ only in the
    // operator call. FaultBook matches on the project name plus "/", so resetting "demo-a" leaves
    // the faults of "demo-ab" alone.
    case 'reset':
    case 'forget':
      if (action === 'forget') deps.operator.forget(project);
      else deps.operator.reset(project);
      deps.faults.reset(project);
      deps.overrides.delete(project);
      return send(res, 200, { ok: true });
    default:
      return send(res, 404, { error: 'Not found.' });
  }
}
