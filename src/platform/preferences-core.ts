/**
 * Typed preferences over a text key-value backend.
 *
 * Every key is stored under a prefix: the same storage also holds other libraries' data
 * (Firebase keeps its signed-in user there on the device, the whole origin's localStorage
 * on the web), and `clear` must not sign anyone out.
 *
 * Numbers are stored as JavaScript's shortest round-trip text, so `Number(String(x)) === x`
 * for every finite double; reading accepts only decimal number text, because `Number("")`
 * is 0 and `Number("0x10")` is 16.
 */

import { Exception } from '@/core/utils/errors';

import type { PreferencesAdapter } from './preferences.types';

/** The parts of AsyncStorage that preferences use. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export const PREFERENCE_PREFIX = 'kelvora.pref.';

const NUMBER_TEXT = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

export function encodeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Exception(`Cannot store ${String(value)} as a preference`);
  return String(value);
}

export function decodeNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function decodeBool(text: string): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function createPreferences(backend: KeyValueBackend): PreferencesAdapter {
  const k = (key: string) => PREFERENCE_PREFIX + key;
  const read = (key: string) => backend.getItem(k(key));
  return {
    getString: read,
    setString: (key, value) => backend.setItem(k(key), value),
    async getNumber(key) {
      const text = await read(key);
      return text === null ? null : decodeNumber(text);
    },
    async setNumber(key, value) {
      await backend.setItem(k(key), encodeNumber(value));
    },
    async getBool(key) {
      const text = await read(key);
      return text === null ? null : decodeBool(text);
    },
    setBool: (key, value) => backend.setItem(k(key), value ? 'true' : 'false'),
    remove: (key) => backend.removeItem(k(key)),
    async clear() {
      const ours = (await backend.getAllKeys()).filter((key) => key.startsWith(PREFERENCE_PREFIX));
      if (ours.length > 0) await backend.multiRemove(ours);
    },
  };
}
