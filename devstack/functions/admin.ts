/* firebase-admin against the emulators: one app per Firestore project (each test worker has its
 * own), and one for the accounts, which all live in the Auth emulator's own project. */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { Caller } from './common';

let instances = 0;

export class AdminApps {
  private readonly apps = new Map<string, { app: App; db: Firestore }>();
  readonly authApp: App;
  private readonly prefix: string;

  constructor(authProjectId: string, emulators: { firestore: string; auth: string }) {
    // firebase-admin finds the emulators through these; with them set it needs no credentials.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
    // Without this the Google auth library probes the cloud metadata server, an outside address.
    process.env.METADATA_SERVER_DETECTION = 'none';
    this.prefix = `kelvora-functions-${++instances}`;
    this.authApp = initializeApp({ projectId: authProjectId }, `${this.prefix}-auth`);
  }

  firestore(projectId: string): Firestore {
    let entry = this.apps.get(projectId);
    if (!entry) {
      const app = initializeApp({ projectId }, `${this.prefix}-${projectId}`);
      const db = getFirestore(app);
      // Optional members of the backend's own records are left out rather than written as null.
      db.settings({ ignoreUndefinedProperties: true });
      entry = { app, db };
      this.apps.set(projectId, entry);
    }
    return entry.db;
  }

  /**
   * The caller named by a bearer ID token, or null. The account must still exist and be
   * enabled, which the emulator's unsigned tokens alone would not prove.
   */
  async verify(idToken: string): Promise<Caller | null> {
    if (idToken.length === 0) return null;
    try {
      const decoded = await getAuth(this.authApp).verifyIdToken(idToken, true);
      return {
        uid: decoded.uid,
        ...(typeof decoded.email === 'string' ? { email: decoded.email } : {}),
        ...(typeof decoded.phone_number === 'string' ? { phoneNumber: decoded.phone_number } : {}),
      };
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    const all = [this.authApp, ...[...this.apps.values()].map((e) => e.app)];
    this.apps.clear();
    await Promise.all(all.map((a) => deleteApp(a).catch(() => undefined)));
  }
}
