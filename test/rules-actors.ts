/* Actors for the store's access-rule tests: each one a real account of the Auth emulator in a
 * Firebase app of its own, so several users act at once against the same documents, and the
 * table helpers that run an attempt and name its answer. */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  serverTimestamp,
  setDoc,
  terminate,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/core/constants/config';

import { HOST, PORTS, DEV_PROJECT_ID } from '../devstack/ports';
import { adminSetClaims, adminVerifyEmail, uniqueEmail } from './emulator-admin';

const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

export interface Actor {
  name: string;
  uid: string;
  email: string;
  db: Firestore;
  auth: Auth;
  app: FirebaseApp;
}

export const apps: Actor[] = [];
let seq = 0;

export function connect(name: string): { app: FirebaseApp; auth: Auth; db: Firestore } {
  const app = initializeApp(config().firebase, `${name}-${++seq}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${config().emulators.auth}`, { disableWarnings: true });
  const db = initializeFirestore(app, { experimentalForceLongPolling: true });
  connectFirestoreEmulator(db, HOST, PORTS.firestore);
  return { app, auth, db };
}

/** Gives an account a phone the authentication service verified (the token's phone_number). */
export async function adminSetPhone(uid: string, phoneNumber: string): Promise<void> {
  const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/projects/${DEV_PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, phoneNumber }),
  });
  if (!res.ok) throw new Error(`adminSetPhone: ${res.status} ${await res.text()}`);
}

export function codeOf(uid: string): string {
  return uid.length > 7 ? uid.slice(0, 8).toUpperCase() : uid.toUpperCase().padEnd(8, '0');
}

export function signUpDoc(a: { uid: string; email: string }, extra: Record<string, unknown> = {}): DocumentData {
  return {
    email: a.email,
    displayName: 'Name',
    walletAddress: '',
    createdAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
    kycStatus: 'none',
    merchantStatus: 'none',
    p2pCountry: null,
    referralCode: codeOf(a.uid),
    ...extra,
  };
}

/** A signed-in account with its users document written through the rules (the sign-up path). */
export async function actor(
  name: string,
  opts: { verifiedEmail?: boolean; phone?: string; admin?: boolean; profile?: Record<string, unknown> } = {},
): Promise<Actor> {
  const { app, auth, db } = connect(name);
  const email = uniqueEmail(name);
  const cred = await createUserWithEmailAndPassword(auth, email, 'secret123');
  const a: Actor = { name, uid: cred.user.uid, email, db, auth, app };
  apps.push(a);
  await setDoc(doc(db, 'users', a.uid), signUpDoc(a, opts.profile));
  if (opts.verifiedEmail) await adminVerifyEmail(a.uid);
  if (opts.phone) await adminSetPhone(a.uid, opts.phone);
  if (opts.admin) await adminSetClaims(a.uid, { admin: true });
  if (opts.verifiedEmail || opts.phone || opts.admin) await cred.user.getIdToken(true);
  return a;
}

export function wallet(): string {
  return `0x${Array.from({ length: 40 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;
}

export function hash(): string {
  return `0x${Array.from({ length: 64 }, () => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('')}`;
}

/** Links an address the way the app does: the register entry and the profile in one write. */
export function linkBatch(a: Actor, address: string): Promise<void> {
  const b = writeBatch(a.db);
  b.set(doc(a.db, 'wallet_links', address), { uid: a.uid, linkedAt: serverTimestamp() });
  b.update(doc(a.db, 'users', a.uid), { walletAddress: address });
  return b.commit();
}

export type Verdict = 'allow' | 'deny';

/** Table rows [what is tried, the attempt, the expected answer], titled by what and answer. */
export function rows<T>(table: [string, T, Verdict][]): { what: string; arg: T; expected: Verdict }[] {
  return table.map(([what, arg, expected]) => ({ what, arg, expected }));
}

export async function verdict(op: () => Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await op();
    return 'allow';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'deny';
    throw e;
  }
}

/** Ends every actor's app; call from afterAll. */
export async function closeActors(): Promise<void> {
  for (const a of apps.splice(0)) {
    await terminate(a.db).catch(() => undefined);
    await deleteApp(a.app).catch(() => undefined);
  }
}

/** An account of the Auth emulator with its users document, signed in on a client of its own. */
export type { DocumentData };
