import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** Node (tests, scripts): the SDK's default in-memory sign-in. */
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
