/*
 * Checks the sign-in holder at two levels: its pure transitions and profile comparison with plain
 * values, then the live holder against the Firebase emulators. The holder's state moves through
 * listeners, so the live tests wait with until or settled before they read what an event should
 * have changed. Admin helpers write documents, claims and e-mail verification behind the holder's
 * back, as another client or a server would. The service singletons are shared between tests, so
 * each one ends by signing out and dropping the holder, and accounts get a fresh e-mail address.
 */
import { overrideConfig } from '@/core/constants/config';
import { AuthProvider, onlyCacheChanged } from '@/providers/auth-provider';
import { INITIAL_AUTH_STATE, next } from '@/providers/auth-state';
import { AuthService } from '@/services/auth-service';
import { FeeConfigService } from '@/services/fee-config-service';

import {
  adminDeleteDoc,
  adminSetClaims,
  adminSetDoc,
  adminUpdateDoc,
  adminVerifyEmail,
  testProjectId,
  uniqueEmail,
} from '../../test/emulator-admin';

/** Resolves once the holder's state satisfies the check (it changes through listeners). */
function until(p: AuthProvider, check: () => boolean, what: string, ms = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Subscribing reports later changes only, so a condition that already holds has to be answered
    // here or the wait would run into the timeout.
    if (check()) return resolve();
    const timer = setTimeout(() => {
      unsub();
      reject(new Error(`never reached: ${what}`));
    }, ms);
    const unsub = p.subscribe(() => {
      if (check()) {
        clearTimeout(timer);
        unsub();
        resolve();
      }
    });
  });
}

// Signing out comes before the reset so that the next holder does not restore this test's session;
// the reset then detaches the old holder's listeners.
afterEach(async () => {
  await AuthService.instance.logout();
  AuthProvider._resetForTests();
  jest.restoreAllMocks();
});

describe('state transitions', () => {
  it('a missing users document clears the uid but not the signed-in flag', () => {
    let s = next(INITIAL_AUTH_STATE, { type: 'signed-in', uid: 'u1' });
    // The transition takes the uid from the loaded profile, so an undefined profile wipes the 'u1'
    // set one step earlier while isLoggedIn stays true.
    s = next(s, { type: 'profile-loaded', profile: undefined });
    expect(s).toMatchObject({ uid: undefined, isLoggedIn: true, profile: undefined });
  });

  it('a failed operation clears loading and keeps the earlier identity', () => {
    let s = next(INITIAL_AUTH_STATE, { type: 'signed-out' });
    // Signing out leaves isLoading at its initial true; 'event-handled' clears it first, so the
    // true seen next can come only from 'operation-started'.
    s = next(next(s, { type: 'event-handled' }), { type: 'operation-started' });
    expect(s.isLoading).toBe(true);
    s = next(s, { type: 'operation-failed' });
    expect(s).toEqual({ uid: undefined, profile: undefined, isLoading: false, isLoggedIn: false });
  });
});

describe('a change of the balance cache alone', () => {
  const before = { uid: 'u1', kycStatus: 'none', walletBalance: { usdt: 1 } };
  // A copy of the profile without walletBalance, for the row where the cache field shows up for
  // the first time.
  const { walletBalance: _, ...noCache } = before;
  it.each([
    ['only the cache changed', true, before, { ...before, walletBalance: { usdt: 2 } }],
    ['the cache appeared', true, noCache, before],
    ['another field changed with it', false, before, { ...before, kycStatus: 'pending', walletBalance: { usdt: 2 } }],
    ['another field changed alone', false, before, { ...before, kycStatus: 'pending' }],
    ['the first profile', false, undefined, before],
  ])('%s → quiet %s', (_label, quiet, current, next) => {
    // With no current profile the answer is false, so the first profile to arrive still notifies
    // the listeners.
    expect(onlyCacheChanged(current, next)).toBe(quiet);
  });
});

