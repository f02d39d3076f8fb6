/*
 * Checks the indexed secure store over an in-memory backend, mostly by comparing what a store call
 * answers with the raw entries left behind. In the store tests, `open` builds a new store with its
 * own cached index and session keys over the shared backend, so opening a configuration again
 * stands for an app restart. Failures are injected by handing `open` a wrapper that alters one
 * backend operation and forwards the others. The last block passes errors straight to
 * `isUserCancelled`, with no store involved.
 */
import { Exception } from '@/core/utils/errors';

import { createIndexedSecureStore, isUserCancelled, type SecureBackend } from './secure-store-core';
import { createMemoryBackend, type MemoryBackend } from './secure-store-memory';
import type { SecureStore, SecureStoreConfig } from './secure-store.types';

// Both configurations over ONE backend, as if the platform kept every entry in one file:
// only the key index can keep a deleteAll of one configuration off the other's entries.
function setup(opts: { backend?: MemoryBackend; canAuth?: boolean; prompts?: (string | undefined)[] } = {}) {
  // A supplied backend replaces the recording one, so `prompts` collects nothing when both are
  // given.
  const backend = opts.backend ?? createMemoryBackend({ authenticate: (p) => opts.prompts?.push(p) });
  const open = (config: SecureStoreConfig, over: SecureBackend = backend): SecureStore =>
    createIndexedSecureStore({
      backend: over,
      indexKey: `kelvora.key_index.${config}`,
      canUseAuthentication: () => opts.canAuth ?? false,
      tag: `SecureStore:${config}`,
    });
  // Index entries sit in the same map as ordinary ones, so they show up in `values()` too.
  return { backend, open, values: () => Object.fromEntries([...backend.entries].map(([k, e]) => [k, e.value])) };
}

describe('deleteAll', () => {
  it('erases every wallet entry, PIN entries included, and no entry of the default configuration', async () => {
    const { open, values } = setup();
    const wallet = open('wallet');
    const standard = open('default');
    await standard.write('passkey_email', 'ama@example.com');
    await standard.write('passkey_password', 'pw-123456');
    await wallet.write('wallet_private_key', 'ab'.repeat(32));
    await wallet.write('wallet_mnemonic', 'abandon ability able');
    await wallet.write('wallet_address', '0x' + '1'.repeat(40));
    await wallet.write('pin_code', 'f'.repeat(64));
    await wallet.write('pin_salt', 'c2FsdA==');

    await wallet.deleteAll();

    for (const key of ['wallet_private_key', 'wallet_mnemonic', 'wallet_address', 'pin_code', 'pin_salt']) {
      expect(await wallet.read(key)).toBeNull();
    }
    // An exact match, so it also proves that the wallet's own index entry is gone while the
    // default one stays.
    expect(values()).toEqual({
      passkey_email: 'ama@example.com',
      passkey_password: 'pw-123456',
      'kelvora.key_index.default': expect.any(String),
    });
  });

  it('erases entries written by an earlier run of the app (the index is stored, not only remembered)', async () => {
    const { backend, open } = setup();
    const before = open('wallet');
    await before.write('pin_code', 'f'.repeat(64));
    await before.write('pin_salt', 'c2FsdA==');
    await open('default').write('passkey_email', 'ama@example.com');

    // The new store has no cached index and no session keys, so it can learn the two PIN names
    // only from the stored index.
    const afterRestart = open('wallet');
    await afterRestart.deleteAll();

    expect([...backend.entries.keys()].sort()).toEqual(['kelvora.key_index.default', 'passkey_email']);
  });

  it('indexes the writes that follow a delete and a deleteAll', async () => {
    const { backend, open } = setup();
    const wallet = open('wallet');
    await wallet.write('wallet_address', '0xabc');
    await wallet.delete('wallet_address');
    await wallet.deleteAll();
    // If the cached index still named `wallet_address` here, `addToIndex` would return early and
    // store no index, and the fresh store's `deleteAll` below would miss the entry.
    await wallet.write('wallet_address', '0xdef');
    expect(await open('wallet').read('wallet_address')).toBe('0xdef');
    await open('wallet').deleteAll();
    expect(backend.entries.size).toBe(0);
  });

  it('keeps naming an entry it could not erase, so a later deleteAll finishes the job', async () => {
    const { backend, open } = setup();
    let refuse = true;
    const flaky: SecureBackend = {
      get: (k, o) => backend.get(k, o),
      set: (k, v, o) => backend.set(k, v, o),
      remove: async (k) => {
        if (k === 'pin_salt' && refuse) throw new Error('disk busy');
        return backend.remove(k);
      },
    };
    const wallet = open('wallet', flaky);
    await wallet.write('pin_code', 'f'.repeat(64));
    await wallet.write('pin_salt', 'c2FsdA==');

    // The count is 1 because the loop carries on past a failure: `pin_code` is erased, and the
    // index is saved again naming only `pin_salt`.
    await expect(wallet.deleteAll()).rejects.toThrow('Failed to erase 1 secure store entries: disk busy');
    expect(await wallet.read('pin_code')).toBeNull();

    refuse = false;
    await open('wallet', flaky).deleteAll();
    expect(backend.entries.size).toBe(0);
  });

  it('recovers from an unreadable index: erases what this session wrote and lets writes work again', async () => {
    const { backend, open } = setup();
    await backend.set('kelvora.key_index.wallet', '{not json', { requireAuthentication: false });
    const wallet = open('wallet');

    // The write fails while loading the index, before the value is stored, but the key has already
    // joined the session keys.
    await expect(wallet.write('wallet_address', '0xabc')).rejects.toThrow('key index is unreadable');
    // Falls back to the session keys and then removes the broken index entry, which is what lets
    // the next write succeed.
    await wallet.deleteAll();
    expect(backend.entries.size).toBe(0);

    await wallet.write('wallet_address', '0xabc');
    expect(await wallet.read('wallet_address')).toBe('0xabc');
  });
});

