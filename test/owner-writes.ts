/* Test helper: writes many documents past the security rules in one request,
 * as the backend or an operator would, with real store timestamps where a
 * record needs them (the plain admin helpers write only JSON values). */
import { HOST, PORTS } from '../devstack/ports';

// Expo's test setup may put a stub in place of the global fetch; use Node's own.
const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

export type SeedValue = null | boolean | number | string | Date | SeedValue[] | { [k: string]: SeedValue };

function toValue(v: SeedValue): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)])) } };
}

/** Writes (replaces) each document at its path ("collection/id"), 500 per commit. */
export async function ownerWrite(projectId: string, docs: { path: string; data: Record<string, SeedValue> }[]): Promise<void> {
  const root = `projects/${projectId}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 500) {
    const writes = docs.slice(i, i + 500).map((d) => ({
      update: {
        name: `${root}/${d.path}`,
        fields: Object.fromEntries(Object.entries(d.data).map(([k, v]) => [k, toValue(v)])),
      },
    }));
    const res = await fetch(`http://${HOST}:${PORTS.firestore}/v1/${root}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    // Read to its end: an unread body keeps its connection busy and the test worker open.
    const answer = await res.text();
    if (!res.ok) throw new Error(`ownerWrite: ${res.status} ${answer}`);
  }
}
