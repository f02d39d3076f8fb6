/**
 * Test variant of the phone verifier, against the local Auth emulator. The SDK's phone provider
 * is absent from its Node build, so this variant makes the same two calls the provider makes
 * (send a code, then sign in with it while holding the account's token, which links the phone)
 * over the emulator's REST API, and reloads the account so the SDK sees the phone. The emulator
 * sends no text message: it records each code, and `latestPhoneCode` reads it back.
 */
import type { Auth, User } from 'firebase/auth';

import { config } from '@/core/constants/config';

import type { PhoneVerifierAdapter } from './phone-verifier.types';

export type * from './phone-verifier.types';

function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

/** The error the SDK raises for each answer of the service. */
const CODES: Record<string, string> = {
  INVALID_CODE: 'auth/invalid-verification-code',
  SESSION_EXPIRED: 'auth/code-expired',
  INVALID_PHONE_NUMBER: 'auth/invalid-phone-number',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  PHONE_NUMBER_EXISTS: 'auth/credential-already-in-use',
  INVALID_SESSION_INFO: 'auth/invalid-verification-id',
};

class FakeAuthError extends Error {
  constructor(readonly code: string) {
    super(`Firebase: Error (${code}).`);
    this.name = 'FirebaseError';
  }
}

let expireNext = false;
let sent: string[] = [];

function emulator(): string {
  const host = config().emulators.auth;
  if (!host) throw new Error('The phone verifier fake needs the Auth emulator');
  return `http://${host}`;
}

async function call(op: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await nodeFetch()(`${emulator()}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${config().firebase.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown> & { error?: { message?: string } };
  if (!res.ok) {
    const word = (json.error?.message ?? '').split(' ')[0] ?? '';
    throw new FakeAuthError(CODES[word] ?? `auth/${word.toLowerCase().replace(/_/g, '-') || 'internal-error'}`);
  }
  return json;
}

export async function sendCode(_auth: Auth, phoneE164: string): Promise<string> {
  const { sessionInfo } = (await call('sendVerificationCode', { phoneNumber: phoneE164 })) as { sessionInfo: string };
  sent.push(phoneE164);
  return sessionInfo;
}

export async function confirmCode(user: User, verificationId: string, code: string): Promise<void> {
  if (expireNext) {
    expireNext = false;
    throw new FakeAuthError('auth/code-expired');
  }
  const answer = await call('signInWithPhoneNumber', { idToken: await user.getIdToken(), sessionInfo: verificationId, code });
  // The service answers a phone that another account holds with a proof instead of a link.
  if (typeof answer.idToken !== 'string') throw new FakeAuthError('auth/credential-already-in-use');
  await user.reload();
}

export default { sendCode, confirmCode } satisfies PhoneVerifierAdapter;

export function PhoneVerifierHost(): null {
  return null;
}

// ---- controls for tests ----

/** The newest code the emulator recorded for this phone (E.164), or null. */
export async function latestPhoneCode(phoneE164: string): Promise<string | null> {
  const project = process.env.KELVORA_PROJECT_ID ?? 'demo-kelvora';
  const res = await nodeFetch()(`${emulator()}/emulator/v1/projects/${project}/verificationCodes`);
  const list = ((await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] }).verificationCodes ?? [];
  return list.filter((c) => c.phoneNumber === phoneE164).at(-1)?.code ?? null;
}

/** The emulator keeps codes alive: the next confirmation answers as an expired code would. */
export function expireNextCode(): void {
  expireNext = true;
}

/** Numbers a code was sent to, in order. */
export function phoneCodesSent(): string[] {
  return [...sent];
}

export function resetPhoneVerifierFake(): void {
  expireNext = false;
  sent = [];
}
