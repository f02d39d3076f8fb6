/**
 * Test variant of push messaging: a test sets the token and permission, and emits
 * messages into the foreground and tapped streams.
 */

import type { PushMessage, PushMessagingAdapter } from './push-messaging.types';

export type * from './push-messaging.types';

type Listener<T> = (value: T) => void;

let token: string | null = 'fake-push-token';
let tokenError: Error | null = null;
let permission = true;
let permissionAsks = 0;
let initial: PushMessage | null = null;
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
const tokenListeners = new Set<Listener<string>>();
const foregroundListeners = new Set<Listener<PushMessage>>();
const openedListeners = new Set<Listener<PushMessage>>();

function listen<T>(set: Set<Listener<T>>, cb: Listener<T>): () => void {
  const entry: Listener<T> = (v) => cb(v);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

function copy(message: PushMessage): PushMessage {
  return {
    ...message,
    ...(message.notification ? { notification: { ...message.notification } } : {}),
    data: { ...message.data },
  };
}

export async function requestPermission(): Promise<boolean> {
  permissionAsks += 1;
  return permission;
}

export async function getToken(): Promise<string | null> {
  if (tokenError) throw tokenError;
  return token;
}

export const onTokenRefresh = (cb: Listener<string>) => listen(tokenListeners, cb);
export const onForegroundMessage = (cb: Listener<PushMessage>) => listen(foregroundListeners, cb);
export const onMessageOpenedApp = (cb: Listener<PushMessage>) => listen(openedListeners, cb);

export async function getInitialMessage(): Promise<PushMessage | null> {
  const message = initial;
  initial = null;
  return message ? copy(message) : null;
}

export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  backgroundHandler = handler;
}

export default {
  requestPermission,
  getToken,
  onTokenRefresh,
  onForegroundMessage,
  getInitialMessage,
  onMessageOpenedApp,
  setBackgroundHandler,
} satisfies PushMessagingAdapter;

// ---- controls for tests ----

/** What `getToken` answers (default "fake-push-token"); null for no token. */
export function setToken(next: string | null): void {
  token = next;
}

/** Makes `getToken` raise `error` (null: answer again). */
export function failGetToken(error: Error | null): void {
  tokenError = error;
}

/** A new token: `getToken` answers it and every refresh listener hears it. */
export function emitTokenRefresh(next: string): void {
  token = next;
  for (const l of [...tokenListeners]) l(next);
}

/** What `requestPermission` answers (default: granted). */
export function setPushPermission(granted: boolean): void {
  permission = granted;
}

export function pushPermissionRequests(): number {
  return permissionAsks;
}

/** A message received while the app is in the foreground. */
export function emitMessage(message: PushMessage): void {
  for (const l of [...foregroundListeners]) l(copy(message));
}

/** The user taps the system notification of `message` while the app runs. */
export function emitOpened(message: PushMessage): void {
  for (const l of [...openedListeners]) l(copy(message));
}

/** The message whose tap launched the app (answered once by `getInitialMessage`). */
export function setInitialMessage(message: PushMessage | null): void {
  initial = message;
}

/** The handler given to `setBackgroundHandler`, so a test can run it. */
export function registeredBackgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
  return backgroundHandler;
}

export function resetPushMessagingFake(): void {
  token = 'fake-push-token';
  tokenError = null;
  permission = true;
  permissionAsks = 0;
  initial = null;
  backgroundHandler = null;
  tokenListeners.clear();
  foregroundListeners.clear();
  openedListeners.clear();
}
