/** Test variant of local notifications: records channels and notifications; taps on demand. */

import { Exception } from '@/core/utils/errors';

import type { LocalNotification, LocalNotificationsAdapter, NotificationChannelSpec } from './local-notifications.types';

export type * from './local-notifications.types';

let channels: NotificationChannelSpec[] = [];
let shown: LocalNotification[] = [];
let failing = false;
const tapListeners = new Set<(data: Record<string, string>) => void>();

export async function createChannel(spec: NotificationChannelSpec): Promise<void> {
  if (failing) throw new Exception('Could not create the notification channel (test)');
  if (!channels.some((c) => c.id === spec.id)) channels.push({ ...spec });
}

export async function show(notification: LocalNotification): Promise<void> {
  if (failing) throw new Exception('Could not show the notification (test)');
  shown.push({ ...notification, ...(notification.data ? { data: { ...notification.data } } : {}) });
}

export function onTap(cb: (data: Record<string, string>) => void): () => void {
  const entry = (data: Record<string, string>) => cb(data);
  tapListeners.add(entry);
  return () => {
    tapListeners.delete(entry);
  };
}

export default { createChannel, show, onTap } satisfies LocalNotificationsAdapter;

// ---- controls for tests ----

export function createdChannels(): NotificationChannelSpec[] {
  return channels.map((c) => ({ ...c }));
}

export function shownNotifications(): LocalNotification[] {
  return shown.map((n) => ({ ...n }));
}

/** The user taps a notification carrying `data`. */
export function emitNotificationTap(data: Record<string, string>): void {
  for (const l of [...tapListeners]) l({ ...data });
}

/** While on, both `createChannel` and `show` fail. */
export function failLocalNotifications(on: boolean): void {
  failing = on;
}

export function resetLocalNotificationsFake(): void {
  channels = [];
  shown = [];
  failing = false;
  tapListeners.clear();
}
