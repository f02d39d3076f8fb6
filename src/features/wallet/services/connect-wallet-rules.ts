import { Exception, errorText } from '@/core/utils/errors';
import { WALLET_LINKED_ELSEWHERE } from '@/services/auth-service';

/** Shown for a key that is not 64 hexadecimal digits: the user mistyped, the app is fine. */
export const INVALID_KEY_MESSAGE = 'Invalid private key. It must be 64 hexadecimal characters (0-9, a-f), with or without "0x".';
export const REINSTALL_MESSAGE = 'Could not save wallet. Please uninstall the app completely, reinstall it, then try again.';

const STORAGE_WORDS = ['save wallet', 'storage', 'keystore', 'encrypt', 'sharedpreferences', 'failed to'];

/**
 * The sentence for a failed creation or import. `invalidPhrase` is the page's text for an
 * invalid recovery phrase. A malformed key is the user's typing, not a broken store: it gets
 * its own sentence rather than the advice to reinstall.
 */
export function friendlyStorageError(e: unknown, invalidPhrase: string): string {
  if (e instanceof Exception && e.message === WALLET_LINKED_ELSEWHERE) return WALLET_LINKED_ELSEWHERE;
  const text = errorText(e);
  const lower = text.toLowerCase();
  if (lower.includes('invalid mnemonic') || lower.includes('invalid phrase')) return invalidPhrase;
  if (lower.includes('invalid private key length') || lower.includes('invalid hexadecimal private key')) return INVALID_KEY_MESSAGE;
  if (STORAGE_WORDS.some((w) => lower.includes(w))) return REINSTALL_MESSAGE;
  return `Error: ${text}`;
}

/** Where a user goes once a wallet is connected: verification first, unless it was started. */
export function afterConnectPath(kycStatus: string | undefined): '/profile/kyc' | '/home' {
  return kycStatus === undefined || kycStatus === '' || kycStatus === 'none' ? '/profile/kyc' : '/home';
}
