/*
 * Runs phone verification from sign-up to the stored result: a code is requested, read back from
 * the fake verifier and confirmed. The outcome is then checked on the Firebase user, on the
 * provider and in the phone_links document. Refusals are compared by their reason and by the
 * sentence shown. The services and the provider are shared instances, so an account has to be
 * signed in before a code is sent, and the session is closed after each test.
 */
import { waitFor } from '@testing-library/react-native';

import { auth } from '@/platform/firebase';
import { expireNextCode, latestPhoneCode, resetPhoneVerifierFake } from '@/platform/phone-verifier.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { PhoneVerificationException, PhoneVerificationService } from '@/services/phone-verification-service';

import { readDoc, uniquePhone } from '../devstack/functions/testing';
import { uniqueEmail } from './emulator-admin';

// Verification against the local Auth emulator (its recorded codes) and the backend stand-in
// (its register of verified phones), as the dialog drives it.
const svc = PhoneVerificationService.instance;
const accounts = AuthService.instance;

/**
 * The leading plus belongs to the number wherever it is compared here, including the id of the
 * phone_links document.
 */
const newPhone = () => `+${uniquePhone()}`;

/**
 * Leaves the new account signed in, and the later verification links the phone to it. The typed
 * number alone verifies nothing: the first test still finds verifiedPhone undefined after this
 * call.
 */
async function signUp(typedPhone = ''): Promise<string> {
  return accounts.register(uniqueEmail('phone'), 'secret123', 'Phone User', typedPhone);
}

/**
 * The order is fixed: sendCode has to finish before latestPhoneCode can look up the code recorded
 * for this number.
 */
async function verify(phone: string): Promise<string> {
  const id = await svc.sendCode(phone);
  const code = await latestPhoneCode(phone);
  return svc.confirmCode(id, code as string);
}

/**
 * Turns an expected rejection into a value, so that a test can check both its reason and its
 * message.
 */
async function failureOf(run: Promise<unknown>): Promise<PhoneVerificationException> {
  try {
    await run;
  } catch (e) {
    expect(e).toBeInstanceOf(PhoneVerificationException);
    return e as PhoneVerificationException;
  }
  // Reached when the run resolved. It stands outside the try, so the catch above cannot take this
  // error for the refusal.
  throw new Error('expected a refusal');
}

afterEach(async () => {
  resetPhoneVerifierFake();
  await accounts.logout();
});
afterAll(() => AuthProvider._resetForTests());

describe('verifying a phone', () => {
  it('links it to the account, puts it in the token and registers it with the backend', async () => {
    const phone = newPhone();
    const uid = await signUp(phone);
    const provider = AuthProvider.instance;
    expect(provider.verifiedPhone).toBeUndefined();

    expect(await verify(phone)).toBe(phone);
    expect(auth().currentUser?.phoneNumber).toBe(phone);
    expect((await auth().currentUser?.getIdTokenResult())?.claims.phone_number).toBe(phone);
    // Waits because the provider may catch up later than confirmCode resolves; the checks above
    // ask the Firebase user directly.
    await waitFor(() => expect(provider.verifiedPhone).toBe(phone));
    expect(await readDoc(`phone_links/${phone}`)).toMatchObject({ uid });

    // Signing out forgets it with the token.
    await accounts.logout();
    await waitFor(() => expect(provider.verifiedPhone).toBeUndefined());
  });

  it.each([
    [
      'a wrong code',
      async (id: string, phone: string) => {
        const right = (await latestPhoneCode(phone)) as string;
        // A fixed guess could happen to be the real code. If 000000 was sent, this tries 111111;
        // for 483920 it tries 000000.
        return svc.confirmCode(id, right === '000000' ? '111111' : '000000');
      },
      'wrong-code',
      'That code is not right. Check the text message and try again.',
    ],
    [
      'a code of five digits',
      (id: string) => svc.confirmCode(id, '12345'),
      'wrong-code',
      'That code is not right. Check the text message and try again.',
    ],
    [
      'an expired code',
      async (id: string, phone: string) => {
        // Has to come before confirmCode. The right code is then given, so expiry is the one
        // reason left to refuse it.
        expireNextCode();
        return svc.confirmCode(id, (await latestPhoneCode(phone)) as string);
      },
      'expired-code',
      'This code has expired. Ask for a new one.',
    ],
  ])('refuses %s and links nothing', async (_label, confirm, reason, sentence) => {
    const phone = newPhone();
    await signUp(phone);
    const id = await svc.sendCode(phone);
    const refusal = await failureOf(confirm(id, phone));
    expect({ reason: refusal.reason, message: refusal.message }).toEqual({ reason, message: sentence });
    expect(auth().currentUser?.phoneNumber ?? null).toBeNull();
    expect(await readDoc(`phone_links/${phone}`)).toBeNull();
  });

  it('refuses a number another account verified; the first account keeps it', async () => {
    const phone = newPhone();
    const first = await signUp(phone);
    await verify(phone);
    await accounts.logout();

    // A second account types the same number and tries to verify it.
    await signUp(phone);
    // failureOf wraps the whole run, so the test holds whether the refusal comes on sending the
    // code or on confirming it.
    const refusal = await failureOf(verify(phone));
    expect(refusal.message).toBe('This number is already verified by another account.');
    expect(refusal.reason).toBe('taken');
    expect(auth().currentUser?.phoneNumber ?? null).toBeNull();
    expect(await readDoc(`phone_links/${phone}`)).toMatchObject({ uid: first });
  });

  it.each([
    ['250788123456', 'RW', '+250788123456'],
    ['0788 123 456', 'RW', '+250788123456'],
    ['+233 20 123 4567', '', '+233201234567'],
  ])('completes %j (%s) to %s', (typed, country, full) => {
    // With RW, 0788 123 456 loses its spaces and leading zero and gains +250, while 250788123456
    // gains just the plus. A number typed with its plus needs no country.
    expect(PhoneVerificationService.toE164(typed, country)).toBe(full);
  });

  it.each([
    ['0788123456', ''],
    ['12', 'RW'],
    ['', 'RW'],
  ])('refuses %j (%s) as no full number, before any code is sent', async (typed, country) => {
    expect(() => PhoneVerificationService.toE164(typed, country)).toThrow(
      'Enter your number with its country code, such as +250788123456.',
    );
    await signUp();
    // sendCode gets the typed text without a country and makes its own check. The account is
    // signed in first, so the refusal is about the number.
    expect((await failureOf(svc.sendCode(typed))).reason).toBe('invalid-phone');
  });
});
