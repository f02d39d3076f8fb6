import { useCallback, useRef, useState } from 'react';

import { AppRoutes, ID_PATTERNS } from '@/core/constants/routes';
import { usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import type { NotificationModel } from '../models/notification-model';
import { NotificationService } from '../services/notification-service';

/** Who the signed-in user is to other users: each identity an entry may be addressed to. */
export interface InboxIdentity {
  uid(): string | undefined;
  phoneNumber(): string | undefined;
  walletAddress(): Promise<string | undefined> | string | undefined;
}

/**
 * The inbox page's entries and operations: the load under every identity, a tap (marks the
 * entry read, opens its deal), and "mark all read". No redraw or navigation once the page is gone.
 */
export function useInbox(
  identity: InboxIdentity,
  navigate: (path: string) => void,
  notificationService: NotificationService = NotificationService.instance,
) {
  const page = usePageAlive();
  const [entries, setEntries] = useState<readonly NotificationModel[]>([]);
  const [loading, setLoading] = useState(true);
  /** The identifiers of the last load, reused by "mark all read". */
  const identifiers = useRef<readonly string[]>([]);

  const _loadNotifications = useCallback(async (): Promise<void> => {
    page.whenAlive(() => setLoading(true));
    try {
      const candidates = [identity.uid(), identity.phoneNumber(), await identity.walletAddress()];
      const wanted = candidates.filter((id): id is string => typeof id === 'string' && id !== '');
      identifiers.current = wanted;
      const found = await notificationService.getNotifications(wanted);
      page.whenAlive(() => setEntries(found));
    } catch (e) {
      logger.warn(`[NotificationsScreen] Error: ${errorText(e)}`);
    }
    page.whenAlive(() => setLoading(false));
  }, [identity, notificationService, page]);

  const _onTapNotification = async (entry: NotificationModel): Promise<void> => {
    if (!entry.read) {
      await notificationService.markRead(entry.id);
      page.whenAlive(() => setEntries((list) => list.map((e) => (e.id === entry.id ? e.copyWith({ read: true }) : e))));
    }
    const escrowId = entry.escrowId;
    if (!page.alive()) return;
    if ((escrowId === undefined || escrowId === '') && entry.orderId) {
      // A market notice names its order: only a well-formed order id becomes a route.
      if (!ID_PATTERNS.p2pOrder.test(entry.orderId)) {
        logger.warn('[NotificationsScreen] Entry with a malformed order id not opened');
        return;
      }
      navigate(AppRoutes.getP2POrderRoute(entry.orderId));
      return;
    }
    if (escrowId === undefined || escrowId === '') return;
    // Any signed-in user may write an entry: only a well-formed escrow id becomes a route.
    if (!ID_PATTERNS.escrow.test(escrowId)) {
      logger.warn('[NotificationsScreen] Entry with a malformed escrow id not opened');
      return;
    }
    navigate(AppRoutes.getEscrowDetailRoute(escrowId));
  };

  const _markAllRead = async (): Promise<void> => {
    await notificationService.markAllRead(identifiers.current);
    page.whenAlive(() => setEntries((list) => list.map((e) => (e.read ? e : e.copyWith({ read: true })))));
  };

  return { entries, loading, hasUnread: entries.some((e) => !e.read), _loadNotifications, _onTapNotification, _markAllRead };
}
