/** Notifications the app shows itself (a push received in the foreground, for one). */

export type ChannelImportance = 'high' | 'default' | 'low';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description?: string;
  importance: ChannelImportance;
  /** Defaults: badge shown, default sound, default vibration, lights off. */
  showBadge?: boolean;
  sound?: boolean;
  vibrate?: boolean;
  lights?: boolean;
}

export interface LocalNotification {
  title: string;
  body: string;
  /** Handed back when the user taps the notification. */
  data?: Record<string, string>;
  /** Android channel; the most recently created channel when absent. */
  channelId?: string;
}

export interface LocalNotificationsAdapter {
  /** Creates an Android channel unless it exists already; nothing elsewhere. */
  createChannel(spec: NotificationChannelSpec): Promise<void>;
  /** Shows the notification now. */
  show(notification: LocalNotification): Promise<void>;
  /** Calls `cb` with the data of a notification shown by `show` that the user tapped. */
  onTap(cb: (data: Record<string, string>) => void): () => void;
}
