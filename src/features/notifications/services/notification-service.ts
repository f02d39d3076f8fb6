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
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/core/constants/config';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { auth, db } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';

import { NotificationModel, NotificationType } from '../models/notification-model';

export const NOTIFICATIONS = 'notifications';
export const RECIPIENT_ID_FIELD = 'recipientId';
export const READ_FIELD = 'read';
export const CREATED_AT_FIELD = 'createdAt';
/** The outbox the backend delivers e-mail from. */
const P2P_MAIL_QUEUE = 'email_queue';

/** A notice of the P2P market for the other party of an order. */
export interface P2PNotice {
  recipientAddress: string;
  title: string;
  body: string;
  type: string;
  orderId: string;
}
/** Entries read per identifier: the newest this many. */
export const PER_IDENTIFIER_LIMIT = 50;
/** The store commits at most this many writes at once. */
export const MAX_BATCH_WRITES = 500;

/**
 * The phone the authentication service verified for the signed-in user (E.164, the ID
 * token's phone_number), or undefined. The typed profile phone is never an identity.
 */
export async function verifiedPhone(): Promise<string | undefined> {
  const user = auth().currentUser;
  if (!user) return undefined;
  const phone = (await user.getIdTokenResult()).claims.phone_number;
  return typeof phone === 'string' && phone !== '' ? phone : undefined;
}

/** The wallet linked to the signed-in account (its profile's "walletAddress", lower case), or undefined. */
async function linkedWallet(): Promise<string | undefined> {
  const address = (await AuthService.instance.getUserProfile())?.walletAddress;
  return typeof address === 'string' && address !== '' ? address.toLowerCase() : undefined;
}

/** An identifier may be a phone number, which only development builds may log. */
function logFor(prefix: string, identifier: string, e: unknown): void {
  const who = config().isDevelopment ? identifier : '(identifier hidden)';
  logger.warn(`${prefix}${who}: ${errorText(e)}`);
}

/** A notice about a deal, for one of its parties. */
export interface DealNotice {
  recipientId: string;
  type: string;
  title: string;
  body: string;
  escrowId: string;
}

