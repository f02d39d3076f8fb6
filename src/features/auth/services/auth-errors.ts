import { AuthException, errorText } from '@/core/utils/errors';
import { AuthService } from '@/services/auth-service';

/**
 * The code of an authentication error, without "auth/": Firebase Authentication's own
 * errors and the account check of the sign-in. Other failures (the document store, the
 * network below the SDK, a bug) answer undefined and are shown by their text form.
 */
export function authErrorCode(e: unknown): string | undefined {
  if (e instanceof AuthException) return e.code;
  if (e !== null && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('auth/')) return code.slice('auth/'.length);
  }
  return undefined;
}

// Refusals that say the saved e-mail and password will never sign in as they are. A
// network failure or a throttled attempt says nothing about them.
const CREDENTIAL_CODES: ReadonlySet<string> = new Set([
  'wrong-password',
  'user-not-found',
  'invalid-credential',
  'invalid-login-credentials',
  'invalid-email',
  'user-disabled',
  'account-not-registered',
]);

export function isCredentialRefusal(code: string): boolean {
  return CREDENTIAL_CODES.has(code);
}

/** The mapped sentence of an authentication error, or the prefix and the error's text form. */
export function failureText(e: unknown, otherPrefix: string): string {
  const code = authErrorCode(e);
  return code !== undefined ? AuthService.mapAuthError(code) : `${otherPrefix}${errorText(e)}`;
}
