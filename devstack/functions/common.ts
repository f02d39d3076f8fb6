/* Shared pieces of the backend stand-in: the records it owns, how a refusal is answered, and
 * the readers of request bodies. */
import { randomUUID } from 'node:crypto';

import type { Firestore } from 'firebase-admin/firestore';

import type { AdminApps } from './admin';
import type { PurchaseDesk } from './handlers/purchases';
import type { SimulatedOperator } from './operator';

/** Collections the backend writes (the first four are read by the app) and its private ones. */
export const COL = {
  balances: 'fiat_balances',
  transactions: 'fiat_transactions',
  remittances: 'remittances',
  fiatEscrows: 'fiat_escrows',
  emailQueue: 'email_queue',
  users: 'users',
  escrows: 'escrows',
  appConfig: 'app_config',
  paymentLinks: 'payment_links',
  qrRedemptions: 'fiat_qr_redemptions',
  otpCodes: 'otp_codes',
  operations: 'momo_operations',
  phoneLinks: 'phone_links',
} as const;

/** A refusal answered as {"error": message} with its status; the app shows the message as it is. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface Caller {
  uid: string;
  email?: string;
  /** The phone the authentication service verified (the token's phone_number, E.164). */
  phoneNumber?: string;
}

export interface StandInSettings {
  /** HMAC key of the payment QR texts and the one-time codes; made per run. */
  secretKey: Buffer;
  qrTtlMs: number;
  paymentLinkTtlMs: number;
  otp: { ttlMs: number; maxAttempts: number; resendAfterMs: number };
  /** Added to the machine's clock where codes expire, so a test moves time instead of waiting. */
  clockOffsetMs: number;
}

export interface FnContext {
  project: string;
  db: Firestore;
  admin: AdminApps;
  caller: Caller;
  body: Record<string, unknown>;
  operator: SimulatedOperator;
  /** Delivers the tokens of purchases paid by held deposits. */
  purchases: PurchaseDesk;
  settings: StandInSettings;
  log: (line: string) => void;
}

export interface FnAnswer {
  status: number;
  /** A JSON value to send, or `text` sent as it is. */
  json?: unknown;
  text?: string;
}

export type FnHandler = (ctx: FnContext) => Promise<FnAnswer>;

export const ok = (json: unknown): FnAnswer => ({ status: 200, json });

// ---------------------------------------------------------------------------------------------
// Body readers: each refuses with a 400 that names the member.

export function text(body: Record<string, unknown>, key: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" is required and must be a text.`);
  const t = v.trim();
  if (!opts.allowEmpty && t.length === 0) throw new HttpError(400, `"${key}" must not be empty.`);
  if (t.length > (opts.max ?? 200)) throw new HttpError(400, `"${key}" is too long.`);
  return t;
}

export function optionalText(body: Record<string, unknown>, key: string, max = 200): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  return text(body, key, { max, allowEmpty: true });
}

export function amount(body: Record<string, unknown>, key = 'amount'): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
    throw new HttpError(400, `"${key}" must be a number above 0.`);
  }
  if (v > 1e12) throw new HttpError(400, `"${key}" is too large.`);
  return v;
}

export function currency(body: Record<string, unknown>, key = 'currency'): string {
  const v = body[key];
  if (typeof v !== 'string' || !/^[A-Z]{3}$/.test(v)) {
    throw new HttpError(400, `"${key}" must be a three-letter currency code.`);
  }
  return v;
}

export function phone(body: Record<string, unknown>, key: string): string {
  const p = text(body, key, { max: 32 });
  if (p.replace(/\D/g, '').length < 8) throw new HttpError(400, `"${key}" is not a valid phone number.`);
  return p;
}

export function correspondent(body: Record<string, unknown>, key = 'correspondent'): string {
  const v = text(body, key, { max: 64 });
  if (!/^[A-Z0-9_]+$/.test(v)) throw new HttpError(400, `"${key}" is not an operator code.`);
  return v;
}

// ---------------------------------------------------------------------------------------------
// Money (amounts and fees in minor units: money.ts)

/** The balance document's member for a currency: its code in lower case. */
export const balanceKey = (code: string) => code.toLowerCase();

export function newId(prefix = ''): string {
  return `${prefix}${randomUUID()}`;
}

/** The fee table's percentage under `key`, or the built-in default when it is missing. */
export async function feePercent(db: Firestore, key: string, fallback: number): Promise<number> {
  const snap = await db.collection(COL.appConfig).doc('fees').get();
  const v = snap.exists ? snap.get(key) : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
}
