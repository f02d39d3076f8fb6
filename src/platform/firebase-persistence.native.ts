import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

// The React Native build of the SDK has this export; its public typings do not.
type WithRnPersistence = { getReactNativePersistence?: (storage: unknown) => Persistence };

/** The device keeps the sign-in across launches in the app's own storage. */
export function createAuth(app: FirebaseApp): Auth {
  const rn = (firebaseAuth as unknown as WithRnPersistence).getReactNativePersistence;
  if (!rn) return firebaseAuth.getAuth(app);
  try {
    return firebaseAuth.initializeAuth(app, { persistence: rn(AsyncStorage) });
  } catch {
    // Already initialised (a fast refresh in development).
    return firebaseAuth.getAuth(app);
  }
}
