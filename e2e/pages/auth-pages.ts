/* Helpers of the sign-in journeys: accounts made as the sign-up would make them, the e-mails
 * the Auth emulator would have sent, and the sign-in pages' controls. */
import { DEV_PROJECT_ID, HOST, PORTS } from '../../devstack/ports';

import { AppPage } from './app-page';
import { newAccount, type JourneyAccount } from './fiat-pages';

export type { JourneyAccount };

/** A registered account with its users document, not signed in anywhere. */
export async function registeredAccount(projectId: string, tag: string): Promise<JourneyAccount> {
  const profile = () => ({ displayName: `${tag} user` });
  return newAccount(projectId, { tag, password: 'journey-pass-1', profile }, async (_user, account) => account);
}

export interface RecordedEmail {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The e-mails of one kind the Auth emulator would have sent to `email`, oldest first. */
export async function recordedEmails(email: string, requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL'): Promise<RecordedEmail[]> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/emulator/v1/projects/${DEV_PROJECT_ID}/oobCodes`);
  if (!res.ok) throw new Error(`oobCodes: ${res.status}`);
  const { oobCodes = [] } = (await res.json()) as { oobCodes?: RecordedEmail[] };
  return oobCodes.filter((c) => c.email === email && c.requestType === requestType);
}

/** The id of the account with this e-mail address, asked of the Auth emulator as its owner. */
export async function uidOfEmail(email: string): Promise<string | undefined> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${DEV_PROJECT_ID}/accounts:lookup`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: [email] }),
  });
  if (!res.ok) throw new Error(`accounts:lookup: ${res.status}`);
  const { users = [] } = (await res.json()) as { users?: { localId: string }[] };
  return users[0]?.localId;
}

/** One text field of a users document, read past the rules as the operator. */
export async function userField(projectId: string, uid: string, field: string): Promise<string | undefined> {
  const res = await fetch(`http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) return undefined;
  const { fields = {} } = (await res.json()) as { fields?: Record<string, { stringValue?: string }> };
  return fields[field]?.stringValue;
}

/** The sign-in pages as a user drives them. */
export class AuthPages extends AppPage {
  /** Signs in with e-mail and password on "/login", declining the offer to save them. */
  async signIn(account: { email: string; password: string }): Promise<void> {
    await this.fill('Email', account.email);
    await this.fill('Password', account.password);
    await this.tap('Login');
    // The development build's fingerprint stand-in makes the offer to save the credential.
    await this.button('Not Now').waitFor({ state: 'visible', timeout: 20_000 });
    await this.tap('Not Now');
  }
}
