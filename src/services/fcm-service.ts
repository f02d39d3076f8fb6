import { deleteField, doc, runTransaction, serverTimestamp, updateDoc } from 'firebase/firestore';

import { ID_PATTERNS } from '@/core/constants/routes';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import preferences from '@/platform/preferences';
import localNotificationsAdapter, { type LocalNotificationsAdapter, type NotificationChannelSpec } from '@/platform/local-notifications';
import pushMessagingAdapter, { type PushMessage, type PushMessagingAdapter } from '@/platform/push-messaging';
import { AuthService, USERS } from '@/services/auth-service';

export const FCM_TOKEN_FIELD = 'fcmToken';
export const FCM_TOKEN_UPDATED_AT_FIELD = 'fcmTokenUpdatedAt';
export const ESCROW_ID_DATA_KEY = 'escrowId';

/** The Android channel every push and foreground notification of the app uses. */
export const ESCROW_CHANNEL: NotificationChannelSpec = {
  id: 'escrow_high_importance',
  name: 'Escrow Notifications',
  description: 'Notifications for escrow activity',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibrate: true,
  lights: false,
};

/** Messages that arrive while the app is not running: nothing to do but note them. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  logger.info(`[FCM] Background message: ${message.messageId ?? 'none'}`);
}

/**
 * Push messaging: keeps this device's push token in the signed-in user's
 * document, shows foreground pushes as local notifications, and remembers the
 * escrow of a tapped push until the home dashboard opens it.
 *
 * The token follows the account on the device: it is written at every sign-in
 * and removed before sign-out, so one account's pushes never reach the next
 * account that signs in here.
 */
/** The settings page's push switch; missing means on. */
export const PUSH_ENABLED_PREF = 'push_enabled';

export class FcmService {
  private static _instance: FcmService | undefined;
  static get instance(): FcmService {
    return (this._instance ??= new FcmService());
  }

  private _pendingEscrowId: string | undefined;
  /** The last token the platform gave, to recognise ours in the users document at sign-out. */
  private _deviceToken: string | undefined;
  /** Token writes one after another, so a removal never overtakes the write before it. */
  private _tokenWrites: Promise<void> = Promise.resolve();
  private _started: Promise<void> | undefined;
  private _removeSessionHook: (() => void) | undefined;
  /** The user turned pushes off on this device: no token in the profile, no foreground notices. */
  private _pushOff = false;

  constructor(
    private readonly messaging: PushMessagingAdapter = pushMessagingAdapter,
    private readonly localNotifications: LocalNotificationsAdapter = localNotificationsAdapter,
    private readonly authService: AuthService = AuthService.instance,
  ) {}

  /**
   * The start-up sequence (once per process). Token errors are logged and the
   * sequence goes on; a failure of local notifications, the permission request
   * or the launch message ends it and is raised to the entry point.
   */
  initialize(): Promise<void> {
    return (this._started ??= this._initialize());
  }

  private async _initialize(): Promise<void> {
    this.messaging.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    this._removeSessionHook = this.authService.addSessionHook({
      afterSignIn: () => this._saveFcmToken(),
      beforeSignOut: (uid) => this._removeToken(uid),
    });
    this._pushOff = !(await this.isPushEnabled());
    await this._initLocalNotifications();
    await this._requestPermission();
    await this._saveFcmToken();
    this.messaging.onTokenRefresh((token) => {
      this._deviceToken = token;
      if (!this._pushOff) void this._saveToken(token);
    });
    this.messaging.onForegroundMessage((message) => this._onForegroundMessage(message));
    this.messaging.onMessageOpenedApp((message) => this._onNotificationTap(message));
    const initial = await this.messaging.getInitialMessage();
    if (initial) this._onNotificationTap(initial);
    logger.info('[FCM] Initialized successfully');
  }

  /** The escrow id of the last tapped push, once: the call clears it. */
  consumePendingEscrowId(): string | undefined {
    const id = this._pendingEscrowId;
    this._pendingEscrowId = undefined;
    return id;
  }

  async _initLocalNotifications(): Promise<void> {
    this.localNotifications.onTap((data) => {
      logger.info(`[FCM] Local notification tapped: ${data[ESCROW_ID_DATA_KEY] ?? 'none'}`);
    });
    // The adapter creates the channel on Android only, and only when it is missing.
    await this.localNotifications.createChannel(ESCROW_CHANNEL);
  }

