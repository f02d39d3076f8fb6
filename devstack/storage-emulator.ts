import { HOST } from './ports';
import type { RunningEmulator } from './firestore-emulator';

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
 * Our upload policy, evaluated in JavaScript: the emulator's own rules engine
 * is a jar it would download, which this machine cannot. Signed-in users may
 * read; they may write objects of at most 5 MiB.
 */
const validate: Validate = async (_path, _bucket, method, overrides, _project, authorization) => {
  if (authorization === 'Bearer owner' || authorization === 'Firebase owner') return true;
  const uid = uidFromBearer(authorization);
  if (!uid) return false;
  if (method === 'create' || method === 'update') {
    const size = overrides.after?.size ?? 0;
    return size <= MAX_UPLOAD_BYTES;
  }
  return true;
};

export async function startStorageEmulator(port: number, projectId: string): Promise<RunningEmulator> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- firebase-tools ships no types for this entry
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage') as {
    StorageEmulator: new (args: Record<string, unknown>) => Record<string, unknown>;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp } = require('firebase-tools/lib/emulator/storage/server') as {
    createApp: (projectId: string, emulator: unknown) => Promise<{ listen(port: number, host: string): import('node:http').Server }>;
  };
  const emu = new StorageEmulator({ host: HOST, port, projectId, rules: { name: 'storage.rules', content: '' } });
  const layer = emu._storageLayer as { _rulesValidator: { validate: Validate } };
  layer._rulesValidator = { validate };
  const app = await createApp(projectId, emu);
  const server = app.listen(port, HOST);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
