/*
 * Checks how NotificationModel reads a stored entry: well-formed fields are kept, missing or
 * mistyped ones get a default, and a copy leaves its original as it was. The injected clock makes
 * the fallback date comparable.
 */
import { Timestamp } from 'firebase/firestore';

import { NotificationModel } from '../models/notification-model';

const NOW = new Date(2026, 11, 21, 12, 0, 0);
const now = () => NOW;

describe('NotificationModel.fromJson', () => {
  it('reads the standard entry and replaces only "read" in a copy', () => {
    const at = new Date(2026, 0, 5, 9, 0);
    const m = NotificationModel.fromJson('n1', {
      recipientId: 'u1',
      type: 'escrow_funded',
      title: 'Funded',
      body: 'ESC-0001 is funded',
      escrowId: 'ESC-0001',
      read: false,
      createdAt: Timestamp.fromDate(at),
    });
    expect(m).toMatchObject({ id: 'n1', recipientId: 'u1', type: 'escrow_funded', title: 'Funded', escrowId: 'ESC-0001', read: false });
    expect(m.createdAt.getTime()).toBe(at.getTime());
    const copy = m.copyWith({ read: true });
    expect(copy).toMatchObject({ id: 'n1', title: 'Funded', read: true, createdAt: m.createdAt });
    expect(m.read).toBe(false);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('reads a P2P entry without an escrow id, and fills what is missing or of another type', () => {
    // The number 7 and the text "yes" are not converted: they read as '' and false. Without
    // "createdAt" the date is the very object the injected clock returned, hence toBe.
    const m = NotificationModel.fromJson(
      'n2',
      { recipientId: '0xabc', type: 'p2p_order_created', orderId: 'ORD-0001', title: 7, read: 'yes' },
      now,
    );
    expect(m).toMatchObject({ recipientId: '0xabc', title: '', body: '', escrowId: undefined, read: false });
    expect(m.createdAt).toBe(NOW);
  });

  // Text without a zone is read as local time, like the expected Date. A bare number is not taken
  // as milliseconds: it falls back to now, as null and unreadable text do.
  it.each([
    ['ISO text', '2026-12-20T08:15:00', new Date(2026, 11, 20, 8, 15)],
    ['unreadable text', 'soon', NOW],
    ['null', null, NOW],
    ['a number', 1700000000000, NOW],
  ])('takes "createdAt" given as %s', (_label, createdAt, expected) => {
    expect(NotificationModel.fromJson('n', { createdAt }, now).createdAt.getTime()).toBe(expected.getTime());
  });
});
