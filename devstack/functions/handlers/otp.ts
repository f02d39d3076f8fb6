/* The one-time code that guards a crypto send: six digits per user, e-mailed through the store's
 * outbox, valid for five minutes and five tries, used once. Only a keyed hash of the code is
 * kept; the code itself exists only in the e-mail. */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { FieldValue } from 'firebase-admin/firestore';

import { COL, HttpError, ok, type FnContext, type FnHandler } from '../common';

export const OTP_SUBJECT = 'Kelvora: Your verification code';

/**
 * The uid is hashed together with the code, so the same digits give different digests for two
 * users. Generation and verification must build this string alike and use the same key; if the key
 * changes, codes already sent come back as wrong.
 */
function codeHash(ctx: FnContext, code: string): Buffer {
  return createHmac('sha256', ctx.settings.secretKey).update(`${ctx.caller.uid}:${code}`).digest();
}

function mailHtml(code: string, minutes: number): string {
  return [
    '<div style="font-family:Arial,sans-serif;max-width:600px;margin:auto;padding:24px">',
    '<p>Your Kelvora verification code is:</p>',
    `<p style="font-size:28px;font-weight:bold;letter-spacing:6px">${code}</p>`,
    `<p>It expires in ${minutes} minutes and can be used once. If you did not ask to send crypto, `,
    'ignore this e-mail and change your password.</p>',
    '</div>',
  ].join('');
}

const otpGenerate: FnHandler = async (ctx) => {
  const email = ctx.caller.email;
  if (!email) throw new HttpError(400, 'Your account has no e-mail address.');
  const { ttlMs, resendAfterMs } = ctx.settings.otp;
  // The upper bound is exclusive, so the draw is 0 to 999999. Padding turns 42 into "000042",
  // which the six-digit check in otpVerify needs.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ref = ctx.db.collection(COL.otpCodes).doc(ctx.caller.uid);
  const now = Date.now() + ctx.settings.clockOffsetMs;
  await ctx.db.runTransaction(async (tx) => {
    const prev = (await tx.get(ref)).data();
    // With no earlier code the wait counts as infinite and passes. If resendAfterMs is 60000 and
    // 45500 ms have gone by, the caller is told 15 seconds (14.5 rounded up), and the throw leaves
    // the earlier code as it was.
    const since = typeof prev?.createdAtMs === 'number' ? now - prev.createdAtMs : Infinity;
    if (since < resendAfterMs) {
      throw new HttpError(429, 'Please wait before requesting a new code.', {
        retryAfterSeconds: Math.ceil((resendAfterMs - since) / 1000),
      });
    }
    // Replaces the user's whole document: the previous code stops working, and the try count and
    // used flag start afresh.
    tx.set(ref, {
      codeHash: codeHash(ctx, code).toString('hex'),
      createdAtMs: now,
      expiresAtMs: now + ttlMs,
      attempts: 0,
      used: false,
    });
    // Queued in the same transaction as the hash, so neither is written without the other.
    tx.create(ctx.db.collection(COL.emailQueue).doc(), {
      to: email,
      subject: OTP_SUBJECT,
      html: mailHtml(code, Math.round(ttlMs / 60_000)),
      createdAt: FieldValue.serverTimestamp(),
    });
  });
  ctx.log(`[functions] one-time code e-mailed for ${ctx.caller.uid}`);
  return ok({ success: true, expiresInSeconds: Math.round(ttlMs / 1000) });
};

/**
 * Only the success variant has a "valid" key, which is how otpVerify tells the two apart after the
 * transaction.
 */
type Verdict = { valid: true } | { status: number; error: string; attemptsLeft?: number };

const otpVerify: FnHandler = async (ctx) => {
  const { maxAttempts } = ctx.settings.otp;
  const code = ctx.body.code;
  const ref = ctx.db.collection(COL.otpCodes).doc(ctx.caller.uid);
  // The verdict is returned rather than thrown, so a wrong try's count is written.
  const verdict = await ctx.db.runTransaction<Verdict>(async (tx) => {
    const d = (await tx.get(ref)).data();
    if (!d) return { status: 404, error: 'otp_not_found' };
    if (d.used === true) return { status: 400, error: 'already_used' };
    const now = Date.now() + ctx.settings.clockOffsetMs;
    if (now > Number(d.expiresAtMs)) return { status: 400, error: 'expired' };
    const attempts = typeof d.attempts === 'number' ? d.attempts : 0;
    if (attempts >= maxAttempts) return { status: 429, error: 'too_many_attempts' };
    const stored = Buffer.from(String(d.codeHash), 'hex');
    // A malformed code becomes null and still costs a try, like a wrong one.
    const given = typeof code === 'string' && /^\d{6}$/.test(code) ? codeHash(ctx, code) : null;
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given && given.length === stored.length && timingSafeEqual(given, stored)) {
      tx.update(ref, { used: true, usedAtMs: now });
      return { valid: true };
    }
    tx.update(ref, { attempts: attempts + 1 });
    // With maxAttempts 5, the first wrong try leaves 4; the fifth leaves 0 and already answers
    // 429.
    const left = maxAttempts - attempts - 1;
    return left <= 0 ? { status: 429, error: 'too_many_attempts' } : { status: 400, error: 'wrong_code', attemptsLeft: left };
  });
  if ('valid' in verdict) return ok({ valid: true });
  return {
    status: verdict.status,
    json: { valid: false, error: verdict.error, ...(verdict.attemptsLeft !== undefined ? { attemptsLeft: verdict.attemptsLeft } : {}) },
  };
};

export const otpFunctions = { otpGenerate, otpVerify } satisfies Record<string, FnHandler>;
