import {
  addDoc,
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference,
} from 'firebase/firestore';

import { config } from '@/core/constants/config';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { db } from '@/platform/firebase';

import { NotificationModel, NotificationType } from '../models/notification-model';

export const NOTIFICATIONS = 'notifications';
export const RECIPIENT_ID_FIELD = 'recipientId';
export const READ_FIELD = 'read';
export const CREATED_AT_FIELD = 'createdAt';
/** Entries read per identifier: the newest this many. */
export const PER_IDENTIFIER_LIMIT = 50;
/** The store commits at most this many writes at once. */
export const MAX_BATCH_WRITES = 500;

/** An identifier may be a phone number, which only development builds may log. */
function logFor(prefix: string, identifier: string, e: unknown): void {
  const who = config().isDevelopment ? identifier : '(identifier hidden)';
  logger.warn(`${prefix}${who}: ${errorText(e)}`);
}

/**
 * The in-app inbox: a user's entries under every identity others address the
 * user by (user id, phone number, wallet address). Every operation logs its
 * failures and never raises: an inbox problem must not break the caller.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    return (this._instance ??= new NotificationService());
  }

  get _notifRef(): CollectionReference {
    return collection(db(), NOTIFICATIONS);
  }

  /**
   * The newest entries addressed exactly to each identifier (at most 50 each), merged
   * by document id and sorted newest first. A failing identifier contributes nothing.
   */
  async getNotifications(identifiers: readonly string[]): Promise<NotificationModel[]> {
    const wanted = identifiers.filter((id) => id !== '');
    if (wanted.length === 0) return [];
    const perIdentifier = await Promise.all(
      wanted.map(async (identifier) => {
        try {
          const snap = await getDocs(
            query(
              this._notifRef,
              where(RECIPIENT_ID_FIELD, '==', identifier),
              orderBy(CREATED_AT_FIELD, 'desc'),
              limit(PER_IDENTIFIER_LIMIT),
            ),
          );
          return snap.docs.map((d) => NotificationModel.fromJson(d.id, d.data()));
        } catch (e) {
          logFor('[NotificationService] getNotifications error for ', identifier, e);
          return [];
        }
      }),
    );
    // Identifiers in their order: an entry found again replaces the earlier one in place.
    const byId = new Map<string, NotificationModel>();
    for (const models of perIdentifier) for (const m of models) byId.set(m.id, m);
    return [...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Adds a "dispute_resolved" entry for one party. */
  async send(recipientId: string, title: string, body: string, escrowId: string): Promise<void> {
    try {
      await addDoc(this._notifRef, {
        recipientId,
        type: NotificationType.disputeResolved,
        title,
        body,
        escrowId,
        read: false,
        createdAt: serverTimestamp(),
      });
    } catch (e) {
      logger.warn(`[NotificationService] send error: ${errorText(e)}`);
    }
  }

  async markRead(id: string): Promise<void> {
    try {
      await updateDoc(doc(this._notifRef, id), { [READ_FIELD]: true });
    } catch (e) {
      logger.warn(`[NotificationService] markRead error: ${errorText(e)}`);
    }
  }

  /** Marks every unread entry of each identifier read, however many there are. */
  async markAllRead(identifiers: readonly string[]): Promise<void> {
    for (const identifier of identifiers) {
      if (identifier === '') continue;
      try {
        const snap = await getDocs(
          query(this._notifRef, where(RECIPIENT_ID_FIELD, '==', identifier), where(READ_FIELD, '==', false)),
        );
        for (let i = 0; i < snap.docs.length; i += MAX_BATCH_WRITES) {
          const batch = writeBatch(db());
          for (const d of snap.docs.slice(i, i + MAX_BATCH_WRITES)) batch.update(d.ref, { [READ_FIELD]: true });
          await batch.commit();
        }
      } catch (e) {
        logFor('[NotificationService] markAllRead error for ', identifier, e);
      }
    }
  }
}
