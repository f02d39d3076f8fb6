/**
 * Test variant of the preferences: the same encoding over an in-memory map, with switches
 * that make writes or reads fail.
 */

import { Exception } from '@/core/utils/errors';

import { createPreferences, PREFERENCE_PREFIX, type KeyValueBackend } from './preferences-core';
import type { PreferencesAdapter } from './preferences.types';

export type * from './preferences.types';

const entries = new Map<string, string>();
let failingWrites = 0;
let failingReads = false;

function failWrite(): void {
  if (failingWrites > 0) {
    failingWrites -= 1;
    throw new Exception('Preference write failed (test)');
  }
}

const memory: KeyValueBackend = {
  async getItem(key) {
    if (failingReads) throw new Exception('Preference read failed (test)');
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    failWrite();
    entries.set(key, value);
  },
  async removeItem(key) {
    failWrite();
    entries.delete(key);
  },
  async getAllKeys() {
    if (failingReads) throw new Exception('Preference read failed (test)');
    return [...entries.keys()];
  },
  async multiRemove(keys) {
    failWrite();
    for (const key of keys) entries.delete(key);
  },
};

const preferences = createPreferences(memory);

export const { getString, setString, getNumber, setNumber, getBool, setBool, remove, clear } = preferences;

export default preferences satisfies PreferencesAdapter;

// ---- controls for tests ----

/** The next `n` writes or removals fail before changing anything. */
export function failNextWrites(n: number): void {
  failingWrites = n;
}

/** While on, every read fails. */
export function failReads(on: boolean): void {
  failingReads = on;
}

/** Stores values as the app would (text, numbers and yes/no in their stored forms). */
export async function seedPreferences(values: Record<string, string | number | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number') await preferences.setNumber(key, value);
    else if (typeof value === 'boolean') await preferences.setBool(key, value);
    else await preferences.setString(key, value);
  }
}

/** The stored text of every preference, by key. */
export function preferencesSnapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (key.startsWith(PREFERENCE_PREFIX)) out[key.slice(PREFERENCE_PREFIX.length)] = value;
  }
  return out;
}

export function resetPreferencesFake(): void {
  entries.clear();
  failingWrites = 0;
  failingReads = false;
}
