/* expo-crypto's random bytes, over node:crypto. */
import { randomBytes } from 'node:crypto';

export function getRandomBytes(length: number): Uint8Array {
  return new Uint8Array(randomBytes(length));
}
