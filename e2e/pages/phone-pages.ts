/* Verified phones for the journeys: the phone of a journey's account is verified through the
 * Auth emulator (its recorded code), then registered with the backend stand-in, as the app's
 * phone verification does. Only a verified phone names an account. */
import { linkPhoneByRest } from '../../devstack/auth-phone';
import { DEV_PROJECT_ID, HOST, PORTS } from '../../devstack/ports';
import type { JourneyUser } from './fiat-pages';

/** Verifies the account's phone and answers the account with its new ID token. */
export async function verifyJourneyPhone(user: JourneyUser, projectId: string): Promise<JourneyUser> {
  const phone = user.phone.startsWith('+') ? user.phone : `+${user.phone}`;
  const idToken = await linkPhoneByRest(user.idToken, phone);
  const at = projectId === DEV_PROJECT_ID ? '' : `/${projectId}`;
  const res = await fetch(`http://${HOST}:${PORTS.functionsWeb}${at}/registerVerifiedPhone`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (res.status !== 200) throw new Error(`registerVerifiedPhone: ${res.status} ${await res.text()}`);
  return { ...user, idToken };
}
