/**
 * Scripting the Drive stand-in from a test or a journey. Every call names the Google account
 * by its access token (the token the sign-in handed out).
 *
 *   const drive = driveStandIn('token-of-this-test');
 *   await drive.fault({ op: 'create', status: 503 });
 *   await drive.fault({ op: 'list', stallMs: 2000 });
 *   const { files, requests } = await drive.state();
 */
import { HOST, PORTS } from '../ports';
import type { DriveOp, RecordedRequest } from './server';

// Expo's test setup may put a stub in place of fetch; take Node's own, at call time.
function nodeFetch(): typeof globalThis.fetch {
  return (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;
}

export interface DriveState {
  files: { id: string; name: string; parents: string[]; content: string }[];
  requests: RecordedRequest[];
}

export function driveStandIn(token: string, base = `http://${HOST}:${PORTS.drive}/__control`) {
  async function call<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    const res = await nodeFetch()(
      body ? `${base}/${path}` : `${base}/${path}?token=${encodeURIComponent(token)}`,
      body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, ...body }) } : undefined,
    );
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`Drive stand-in control ${path}: ${res.status} ${json.error ?? ''}`);
    return json;
  }
  return {
    /** The next `times` (default 1) calls of `op` answer `status`, or stall `stallMs` first. */
    fault: (f: { op: DriveOp; status?: number; stallMs?: number; times?: number }) => call('fault', f),
    /** A file in the account's application-data folder, as another app version left it. */
    putFile: (content: string, name = 'kelvora_wallet_backup.enc') => call<{ id: string }>('file', { name, content }),
    state: () => call<DriveState>('state'),
    reset: () => call('reset', {}),
  };
}
