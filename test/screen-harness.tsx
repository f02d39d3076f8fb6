/* Test helpers for the sign-in pages: a clean device, a clean session, and the real app
 * rendered at a path on the local stack. */
import path from 'node:path';

import { ExpoRoot, Stack } from 'expo-router';
// The route store the router's own test helper reads the location from.
import { store } from 'expo-router/build/global-state/router-store';
import { act, configure, fireEvent, render, waitFor } from '@testing-library/react-native';
import { getMockContext } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import { NavigationGuard } from '@/features/auth';
import { EscrowApp } from '@/main';
import { resetAppLifecycleFake } from '@/platform/app-lifecycle.fake';
import { resetBiometricsFake } from '@/platform/biometrics.fake';
import { resetPreferencesFake } from '@/platform/preferences.fake';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { AuthService } from '@/services/auth-service';

import { DEV_PROJECT_ID, HOST, PORTS } from '../devstack/ports';
import { uniqueEmail } from './emulator-admin';
import './on-demand-preload';

// Sign-ins reach the Auth and Firestore emulators: allow them more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// The test setup stamps animation frames with jest.now(), which does not move unless fake
// timers are on: on real timers an animation (a sheet fading in) would never end.
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => setTimeout(() => callback(Date.now()), 16) as unknown as number;

// The store's client is shut down after the last test, which needs real timers.
afterAll(() => {
  jest.useRealTimers();
});

// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

function fakeTimersOn(): boolean {
  return typeof (globalThis.setTimeout as { clock?: unknown }).clock !== 'undefined';
}

/**
 * Answers `probe()` once it stops throwing, waiting in real time for the emulators; a test
 * that drives a page's own timer on fake timers sees the fake clock move with it.
 */
export async function eventually<T>(probe: () => T, timeoutMs = 15_000): Promise<T> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    try {
      return probe();
    } catch (e) {
      if (realNow() > deadline) throw e;
    }
    if (fakeTimersOn()) {
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

export const APP_DIR = path.resolve(__dirname, '../app');

/**
 * The wait for a page's first reads right after another account signed in on the same client:
 * the emulator answers them slowly then (20 s and more on a loaded machine), and the page only
 * has to get there. A test that uses it needs a test time-out above it.
 */
export const FIRST_READS_AFTER_SIGN_IN = { timeout: 60_000 };

/** Every device fake back to a fresh phone: no entries, biometrics available and passing. */
export function resetDevice(): void {
  resetSecureStoreFake();
  resetBiometricsFake();
  resetPreferencesFake();
  resetAppLifecycleFake();
}

/** Signed out, with fresh state holders that have settled. */
export async function signedOut(): Promise<void> {
  jest.useRealTimers();
  await AuthService.instance.logout().catch(() => undefined);
  AuthProvider._resetForTests();
  LocaleProvider._resetForTests();
  await settled();
}

export async function settled(): Promise<AuthProvider> {
  jest.useRealTimers();
  const p = AuthProvider.instance;
  await waitFor(() => expect(p.isLoading).toBe(false), { timeout: 15_000 });
  await p.settled();
  return p;
}

export interface TestAccount {
  email: string;
  password: string;
  uid: string;
}

/** A registered account with its users document, left signed out. */
export async function createAccount(tag: string, password = 'secret123'): Promise<TestAccount> {
  jest.useRealTimers();
  const email = uniqueEmail(tag);
  const uid = await AuthService.instance.register(email, password, `${tag} user`, '');
  // The sign-in that follows asks the store for this document: make sure the store holds it,
  // so a slow machine's sign-in is not judged against a write still on its way.
  for (let i = 0; i < 50 && !(await adminReadDoc(`users/${uid}`)); i++) await new Promise((r) => setTimeout(r, 100));
  await AuthService.instance.logout();
  return { email, password, uid };
}

/**
 * The root of the app as the route files see it (themes, language, app lock, the guard,
 * the navigator), without the launch's start-up: the push service it starts would add its
 * own Firestore writes to every sign-out of these tests.
 */
function TestRoot() {
  return (
    <EscrowApp>
      <NavigationGuard>
        <Stack screenOptions={{ headerShown: false }} />
      </NavigationGuard>
    </EscrowApp>
  );
}

export type OpenedApp = ReturnType<typeof render> & { getPathname(): string };

/**
 * Every route of the app at `url`, rendered as the router's own test helper does but on
 * real timers: that helper switches to fake ones, under which the emulators' answers wait
 * on a clock nobody moves, and the store's client stalls on timers left behind on it.
 */
export function openApp(url: string): OpenedApp {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ appDir: APP_DIR, overrides: { _layout: TestRoot } });
  const result = render(<ExpoRoot context={context} location={url} />);
  return Object.assign(result, { getPathname: () => store.getRouteInfo().pathname });
}

export interface RecordedEmail {
  email: string;
  requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL' | string;
  oobCode: string;
  oobLink: string;
}

// Expo's test setup may stub the global fetch; the environment keeps Node's own aside.
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

/** The e-mails the Auth emulator would have sent to `email`, oldest first. */
export async function recordedEmails(email: string): Promise<RecordedEmail[]> {
  const res = await nodeFetch(`http://${HOST}:${PORTS.auth}/emulator/v1/projects/${DEV_PROJECT_ID}/oobCodes`);
  if (!res.ok) throw new Error(`oobCodes: ${res.status}`);
  const body = (await res.json()) as { oobCodes?: RecordedEmail[] };
  return (body.oobCodes ?? []).filter((c) => c.email === email);
}

type FirestoreValue = { stringValue?: string; booleanValue?: boolean; integerValue?: string; nullValue?: null };

/** The text, yes/no and whole-number fields of a document, read past the rules as the operator. */
export async function adminReadDoc(path: string): Promise<Record<string, string | boolean | number | null> | undefined> {
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const res = await nodeFetch(`http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`read ${path}: ${res.status}`);
  const { fields = {} } = (await res.json()) as { fields?: Record<string, FirestoreValue> };
  const out: Record<string, string | boolean | number | null> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v.stringValue !== undefined) out[k] = v.stringValue;
    else if (v.booleanValue !== undefined) out[k] = v.booleanValue;
    else if (v.integerValue !== undefined) out[k] = Number(v.integerValue);
    else if ('nullValue' in v) out[k] = null;
  }
  return out;
}

/**
 * Presses an element that the caller found first: a query that waits must never run inside
 * the press's act scope, whose updates stay batched until it ends.
 */
export async function tap(element: ReactTestInstance): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
  });
}
