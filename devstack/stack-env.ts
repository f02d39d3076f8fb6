import { HOST, PORTS } from './ports';

/** The EXPO_PUBLIC_* settings that point the app at the local stack. */
export function stackAppEnv(projectId: string): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR: `${HOST}:${PORTS.firestore}`,
    EXPO_PUBLIC_AUTH_EMULATOR: `${HOST}:${PORTS.auth}`,
    EXPO_PUBLIC_STORAGE_EMULATOR: `${HOST}:${PORTS.storage}`,
    EXPO_PUBLIC_ADMIN_EMAIL: 'admin@kelvora.test',
  };
}
