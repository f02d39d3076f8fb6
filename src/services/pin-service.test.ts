/*
 * Tests PIN hashing, storage, roll-back and the pause after wrong PINs against fakes of the secure
 * store and the preferences. The fakes hold the state, not the service objects, so a PIN set
 * through one instance is checked through another, and a direct look at the stored entries shows
 * what a failed write left behind. Failures come either from the fakes' own switches or from a
 * wrapper that fails chosen writes. The pause tests pass in a clock they move by hand, so nothing
 * waits for real time.
 */
import { getSecureStore, type SecureStore } from '@/platform/secure-store';
import { failNextWrites, failReads, resetSecureStoreFake, snapshot } from '@/platform/secure-store.fake';
import { failReads as failPreferenceReads, preferencesSnapshot, resetPreferencesFake, seedPreferences } from '@/platform/preferences.fake';

import { toBase64 as base64 } from '@/core/utils/base64';
import nodeKdf from '@/platform/pbkdf2';
import { jsSha256Rounds } from '@/platform/pbkdf2-noble';

import { PinService, lockedMessage } from './pin-service';
import { WalletService } from './wallet-service';

/**
 * The salt goes into the hash as this text, not as the bytes it decodes to, so changing even its
 * padding would change the expected vector.
 */
const FIXED_SALT = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='; // bytes 0..31

let pins: PinService;

// Some tests turn read failures on and leave them on; the tests after them rely on these resets to
// start with a working, empty store.
beforeEach(() => {
  resetSecureStoreFake();
  resetPreferencesFake();
  pins = new PinService();
});

