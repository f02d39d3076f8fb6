/**
 * The text a crypto payment QR code carries: whom to pay, how much and in which token.
 * The request page writes it, the scanner reads it back; nothing else stores it.
 *
 * One compact JSON object, members in this order: "type" "kelvora_pay", "receiverAddress",
 * "amount" (a decimal number, 5 written 5.0), "token" ("USDT" or "USDC"), "nonce" (a fresh
 * version-4 UUID so no two codes are alike), "expiresAt" (epoch milliseconds, a whole number).
 */
import { decimal, encodeWireJson } from '@/core/utils/cf-http-wire';
import { randomBytes } from '@/platform/pbkdf2';

export const PAY_REQUEST_TYPE = 'kelvora_pay';
/** How long a code is good for after it is made. */
export const PAY_REQUEST_LIFETIME_MS = 600_000;

export const PAY_TOKENS = ['USDT', 'USDC'] as const;
export type PayToken = (typeof PAY_TOKENS)[number];

export interface PayRequest {
  receiverAddress: string;
  /** Whole tokens. */
  amount: number;
  token: PayToken;
  nonce: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/** A version-4 UUID from the platform's secure random source, in its 36-character lower-case form. */
export function newNonce(): string {
  const b = randomBytes(16);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A request made now: a new nonce, and an expiry ten minutes on from `nowMs`. */
export function newPayRequest(receiverAddress: string, amount: number, token: PayToken, nowMs: number = Date.now()): PayRequest {
  return { receiverAddress, amount, token, nonce: newNonce(), expiresAt: nowMs + PAY_REQUEST_LIFETIME_MS };
}

/** The code's text. Raises for an amount or expiry that JSON cannot hold (not finite). */
export function encodePayRequest(r: PayRequest): string {
  if (!Number.isSafeInteger(r.expiresAt)) throw new RangeError(`expiresAt must be whole milliseconds: ${r.expiresAt}`);
  return encodeWireJson({
    type: PAY_REQUEST_TYPE,
    receiverAddress: r.receiverAddress,
    amount: decimal(r.amount),
    token: r.token,
    nonce: r.nonce,
    expiresAt: r.expiresAt,
  });
}

/** What a scanned text asks for. The nonce is not read; `expiresAt` is absent when the code never expires. */
export interface ScannedPayRequest {
  receiverAddress: string;
  amount: number;
  token: PayToken;
  expiresAt: number | undefined;
}

export type DecodedPayRequest = { kind: 'request'; request: ScannedPayRequest } | { kind: 'invalid' } | { kind: 'expired' };

/**
 * Reads a scanned text, judging in this order: a JSON object of type "kelvora_pay"; an
 * "expiresAt", when present, written as a whole number and not before `nowMs` (the same
 * millisecond still counts); then a text "receiverAddress", a finite "amount" above 0 and a
 * "token" of exactly "USDT" or "USDC". Anything else is 'invalid', so a code asking for
 * "usdt" or "DAI" is never paid in some other token. The receiver's address form, the
 * payer's own address and the balance are the scanner's to check.
 */
export function decodePayRequest(raw: string, nowMs: number = Date.now()): DecodedPayRequest {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'invalid' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'invalid' };
  const obj = value as Record<string, unknown>;
  if (obj.type !== PAY_REQUEST_TYPE) return { kind: 'invalid' };

  const expiresAt = obj.expiresAt;
  if (expiresAt !== undefined) {
    // JSON.parse reads 1.0 as 1, so a fraction part or an exponent is looked for in the text itself.
    if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt) || expiryWrittenAsDecimal(raw)) return { kind: 'invalid' };
    if (expiresAt < nowMs) return { kind: 'expired' };
  }

  const { receiverAddress, amount, token } = obj;
  if (typeof receiverAddress !== 'string') return { kind: 'invalid' };
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return { kind: 'invalid' };
  if (typeof token !== 'string' || !(PAY_TOKENS as readonly string[]).includes(token)) return { kind: 'invalid' };
  return { kind: 'request', request: { receiverAddress, amount, token: token as PayToken, expiresAt } };
}

/** Whether any "expiresAt" member of the text is written with a fraction part or an exponent. */
function expiryWrittenAsDecimal(raw: string): boolean {
  for (const m of raw.matchAll(/"expiresAt"\s*:\s*(-?[0-9][0-9.eE+-]*)/g)) {
    if (/[.eE]/.test(m[1] ?? '')) return true;
  }
  return false;
}
