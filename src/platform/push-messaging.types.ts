/**
 * Push messages (Firebase Cloud Messaging on Android). Sending is done outside the app;
 * the app registers its token, reacts to messages in the foreground, and learns which
 * message's notification the user tapped.
 */

export interface PushMessage {
  messageId?: string;
  /** Present when the message carries a notification part. */
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushMessagingAdapter {
  /** Asks to show alerts, badges and sounds; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The device push token (the FCM registration token on Android), or null where there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground (the system shows nothing for them). */
  onForegroundMessage(cb: (message: PushMessage) => void): () => void;
  /** The message whose notification the user tapped to launch the app; answered once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(cb: (message: PushMessage) => void): () => void;
  /** Handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
