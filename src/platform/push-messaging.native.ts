/**
 * Push messages on Android and iOS over expo-notifications. On Android the device push
 * token is the Firebase Cloud Messaging registration token, so the backend sends through
 * FCM as usual.
 */

import * as Notifications from 'expo-notifications';

import { logger } from '@/core/utils/logger';

import { ensurePresentationHandler } from './notification-presentation';
import { toPushMessage } from './push-message-mapping';
import type { PushMessage, PushMessagingAdapter } from './push-messaging.types';

export type * from './push-messaging.types';

export async function requestPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.granted;
}

export async function getToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data.length > 0 ? token.data : null;
}

export function onTokenRefresh(cb: (token: string) => void): () => void {
  const sub = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string' && token.data.length > 0) cb(token.data);
  });
  return () => sub.remove();
}

export function onForegroundMessage(cb: (message: PushMessage) => void): () => void {
  ensurePresentationHandler();
  // The same stream carries the app's own local notifications; they are not pushes, and
  // passing them on would show each one again.
  const sub = Notifications.addNotificationReceivedListener((notification) => {
    const message = toPushMessage(notification);
    if (message) cb(message);
  });
  return () => sub.remove();
}

export async function getInitialMessage(): Promise<PushMessage | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  // Answered once, as the launch happened once.
  await Notifications.clearLastNotificationResponseAsync();
  return toPushMessage(response.notification);
}

export function onMessageOpenedApp(cb: (message: PushMessage) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    const message = toPushMessage(response.notification);
    if (message) cb(message);
  });
  return () => sub.remove();
}

/**
 * Running JavaScript for a message that arrives while the app is in the background needs
 * a registered background task (expo-task-manager), which this build does not include, so
 * the handler is not called. Notification messages are still shown by the system then,
 * and a tap reaches `onMessageOpenedApp` / `getInitialMessage`.
 */
export function setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
  logger.info('[Push] background handler not wired: background delivery needs a background task');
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
