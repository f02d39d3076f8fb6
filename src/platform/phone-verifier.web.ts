/**
 * The web build's phone verifier: the JS SDK's invisible reCAPTCHA as the application verifier.
 * Against the local Auth emulator the SDK turns app verification off by itself when it is
 * connected to the emulator; this variant makes sure that never holds without the emulator, so a
 * release build always runs the real check.
 */
import { PhoneAuthProvider, RecaptchaVerifier, type Auth, type User } from 'firebase/auth';

import { config } from '@/core/constants/config';

import { linkWithCode } from './phone-verifier-link';
import type { PhoneVerifierAdapter } from './phone-verifier.types';

export type * from './phone-verifier.types';

const CONTAINER_ID = 'kelvora-phone-verifier';

let verifier: RecaptchaVerifier | undefined;

function container(): HTMLElement {
  let el = document.getElementById(CONTAINER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = CONTAINER_ID;
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  return el;
}

function appVerifier(auth: Auth): RecaptchaVerifier {
  const emulated = config().emulators.auth !== '';
  // Only the local emulator may skip the check; a build without it never does.
  if (!emulated) auth.settings.appVerificationDisabledForTesting = false;
  verifier?.clear();
  verifier = new RecaptchaVerifier(auth, container(), { size: 'invisible' });
  return verifier;
}

export async function sendCode(auth: Auth, phoneE164: string): Promise<string> {
  return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneE164, appVerifier(auth));
}

export async function confirmCode(user: User, verificationId: string, code: string): Promise<void> {
  await linkWithCode(user, verificationId, code);
  verifier?.clear();
  verifier = undefined;
}

export default { sendCode, confirmCode } satisfies PhoneVerifierAdapter;

/** The web build's verifier needs no host view (its reCAPTCHA lives in the page). */
export function PhoneVerifierHost(): null {
  return null;
}
