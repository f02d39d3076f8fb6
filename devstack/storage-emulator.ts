import { HOST } from './ports';
import type { RunningEmulator } from './firestore-emulator';
import { leaveIdleToClient } from './net-util';

process.env.CI = 'true';

const MAX_UPLOAD_BYTES = 5_242_880;

/** The user id in an emulator ID token (the Auth emulator signs nothing). */
export function uidFromBearer(authorization: string | undefined): string | undefined {
  const token = authorization?.split(' ')[1];
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const json = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { user_id?: string; sub?: string };
    return json.user_id ?? json.sub;
  } catch {
    return undefined;
  }
}

type Validate = (
  path: string, bucketId: string, method: string,
  overrides: { before?: { size?: number }; after?: { size?: number } },
  projectId: string, authorization?: string,
) => Promise<boolean>;

/**
 * Folders that belong to one user: the second path segment is the owner's
 * uid, and only the owner may write or read there (identity documents must
 * not be readable by other users; reviewers use the stored download URLs,
 * whose token the emulator checks before any policy).
 */
const OWNED_FOLDERS: Record<string, ReadonlySet<string>> = {
  kyc: new Set(['front.jpg', 'back.jpg', 'selfie.jpg']),
  merchants: new Set(['id_front.jpg', 'id_back.jpg', 'selfie.jpg']),
};

/** The object name inside the bucket, from the emulator's "b/<bucket>/o/<name>". */
export function objectName(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'b' && parts[2] === 'o' ? parts.slice(3).join('/') : path;
}

type Method = 'read' | 'get' | 'list' | 'write' | 'create' | 'update' | 'delete';

/**
 * Our upload policy, evaluated in JavaScript: the emulator's own rules engine
 * is a jar it would download, which this machine cannot. In a user's own
 * folder (kyc/<uid>/, merchants/<uid>/) only that user reads and writes, and
 * only the file names the app uses; elsewhere signed-in users may read and
 * write. Every write is at most 5 MiB.
 */
export function allowed(name: string, method: Method, uid: string | undefined, afterSize: number | undefined): boolean {
  if (!uid) return false;
  const writing = method === 'create' || method === 'update' || method === 'write';
  if (writing && (afterSize ?? 0) > MAX_UPLOAD_BYTES) return false;
  const [top, owner, file, ...rest] = name.split('/');
  const files = top === undefined ? undefined : OWNED_FOLDERS[top];
  if (!files) return true;
  if (owner !== uid) return false;
  // Listing the folder itself, or one of the app's files in it; nothing deeper.
  if (file === undefined || file === '') return !writing;
  return rest.length === 0 && files.has(file);
}

const validate: Validate = async (path, _bucket, method, overrides, _project, authorization) => {
  if (authorization === 'Bearer owner' || authorization === 'Firebase owner') return true;
  return allowed(objectName(path), method as Method, uidFromBearer(authorization), overrides.after?.size);
};

export async function startStorageEmulator(port: number, projectId: string): Promise<RunningEmulator> {
  // firebase-tools ships no types for this entry
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage') as {
    StorageEmulator: new (args: Record<string, unknown>) => Record<string, unknown>;
  };
  const { createApp } = require('firebase-tools/lib/emulator/storage/server') as {
    createApp: (projectId: string, emulator: unknown) => Promise<{ listen(port: number, host: string): import('node:http').Server }>;
  };
  const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry') as {
    EmulatorRegistry: { set(name: string, instance: unknown): void; clear(name: string): void };
  };
  const emu = new StorageEmulator({ host: HOST, port, projectId, rules: { name: 'storage.rules', content: '' } });
  const layer = emu._storageLayer as { _rulesValidator: { validate: Validate } };
  layer._rulesValidator = { validate };
  // The emulator's own start (which needs the rules jar) is skipped, so stand in for the two
  // things it would have set up: a loaded ruleset per bucket (ours is the policy above) and the
  // registry entry from which the emulator builds its own URLs; without them every request fails.
  emu._rulesManager = { getRuleset: () => ({}), start: async () => undefined, stop: async () => undefined };
  EmulatorRegistry.set('storage', emu);
  const app = await createApp(projectId, emu);
  const server = leaveIdleToClient(app.listen(port, HOST));
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        EmulatorRegistry.clear('storage');
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
