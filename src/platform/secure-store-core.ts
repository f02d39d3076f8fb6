/**
 * The secure store's own logic over a minimal backend: key checks, read-back after write,
 * and the key index that lets `deleteAll` erase one configuration.
 *
 * The platform store cannot list its keys, so each configuration keeps an index entry (a
 * versioned JSON list of its keys) beside its entries. The index is written before a new
 * entry and trimmed after a deletion, so a crash between the two steps can only leave the
 * index naming a key that is gone, never an entry the index does not name.
 */

import { Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import type { SecureReadOptions, SecureStore, SecureWriteOptions } from './secure-store.types';

export interface BackendWriteOptions {
  requireAuthentication: boolean;
  authPrompt?: string;
}

/** What the index logic needs of a platform store: one configuration's entries. */
export interface SecureBackend {
  get(key: string, opts: SecureReadOptions): Promise<string | null>;
  set(key: string, value: string, opts: BackendWriteOptions): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface IndexedStoreOptions {
  backend: SecureBackend;
  /** Name of the index entry; no caller may use it as a key. */
  indexKey: string;
  canUseAuthentication: () => boolean;
  /** Log tag naming the configuration. */
  tag: string;
}

const INDEX_VERSION = 1;

// The platform store accepts these characters only; checking here makes the fakes refuse
// what the device would refuse.
const KEY_PATTERN = /^[\w.-]+$/;

function parseIndex(text: string): Set<string> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      parsed !== null &&
      typeof parsed === 'object' &&
      (parsed as { v?: unknown }).v === INDEX_VERSION &&
      Array.isArray((parsed as { keys?: unknown }).keys)
    ) {
      const keys = (parsed as { keys: unknown[] }).keys;
      if (keys.every((k): k is string => typeof k === 'string')) return new Set(keys);
    }
  } catch {
    // fall through: an index that does not parse is as good as unreadable
  }
  return null;
}

function formatIndex(keys: Set<string>): string {
  return JSON.stringify({ v: INDEX_VERSION, keys: [...keys].sort() });
}

export function createIndexedSecureStore(options: IndexedStoreOptions): SecureStore {
  const { backend, indexKey, tag } = options;
  let index: Set<string> | null = null;
  // Keys this process wrote or deleted: erased by deleteAll even when the index is lost.
  const sessionKeys = new Set<string>();
  // Mutations of one configuration run one after another, so index updates never interleave.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  function checkKey(key: string): void {
    if (!KEY_PATTERN.test(key)) {
      throw new Exception(`Invalid secure store key "${key}": use letters, digits, ".", "-" and "_"`);
    }
    if (key === indexKey) throw new Exception(`"${key}" is reserved by the secure store`);
  }

  async function loadIndex(): Promise<Set<string>> {
    if (index) return index;
    const text = await backend.get(indexKey, {});
    if (text === null) {
      index = new Set();
      return index;
    }
    const parsed = parseIndex(text);
    if (!parsed) throw new Exception(`[${tag}] key index is unreadable`);
    index = parsed;
    return index;
  }

  async function saveIndex(next: Set<string>): Promise<void> {
    const text = formatIndex(next);
    await backend.set(indexKey, text, { requireAuthentication: false });
    if ((await backend.get(indexKey, {})) !== text) {
      throw new Exception(`Secure store key index did not read back after writing`);
    }
    index = next;
  }

  async function addToIndex(key: string): Promise<void> {
    const current = await loadIndex();
    if (current.has(key)) return;
    await saveIndex(new Set([...current, key]));
  }

  async function removeFromIndex(key: string): Promise<void> {
    const current = await loadIndex();
    if (!current.has(key)) return;
    const next = new Set(current);
    next.delete(key);
    await saveIndex(next);
  }

  return {
    async read(key, opts) {
      checkKey(key);
      return backend.get(key, opts?.authPrompt === undefined ? {} : { authPrompt: opts.authPrompt });
    },

    write(key, value, opts?: SecureWriteOptions) {
      return serial(async () => {
        checkKey(key);
        if (typeof value !== 'string') throw new Exception(`Secure store values must be text`);
        const wantsBinding = opts?.requireAuthentication === true;
        const bound = wantsBinding && options.canUseAuthentication();
        if (wantsBinding && !bound) {
          logger.info(`[${tag}] user-authentication binding not offered by this device; "${key}" stored without it`);
        }
        sessionKeys.add(key);
        await addToIndex(key);
        await backend.set(key, value, {
          requireAuthentication: bound,
          ...(opts?.authPrompt === undefined ? {} : { authPrompt: opts.authPrompt }),
        });
        // A bound entry is not read back: reading it shows the biometric prompt a second
        // time, and the store already raised if it could not encrypt and save the value.
        if (!bound && (await backend.get(key, {})) !== value) {
          throw new Exception(`Secure store entry "${key}" did not read back after writing`);
        }
      });
    },

    delete(key) {
      return serial(async () => {
        checkKey(key);
        sessionKeys.add(key);
        await backend.remove(key);
        await removeFromIndex(key);
      });
    },

    deleteAll() {
      return serial(async () => {
        let indexed: Set<string>;
        try {
          indexed = new Set(await loadIndex());
        } catch {
          // An index that cannot be read would make every later write fail. Erase what this
          // session knows of and drop the index, so the store can be written again; entries
          // behind a lost index are as unreadable as the index itself.
          logger.warn(`[${tag}] key index unreadable; erasing the keys known to this session`);
          indexed = new Set();
          index = null;
        }
        const keys = new Set([...indexed, ...sessionKeys]);
        const failed = new Set<string>();
        let firstError: unknown;
        for (const key of keys) {
          try {
            await backend.remove(key);
          } catch (e) {
            failed.add(key);
            firstError ??= e;
          }
        }
        if (failed.size > 0) {
          // Keep naming what is still there, so a later deleteAll can finish the job.
          await saveIndex(failed).catch(() => undefined);
          const reason = firstError instanceof Error ? firstError.message : String(firstError);
          throw new Exception(`Failed to erase ${failed.size} secure store entries: ${reason}`);
        }
        await backend.remove(indexKey);
        index = new Set();
        sessionKeys.clear();
      });
    },

    canUseAuthentication() {
      try {
        return options.canUseAuthentication();
      } catch {
        return false;
      }
    },
  };
}

/**
 * Whether an error is the user dismissing the system's authentication prompt. Android's
 * store reports "User canceled the authentication", iOS's keychain "User canceled the
 * operation."; the test variant raises the same words.
 */
export function isUserCancelled(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  if (code === 'ERR_USER_CANCELLED' || code === 'user_cancel') return true;
  const message = (e as { message?: unknown }).message;
  return typeof message === 'string' && /user cancel+ed/i.test(message);
}