describe('hashing', () => {
  // Both chains must give the same hex, or a PIN stored through one could not be verified through
  // the other. The second adapter replaces only the rounds and keeps the rest of the first.
  it.each([
    ['node:crypto', nodeKdf],
    // The web build's chain: JavaScript, paused by the clock.
    ['the sliced JavaScript chain', { ...nodeKdf, sha256Rounds: jsSha256Rounds }],
  ])('hashes "salt:PIN" with SHA-256 10,001 times through %s, matching a vector computed elsewhere', async (_name, kdf) => {
    const service = new PinService(undefined, undefined, kdf);
    expect(await service._hashPin('123456', FIXED_SALT)).toBe('0fc9724d5d294b897f43bf93365cea86c93a712af49553242d5453a1e927e7b1');
  });

  // 32 bytes are 256 bits, which take 43 Base64 characters of six bits and one "=" to fill the
  // last group of four.
  it('draws salts of 32 random bytes as padded Base64', () => {
    const a = pins._generateSalt();
    expect(a).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(pins._generateSalt()).not.toBe(a);
  });

  // The lengths 0, 1, 2 and 3 cover each padding case, and the bytes 0xfb and 0xff bring out "+"
  // and "/", which tell the standard alphabet from the URL-safe one.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xfb, 0xff], '+/8='],
    [[...'Man'].map((c) => c.charCodeAt(0)), 'TWFu'],
  ])('Base64 of %j is %j', (bytes, text) => {
    expect(base64(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('set, verify, switch and remove', () => {
  it('a set PIN verifies, others do not, and the same PIN set twice is stored under a new salt', async () => {
    await pins.setPin('123456');
    const first = snapshot().wallet;
    expect(first.pin_code).toMatch(/^[0-9a-f]{64}$/);
    expect(await pins.verifyPin('123456')).toBe(true);
    expect(await pins.verifyPin('123457')).toBe(false);
    expect(await pins.isPinSet()).toBe(true);
    expect(await pins.isPinEnabled()).toBe(true);

    await pins.setPin('123456');
    expect(snapshot().wallet.pin_code).not.toBe(first.pin_code);
    expect(snapshot().wallet.pin_salt).not.toBe(first.pin_salt);
    expect(await pins.verifyPin('123456')).toBe(true);
  });

  // The switch is a preference and `verifyPin` does not look at it, so a PIN that is switched off
  // still matches until `removePin` deletes the hash and the salt.
  it('switching off keeps the hash; removing leaves no PIN and the check off', async () => {
    await pins.setPin('654321');
    await pins.setPinEnabled(false);
    expect(await pins.isPinEnabled()).toBe(false);
    expect(await pins.verifyPin('654321')).toBe(true);
    await pins.removePin();
    expect(await pins.isPinSet()).toBe(false);
    expect(await pins.isPinEnabled()).toBe(false);
    expect(await pins.verifyPin('654321')).toBe(false);
  });

  it('with the check on but no PIN stored, every PIN is refused', async () => {
    await seedPreferences({ pin_enabled: true });
    expect(await pins.isPinEnabled()).toBe(true);
    expect(await pins.isPinSet()).toBe(false);
    expect(await pins.verifyPin('000000')).toBe(false);
  });

  // The PIN is set and switched on first, so each "no" comes from the failing read and not from an
  // absent entry.
  it('readers answer no when the store or the preferences fail', async () => {
    await pins.setPin('123456');
    failReads(true);
    failPreferenceReads(true);
    expect(await pins.verifyPin('123456')).toBe(false);
    expect(await pins.isPinSet()).toBe(false);
    expect(await pins.isPinEnabled()).toBe(false);
  });

  // The failure is armed after `setPin`, so that it hits the wallet's first write and not the
  // PIN's.
  it("the wallet's erase-and-retry after a failed write keeps the PIN and its switch", async () => {
    await pins.setPin('123456');
    failNextWrites(1);
    await new WalletService().generateNewWallet();
    expect(await pins.verifyPin('123456')).toBe(true);
    expect(preferencesSnapshot().pin_enabled).toBe('true');
  });
});

/** The fake store, with the listed attempts (1 = the first) at writing each key failing. */
function storeFailing(attempts: Record<string, number[]>): () => SecureStore {
  // `PinService` asks its factory for the store again in the roll-back. The wrapper is therefore
  // made once and kept: a fresh one would count from zero, and the second write of a key would
  // pass for its first.
  let wrapper: SecureStore | undefined;
  return () => (wrapper ??= wrap(getSecureStore('wallet')));
  function wrap(inner: SecureStore): SecureStore {
    const counts: Record<string, number> = {};
    return {
      read: (k, o) => inner.read(k, o),
      delete: (k) => inner.delete(k),
      deleteAll: () => inner.deleteAll(),
      canUseAuthentication: () => inner.canUseAuthentication(),
      async write(k, v, o) {
        // Counted before the check, so a failed attempt uses up its number and the next write of
        // that key is attempt 2.
        counts[k] = (counts[k] ?? 0) + 1;
        if (attempts[k]?.includes(counts[k])) throw new Error(`write of ${k} failed`);
        return inner.write(k, v, o);
      },
    };
  }
}

describe('a failed PIN change', () => {
  // `setPin` writes the hash before the salt, so at the failure the new hash stands beside the old
  // salt. The roll-back then writes both old values; its salt write is attempt 2 and passes.
  it('keeps the earlier PIN when the salt cannot be written', async () => {
    await pins.setPin('111111');
    const failing = new PinService(storeFailing({ pin_salt: [1] }));
    await expect(failing.setPin('222222')).rejects.toThrow('write of pin_salt failed');
    expect(await pins.verifyPin('111111')).toBe(true);
    expect(await pins.verifyPin('222222')).toBe(false);
  });

  it('leaves no PIN when there was none before', async () => {
    const failing = new PinService(storeFailing({ pin_salt: [1] }));
    await expect(failing.setPin('222222')).rejects.toThrow('write of pin_salt failed');
    expect(snapshot().wallet.pin_code).toBeUndefined();
    expect(snapshot().wallet.pin_salt).toBeUndefined();
    expect(preferencesSnapshot().pin_enabled).toBeUndefined();
  });

  it('leaves no PIN when the earlier one cannot be put back either', async () => {
    await pins.setPin('111111');
    // the new hash is written, the new salt fails, and so does putting the old hash back
    const failing = new PinService(storeFailing({ pin_salt: [1], pin_code: [2] }));
    await expect(failing.setPin('222222')).rejects.toThrow();
    // With the old hash not restored, the roll-back deletes both entries. Leaving the new hash
    // beside the old salt would refuse every PIN.
    const { pin_code, pin_salt } = snapshot().wallet;
    expect([pin_code, pin_salt]).toEqual([undefined, undefined]);
  });
});

describe('wrong PINs in a row', () => {
  let clock: number;
  // A new instance for each call, so the count can only come from the store; the clock is read at
  // each check and follows later changes.
  const service = () => new PinService(undefined, undefined, undefined, () => clock);

  beforeEach(async () => {
    clock = 1_000_000;
    await service().setPin('123456');
  });

  // One after the other on purpose: a check reads the count and later writes it plus one, so
  // parallel misses could be counted as one.
  async function miss(times: number, s = service()) {
    const answers = [];
    for (let i = 0; i < times; i++) answers.push(await s.checkPin('000000'));
    return answers;
  }

  it('lets four through, pauses 30 s at the fifth and refuses even the right PIN until then', async () => {
    expect(await miss(4)).toEqual(Array(4).fill({ result: 'wrong' }));
    expect(await miss(1)).toEqual([{ result: 'locked', seconds: 30 }]);
    // The pause ends at 1,030,000. At 1,029,001 there are 999 ms left, rounded up to 1 s; the next
    // step lands 1 ms past the end.
    clock += 29_001;
    expect(await service().checkPin('123456')).toEqual({ result: 'locked', seconds: 1 });
    expect(await service().verifyPin('123456')).toBe(false);
    clock += 1_000;
    expect(await service().checkPin('123456')).toEqual({ result: 'ok' });
    // The right PIN starts the count over: four more misses pass unpaused.
    expect(await miss(4)).toEqual(Array(4).fill({ result: 'wrong' }));
  });

  // The pause is 30 s doubled for each miss after the fifth: miss 11 gives 30 × 64 = 1920 s, and
  // miss 12 would give 3840 s but is held at an hour.
  it.each([
    [6, 60],
    [7, 120],
    [11, 1920],
    [12, 3600],
    [30, 3600],
  ])('the miss number %i pauses %i s', async (n, seconds) => {
    for (let i = 1; i < n; i++) {
      await service().checkPin('000000');
      clock += 3_600_000; // past any pause
    }
    expect(await service().checkPin('000000')).toEqual({ result: 'locked', seconds });
  });

  it('keeps the count in the secure store, so a new instance (a restart) is still paused', async () => {
    await miss(5);
    expect(JSON.parse(snapshot().wallet.pin_attempts as string)).toEqual({ misses: 5, lockedUntil: 1_030_000 });
    PinService._resetForTests();
    expect(await service().lockedSeconds()).toBe(30);
    expect(lockedMessage(30)).toBe('Too many wrong PINs. Try again in 30 s.');
  });

  // The stored end would now be more than ten hours away; the wait is cut to the pause that five
  // misses earn.
  it('a clock turned back does not lengthen the pause past its own length', async () => {
    await miss(5);
    clock -= 10 * 3_600_000;
    expect(await service().checkPin('123456')).toEqual({ result: 'locked', seconds: 30 });
  });

  it('refuses every PIN while the count cannot be read or is unreadable', async () => {
    await getSecureStore('wallet').write('pin_attempts', 'garbage');
    expect(await service().checkPin('123456')).toEqual({ result: 'wrong' });
    // Without the bad entry, the refusal below can come only from the failing read.
    await getSecureStore('wallet').delete('pin_attempts');
    failReads(true);
    expect(await service().verifyPin('123456')).toBe(false);
  });

  // Had the count stayed at five, the first of these misses would be the sixth and pause the
  // checks at once.
  it('a new PIN clears the count', async () => {
    await miss(5);
    clock += 30_000;
    await service().setPin('654321');
    expect(snapshot().wallet.pin_attempts).toBeUndefined();
    expect(await miss(4)).toEqual(Array(4).fill({ result: 'wrong' }));
  });
});
