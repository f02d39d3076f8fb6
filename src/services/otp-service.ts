/**
 * The two one-time-code functions that guard a payment when no biometric check is possible:
 * the generator e-mails six digits to the signed-in user, the verifier checks them. Each
 * lives on a host of its own and is posted to at its root. Pages reach the signed-in user
 * only through `otpRecipient`, never through the authentication SDK themselves.
 */
import type { User } from 'firebase/auth';

import { config } from '@/core/constants/config';
import { cfPost } from '@/services/cf-http';
import { Exception } from '@/core/utils/errors';
import { auth } from '@/platform/firebase';

export const OTP_SECONDS = 300;
export const OTP_MAX_ATTEMPTS = 5;

export type OtpReason = 'expired' | 'already_used' | 'too_many_attempts' | 'otp_not_found' | 'wrong_code' | string;

export type OtpVerdict = { valid: true } | { valid: false; reason: OtpReason };

/** A verification that could not be tried at all; no attempt is counted for it. */
export class OtpSignInError extends Exception {}

function jsonObject(body: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(body);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Exception('The answer is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The signed-in user a code goes to: the address the dialog shows, and a new code for that same user. */
export interface OtpRecipient {
  /** Empty when the account has none. */
  email: string;
  /** @throws as `generateOtp` */
  generate(): Promise<void>;
}

/** The signed-in user as a code recipient; undefined when nobody is signed in. */
export function otpRecipient(): OtpRecipient | undefined {
  const user = auth().currentUser;
  if (!user) return undefined;
  return { email: user.email ?? '', generate: () => generateOtp(user) };
}

/**
 * Asks for a new code for `user`, with a freshly refreshed token.
 * @throws Exception "Authentication failed.", "Please wait before requesting a new code.", the
 * generator's "error", or "Failed to send verification code."
 */
export async function generateOtp(user: User): Promise<void> {
  const token = await user.getIdToken(true);
  if (!token) throw new Exception('Authentication failed.');
  const res = await cfPost(config().otpGenerateUrl, {}, token);
  if (res.statusCode === 200) return;
  if (res.statusCode === 429) throw new Exception('Please wait before requesting a new code.');
  const error = jsonObject(res.body).error;
  throw new Exception(typeof error === 'string' && error !== '' ? error : 'Failed to send verification code.');
}

/**
 * Sends a code to the verifier as the signed-in user and answers its verdict.
 * @throws OtpSignInError "Not authenticated." / "Authentication failed."; any transport or
 * decoding failure as it came.
 */
export async function verifyOtp(code: string): Promise<OtpVerdict> {
  const user = auth().currentUser;
  if (!user) throw new OtpSignInError('Not authenticated.');
  const token = await user.getIdToken();
  if (!token) throw new OtpSignInError('Authentication failed.');
  const res = await cfPost(config().otpVerifyUrl, { code }, token);
  const json = jsonObject(res.body);
  if (res.statusCode === 200 && json.valid === true) return { valid: true };
  const said = typeof json.error === 'string' ? json.error : 'wrong_code';
  if (res.statusCode === 429 && said !== 'expired' && said !== 'already_used') return { valid: false, reason: 'too_many_attempts' };
  return { valid: false, reason: said };
}

/**
 * The message of a failed verification and the failed-attempt count after it
 * (`attempts` already includes this failure).
 */
export function otpFailure(reason: OtpReason, attempts: number): { message: string; attempts: number } {
  const tooMany = 'Too many failed attempts. Request a new code.';
  if (reason === 'expired') return { message: 'Code expired. Tap Resend.', attempts };
  if (reason === 'already_used') return { message: 'This code has already been used.', attempts };
  if (reason === 'too_many_attempts') return { message: tooMany, attempts: OTP_MAX_ATTEMPTS };
  if (reason === 'otp_not_found') return { message: 'OTP not found. Please request a new one.', attempts };
  const left = OTP_MAX_ATTEMPTS - attempts;
  if (left <= 0) return { message: tooMany, attempts };
  return { message: `Incorrect code. ${left} attempt${left === 1 ? '' : 's'} remaining.`, attempts };
}

/** The countdown line: "Code expires in 04:59", or the expired text below 1 s. */
export function otpTimerText(seconds: number, expiredText: string): string {
  if (seconds < 1) return expiredText;
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `Code expires in ${mm}:${ss}`;
}