  async _requestPermission(): Promise<void> {
    const granted = await this.messaging.requestPermission();
    logger.info(`[FCM] Permission status: ${granted ? 'authorized' : 'denied'}`);
  }

  /** Whether the push switch is on; a failed read counts as on, the default. */
  async isPushEnabled(): Promise<boolean> {
    try {
      return (await preferences.getBool(PUSH_ENABLED_PREF)) !== false;
    } catch {
      return true;
    }
  }

  /**
   * Stores the push switch and obeys it: off takes this device's token off the signed-in
   * account and silences foreground notices; on registers the token again. A failed store is raised.
   */
  async setPushEnabled(on: boolean): Promise<void> {
    await preferences.setBool(PUSH_ENABLED_PREF, on);
    this._pushOff = !on;
    if (on) {
      await this._saveFcmToken();
      return;
    }
    const uid = auth().currentUser?.uid;
    if (uid) await this._removeToken(uid);
  }

  async _saveFcmToken(): Promise<void> {
    if (this._pushOff) return;
    let token: string | null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      logger.warn(`[FCM] Failed to get token: ${errorText(e)}`);
      return;
    }
    if (token === null) return;
    this._deviceToken = token;
    await this._saveToken(token);
  }

  /** Writes the token into the signed-in user's document; without a user nothing is kept for later. */
  _saveToken(token: string): Promise<void> {
    return this._queue(async () => {
      try {
        // At launch the stored sign-in is restored asynchronously; wait for it before judging.
        await auth().authStateReady();
        const uid = auth().currentUser?.uid;
        if (!uid) return;
        await updateDoc(doc(db(), USERS, uid), {
          [FCM_TOKEN_FIELD]: token,
          [FCM_TOKEN_UPDATED_AT_FIELD]: serverTimestamp(),
        });
        logger.info(`[FCM] Token saved for user ${uid}`);
      } catch (e) {
        logger.warn(`[FCM] Failed to save token: ${errorText(e)}`);
      }
    });
  }

  /**
   * Takes this device's token off the account that is signing out. Another
   * device of the same account may have written its own token since; that one stays.
   */
  private _removeToken(uid: string): Promise<void> {
    return this._queue(async () => {
      const token = this._deviceToken;
      if (token === undefined) return;
      const ref = doc(db(), USERS, uid);
      const removed = await runTransaction(db(), async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists() || snap.data()[FCM_TOKEN_FIELD] !== token) return false;
        tx.update(ref, { [FCM_TOKEN_FIELD]: deleteField(), [FCM_TOKEN_UPDATED_AT_FIELD]: serverTimestamp() });
        return true;
      });
      if (removed) logger.info(`[FCM] Token removed for user ${uid}`);
    });
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    const run = this._tokenWrites.then(step);
    this._tokenWrites = run.catch(() => undefined);
    return run;
  }

  _onForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    if (!part || this._pushOff) return;
    const escrowId = message.data[ESCROW_ID_DATA_KEY];
    void this.localNotifications
      .show({
        title: part.title ?? '',
        body: part.body ?? '',
        channelId: ESCROW_CHANNEL.id,
        ...(escrowId === undefined ? {} : { data: { [ESCROW_ID_DATA_KEY]: escrowId } }),
      })
      .catch((e: unknown) => logger.warn(`[FCM] Failed to show notification: ${errorText(e)}`));
  }

  _onNotificationTap(message: PushMessage): void {
    const escrowId = message.data[ESCROW_ID_DATA_KEY];
    if (escrowId === undefined || escrowId === '') return;
    // The id comes from outside and will become a route: only a well-formed one is kept.
    if (!ID_PATTERNS.escrow.test(escrowId)) {
      logger.warn('[FCM] Ignored a tapped push whose escrow id is malformed');
      return;
    }
    logger.info(`[FCM] Navigate to escrow: ${escrowId}`);
    this._pendingEscrowId = escrowId;
  }

  /** A fresh service for the next test; the old one stops following sign-ins. */
  static _resetForTests(): void {
    this._instance?._removeSessionHook?.();
    this._instance = undefined;
  }
}
