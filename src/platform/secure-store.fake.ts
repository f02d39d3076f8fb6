/**
 * Test variant of the secure store: the same index logic over in-memory entries, with
 * switches that make the next writes fail, reads fail, or the biometric prompt of a bound
 * entry be cancelled.
 */

import { Exception } from '@/core/utils/errors';

import { createIndexedSecureStore, isUserCancelled } from './secure-store-core';
import { createMemoryBackend, type MemoryBackend } from './secure-store-memory';
import type { SecureStore, SecureStoreAdapter, SecureStoreConfig } from './secure-store.types';

export type * from './secure-store.types';

const CONFIGS: SecureStoreConfig[] = ['wallet', 'default'];
const indexKey = (config: SecureStoreConfig) => `kelvora.key_index.${config}`;

interface FakeState {
  backends: Record<SecureStoreConfig, MemoryBackend>;
  stores: Record<SecureStoreConfig, SecureStore>;
  failingWrites: number;
  failingReads: boolean;
  failingDeletes: boolean;
  cancelling: boolean;
  authAvailable: boolean;
  prompts: string[];
}

function cancelError(): Error {
  const e = new Error('User canceled the authentication');
  (e as Error & { code: string }).code = 'ERR_USER_CANCELLED';
  return e;
}

function freshState(): FakeState {
  const s = {
    failingWrites: 0,
    failingReads: false,
    failingDeletes: false,
    cancelling: false,
    authAvailable: true,
    prompts: [] as string[],
  } as FakeState;
  const authenticate = (prompt: string | undefined) => {
    s.prompts.push(prompt ?? '');
    if (s.cancelling) throw cancelError();
  };
  s.backends = {
    wallet: createMemoryBackend({ authenticate }),
    default: createMemoryBackend({ authenticate }),
  };
  s.stores = {} as Record<SecureStoreConfig, SecureStore>;
  for (const config of CONFIGS) {
    const inner = createIndexedSecureStore({
      backend: s.backends[config],
      indexKey: indexKey(config),
      canUseAuthentication: () => s.authAvailable,
      tag: `SecureStore:${config}`,
    });
    s.stores[config] = {
      async read(key, opts) {
        if (s.failingReads) throw new Exception('Secure store read failed (test)');
        return inner.read(key, opts);
      },
      async write(key, value, opts) {
        if (s.failingWrites > 0) {
          s.failingWrites -= 1;
          throw new Exception('Secure store write failed (test)');
        }
        return inner.write(key, value, opts);
      },
      async delete(key) {
        if (s.failingDeletes) throw new Exception('Secure store delete failed (test)');
        return inner.delete(key);
      },
      async deleteAll() {
        if (s.failingDeletes) throw new Exception('Secure store delete failed (test)');
        return inner.deleteAll();
      },
      canUseAuthentication: () => inner.canUseAuthentication(),
    };
  }
  return s;
}

let state: FakeState = freshState();

export function getSecureStore(config: SecureStoreConfig): SecureStore {
  return state.stores[config];
}

export { isUserCancelled };

export default { getSecureStore, isUserCancelled } satisfies SecureStoreAdapter;

// ---- controls for tests ----

/** The next `n` writes (of any configuration) fail before changing anything. */
export function failNextWrites(n: number): void {
  state.failingWrites = n;
}

/** While on, every read fails. */
export function failReads(on: boolean): void {
  state.failingReads = on;
}

/** While on, `delete` and `deleteAll` fail. */
export function failDeletes(on: boolean): void {
  state.failingDeletes = on;
}

/** While on, writing or reading a biometric-bound entry fails as a dismissed prompt does. */
export function cancelAuthentication(on: boolean): void {
  state.cancelling = on;
}

/** Whether the device offers the user-authentication binding (default: yes). */
export function setAuthenticationAvailable(on: boolean): void {
  state.authAvailable = on;
}

/** The prompt texts shown for bound entries, in order. */
export function authPrompts(): string[] {
  return [...state.prompts];
}

/** The entries of both configurations, without the store's own index entry. */
export function snapshot(): Record<SecureStoreConfig, Record<string, string>> {
  const out = { wallet: {}, default: {} } as Record<SecureStoreConfig, Record<string, string>>;
  for (const config of CONFIGS) {
    for (const [key, entry] of state.backends[config].entries) {
      if (key !== indexKey(config)) out[config][key] = entry.value;
    }
  }
  return out;
}

/** Keys of a configuration written with the user-authentication binding. */
export function boundKeys(config: SecureStoreConfig): string[] {
  return [...state.backends[config].entries]
    .filter(([key, entry]) => entry.bound && key !== indexKey(config))
    .map(([key]) => key)
    .sort();
}

/** Empties both configurations and switches every failure off. */
export function resetSecureStoreFake(): void {
  state = freshState();
}
