/* The local stack's administrator: an account of the Auth emulator with the configured address,
 * verified, with the admin claim, whose device imports the arbiter's phrase (chain/admin-wallet.ts).
 * A development account with a public password, for the local stack only. */
import { ADMIN_PHRASE } from './chain/admin-wallet';
import { DEV_PROJECT_ID, HOST, PORTS } from './ports';
import { LOCAL_ADMIN_EMAIL } from './stack-env';

// Under Jest the page-like environment's fetch is not Node's; the setup keeps Node's aside.
const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

export const ADMIN_PASSWORD = 'admin-secret-123';

const base = () => `http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function post(path: string, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  const res = await fetch(`${base()}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  return { ok: res.ok, json };
}

/** Makes (or finds) the administrator account and answers how to sign in as it. */
export async function ensureAdministrator(
  email = process.env.EXPO_PUBLIC_ADMIN_EMAIL || LOCAL_ADMIN_EMAIL,
): Promise<{ uid: string; email: string; password: string; phrase: string }> {
  const made = await post('/accounts:signUp?key=fake-key', { email, password: ADMIN_PASSWORD, returnSecureToken: false });
  let uid = typeof made.json.localId === 'string' ? made.json.localId : '';
  if (!uid) {
    const found = await post(`/projects/${DEV_PROJECT_ID}/accounts:lookup`, { email: [email] }, owner);
    uid = String((found.json.users as { localId: string }[] | undefined)?.[0]?.localId ?? '');
  }
  if (!uid) throw new Error(`The administrator account ${email} could not be made`);
  const updated = await post(
    `/projects/${DEV_PROJECT_ID}/accounts:update`,
    { localId: uid, password: ADMIN_PASSWORD, emailVerified: true, customAttributes: JSON.stringify({ admin: true }) },
    owner,
  );
  if (!updated.ok) throw new Error(`The administrator account could not be set up: ${JSON.stringify(updated.json)}`);
  return { uid, email, password: ADMIN_PASSWORD, phrase: ADMIN_PHRASE };
}
