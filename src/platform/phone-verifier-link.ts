import { linkWithCredential, PhoneAuthProvider, type User } from 'firebase/auth';

/** Links the verified phone to the account: the step every variant with the JS SDK shares. */
export async function linkWithCode(user: User, verificationId: string, code: string): Promise<void> {
  await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
}
