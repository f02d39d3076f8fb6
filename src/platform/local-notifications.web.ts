/**
 * Local notifications in the web build: shown through the browser's Notification API when
 * the page already has permission, otherwise not at all (the web build never asks). There
 * are no channels.
 */

import type { LocalNotification, LocalNotificationsAdapter, NotificationChannelSpec } from './local-notifications.types';

export type * from './local-notifications.types';

const tapListeners = new Set<(data: Record<string, string>) => void>();

export async function createChannel(_spec: NotificationChannelSpec): Promise<void> {}

export async function show(notification: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const data = { ...(notification.data ?? {}) };
  const shown = new Notification(notification.title, { body: notification.body });
  shown.onclick = () => {
    for (const l of [...tapListeners]) l(data);
  };
}

export function onTap(cb: (data: Record<string, string>) => void): () => void {
  const entry = (data: Record<string, string>) => cb(data);
  tapListeners.add(entry);
  return () => {
    tapListeners.delete(entry);
  };
}

export default { createChannel, show, onTap } satisfies LocalNotificationsAdapter;
