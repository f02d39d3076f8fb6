/*
 * Drives the push service through fake messaging and notification adapters, while accounts and
 * user documents go through the app's own auth service and Firestore. A test sets up the fakes,
 * calls initialize, which attaches the listeners and the session hook, then emits events or signs
 * in and out. It reads the outcome from the stored token, the shown notifications, the pending
 * escrow id or the captured log. Token writes after a sign-in or a refresh run in the background,
 * so those are polled for. The auth service is shared by all tests, so each one begins signed out
 * and with a fresh push service.
 */
import { doc, getDoc } from 'firebase/firestore';

import { captureLogs } from '@/core/utils/logger';
import { db } from '@/platform/firebase';
import {
  createdChannels,
  emitNotificationTap,
  failLocalNotifications,
  resetLocalNotificationsFake,
  shownNotifications,
} from '@/platform/local-notifications.fake';
import {
  emitMessage,
  emitOpened,
  emitTokenRefresh,
  failGetToken,
  pushPermissionRequests,
  registeredBackgroundHandler,
  resetPushMessagingFake,
  setInitialMessage,
  setPushPermission,
  setToken,
} from '@/platform/push-messaging.fake';
import { AuthService, BEFORE_SIGN_OUT_TIMEOUT_MS } from '@/services/auth-service';
import { ESCROW_CHANNEL, FcmService } from '@/services/fcm-service';

import { adminUpdateDoc, testProjectId, uniqueEmail } from '../../test/emulator-admin';

/**
 * The same instance FcmService takes by default, so signing in and out here runs its session hook.
 */
const auth = AuthService.instance;
const PASSWORD = 'secret123';

/**
 * Gives undefined both for a missing document and for a document without the field.
 */
async function storedToken(uid: string): Promise<unknown> {
  return (await getDoc(doc(db(), 'users', uid))).data()?.fcmToken;
}

/** Waits for the background token write that a sign-in starts. */
async function eventually(check: () => Promise<void>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      // The deadline is looked at after a failed check, so the check runs at least once, and the
      // error raised at the end is the last real mismatch instead of a bare timeout.
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // Signing out comes first, while the previous test's session hook is still attached and can take
  // its token off the account. The reset then detaches that hook; otherwise the old service would
  // go on writing tokens at later sign-ins. The log capture starts last, so it holds none of this
  // clean-up.
  await auth.logout();
  FcmService._resetForTests();
  resetPushMessagingFake();
  resetLocalNotificationsFake();
  logs = captureLogs();
});

afterEach(() => logs.stop());

afterAll(async () => {
  await auth.logout();
  FcmService._resetForTests();
});

describe('start-up', () => {
  it('registers the background handler, creates the channel, asks permission and logs its success', async () => {
    await FcmService.instance.initialize();
    expect(createdChannels()).toEqual([
      {
        id: 'escrow_high_importance',
        name: 'Escrow Notifications',
        description: 'Notifications for escrow activity',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibrate: true,
        lights: false,
      },
    ]);
    expect(pushPermissionRequests()).toBe(1);
    // Calls the registered handler as the platform would. If none was registered, the optional
    // call does nothing and the missing log line fails the test.
    await registeredBackgroundHandler()?.({ messageId: 'm-1', data: {} });
    expect(logs.lines).toEqual(
      expect.arrayContaining(['[FCM] Permission status: authorized', '[FCM] Initialized successfully', '[FCM] Background message: m-1']),
    );
  });

  it('with permission denied logs the status and still asks for the token', async () => {
    setPushPermission(false);
    // Registered before initialize, so no session hook exists yet and the token is written by the
    // start-up itself. Initialize awaits that write, so the document can be read once without
    // polling.
    const uid = await auth.register(uniqueEmail('fcm'), PASSWORD, 'Denied', '');
    setToken('token-denied');
    await FcmService.instance.initialize();
    expect(logs.lines).toContain('[FCM] Permission status: denied');
    expect(await storedToken(uid)).toBe('token-denied');
  });

  it('a token failure is logged and the start-up goes on', async () => {
    failGetToken(new Error('no play services'));
    await FcmService.instance.initialize();
    // Only the start is compared, since the rest of the line is the error's own text.
    expect(logs.lines.some((l) => l.startsWith('[FCM] Failed to get token: '))).toBe(true);
    expect(logs.lines).toContain('[FCM] Initialized successfully');
  });

  it('a failure of local notifications ends the start-up there and reaches the caller', async () => {
    failLocalNotifications(true);
    await expect(FcmService.instance.initialize()).rejects.toThrow('Could not create the notification channel');
    // The channel is created before permission is asked and before the listeners are attached. A
    // failure there therefore leaves no permission request, and the tap emitted next reaches no
    // one.
    expect(pushPermissionRequests()).toBe(0);
    emitOpened({ data: { escrowId: 'ESC-0001' } });
    expect(FcmService.instance.consumePendingEscrowId()).toBeUndefined();
  });
});

