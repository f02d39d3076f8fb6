/*
 * Runs the account service against a Firebase emulator, with three store functions wrapped so that
 * a test can make one call fail or count calls. Tests create their own accounts through the
 * service, then read the stored documents back to see what was really written. Admin helpers bring
 * about states the service does not produce itself, such as an account without its document. The
 * service instance, the signed-in session and the wrapper state are shared, so each test ends
 * signed out with that state emptied.
 */
import * as firestore from 'firebase/firestore';
import { doc, getDoc } from 'firebase/firestore';

// The store's functions cannot be spied on directly (their exports are fixed
// getters); these wrappers let a test make the next call fail or count calls.
const mockStore = { fail: {} as Record<string, Error | undefined>, calls: {} as Record<string, number> };
// Jest moves this call above the imports, so the service also receives the wrapped functions. The
// factory may refer to an outer variable only because its name starts with "mock", and the
// wrappers read it when called, by which time it has been set.
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  const wrap =
    (name: string) =>
    (...args: unknown[]) => {
      // Counted before the failure check, so a call made to fail counts too.
      mockStore.calls[name] = (mockStore.calls[name] ?? 0) + 1;
      const err = mockStore.fail[name];
      if (err) {
        // Cleared before rejecting, so a failure hits one call only and the next one reaches the
        // real function.
        mockStore.fail[name] = undefined;
        return Promise.reject(err);
      }
      return actual[name](...args);
    };
  // Only these three names react to the failure and count tables; getDoc, transactions and the
  // rest stay the real functions.
  return { ...actual, setDoc: wrap('setDoc'), updateDoc: wrap('updateDoc'), getDocs: wrap('getDocs') };
});

import { getAddress } from 'viem';

import { errorCode, errorText } from '@/core/utils/errors';
import { auth, db } from '@/platform/firebase';
import preferences from '@/platform/preferences';
import { AuthService, LAST_FULL_LOGIN_PREF, WALLET_LINKED_ELSEWHERE, WALLET_LINKS } from '@/services/auth-service';
import { ReferralService } from '@/services/referral-service';

import { adminDeleteDoc, adminUpdateDoc, testProjectId, uniqueEmail } from '../../test/emulator-admin';

const svc = AuthService.instance;

