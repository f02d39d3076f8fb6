/*
 * Checks how `toPushMessage` sorts notifications by their trigger: local ones give null, pushes
 * with a `remoteMessage` are read from it, and other pushes are read from the notification
 * content. Each case builds a minimal record and compares the whole result, so an extra field with
 * a value fails as well as a missing one.
 */
import type { Notification } from 'expo-notifications';

import { toPushMessage } from './push-message-mapping';

/**
 * `content` is spread last, so a test's fields replace the null defaults. The cast lets a test
 * pass only the fields the mapping reads.
 */
function notification(trigger: unknown, content: Record<string, unknown> = {}, identifier = 'n-1'): Notification {
  return {
    date: 0,
    request: {
      identifier,
      content: { title: null, subtitle: null, body: null, categoryIdentifier: null, sound: null, ...content },
      trigger,
    },
  } as unknown as Notification;
}

describe('toPushMessage', () => {
  // The foreground stream also carries the app's own notifications; passing one on would
  // show it again, and again.
  it.each([
    ['shown at once', null],
    ['on a channel', { type: 'channel', channelId: 'escrow_high_importance' }],
    ['after a delay', { type: 'timeInterval', seconds: 5, repeats: false }],
  ])('answers null for a local notification %s', (_label, trigger) => {
    // Title and data are filled in to show that the trigger alone decides.
    expect(toPushMessage(notification(trigger, { title: 'Paid', body: 'x', data: { escrowId: 'ESC-0007' } }))).toBeNull();
  });

  it('reads an Android push with a notification part from the Firebase message', () => {
    // The content stays all null here, so the expected title and body can come only from
    // `remoteMessage`.
    const message = toPushMessage(
      notification({
        type: 'push',
        remoteMessage: {
          messageId: '0:1766',
          data: { escrowId: 'ESC-0007' },
          notification: { title: 'Escrow funded', body: 'ESC-0007 was funded' },
        },
      }),
    );
    expect(message).toEqual({
      messageId: '0:1766',
      notification: { title: 'Escrow funded', body: 'ESC-0007 was funded' },
      data: { escrowId: 'ESC-0007' },
    });
  });

  it('gives an Android data-only push no notification part, whatever title the library made up', () => {
    // The content's title would produce a notification part if it were read; a present
    // `remoteMessage` keeps the mapping away from it.
    const message = toPushMessage(
      notification(
        { type: 'push', remoteMessage: { messageId: 'm2', data: { escrowId: 'ESC-0008' }, notification: null } },
        { title: 'ESC-0008', body: null, data: { escrowId: 'ESC-0008' } },
      ),
    );
    expect(message).toEqual({ messageId: 'm2', data: { escrowId: 'ESC-0008' } });
  });

  it('reads an iOS push from the notification content, data values as text', () => {
    // With no `remoteMessage`, the request identifier "apns-1" becomes the message id. The null
    // body is left out of the part, and the number 2 becomes the text "2" through JSON.
    const message = toPushMessage(
      notification({ type: 'push', payload: {} }, { title: 'Dispute', body: null, data: { escrowId: 'ESC-9', round: 2 } }, 'apns-1'),
    );
    expect(message).toEqual({
      messageId: 'apns-1',
      notification: { title: 'Dispute' },
      data: { escrowId: 'ESC-9', round: '2' },
    });
  });
});
