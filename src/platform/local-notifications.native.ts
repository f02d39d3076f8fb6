/** Local notifications on Android and iOS, over expo-notifications. */

import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ensurePresentationHandler } from './notification-presentation';
import { isRemotePush, textData } from './push-message-mapping';
import type { ChannelImportance, LocalNotification, LocalNotificationsAdapter, NotificationChannelSpec } from './local-notifications.types';

export type * from './local-notifications.types';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

let lastChannelId: string | null = null;

export async function createChannel(spec: NotificationChannelSpec): Promise<void> {
  ensurePresentationHandler();
  lastChannelId = spec.id;
  if (Platform.OS !== 'android') return;
  // A channel's settings belong to the user once it exists; it is created only once.
  if (await Notifications.getNotificationChannelAsync(spec.id)) return;
  await Notifications.setNotificationChannelAsync(spec.id, {
    name: spec.name,
    ...(spec.description === undefined ? {} : { description: spec.description }),
    importance: IMPORTANCE[spec.importance],
    showBadge: spec.showBadge ?? true,
    sound: spec.sound === false ? null : 'default',
    enableVibrate: spec.vibrate ?? true,
    enableLights: spec.lights ?? false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

export async function show(notification: LocalNotification): Promise<void> {
  ensurePresentationHandler();
  const channelId = notification.channelId ?? lastChannelId;
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...(notification.data ?? {}) },
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: channelId && Platform.OS === 'android' ? { channelId } : null,
  });
}

export function onTap(cb: (data: Record<string, string>) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    if (!isRemotePush(response.notification)) cb(textData(response.notification.request.content.data));
  });
  return () => sub.remove();
}

export default { createChannel, show, onTap } satisfies LocalNotificationsAdapter;
