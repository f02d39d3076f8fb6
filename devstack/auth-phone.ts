/* Phone verification against the local Auth emulator, for tests and journeys. The emulator
 * "sends" no text message: it records each code, and its REST endpoint for verification codes
 * lists them. Nothing here runs against a real authentication service. */
import { DEV_PROJECT_ID, HOST, PORTS } from './ports';

function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

const authBase = () => `http://${HOST}:${PORTS.auth}`;

interface RecordedCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

/** Every code the emulator recorded, oldest first. */
export async function recordedCodes(project = DEV_PROJECT_ID): Promise<RecordedCode[]> {
  const res = await nodeFetch()(`${authBase()}/emulator/v1/projects/${project}/verificationCodes`);
  if (!res.ok) throw new Error(`Auth emulator verification codes: ${res.status}`);
  return ((await res.json()) as { verificationCodes?: RecordedCode[] }).verificationCodes ?? [];
}

/** The newest code the emulator recorded for this phone (E.164), or null. */
export async function latestPhoneCode(phoneNumber: string, project = DEV_PROJECT_ID): Promise<string | null> {
  const mine = (await recordedCodes(project)).filter((c) => c.phoneNumber === phoneNumber);
  return mine.at(-1)?.code ?? null;
}

/**
 * Links a phone to the account of `idToken` the way the app's client does (send a code, confirm
 * it with the account's token), through the emulator's REST API. Answers the fresh ID token,
 * which carries the phone_number claim. A phone that another account already holds is refused.
 */
export async function linkPhoneByRest(idToken: string, phoneNumber: string): Promise<string> {
  const post = async (op: string, body: Record<string, unknown>) => {
    const res = await nodeFetch()(`${authBase()}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown> & { error?: { message?: string } };
    if (!res.ok) throw new Error(`accounts:${op}: ${json.error?.message ?? res.status}`);
    return json;
  };
  const { sessionInfo } = (await post('sendVerificationCode', { phoneNumber })) as { sessionInfo: string };
  const code = (await recordedCodes()).find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`No code recorded for ${phoneNumber}`);
  const linked = await post('signInWithPhoneNumber', { idToken, sessionInfo, code });
  // The emulator answers a phone held by another account with a proof instead of a link.
  if (typeof linked.idToken !== 'string') throw new Error(`${phoneNumber} is already verified by another account`);
  return linked.idToken;
}