describe('AuthProvider against the emulators', () => {
  it('starts loading, then settles signed out', async () => {
    const p = AuthProvider.instance;
    expect(p.isLoading).toBe(true);
    await until(p, () => !p.isLoading, 'settled');
    expect(p.isLoggedIn).toBe(false);
    expect(p.uid).toBeUndefined();
  });

  it('answers settled with the restored session when asked before its first event arrived', async () => {
    const uid = await AuthService.instance.register(uniqueEmail(), 'secret123', 'Restored', '');
    // A holder made while the session exists: its first event has not come yet.
    AuthProvider._resetForTests();
    const p = AuthProvider.instance;
    // The new holder's event chain is still empty here, so waiting on the chain alone would return
    // at once with the signed-out initial state; settled waits for the first handled event too.
    await p.settled();
    expect(p).toMatchObject({ uid, isLoggedIn: true, isLoading: false });
  });

  it('follows a change of the users document made by another client, and keeps the last profile when it is deleted', async () => {
    // Learn when the holder's own listener has been told of the deletion, instead of waiting a while.
    let deletionSeen: () => void = () => undefined;
    // The promise executor runs synchronously, so deletionSeen is the real resolver before the
    // stream can call it.
    const deletionDelivered = new Promise<void>((resolve) => (deletionSeen = resolve));
    let deleting = false;
    // Bound before the spy is installed, so the replacement can call the real stream without
    // calling itself.
    const stream = AuthService.instance.userProfileStream.bind(AuthService.instance);
    jest.spyOn(AuthService.instance, 'userProfileStream').mockImplementation((uid, onProfile, onError) =>
      stream(
        uid,
        (profile) => {
          // The holder's callback runs before the signal, so once deletionDelivered resolves the
          // holder has already dealt with the missing document.
          onProfile(profile);
          if (deleting && !profile) deletionSeen();
        },
        onError,
      ),
    );
    const p = AuthProvider.instance;
    await until(p, () => !p.isLoading, 'settled');
    await p.register(uniqueEmail(), 'secret123', 'Live', '0788000001');
    await until(p, () => p.kycStatus === 'none', 'profile after sign-up');
    const uid = p.uid as string;
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { kycStatus: 'verified', walletAddress: '' });
    await until(p, () => p.kycStatus === 'verified', 'change by another client');
    // The document now holds an empty string, which the walletAddress getter turns into undefined.
    expect(p.walletAddress).toBeUndefined();
    // Set just before the deletion, so an earlier "no document" answer, such as one around
    // sign-up, is not taken for it.
    deleting = true;
    await adminDeleteDoc(testProjectId(), `users/${uid}`);
    await deletionDelivered;
    expect(p.kycStatus).toBe('verified');
  });

  it('reads a profile field of another type as none', async () => {
    const p = AuthProvider.instance;
    await until(p, () => !p.isLoading, 'settled');
    await p.register(uniqueEmail(), 'secret123', 'Typed', '');
    const uid = p.uid as string;
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { phoneNumber: 250788, displayName: { first: 'A' } });
    // Waits on the raw profile value, since the phoneNumber getter hides a number and could not
    // show that the change has arrived.
    await until(p, () => p.profile?.phoneNumber === 250788, 'typed change');
    expect(p.phoneNumber).toBeUndefined();
    expect(p.displayName).toBeUndefined();
  });

  it('clears loading even when the profile read of a sign-in event fails', async () => {
    const email = uniqueEmail();
    await AuthService.instance.register(email, 'secret123', 'Fail', '');
    await AuthService.instance.logout();
    const p = AuthProvider.instance;
    await until(p, () => !p.isLoading, 'settled');
    jest.spyOn(AuthService.instance, 'getUserProfile').mockRejectedValue(new Error('offline'));
    // Goes to the service directly instead of p.login, so the holder learns of the sign-in from
    // the auth event alone, and that handler's profile read is the one that fails.
    await AuthService.instance.login(email, 'secret123');
    await p.settled();
    // The launch was established while signed out, so settled can return before the new event is
    // queued; this wait covers that gap.
    await until(p, () => p.isLoggedIn && !p.isLoading, 'signed in');
    // The live listener still brings the profile.
    await until(p, () => p.displayName === 'Fail', 'profile from the listener');
  });

  it('refreshes the fee table at sign-in', async () => {
    await adminSetDoc(testProjectId(), 'app_config/fees', { send_pct: 3 });
    FeeConfigService.instance._resetForTests();
    const p = AuthProvider.instance;
    await until(p, () => !p.isLoading, 'settled');
    await p.register(uniqueEmail(), 'secret123', 'Fees', '');
    await p.settled();
    // The holder starts the fee refresh without awaiting it, so settled does not cover it. The
    // loop polls for up to 100 × 50 ms, about 5 seconds, until 3 percent reads as 0.03.
    for (let i = 0; i < 100 && FeeConfigService.instance.sendFee !== 0.03; i++) await new Promise((r) => setTimeout(r, 50));
    expect(FeeConfigService.instance.sendFee).toBe(0.03);
  });

  it.each([
    ['the configured address, verified', 'admin', true, true],
    ['the configured address, not verified', 'admin', false, false],
    ['another account whose document says the admin address', 'other', true, false],
    ['an account with the admin claim', 'claim', false, true],
  ])('isAdmin for %s', async (_label, who, verify, expected) => {
    const p = AuthProvider.instance;
    await until(p, () => !p.isLoading, 'settled');
    const email = who === 'admin' ? uniqueEmail('adm') : uniqueEmail();
    // In the 'other' and 'claim' rows the configured address belongs to nobody signed in, so a
    // match by e-mail cannot explain their result.
    overrideConfig({ adminEmail: who === 'admin' ? email : 'admin.elsewhere@kelvora.test' });
    await p.register(email, 'secret123', 'Adm', '');
    // Changes the users document only; isAdmin compares the e-mail of the authentication account,
    // so this must not grant anything.
    if (who === 'other') await adminUpdateDoc(testProjectId(), `users/${p.uid}`, { email: 'admin.elsewhere@kelvora.test' });
    if (verify) {
      await adminVerifyEmail(p.uid as string);
      // The verification happened on the server; the local user object keeps its old emailVerified
      // until it is reloaded.
      await AuthService.instance.currentUser()?.reload();
    }
    if (who === 'claim') {
      await adminSetClaims(p.uid as string, { admin: true });
      // Claims travel in the ID token, so a forced refresh is needed; the holder's token listener
      // then reads the claim asynchronously, hence the wait below.
      await AuthService.instance.currentUser()?.getIdToken(true);
      await until(p, () => p.isAdmin, 'admin claim read');
    }
    expect(p.isAdmin).toBe(expected);
  });
});
