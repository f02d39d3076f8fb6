/**
 * Service error types and the one place an error becomes text.
 *
 * Every service error's text form is its type name, ": " and its message
 * ("Web3Exception: Failed to transfer token: …"). A wrapping operation builds
 * its message from its own prefix and the caught error's text form, so nested
 * type names stay inside the message.
 */

export class Exception extends Error {
  /** Whether trying again may help (network trouble, a time-out). */
  readonly temporary: boolean;
  constructor(message: string, options?: { temporary?: boolean; cause?: unknown }) {
    super(message);
    this.name = 'Exception';
    this.temporary = options?.temporary ?? false;
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class EscrowException extends Exception {
  constructor(message: string, options?: { temporary?: boolean; cause?: unknown }) {
    super(message, options);
    this.name = 'EscrowException';
  }
}

export class WalletException extends Exception {
  constructor(message: string, options?: { temporary?: boolean; cause?: unknown }) {
    super(message, options);
    this.name = 'WalletException';
  }
}

export class Web3Exception extends Exception {
  constructor(message: string, options?: { temporary?: boolean; cause?: unknown }) {
    super(message, options);
    this.name = 'Web3Exception';
  }
}

export class PawaPayException extends Exception {
  constructor(message: string, options?: { temporary?: boolean; cause?: unknown }) {
    super(message, options);
    this.name = 'PawaPayException';
  }
}

/** An authentication failure carrying the code that `AuthService.mapAuthError` turns into a sentence. */
export class AuthException extends Exception {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthException';
    this.code = code;
  }
}

/**
 * The text form of any thrown value. Our own exceptions read "Type: message";
 * any other error reads "Exception: message", as plain errors always have.
 */
export function errorText(e: unknown): string {
  if (e instanceof Exception) return `${e.name}: ${e.message}`;
  if (e instanceof Error) return `Exception: ${e.message}`;
  if (typeof e === 'string') return `Exception: ${e}`;
  // Errors made in another realm (Node's own modules under a test runner) fail instanceof.
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return `Exception: ${(e as { message: string }).message}`;
  }
  try {
    return `Exception: ${JSON.stringify(e)}`;
  } catch {
    return `Exception: ${String(e)}`;
  }
}

/**
 * What a screen shows by default: the error's message alone. The leading type
 * name ("Exception: ", "WalletException: ") goes; nested ones stay inside.
 */
export function userMessage(e: unknown): string {
  return errorText(e).replace(/^[A-Za-z0-9]*Exception: /, '');
}

/** The code of a Firebase (or our own) error, without the "auth/" style prefix. */
export function errorCode(e: unknown): string | undefined {
  if (e && typeof e === 'object' && 'code' in e) {
    const code = (e as { code: unknown }).code;
    if (typeof code === 'string') return code.includes('/') ? code.slice(code.indexOf('/') + 1) : code;
  }
  return undefined;
}
