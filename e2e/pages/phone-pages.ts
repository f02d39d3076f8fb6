/* Verified phones for the journeys: the phone of a journey's account is verified through the
 * Auth emulator (its recorded code), then registered with the backend stand-in, as the app's
 * phone verification does. Only a verified phone names an account. */
import { linkPhoneByRest } from '../../devstack/auth-phone';
import { DEV_PROJECT_ID, HOST, PORTS } from '../../devstack/ports';
import type { JourneyUser } from './fiat-pages';

/** A journey's phone (digits, with or without their "+") in E.164. */
export function e164(phone: string): string {
  return phone.startsWith('+') ? phone : `+${phone}`;
}

/** Tells the backend the phone that `idToken` carries is verified, as the app does after verifying it. */
export async function registerVerifiedPhone(idToken: string, projectId: string): Promise<void> {
  const at = projectId === DEV_PROJECT_ID ? '' : `/${projectId}`;
  const res = await fetch(`http://${HOST}:${PORTS.functionsWeb}${at}/registerVerifiedPhone`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (res.status !== 200) throw new Error(`registerVerifiedPhone: ${res.status} ${await res.text()}`);
}

/** Verifies the account's phone and answers the account with its new ID token. */
export async function verifyJourneyPhone(user: JourneyUser, projectId: string): Promise<JourneyUser> {
  const idToken = await linkPhoneByRest(user.idToken, e164(user.phone));
  await registerVerifiedPhone(idToken, projectId);
  return { ...user, idToken };
}
