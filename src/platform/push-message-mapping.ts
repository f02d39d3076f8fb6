/**
 * Turns expo-notifications' records into the app's push messages. Pure, so the rules that
 * keep local notifications out of the push streams are tested without a device.
 */

import type { Notification } from 'expo-notifications';

import type { PushMessage } from './push-messaging.types';

interface RemoteMessageShape {
  messageId?: string | null;
  data?: Record<string, unknown> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** Whether a notification came from a push, not from the app's own local notifications. */
export function isRemotePush(notification: Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

/** Data values as text: pushes carry text; anything else is written as JSON. */
export function textData(data: Record<string, unknown> | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function notificationPart(title: string | null | undefined, body: string | null | undefined) {
  if ((title === null || title === undefined) && (body === null || body === undefined)) return undefined;
  return {
    ...(title === null || title === undefined ? {} : { title }),
    ...(body === null || body === undefined ? {} : { body }),
  };
}

/** The push message of a notification, or null when it is a local notification. */
export function toPushMessage(notification: Notification): PushMessage | null {
  if (!isRemotePush(notification)) return null;
  const trigger = notification.request.trigger as { remoteMessage?: RemoteMessageShape | null };
  const remote = trigger.remoteMessage;
  if (remote) {
    // Android: the Firebase message as received, whose notification part is null for a
    // data-only message (expo still builds a display title for those; it is not ours).
    const part = remote.notification ? notificationPart(remote.notification.title, remote.notification.body) : undefined;
    return {
      ...(remote.messageId ? { messageId: remote.messageId } : {}),
      ...(part ? { notification: part } : {}),
      data: textData(remote.data),
    };
  }
  const content = notification.request.content;
  const part = notificationPart(content.title, content.body);
  return {
    messageId: notification.request.identifier,
    ...(part ? { notification: part } : {}),
    data: textData(content.data),
  };
}