describe('the token in the users document', () => {
  it('is not kept while no one is signed in, and is written at the next refresh with a user', async () => {
    setToken('token-early');
    // With no user the start-up writes nothing. The token reaches the document later because the
    // sign-in hook asks the platform for it again.
    await FcmService.instance.initialize();
    const uid = await auth.register(uniqueEmail('fcm'), PASSWORD, 'Later', '');
    await eventually(async () => expect(await storedToken(uid)).toBe('token-early'));
    emitTokenRefresh('token-refreshed');
    await eventually(async () => expect(await storedToken(uid)).toBe('token-refreshed'));
    // Polled as well: Firestore can show a local write before the server confirms it, and until
    // then the log line is missing and the server timestamp reads as null.
    await eventually(async () => {
      expect(logs.lines).toContain(`[FCM] Token saved for user ${uid}`);
      const data = (await getDoc(doc(db(), 'users', uid))).data();
      expect(data?.fcmTokenUpdatedAt?.toDate()).toBeInstanceOf(Date);
    });
  });

  it('follows the account: written at each sign-in, removed before sign-out', async () => {
    setToken('shared-device');
    await FcmService.instance.initialize();
    const a = { email: uniqueEmail('fcm-a'), uid: '' };
    a.uid = await auth.register(a.email, PASSWORD, 'A', '');
    await eventually(async () => expect(await storedToken(a.uid)).toBe('shared-device'));
    await auth.logout();

    const b = await auth.register(uniqueEmail('fcm-b'), PASSWORD, 'B', '');
    await eventually(async () => expect(await storedToken(b)).toBe('shared-device'));
    // Needs no polling: the first account's logout waited for the removal before the second
    // account was registered.
    expect(await storedToken(a.uid)).toBeUndefined();
    await auth.logout();

    await auth.login(a.email, PASSWORD);
    await eventually(async () => expect(await storedToken(a.uid)).toBe('shared-device'));
    expect(await storedToken(b)).toBeUndefined();
  });

  it('leaves the token of the account’s other device in place at sign-out', async () => {
    setToken('this-device');
    await FcmService.instance.initialize();
    const email = uniqueEmail('fcm');
    const uid = await auth.register(email, PASSWORD, 'Two phones', '');
    await eventually(async () => expect(await storedToken(uid)).toBe('this-device'));
    // Overwrites the field as another phone of the account would. At sign-out the stored
    // "other-device" differs from this device's "this-device", so the transaction changes nothing.
    await adminUpdateDoc(testProjectId(), `users/${uid}`, { fcmToken: 'other-device' });
    await auth.logout();
    // Signed in again to read the document back; this device now has no token to write.
    setToken(null);
    await auth.login(email, PASSWORD);
    expect(await storedToken(uid)).toBe('other-device');
  });
});

it('sign-out waits a bounded time for a token removal that cannot finish (offline), then signs out', async () => {
  await auth.register(uniqueEmail('fcm'), PASSWORD, 'Offline', '');
  // A removal that never settles stands in for one that can't reach the server. The push service
  // isn't started here, so this hook alone holds up the sign-out.
  const remove = auth.addSessionHook({ afterSignIn: async () => undefined, beforeSignOut: () => new Promise<void>(() => undefined) });
  const started = Date.now();
  try {
    await auth.logout();
  } finally {
    // Left in place, the hook would make later sign-outs wait for the full timeout too.
    remove();
  }
  // Proves that the sign-out did wait. The 50 ms of slack allows for small differences between the
  // timer and the clock.
  expect(Date.now() - started).toBeGreaterThanOrEqual(BEFORE_SIGN_OUT_TIMEOUT_MS - 50);
  expect(auth.currentUser()).toBeNull();
  expect(logs.lines).toContain('[AuthService] Before sign-out step failed: Exception: timed out');
});

