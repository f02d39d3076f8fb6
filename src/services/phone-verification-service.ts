import { AppConstants } from '@/core/constants/app-constants';
import { config } from '@/core/constants/config';
import { errorCode, errorText, Exception } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth } from '@/platform/firebase';
import phoneVerifier from '@/platform/phone-verifier';

import { cfPost } from './cf-http';

/** The full international form the authentication service and the backend use. */
const E164 = /^\+[1-9][0-9]{7,14}$/;

/** Digits of a verification code. */
export const PHONE_CODE_LENGTH = 6;

/** Seconds before another code may be asked for. */
export const PHONE_CODE_RESEND_SECONDS = 60;

/** Why a verification step failed; `message` is the sentence to show. */
export type PhoneVerificationFailure =
  'invalid-phone' | 'wrong-code' | 'expired-code' | 'taken' | 'already-verified' | 'too-many-requests' | 'not-signed-in' | 'unavailable';

export class PhoneVerificationException extends Exception {
  constructor(
    readonly reason: PhoneVerificationFailure,
    message: string,
    options?: { temporary?: boolean; cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PhoneVerificationException';
  }
}

// English only: the text tables have no key for these sentences.
const SENTENCES: Record<PhoneVerificationFailure, string> = {
  'invalid-phone': 'Enter your number with its country code, such as +250788123456.',
  'wrong-code': 'That code is not right. Check the text message and try again.',
  'expired-code': 'This code has expired. Ask for a new one.',
  taken: 'This number is already verified by another account.',
  'already-verified': 'Your account already has a verified phone number.',
  'too-many-requests': 'Too many attempts. Wait a while, then try again.',
  'not-signed-in': 'Sign in to verify your phone number.',
  unavailable: 'Phone verification is not available right now. Try again later.',
};

function failure(reason: PhoneVerificationFailure, cause?: unknown): PhoneVerificationException {
  return new PhoneVerificationException(reason, SENTENCES[reason], {
    temporary: reason === 'unavailable' || reason === 'too-many-requests',
    cause,
  });
}

/** The failure an error of the authentication service stands for. */
function fromAuthError(e: unknown): PhoneVerificationException {
  switch (errorCode(e)) {
    case 'invalid-verification-code':
    case 'missing-verification-code':
      return failure('wrong-code', e);
    case 'code-expired':
    case 'invalid-verification-id':
    case 'missing-verification-id':
      return failure('expired-code', e);
    // Production answers a number held by another account with the first; the SDK turns the
    // emulator's answer into the second.
    case 'credential-already-in-use':
    case 'account-exists-with-different-credential':
      return failure('taken', e);
    case 'provider-already-linked':
      return failure('already-verified', e);
    case 'invalid-phone-number':
    case 'missing-phone-number':
      return failure('invalid-phone', e);
    case 'too-many-requests':
    case 'quota-exceeded':
      return failure('too-many-requests', e);
    default:
      return failure('unavailable', e);
  }
}

/**
 * Verifies the signed-in user's phone: a code sent by text message, confirmed by the user, links
 * the phone to the account through the authentication service's phone provider. Then the ID
 * token is refreshed (its phone_number claim is what grants rights) and the backend is told, so
 * the number names this account from then on. A typed profile number grants nothing.
 */
export class PhoneVerificationService {
  private static _instance: PhoneVerificationService | undefined;
  static get instance(): PhoneVerificationService {
    return (this._instance ??= new PhoneVerificationService());
  }

  /**
   * The typed number in E.164, completed with the dialling code of `countryCode` when it has
   * none; raises "invalid-phone" when it cannot be a full number.
   */
  static toE164(typed: string, countryCode = ''): string {
    const full = AppConstants.normalizePhone(typed.trim(), countryCode).replace(/[^0-9+]/g, '');
    if (!E164.test(full)) throw failure('invalid-phone');
    return full;
  }

  /** Sends a code to the number; answers the verification id that `confirmCode` needs. */
  async sendCode(phoneE164: string): Promise<string> {
    if (!E164.test(phoneE164)) throw failure('invalid-phone');
    const a = auth();
    if (!a.currentUser) throw failure('not-signed-in');
    try {
      return await phoneVerifier.sendCode(a, phoneE164);
    } catch (e) {
      logger.warn(`[PhoneVerification] sending a code failed: ${errorText(e)}`);
      throw fromAuthError(e);
    }
  }

  /**
   * Links the phone with the code, refreshes the ID token and registers the number with the
   * backend; answers the verified number (E.164).
   */
  async confirmCode(verificationId: string, code: string): Promise<string> {
    const digits = code.trim();
    if (!new RegExp(`^[0-9]{${PHONE_CODE_LENGTH}}$`).test(digits)) throw failure('wrong-code');
    const user = auth().currentUser;
    if (!user) throw failure('not-signed-in');
    try {
      await phoneVerifier.confirmCode(user, verificationId, digits);
    } catch (e) {
      logger.warn(`[PhoneVerification] confirming the code failed: ${errorText(e)}`);
      throw fromAuthError(e);
    }
    // The claim that grants rights arrives only with a new token.
    const token = await user.getIdToken(true);
    const phone = user.phoneNumber ?? '';
    try {
      await this.register(token);
    } catch (e) {
      // The phone is verified all the same; the backend also registers it at the next call
      // that carries the token. Only a number another account holds is worth telling.
      if (e instanceof PhoneVerificationException && e.reason === 'taken') throw e;
    }
    return phone;
  }

  /**
   * Tells the backend about the verified number (it reads the number from the token, never from
   * us). Safe to repeat: the backend keeps the first account's entry.
   */
  async register(idToken?: string): Promise<void> {
    const user = auth().currentUser;
    if (!user) throw failure('not-signed-in');
    const token = idToken ?? (await user.getIdToken());
    let status: number;
    try {
      status = (await cfPost(`${config().functionsHost}/registerVerifiedPhone`, {}, token)).statusCode;
    } catch (e) {
      logger.warn(`[PhoneVerification] registering the phone failed: ${errorText(e)}`);
      throw failure('unavailable', e);
    }
    if (status === 409) throw failure('taken');
    if (status !== 200) throw failure('unavailable');
  }
}
