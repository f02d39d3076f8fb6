/**
 * The secure store of the web build: memory only. The web build is for development and
 * tests, never for real keys; nothing written here survives a reload, and no entry can be
 * bound to biometrics.
 */

import { logger } from '@/core/utils/logger';

import { createIndexedSecureStore, isUserCancelled } from './secure-store-core';
import { createMemoryBackend } from './secure-store-memory';
import type { SecureStore, SecureStoreAdapter, SecureStoreConfig } from './secure-store.types';

const stores = new Map<SecureStoreConfig, SecureStore>();

export function getSecureStore(config: SecureStoreConfig): SecureStore {
  let store = stores.get(config);
  if (!store) {
    if (stores.size === 0) logger.warn('[SecureStore] web build: secure entries are kept in memory only');
    store = createIndexedSecureStore({
      backend: createMemoryBackend(),
      indexKey: `kelvora.key_index.${config}`,
      canUseAuthentication: () => false,
      tag: `SecureStore:${config}`,
    });
    stores.set(config, store);
  }
  return store;
}

export { isUserCancelled };

export default { getSecureStore, isUserCancelled } satisfies SecureStoreAdapter;
export type * from './secure-store.types';
