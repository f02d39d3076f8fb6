/**
 * The web build receives no pushes: permission is never granted, there is no token, and
 * the streams stay silent.
 */

import type { PushMessage, PushMessagingAdapter } from './push-messaging.types';

export type * from './push-messaging.types';

const none = () => () => undefined;

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getToken(): Promise<string | null> {
  return null;
}

export const onTokenRefresh: (cb: (token: string) => void) => () => void = none;
export const onForegroundMessage: (cb: (message: PushMessage) => void) => () => void = none;
export const onMessageOpenedApp: (cb: (message: PushMessage) => void) => () => void = none;

export async function getInitialMessage(): Promise<PushMessage | null> {
  return null;
}

export function setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

export default {
  requestPermission,
  getToken,
  onTokenRefresh,
  onForegroundMessage,
  getInitialMessage,
  onMessageOpenedApp,
  setBackgroundHandler,
} satisfies PushMessagingAdapter;
