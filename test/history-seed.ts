/* Seeds history records past the rules, as the app's writers and the backend leave them:
 * `at(iso)` stores a real store timestamp, every other value as its plain JSON kind. */
import { HOST, PORTS } from '../devstack/ports';
import { testProjectId } from './emulator-admin';

const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

const STAMP = Symbol('timestamp');
export interface Stamp {
  [STAMP]: string;
}
export type Seed = null | boolean | number | string | Stamp | Seed[] | { [k: string]: Seed };

/** A store timestamp at the given ISO instant. */
export function at(iso: string): Stamp {
  return { [STAMP]: new Date(iso).toISOString() };
}

function toValue(v: Seed): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (STAMP in v) return { timestampValue: (v as Stamp)[STAMP] };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)])) } };
}

/** Writes (replaces) one document at `path`, in the test project unless told another. */
export async function seedDoc(path: string, data: Record<string, Seed>, projectId = testProjectId()): Promise<void> {
  const url = `http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  const res = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toValue(v)])) }),
  });
  const answer = await res.text();
  if (!res.ok) throw new Error(`seedDoc ${path}: ${res.status} ${answer}`);
}
