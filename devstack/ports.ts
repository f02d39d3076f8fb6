/** Loopback ports of the local stack; each can be moved with an environment variable. */
export const HOST = '127.0.0.1';

function port(name: string, fallback: number): number {
  const v = process.env[name];
  return v ? Number(v) : fallback;
}

export const PORTS = {
  firestore: port('KELVORA_FIRESTORE_PORT', 18080),
  auth: port('KELVORA_AUTH_PORT', 19099),
  storage: port('KELVORA_STORAGE_PORT', 19199),
  web: port('KELVORA_WEB_PORT', 18081),
};

export const DEV_PROJECT_ID = process.env.KELVORA_PROJECT_ID ?? 'demo-kelvora';
