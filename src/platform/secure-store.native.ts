/**
 * The secure store on Android and iOS, over expo-secure-store.
 *
 * Each configuration has its own keychain service (on Android: its own keystore key and
 * entry prefix), so the two never share entries. Bound and unbound entries of one
 * configuration live under the same service: the store keeps them apart itself and finds
 * either on read.
 */

import * as ExpoSecureStore from 'expo-secure-store';

import { createIndexedSecureStore, isUserCancelled, type SecureBackend } from './secure-store-core';
import type { SecureStore, SecureStoreAdapter, SecureStoreConfig } from './secure-store.types';

const CONFIG_OPTIONS: Record<SecureStoreConfig, ExpoSecureStore.SecureStoreOptions> = {
  wallet: {
    keychainService: 'kelvora_wallet',
    keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  },
  default: {},
};

function expoBackend(base: ExpoSecureStore.SecureStoreOptions): SecureBackend {
  return {
    get: (key, opts) =>
      ExpoSecureStore.getItemAsync(key, {
        ...base,
        // The native module rejects an explicit undefined for the prompt; leave it out.
        ...(opts.authPrompt === undefined ? {} : { authenticationPrompt: opts.authPrompt }),
      }),
    set: (key, value, opts) =>
      ExpoSecureStore.setItemAsync(key, value, {
        ...base,
        requireAuthentication: opts.requireAuthentication,
        ...(opts.authPrompt === undefined ? {} : { authenticationPrompt: opts.authPrompt }),
      }),
    remove: (key) => ExpoSecureStore.deleteItemAsync(key, base),
  };
}

const stores = new Map<SecureStoreConfig, SecureStore>();

export function getSecureStore(config: SecureStoreConfig): SecureStore {
  let store = stores.get(config);
  if (!store) {
    store = createIndexedSecureStore({
      backend: expoBackend(CONFIG_OPTIONS[config]),
      indexKey: `kelvora.key_index.${config}`,
      canUseAuthentication: () => ExpoSecureStore.canUseBiometricAuthentication(),
      tag: `SecureStore:${config}`,
    });
    stores.set(config, store);
  }
  return store;
}

export { isUserCancelled };

export default { getSecureStore, isUserCancelled } satisfies SecureStoreAdapter;
export type * from './secure-store.types';
