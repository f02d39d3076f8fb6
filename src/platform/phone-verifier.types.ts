import type { Auth, User } from 'firebase/auth';

/**
 * Phone verification for the signed-in account, through the authentication service's phone
 * provider. `sendCode` has a six-digit code sent by text message and answers the verification
 * id; `confirmCode` links the phone to the account with that code. Failures carry the
 * authentication service's codes ("auth/invalid-verification-code", "auth/code-expired",
 * "auth/credential-already-in-use" or "auth/account-exists-with-different-credential" for a
 * number another account holds, "auth/invalid-phone-number", "auth/too-many-requests", …).
 */
export interface PhoneVerifierAdapter {
  /** `phoneE164` is the full international number, such as "+250788123456". */
  sendCode(auth: Auth, phoneE164: string): Promise<string>;
  /** Links the phone to `user`, the signed-in account of that `auth`. */
  confirmCode(user: User, verificationId: string, code: string): Promise<void>;
}