function freshAddress(): string {
  // Random, so a register entry left by an earlier test does not clash. The digits are lower case
  // already, so the result equals the form the service stores and can be compared directly.
  return `0x${Array.from({ length: 40 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;
}

async function userDoc(uid: string) {
  return (await getDoc(doc(db(), 'users', uid))).data();
}

afterEach(async () => {
  await svc.logout();
  // A failure that was set but never used up would otherwise hit a later test.
  mockStore.fail = {};
  mockStore.calls = {};
});

describe('sign-up', () => {
  it('writes the whole users document, with the own referral code and no referrer', async () => {
    const email = uniqueEmail();
    const uid = await svc.register(email, 'secret123', 'Aline Uwase', '0788123456');
    const data = await userDoc(uid);
    expect(data).toMatchObject({
      email,
      displayName: 'Aline Uwase',
      walletAddress: '',
      kycStatus: 'none',
      merchantStatus: 'none',
      p2pCountry: null,
      referralCode: ReferralService.generateCode(uid),
      phoneNumber: '0788123456',
    });
    expect(data?.createdAt).toBeInstanceOf(firestore.Timestamp);
    expect(data?.lastLoginAt).toBeInstanceOf(firestore.Timestamp);
    expect(data).not.toHaveProperty('referredBy');
    expect(auth().currentUser?.displayName).toBe('Aline Uwase');
    // Sign-up is not a password sign-in.
    expect(await preferences.getNumber(LAST_FULL_LOGIN_PREF)).toBeNull();
  });

  it.each([
    ['another user’s code typed in lower case', 'other', true],
    ['a code that matches nobody', 'nobody', false],
    ['the new user’s own code', 'self', false],
  ])('stores referredBy only for %s', async (_label, kind, expected) => {
    const referrerUid = await svc.register(uniqueEmail('ref'), 'secret123', 'Ref', '');
    // Registering leaves the referrer signed in; the session ends here before the next account is
    // made.
    await svc.logout();
    const referrerCode = ReferralService.generateCode(referrerUid);
    // A user's own code cannot be known before the account exists, so "self"
    // is simulated with a code whose owner turns out to be the new account.
    let code = kind === 'other' ? referrerCode.toLowerCase() : 'ZZZZ9999';
    if (kind === 'self') {
      // The user is looked up when the service calls this, after account creation has signed the
      // new user in. The answer therefore equals the new uid, and the service leaves the referrer
      // out.
      const spy = jest.spyOn(ReferralService.instance, 'findReferrerUid').mockImplementation(async () => auth().currentUser?.uid);
      code = 'abcd1234';
      const uid = await svc.register(uniqueEmail(), 'secret123', 'New', '', code);
      spy.mockRestore();
      expect(await userDoc(uid)).not.toHaveProperty('referredBy');
      return;
    }
    const uid = await svc.register(uniqueEmail(), 'secret123', 'New', '', code);
    const data = await userDoc(uid);
    // The code was typed in lower case, but the service stores it in upper case, which is the form
    // generateCode gives.
    if (expected) expect(data?.referredBy).toBe(referrerCode);
    else expect(data).not.toHaveProperty('referredBy');
  });

  it('writes no phoneNumber for an empty phone', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'No Phone', '');
    expect(await userDoc(uid)).not.toHaveProperty('phoneNumber');
  });

  it('removes the new account when its users document cannot be written, so the e-mail can register again', async () => {
    const email = uniqueEmail();
    // This error is not a permission refusal, so the service does not try the write again; a
    // second try would succeed, as the failure works once.
    mockStore.fail.setDoc = new Error('store unavailable');
    await expect(svc.register(email, 'secret123', 'Half', '')).rejects.toThrow('store unavailable');
    // Deleting the account also ends its session.
    expect(auth().currentUser).toBeNull();
    // Had the first account survived, this would be refused because the e-mail is in use.
    const uid = await svc.register(email, 'secret123', 'Whole', '');
    expect((await userDoc(uid))?.displayName).toBe('Whole');
  });
});

describe('sign-in', () => {
  it('updates lastLoginAt and stores the time of the password sign-in', async () => {
    const email = uniqueEmail();
    const uid = await svc.register(email, 'secret123', 'Login', '');
    await svc.logout();
    const before = Date.now();
    expect(await svc.login(email, 'secret123')).toBe(uid);
    const stored = await preferences.getNumber(LAST_FULL_LOGIN_PREF);
    // Equality is allowed, since the sign-in may finish within the same millisecond.
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(svc.isLoggedIn()).toBe(true);
  });

  it('signs an account without a users document out again as "account-not-registered"', async () => {
    const email = uniqueEmail();
    const uid = await svc.register(email, 'secret123', 'Gone', '');
    await svc.logout();
    // Removes only the document; the account and its password remain, so the sign-in itself
    // succeeds and the refusal comes from the look-up that follows.
    await adminDeleteDoc(testProjectId(), `users/${uid}`);
    // Turns the rejection into a value whose code can be examined. If login succeeded, the value
    // would be the uid and the check below would fail.
    const err = await svc.login(email, 'secret123').catch((e: unknown) => e);
    expect(errorCode(err)).toBe('account-not-registered');
    expect(AuthService.mapAuthError(errorCode(err) ?? '')).toBe('No account found with this email. Please register first.');
    expect(auth().currentUser).toBeNull();
  });

  it('still succeeds when the lastLoginAt write fails', async () => {
    const email = uniqueEmail();
    await svc.register(email, 'secret123', 'Flaky', '');
    await svc.logout();
    // The service logs this failure and goes on, because the password has already been accepted.
    mockStore.fail.updateDoc = new Error('offline');
    await expect(svc.login(email, 'secret123')).resolves.toEqual(expect.any(String));
  });

  it('reports a wrong password with a code the sentence table knows', async () => {
    const email = uniqueEmail();
    await svc.register(email, 'secret123', 'Pwd', '');
    await svc.logout();
    const err = await svc.login(email, 'wrong-one').catch((e: unknown) => e);
    // The emulator answers wrong-password where production answers invalid-credential.
    expect(['wrong-password', 'invalid-credential']).toContain(errorCode(err));
    expect(AuthService.mapAuthError(errorCode(err) ?? '')).toMatch(/^(Incorrect password\.|Invalid email or password\.)$/);
  });
});

describe('single-field writes', () => {
  it('savePhoneNumber ignores an empty phone; linkWalletAddress and updateDisplayName need a user', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'Fields', '0788000000');
    await svc.savePhoneNumber('');
    // Still the number from sign-up: the empty value returned before any write.
    expect((await userDoc(uid))?.phoneNumber).toBe('0788000000');
    await svc.savePhoneNumber('+250 788 111 222');
    const address = freshAddress();
    await svc.linkWalletAddress(address);
    await svc.updateDisplayName('Renamed');
    expect(await userDoc(uid)).toMatchObject({ phoneNumber: '+250 788 111 222', walletAddress: address, displayName: 'Renamed' });
    await svc.logout();
    await expect(svc.linkWalletAddress(freshAddress())).rejects.toThrow('Not authenticated');
    await expect(svc.updateDisplayName('x')).rejects.toThrow('Not authenticated');
    // Unlike the two calls above, this one returns quietly when nobody is signed in.
    await expect(svc.savePhoneNumber('0788')).resolves.toBeUndefined();
  });

  it('the store refuses a user setting their own KYC status, "verified" or "pending" alike', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'Kyc', '');
    for (const kycStatus of ['verified', 'pending']) {
      // Writes with the user's own session, past the service, so the refusal comes from the
      // store's rules.
      await expect(firestore.updateDoc(doc(db(), 'users', uid), { kycStatus })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });
});

describe('linking a wallet', () => {
  // Entries are keyed by the lower-case address, so callers pass that form. Answers undefined when
  // there is no entry.
  const linkOf = async (address: string) => (await getDoc(doc(db(), WALLET_LINKS, address))).data();

  it('writes the register entry and the profile address in lower case; linking it again changes nothing', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'Linker', '');
    const address = freshAddress();
    // The checksum form mixes upper and lower case, so the checks below show that the service
    // converts it before using it as key and value.
    const checksummed = getAddress(address);
    await svc.linkWalletAddress(checksummed);
    const first = await linkOf(address);
    expect(first).toMatchObject({ uid });
    expect(first?.linkedAt).toBeInstanceOf(firestore.Timestamp);
    expect((await userDoc(uid))?.walletAddress).toBe(address);
    await expect(svc.linkWalletAddress(address)).resolves.toBeUndefined();
    // An unchanged time shows that the entry was not written again. The two reads give separate
    // Timestamp objects, hence the comparison by value.
    expect((await linkOf(address))?.linkedAt).toEqual(first?.linkedAt);
  });

  it('refuses an address another account linked first, and writes nothing', async () => {
    await svc.register(uniqueEmail(), 'secret123', 'First', '');
    const address = freshAddress();
    await svc.linkWalletAddress(address);
    const own = freshAddress();
    // The first account's profile now shows another address, while the register entry for the
    // earlier one stays. The refusal below thus rests on the register, not on the profile.
    await svc.linkWalletAddress(own);
    await svc.logout();
    const second = await svc.register(uniqueEmail(), 'secret123', 'Second', '');
    // Gives the second account an address of its own, so an overwrite by the refused link would
    // show.
    await svc.linkWalletAddress(freshAddress());
    const before = (await userDoc(second))?.walletAddress;
    // Upper-case digits must lead to the same entry. The prefix is put back to "0x" because the
    // address pattern does not accept "0X".
    const err = await svc.linkWalletAddress(address.toUpperCase().replace('0X', '0x')).catch((e: unknown) => e);
    expect(errorText(err)).toBe(`Exception: ${WALLET_LINKED_ELSEWHERE}`);
    expect((await userDoc(second))?.walletAddress).toBe(before);
    expect((await linkOf(address))?.uid).not.toBe(second);
  });

  it('links an address stored before the register existed the next time it is linked', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'Legacy', '');
    const address = freshAddress();
    // Sets up a profile with a mixed-case address and no register entry, which linking through the
    // service cannot produce.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { walletAddress: getAddress(address) });
    expect(await linkOf(address)).toBeUndefined();
    // With no entry found, the transaction creates one and rewrites the profile address in lower
    // case.
    await svc.linkWalletAddress(getAddress(address));
    expect(await linkOf(address)).toMatchObject({ uid });
    expect((await userDoc(uid))?.walletAddress).toBe(address);
  });

  it('refuses a text that is not an address', async () => {
    await svc.register(uniqueEmail(), 'secret123', 'Typo', '');
    // Three digits instead of forty fail the pattern before any transaction starts.
    await expect(svc.linkWalletAddress('0xabc')).rejects.toThrow('Invalid wallet address');
  });
});

describe('profile', () => {
  it('always carries "uid", even for a document without one', async () => {
    const uid = await svc.register(uniqueEmail(), 'secret123', 'Prof', '');
    // Sign-up stores no "uid" field, so the value here comes from the document's id.
    expect(await svc.getUserProfile()).toMatchObject({ uid, displayName: 'Prof' });
    await svc.logout();
    expect(await svc.getUserProfile()).toBeUndefined();
  });
});

describe('mapAuthError', () => {
  // Codes come with and without "auth/", which is cut off before the look-up:
  // "auth/wrong-password" becomes "wrong-password". The last row is not in the table and gets the
  // general sentence.
  it.each([
    ['user-not-found', 'No account found with this email.'],
    ['auth/wrong-password', 'Incorrect password.'],
    ['email-already-in-use', 'An account already exists with this email.'],
    ['weak-password', 'Password is too weak.'],
    ['invalid-email', 'Invalid email address.'],
    ['user-disabled', 'This account has been disabled.'],
    ['too-many-requests', 'Too many attempts. Try again later.'],
    ['auth/invalid-credential', 'Invalid email or password.'],
    ['account-not-registered', 'No account found with this email. Please register first.'],
    ['network-request-failed', 'Authentication failed. Please try again.'],
  ])('%s', (code, sentence) => {
    expect(AuthService.mapAuthError(code)).toBe(sentence);
  });
});

describe('referral codes', () => {
  // Eight characters are expected: a longer uid is cut, and "ab12" is filled up with four zeros to
  // "AB120000". Letters become upper case.
  it.each([
    ['a28charactersuseridxxxxxxxxx', 'A28CHARA'],
    ['ab12', 'AB120000'],
    ['abcdefgh', 'ABCDEFGH'],
  ])('generateCode(%s) = %s', (uid, code) => {
    expect(ReferralService.generateCode(uid)).toBe(code);
  });

  it('an empty code answers none without a query', async () => {
    expect(await ReferralService.instance.findReferrerUid('')).toBeUndefined();
    // A count first appears with the first call, so undefined means that getDocs was not called in
    // this test.
    expect(mockStore.calls.getDocs).toBeUndefined();
  });
});