/**
 * The in-app inbox: a user's entries under every identity that others address
 * the user by and that is proven to be the user's: the user id, the verified
 * phone and the linked wallet. Every operation logs its failures and never
 * raises: an inbox problem must not break the caller.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    return (this._instance ??= new NotificationService());
  }

  get _notifRef(): CollectionReference {
    return collection(db(), NOTIFICATIONS);
  }

  /** The signed-in user's identities: user id, verified phone, linked wallet (lower case). */
  async identifiers(): Promise<string[]> {
    const uid = auth().currentUser?.uid;
    if (!uid) return [];
    const found = [uid];
    try {
      const phone = await verifiedPhone();
      if (phone) found.push(phone);
    } catch (e) {
      logger.warn(`[NotificationService] verified phone not read: ${errorText(e)}`);
    }
    try {
      const wallet = await linkedWallet();
      if (wallet) found.push(wallet);
    } catch (e) {
      logger.warn(`[NotificationService] linked wallet not read: ${errorText(e)}`);
    }
    return found;
  }

  /**
   * The identifiers to read: the user's own identities, or those of `given` that are one
   * of them (a wallet in any letter case stands for its lower-case form). Anything else,
   * such as a typed but unverified phone, is dropped without a query.
   */
  private async _own(given: readonly string[] | undefined): Promise<string[]> {
    let own: string[];
    try {
      own = await this.identifiers();
    } catch (e) {
      logger.warn(`[NotificationService] identities not read: ${errorText(e)}`);
      return [];
    }
    if (given === undefined) return own;
    const mine = new Set(own);
    const wanted = given.map((id) => (/^0x[0-9a-fA-F]{40}$/.test(id) ? id.toLowerCase() : id)).filter((id) => mine.has(id));
    return [...new Set(wanted)];
  }

  /**
   * The newest entries addressed exactly to each of the user's identities (at most 50
   * each), merged by document id and sorted newest first; `identifiers`, when given,
   * narrows the identities read. A failing identifier contributes nothing.
   */
  async getNotifications(identifiers?: readonly string[]): Promise<NotificationModel[]> {
    if (identifiers !== undefined && identifiers.every((id) => id === '')) return [];
    const wanted = await this._own(identifiers);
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

  /**
   * Adds one deal notice ("escrow_created" and the like) for a party of a deal, addressed by
   * its uid, lower-case wallet or E.164 phone. Unlike the inbox's own operations it raises: the
   * deal's writer logs the failure under its own tag and goes on, as a notice never fails a deal.
   * `store` is the app's own unless a caller acts for another client.
   */
  async sendDealNotice(notice: DealNotice, store: Firestore = db()): Promise<void> {
    await addDoc(collection(store, NOTIFICATIONS), {
      recipientId: notice.recipientId,
      type: notice.type,
      title: notice.title,
      body: notice.body,
      escrowId: notice.escrowId,
      read: false,
      createdAt: serverTimestamp(),
    });
  }

  /**
   * Tells the user itself that a failed payout was refunded. A failure is logged, never raised:
   * the refund stands whether or not its notice was written.
   */
  async sendWithdrawalRefund(uid: string, title: string, body: string): Promise<void> {
    try {
      await addDoc(this._notifRef, {
        recipientId: uid,
        title,
        body,
        type: NotificationType.withdrawalRefund,
        createdAt: serverTimestamp(),
        read: false,
      });
    } catch (e) {
      logger.warn(`[NotificationService] refund notice not written: ${errorText(e)}`);
    }
  }

  async markRead(id: string): Promise<void> {
    try {
      await updateDoc(doc(this._notifRef, id), { [READ_FIELD]: true });
    } catch (e) {
      logger.warn(`[NotificationService] markRead error: ${errorText(e)}`);
    }
  }

  /** Marks every unread entry of each of the user's identities read, however many there are. */
  async markAllRead(identifiers?: readonly string[]): Promise<void> {
    for (const identifier of await this._own(identifiers)) {
      try {
        const snap = await getDocs(query(this._notifRef, where(RECIPIENT_ID_FIELD, '==', identifier), where(READ_FIELD, '==', false)));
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

  // ------------------------------------------------------------------ P2P market

  /**
   * Adds a P2P order notice for the other party of the order, addressed to its wallet in lower
   * case. Answers whether it was written; a failure is logged, never raised, so a notice never
   * fails the move it follows.
   */
  async sendP2PNotice(notice: P2PNotice): Promise<boolean> {
    if (notice.recipientAddress === '') return false;
    try {
      await addDoc(this._notifRef, {
        recipientId: notice.recipientAddress.toLowerCase(),
        title: notice.title,
        body: notice.body,
        type: notice.type,
        orderId: notice.orderId,
        read: false,
        createdAt: serverTimestamp(),
      });
      return true;
    } catch (e) {
      logger.warn(`[P2PService] Notification error: ${errorText(e)}`);
      return false;
    }
  }

  /** Queues the e-mail of a new P2P order for the other party's wallet; a failure is dropped. */
  async queueP2POrderMail(mail: { recipientAddress: string; subject: string; html: string; orderId: string }): Promise<boolean> {
    const senderUid = auth().currentUser?.uid;
    if (!senderUid || mail.recipientAddress === '') return false;
    try {
      await addDoc(collection(db(), P2P_MAIL_QUEUE), {
        recipientWallet: mail.recipientAddress.toLowerCase(),
        subject: mail.subject,
        html: mail.html,
        createdAt: serverTimestamp(),
        dealId: mail.orderId,
        senderUid,
      });
      return true;
    } catch (e) {
      logger.info(`[P2PService] Order e-mail not queued: ${errorText(e)}`);
      return false;
    }
  }
}
