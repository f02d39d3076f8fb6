/**
 * A secure-store backend that keeps one configuration's entries in memory: the web build's
 * store (nothing of it survives a reload) and the base of the test variant.
 */

import type { BackendWriteOptions, SecureBackend } from './secure-store-core';

export interface MemoryEntry {
  value: string;
  /** Written with the user-authentication binding. */
  bound: boolean;
}

export interface MemoryBackend extends SecureBackend {
  readonly entries: Map<string, MemoryEntry>;
}

export interface MemoryBackendHooks {
  /** Runs before a bound entry is written or read, as the device's prompt would; may raise. */
  authenticate?: (prompt: string | undefined) => void;
}

export function createMemoryBackend(hooks: MemoryBackendHooks = {}): MemoryBackend {
  const entries = new Map<string, MemoryEntry>();
  return {
    entries,
    async get(key, opts) {
      const entry = entries.get(key);
      if (!entry) return null;
      if (entry.bound) hooks.authenticate?.(opts.authPrompt);
      return entry.value;
    },
    async set(key, value, opts: BackendWriteOptions) {
      if (opts.requireAuthentication) hooks.authenticate?.(opts.authPrompt);
      entries.set(key, { value, bound: opts.requireAuthentication });
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
