/* Test helpers that act as the operator or the backend: they write past the
 * security rules through the emulators' owner credentials. */
import { DEV_PROJECT_ID, HOST, PORTS } from '../devstack/ports';

// Expo's test setup may put a stub in place of the global fetch; use Node's own.
const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function toValue(v: Json): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)])) } };
}

function docUrl(projectId: string, path: string): string {
  return `http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
}

/** Replaces a document, as the backend or an operator would. */
export async function adminSetDoc(projectId: string, path: string, data: Record<string, Json>): Promise<void> {
  const res = await fetch(docUrl(projectId, path), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)])) }),
  });
  // Read the answer to its end: an unread body keeps its connection busy, and a busy
  // connection holds the test worker open after its last file.
  const answer = await res.text();
  if (!res.ok) throw new Error(`adminSetDoc ${path}: ${res.status} ${answer}`);
}

/** Changes some fields of a document, leaving the others. */
export async function adminUpdateDoc(projectId: string, path: string, data: Record<string, Json>): Promise<void> {
  const mask = Object.keys(data)
    .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
    .join('&');
  const res = await fetch(`${docUrl(projectId, path)}?${mask}&currentDocument.exists=true`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)])) }),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`adminUpdateDoc ${path}: ${res.status} ${answer}`);
}

export async function adminDeleteDoc(projectId: string, path: string): Promise<void> {
  const res = await fetch(docUrl(projectId, path), { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
  await res.text();
  if (!res.ok) throw new Error(`adminDeleteDoc ${path}: ${res.status}`);
}

/**
 * Marks an account's e-mail verified, as the user's click on the link would.
 * The client SDK names no project, so every account lives in the emulator's
 * own project.
 */
export async function adminVerifyEmail(uid: string, projectId = DEV_PROJECT_ID): Promise<void> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`adminVerifyEmail: ${res.status} ${answer}`);
}

/** Sets an account's custom claims (`{ admin: true }`), as the backend's admin SDK would. */
export async function adminSetClaims(uid: string, claims: Record<string, Json>, projectId = DEV_PROJECT_ID): Promise<void> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`adminSetClaims: ${res.status} ${answer}`);
}

/** A unique e-mail address per call, so test files never collide in the Auth emulator. */
let n = 0;
export function uniqueEmail(tag = 'user'): string {
  n++;
  return `${tag}.${Date.now().toString(36)}${n}${Math.random().toString(36).slice(2, 6)}@kelvora.test`;
}

export function testProjectId(): string {
  const id = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!id) throw new Error('The Jest setup did not choose a project id');
  return id;
}
