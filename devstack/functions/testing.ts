/* Helpers for tests that call the stand-in as several users at once: accounts made through the
 * Auth emulator's REST API (each with its own ID token), and users documents and balances
 * written past the rules, as the sign-up screen and the backend would write them. */
import { randomInt } from 'node:crypto';

import { config } from '../../src/core/constants/config';
import { cfPost, type WireBody } from '../../src/services/cf-http';
import { adminSetDoc } from '../../test/emulator-admin';
import { linkPhoneByRest } from '../auth-phone';
import { DEV_PROJECT_ID, HOST, PORTS } from '../ports';
import { currentProject } from './control-client';
import { toE164 } from './phone-links';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  /** The phone the authentication service verified (E.164), when one was. */
  verifiedPhone?: string;
}

function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

let n = 0;

/**
 * A new account with a fresh ID token; with a phone or name, its users document too. With
 * `verified`, the phone is also verified through the Auth emulator and registered with the
 * stand-in, as the app's verification does: only then does the number name this account.
 */
export async function signUpUser(
  opts: { phoneNumber?: string; displayName?: string; project?: string; verified?: boolean } = {},
): Promise<TestUser> {
  n++;
  const email = `standin.${Date.now().toString(36)}${n}${Math.random().toString(36).slice(2, 6)}@kelvora.test`;
  const password = 'Secret#123';
  const res = await nodeFetch()(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const json = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !json.localId || !json.idToken) throw new Error(`signUp failed: ${res.status}`);
  const user = { uid: json.localId, email, password, idToken: json.idToken };
  if (opts.phoneNumber !== undefined || opts.displayName !== undefined) {
    await adminSetDoc(opts.project ?? currentProject(), `users/${user.uid}`, {
      uid: user.uid,
      email,
      ...(opts.displayName !== undefined ? { displayName: opts.displayName } : {}),
      ...(opts.phoneNumber !== undefined ? { phoneNumber: opts.phoneNumber } : {}),
    });
  }
  if (opts.verified && opts.phoneNumber !== undefined) return verifyPhone(user, opts.phoneNumber, opts.project);
  return user;
}

/**
 * Verifies `phone` for the account (through the Auth emulator) and registers it with the
 * stand-in; answers the account with its new token. The stand-in's answer is checked.
 */
export async function verifyPhone(user: TestUser, phone: string, project = currentProject()): Promise<TestUser> {
  const e164 = toE164(phone);
  if (!e164) throw new Error(`Not a complete international number: ${phone}`);
  const idToken = await linkPhoneByRest(user.idToken, e164);
  const res = await callFunction('registerVerifiedPhone', {}, idToken, undefined, project);
  if (res.status !== 200) throw new Error(`registerVerifiedPhone: ${res.status} ${res.body}`);
  return { ...user, idToken, verifiedPhone: e164 };
}

/** Sets a user's mobile-money balances (one number per lower-case currency code). */
export async function setBalances(uid: string, balances: Record<string, number>, project = currentProject()): Promise<void> {
  await adminSetDoc(project, `fiat_balances/${uid}`, { uid, ...balances });
}

const givenPhones = new Set<string>();

/**
 * A phone number (Rwandan unless another dialling code is given) that no other call in this
 * process gives. Its nine digits are drawn from a billion, so other files of the run, which
 * share the accounts' emulator, are unlikely to draw it as well (a count per file would repeat
 * in every file).
 */
export function uniquePhone(dialCode = '250'): string {
  for (;;) {
    const phone = `${dialCode}${String(randomInt(1e9)).padStart(9, '0')}`;
    if (!givenPhones.has(phone)) {
      givenPhones.add(phone);
      return phone;
    }
  }
}

export interface JsonAnswer {
  status: number;
  json: Record<string, unknown>;
  body: string;
}

/**
 * Posts through the app's own client to a function of this test's project, at the address the
 * app's settings give. `fn` is a path of the functions host, or "otpGenerate" / "otpVerify".
 */
export async function callFunction(fn: string, body: WireBody, idToken: string, timeoutMs?: number, project?: string): Promise<JsonAnswer> {
  const c = config();
  let url = fn === 'otpGenerate' ? c.otpGenerateUrl : fn === 'otpVerify' ? c.otpVerifyUrl : `${c.functionsHost}/${fn}`;
  if (project !== undefined && project !== currentProject()) url = standInUrl(project, fn);
  const res = await cfPost(url, body, idToken, timeoutMs === undefined ? {} : { timeoutMs });
  let json: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(res.body);
    if (v && typeof v === 'object' && !Array.isArray(v)) json = v as Record<string, unknown>;
  } catch {
    // Not JSON: the caller reads `body`.
  }
  return { status: res.statusCode, json, body: res.body };
}

function standInUrl(project: string, fn: string): string {
  const at = project === DEV_PROJECT_ID ? '' : `/${project}`;
  if (fn === 'otpGenerate') return `https://${HOST}:${PORTS.otpGenerate}${at}`;
  if (fn === 'otpVerify') return `https://${HOST}:${PORTS.otpVerify}${at}`;
  return `https://${HOST}:${PORTS.functions}${at}/${fn}`;
}

type RestValue = Record<string, unknown>;

function fromRest(v: RestValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return { timestamp: Date.parse(String(v.timestampValue)) };
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in v) return fromFields((v.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  return v;
}

function fromFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, x]) => [k, fromRest(x)]));
}

const docsBase = (project: string) => `http://${HOST}:${PORTS.firestore}/v1/projects/${project}/databases/(default)/documents`;

/** A document as the backend left it (timestamps as {timestamp: ms}), or null; read past the rules. */
export async function readDoc(path: string, project = currentProject()): Promise<Record<string, unknown> | null> {
  const res = await nodeFetch()(`${docsBase(project)}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`readDoc ${path}: ${res.status}`);
  const json = (await res.json()) as { fields?: Record<string, RestValue> };
  return fromFields(json.fields ?? {});
}

/** Every document of a collection whose field equals a text, with its id. */
export async function queryDocs(
  collection: string,
  field: string,
  value: string,
  project = currentProject(),
): Promise<(Record<string, unknown> & { id: string })[]> {
  const res = await nodeFetch()(`${docsBase(project)}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: collection }],
        where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
      },
    }),
  });
  if (!res.ok) throw new Error(`queryDocs ${collection}: ${res.status}`);
  const rows = (await res.json()) as { document?: { name: string; fields?: Record<string, RestValue> } }[];
  return rows
    .filter((r) => r.document)
    .map((r) => ({ id: (r.document as { name: string }).name.split('/').pop() as string, ...fromFields(r.document?.fields ?? {}) }));
}