describe('messages', () => {
  // Runs after the outer set-up, so the listeners belong to the fresh service. A message emitted
  // before initialize would reach no listener.
  beforeEach(() => FcmService.instance.initialize());

  it('a foreground push with a notification part shows on the channel, carrying its escrow id', async () => {
    emitMessage({ messageId: 'm-2', notification: { title: 'Escrow funded', body: 'ESC-0042 is funded' }, data: { escrowId: 'ESC-0042' } });
    // The notification is shown without being awaited, so one turn of the event loop passes before
    // the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(shownNotifications()).toEqual([
      { title: 'Escrow funded', body: 'ESC-0042 is funded', channelId: ESCROW_CHANNEL.id, data: { escrowId: 'ESC-0042' } },
    ]);
    // Tapping the local notification only logs it.
    emitNotificationTap({ escrowId: 'ESC-0042' });
    expect(logs.lines).toContain('[FCM] Local notification tapped: ESC-0042');
    expect(FcmService.instance.consumePendingEscrowId()).toBeUndefined();
  });

  it('a data-only foreground push shows nothing', async () => {
    emitMessage({ messageId: 'm-3', data: { escrowId: 'ESC-0042' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(shownNotifications()).toEqual([]);
  });

  // A single field holds the pending id: the second tap overwrites ESC-0001 with ESC-0007, and
  // reading it clears it. Taps are handled synchronously, so nothing is awaited.
  it('a tapped push leaves its escrow pending once; the last tap wins', () => {
    emitOpened({ data: { escrowId: 'ESC-0001' } });
    emitOpened({ data: { escrowId: 'ESC-0007' } });
    expect(logs.lines).toContain('[FCM] Navigate to escrow: ESC-0007');
    expect(FcmService.instance.consumePendingEscrowId()).toBe('ESC-0007');
    expect(FcmService.instance.consumePendingEscrowId()).toBeUndefined();
  });

  it.each([
    ['an empty escrow id', { escrowId: '' }],
    ['no escrow id', {}],
    ['an id that is not an escrow id', { escrowId: '../wallet/send' }],
  ])('a tapped push with %s leaves the pending id unchanged', (_label, data: Record<string, string>) => {
    // A valid tap goes first, so the test shows that a bad one neither replaces nor clears the
    // pending id. Empty and missing ids are dropped at once; the path-like one fails the escrow id
    // pattern, which matters because the id becomes a route.
    emitOpened({ data: { escrowId: 'ESC-0003' } });
    emitOpened({ data });
    expect(FcmService.instance.consumePendingEscrowId()).toBe('ESC-0003');
  });
});

it('the push that launched the app leaves its escrow pending', async () => {
  // Must be set before initialize, which reads the launch message once, near its end, and treats
  // it like a tap.
  setInitialMessage({ messageId: 'launch', data: { escrowId: 'ESC-0100' } });
  await FcmService.instance.initialize();
  expect(FcmService.instance.consumePendingEscrowId()).toBe('ESC-0100');
});

describe('the push switch', () => {
  it('off takes the token off the account and silences foreground notices; on registers again', async () => {
    setToken('switch-device');
    await FcmService.instance.initialize();
    const uid = await auth.register(uniqueEmail('fcm-switch'), PASSWORD, 'Switch', '');
    await eventually(async () => expect(await storedToken(uid)).toBe('switch-device'));

    // Awaits the removal itself, so the token is already gone at the next read.
    await FcmService.instance.setPushEnabled(false);
    expect(await storedToken(uid)).toBeUndefined();
    expect(await FcmService.instance.isPushEnabled()).toBe(false);
    emitMessage({ messageId: 'm-off', notification: { title: 'Escrow funded', body: 'x' }, data: {} });
    // While the switch is off, a refreshed token is remembered but not written.
    emitTokenRefresh('switch-device-2');
    // Something that must not happen can't be polled for, so a short fixed wait gives a wrong
    // write or notice time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownNotifications()).toEqual([]);
    expect(await storedToken(uid)).toBeUndefined();

    // Turning the switch on asks the platform for its current token, so the one refreshed
    // meanwhile is written, not the old one. It also leaves the stored switch on for the tests
    // that follow.
    await FcmService.instance.setPushEnabled(true);
    await eventually(async () => expect(await storedToken(uid)).toBe('switch-device-2'));
  });

  it('a switch stored off holds from the next start', async () => {
    await FcmService.instance.setPushEnabled(false);
    // Drops the service with its switch in memory but leaves the stored preference, as a restart
    // would. The new service reads it before asking for any token.
    FcmService._resetForTests();
    setToken('restart-device');
    await FcmService.instance.initialize();
    const uid = await auth.register(uniqueEmail('fcm-off'), PASSWORD, 'Off', '');
    await new Promise((r) => setTimeout(r, 200));
    expect(await storedToken(uid)).toBeUndefined();
    // The set-up before each test doesn't touch this preference, so it is switched back on here.
    await FcmService.instance.setPushEnabled(true);
  });
});
