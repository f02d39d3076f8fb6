/**
 * Test variant of the Drive sign-in: the answer of the next sign-in is scripted (a token,
 * a cancel, or an error), with the same session rules as the real one: a valid token is
 * reused without a new sign-in, and sign-out forgets it.
 */

import { Exception } from '@/core/utils/errors';

import { createGoogleDriveAuth } from './google-drive-auth-core';
import type { GoogleDriveAuthAdapter, GoogleDriveAuthSettings } from './google-drive-auth.types';

export type * from './google-drive-auth.types';
export { DRIVE_APPDATA_SCOPE } from './google-drive-auth.types';

type Answer = { token: string; expiresInMs?: number } | 'cancel' | Error;

const TEST_SETTINGS: GoogleDriveAuthSettings = { androidClientId: 'test-android', webClientId: 'test-web' };

let answers: Answer[] = [];
let fallback: Answer = { token: 'fake-drive-token' };
let prompts = 0;
let configured: GoogleDriveAuthSettings | null = null;
let clock: () => number = Date.now;

function build(): GoogleDriveAuthAdapter {
  const adapter = createGoogleDriveAuth(
    {
      async prompt() {
        prompts += 1;
        const answer = answers.shift() ?? fallback;
        if (answer === 'cancel') return null;
        if (answer instanceof Error) throw answer;
        return { accessToken: answer.token, expiresAt: clock() + (answer.expiresInMs ?? 3_600_000) };
      },
    },
    () => clock(),
  );
  // Tests need not configure; the app always does at start-up.
  adapter.configureGoogleDriveAuth(TEST_SETTINGS);
  return adapter;
}

let auth = build();

export function configureGoogleDriveAuth(settings: GoogleDriveAuthSettings): void {
  configured = { ...settings };
  auth.configureGoogleDriveAuth(settings);
}
export const signIn = () => auth.signIn();
export const signOut = () => auth.signOut();
export const getAccessToken = () => auth.getAccessToken();
export const completeAuthRedirect = () => auth.completeAuthRedirect();

export default {
  configureGoogleDriveAuth,
  signIn,
  signOut,
  getAccessToken,
  completeAuthRedirect,
} satisfies GoogleDriveAuthAdapter;

// ---- controls for tests ----

/** Answers of the next sign-ins that reach the prompt: a token, 'cancel', or an Error. */
export function queueGoogleSignIn(...next: Answer[]): void {
  answers.push(...next);
}

/** The answer of every unscripted sign-in (default: token "fake-drive-token"). */
export function setDefaultGoogleSignIn(answer: Answer): void {
  fallback = answer;
}

/** Makes every sign-in fail with `message` until changed. */
export function failGoogleSignIn(message: string): void {
  fallback = new Exception(message);
}

/** How many times the sign-in was shown. */
export function googleSignInPrompts(): number {
  return prompts;
}

/** The settings last given to `configureGoogleDriveAuth`, or null. */
export function googleDriveAuthSettings(): GoogleDriveAuthSettings | null {
  return configured ? { ...configured } : null;
}

/** Replaces the clock the token expiry is judged by. */
export function setGoogleAuthClock(now: () => number): void {
  clock = now;
}

export function resetGoogleDriveAuthFake(): void {
  answers = [];
  fallback = { token: 'fake-drive-token' };
  prompts = 0;
  configured = null;
  clock = Date.now;
  auth = build();
}
