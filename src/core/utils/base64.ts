/* Standard Base64 with padding, on @scure/base: not every JavaScript engine has btoa. */
import { base64 } from '@scure/base';

import { Exception } from './errors';

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Standard Base64 with padding, strictly: anything else (other letters, missing or stray padding) raises. */
export function fromBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    throw new Exception('Invalid Base64 text');
  }
}