describe('write', () => {
  it('keeps every key in the index when writes overlap', async () => {
    const { backend, open } = setup();
    const wallet = open('wallet');
    const keys = ['a1', 'a2', 'a3', 'a4', 'a5'];
    // Each write reads the index, adds its key and saves it. Without the store's queue, two writes
    // could start from the same set and the later save would drop the other's key.
    await Promise.all(keys.map((k) => wallet.write(k, `value-${k}`)));

    await open('wallet').deleteAll();
    expect(backend.entries.size).toBe(0);
  });

  it('raises when the value does not read back', async () => {
    const { backend, open } = setup();
    const lossy: SecureBackend = {
      get: (k, o) => backend.get(k, o),
      // Only the mnemonic loses its first character ("abandon ability" is stored as "bandon
      // ability"). Damaging the index as well would raise the index's read-back error first.
      set: async (k, v, o) => backend.set(k, k === 'wallet_mnemonic' ? v.slice(1) : v, o),
      remove: (k) => backend.remove(k),
    };
    await expect(open('wallet', lossy).write('wallet_mnemonic', 'abandon ability')).rejects.toThrow(
      'Secure store entry "wallet_mnemonic" did not read back after writing',
    );
  });

  it.each([
    ['the device offers the binding', true, { bound: true, prompts: ['Confirm to save your passkey'] }],
    ['the device does not offer it', false, { bound: false, prompts: [] }],
  ])('binds an entry to authentication when %s', async (_label, canAuth, expected) => {
    const prompts: (string | undefined)[] = [];
    const { backend, open } = setup({ canAuth, prompts });
    await open('default').write('passkey_password', 'pw-123456', {
      requireAuthentication: true,
      authPrompt: 'Confirm to save your passkey',
    });
    // The first write also saves the index, but always unbound, so a bound write still prompts
    // just once.
    expect(backend.entries.get('passkey_password')).toEqual({ value: 'pw-123456', bound: expected.bound });
    // A bound entry is not read back: that would prompt a second time.
    expect(prompts).toEqual(expected.prompts);
  });

  it('passes a dismissed prompt on as a user cancel', async () => {
    const backend = createMemoryBackend({
      authenticate: () => {
        throw new Error('Could not Authenticate the user: User canceled the authentication. Cancel');
      },
    });
    const { open } = setup({ backend, canAuth: true });
    // Turns the rejection into a value. Had the write succeeded, `failure` would be undefined and
    // the check below would fail.
    const failure = await open('default')
      .write('passkey_password', 'pw', { requireAuthentication: true })
      .catch((e: unknown) => e);
    expect(isUserCancelled(failure)).toBe(true);
  });

  // The first four break the key pattern, where `\w` covers ASCII letters only; the last fits it
  // but is the wallet's own index key.
  it.each(['', 'has space', 'naïve', 'a/b', 'kelvora.key_index.wallet'])('refuses the key %j', async (key) => {
    const { open } = setup();
    await expect(open('wallet').write(key, 'v')).rejects.toBeInstanceOf(Exception);
  });
});

describe('isUserCancelled', () => {
  // The coded row's message is just "x", so only its code can match. The string row has the right
  // words but is turned down for not being an object.
  it.each([
    ['Android store prompt', new Error('Could not Authenticate the user: User canceled the authentication. Cancel'), true],
    ['iOS keychain', new Error('User canceled the operation.'), true],
    ['coded cancel', Object.assign(new Error('x'), { code: 'ERR_USER_CANCELLED' }), true],
    ['locked out', new Error('Could not Authenticate the user: Lockout. Too many attempts'), false],
    ['decrypt failure', new Error("Could not decrypt the value for key 'pin_code'"), false],
    ['a string', 'User canceled', false],
    ['null', null, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isUserCancelled(error)).toBe(expected);
  });
});
