/**
 * How expo-notifications presents a notification while the app is in the foreground,
 * shared by the local-notification and push adapters of the device build.
 *
 * A push that arrives in the foreground is not shown by the system (as with Firebase
 * Cloud Messaging itself): the app decides and shows it with a local notification. Local
 * notifications are shown. Without a handler, neither would be.
 */

import * as Notifications from 'expo-notifications';

import { isRemotePush } from './push-message-mapping';

let installed = false;

export function ensurePresentationHandler(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemotePush(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
}
