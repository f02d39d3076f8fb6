import { deleteApp, getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryEagerGarbageCollector,
  memoryLocalCache,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { config } from '@/core/constants/config';
import { errorCode } from '@/core/utils/errors';
import { createAuth } from '@/platform/firebase-persistence';

/**
 * The one place the app connects to Firebase. Services call db(), auth() and
 * storage(); where the settings name emulators, every handle is pointed at
 * them here, so tests and the local stack run the same code as the device.
 */

let app: FirebaseApp | undefined;
let authHandle: Auth | undefined;
let dbHandle: Firestore | undefined;
let storageHandle: FirebaseStorage | undefined;

function splitHostPort(hostPort: string): { host: string; port: number } {
  const i = hostPort.lastIndexOf(':');
  return { host: hostPort.slice(0, i), port: Number(hostPort.slice(i + 1)) };
}

/**
 * Creates the default app. An app that the platform already created is taken
 * as it is ("duplicate-app"); any other failure is raised.
 */
export function initFirebase(): FirebaseApp {
  if (app) return app;
  try {
    app = initializeApp(config().firebase);
  } catch (e) {
    if (errorCode(e) !== 'duplicate-app') throw e;
    app = getApp();
  }
  return app;
}

export function firebaseApp(): FirebaseApp {
  return app ?? (getApps().length > 0 ? (app = getApp()) : initFirebase());
}

export function auth(): Auth {
  if (authHandle) return authHandle;
  const a = createAuth(firebaseApp());
  const emu = config().emulators.auth;
  if (emu) connectAuthEmulator(a, `http://${emu}`, { disableWarnings: true });
  return (authHandle = a);
}

export function db(): Firestore {
  if (dbHandle) return dbHandle;
  const emu = config().emulators.firestore;
  // A document read once leaves the client's memory when nothing listens to it any more. The
  // client's default keeps every document it has read for the whole session, and each later
  // query first runs against all of them in one task: deep in a history of thousands of records
  // every page read held the page for 50-100 ms, long enough to stall a scroll.
  const localCache = memoryLocalCache({ garbageCollector: memoryEagerGarbageCollector() });
  let d: Firestore;
  if (emu) {
    // Long polling avoids the WebChannel probe of an outside host when a channel fails.
    d = initializeFirestore(firebaseApp(), { localCache, experimentalForceLongPolling: true });
    const { host, port } = splitHostPort(emu);
    connectFirestoreEmulator(d, host, port);
  } else {
    d = initializeFirestore(firebaseApp(), { localCache });
  }
  return (dbHandle = d);
}

export function storage(): FirebaseStorage {
  if (storageHandle) return storageHandle;
  const s = getStorage(firebaseApp());
  const emu = config().emulators.storage;
  if (emu) {
    const { host, port } = splitHostPort(emu);
    connectStorageEmulator(s, host, port);
  }
  return (storageHandle = s);
}

/** Closes the store's connections and the app; used where a process must end cleanly (tests, scripts). */
export async function shutdownFirebase(): Promise<void> {
  const a = app;
  if (dbHandle) await terminate(dbHandle).catch(() => undefined);
  if (a) await deleteApp(a).catch(() => undefined);
  app = undefined;
  authHandle = undefined;
  dbHandle = undefined;
  storageHandle = undefined;
}
