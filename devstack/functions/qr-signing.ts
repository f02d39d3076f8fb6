/**
 * Signed payment QR texts. The text is the JSON object the app reads, with one last member
 * "sig": the HMAC-SHA256 of the exact bytes of the same object without it. Verifying cuts that
 * member off and recomputes, so any change to the text (a digit, a blank, the order of members)
 * breaks the signature, and nothing is re-serialised on the way.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const QR_TYPE = 'kelvora_fiat_pay';

export interface QrPayload {
  type: typeof QR_TYPE;
  receiverUid: string;
  receiverName: string;
  amount: number;
  currency: string;
  expiresAt: number;
  nonce: string;
}

const SIG_TAIL = /,"sig":"([0-9a-f]{64})"\}$/;

function mac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

export function signQrText(key: Buffer, fields: Omit<QrPayload, 'type' | 'nonce'>, nonce = randomBytes(12).toString('hex')): string {
  const payload: QrPayload = { type: QR_TYPE, ...fields, nonce };
  const unsigned = JSON.stringify(payload);
  return `${unsigned.slice(0, -1)},"sig":"${mac(key, unsigned).toString('hex')}"}`;
}

export type QrCheck = { ok: true; payload: QrPayload } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks a scanned text: signature first, then its form, then its expiry. */
export function verifyQrText(key: Buffer, text: string, now = Date.now()): QrCheck {
  const m = SIG_TAIL.exec(text);
  if (!m) return { ok: false, reason: 'invalid' };
  const unsigned = `${text.slice(0, m.index)}}`;
  const given = Buffer.from(m[1] as string, 'hex');
  if (!timingSafeEqual(given, mac(key, unsigned))) return { ok: false, reason: 'invalid' };
  let p: unknown;
  try {
    p = JSON.parse(unsigned);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const o = p as Partial<QrPayload> | null;
  if (
    o === null ||
    typeof o !== 'object' ||
    o.type !== QR_TYPE ||
    typeof o.receiverUid !== 'string' ||
    typeof o.receiverName !== 'string' ||
    typeof o.amount !== 'number' ||
    typeof o.currency !== 'string' ||
    typeof o.nonce !== 'string' ||
    typeof o.expiresAt !== 'number' ||
    !Number.isInteger(o.expiresAt)
  ) {
    return { ok: false, reason: 'invalid' };
  }
  if (now > o.expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, payload: o as QrPayload };
}
