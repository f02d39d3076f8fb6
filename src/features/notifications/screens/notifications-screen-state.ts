import { AppRoutes, ID_PATTERNS } from '@/core/constants/routes';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { Observable } from '@/providers/observable';

import type { NotificationModel } from '../models/notification-model';
import { NotificationService } from '../services/notification-service';

/** Who the signed-in user is to other users: each identity an entry may be addressed to. */
export interface InboxIdentity {
  uid(): string | undefined;
  phoneNumber(): string | undefined;
  walletAddress(): Promise<string | undefined> | string | undefined;
}

/**
 * The inbox page's state and operations, kept out of the component so the
 * rules (what a tap writes, where it leads) are plain code.
 */
export class _NotificationsScreenState extends Observable {
  entries: readonly NotificationModel[] = [];
  loading = true;
  /** The identifiers of the last load, reused by "mark all read". */
  identifiers: readonly string[] = [];
  private _open = true;

  constructor(
    private readonly identity: InboxIdentity,
    private readonly navigate: (path: string) => void,
    private readonly notificationService: NotificationService = NotificationService.instance,
  ) {
    super();
  }

  get hasUnread(): boolean {
    return this.entries.some((e) => !e.read);
  }

  /** The page has closed: no navigation or redraw follows a late answer. */
  dispose(): void {
    this._open = false;
  }

  private _changed(): void {
    if (this._open) this.notifyListeners();
  }

  async _loadNotifications(): Promise<void> {
    this.loading = true;
    this._changed();
    try {
      const candidates = [this.identity.uid(), this.identity.phoneNumber(), await this.identity.walletAddress()];
      const identifiers = candidates.filter((id): id is string => typeof id === 'string' && id !== '');
      this.identifiers = identifiers;
      this.entries = await this.notificationService.getNotifications(identifiers);
    } catch (e) {
      logger.warn(`[NotificationsScreen] Error: ${errorText(e)}`);
    }
    this.loading = false;
    this._changed();
  }

  async _onTapNotification(entry: NotificationModel): Promise<void> {
    if (!entry.read) {
      await this.notificationService.markRead(entry.id);
      this.entries = this.entries.map((e) => (e.id === entry.id ? e.copyWith({ read: true }) : e));
      this._changed();
    }
    const escrowId = entry.escrowId;
    if (escrowId === undefined || escrowId === '' || !this._open) return;
    // Any signed-in user may write an entry: only a well-formed escrow id becomes a route.
    if (!ID_PATTERNS.escrow.test(escrowId)) {
      logger.warn('[NotificationsScreen] Entry with a malformed escrow id not opened');
      return;
    }
    this.navigate(AppRoutes.getEscrowDetailRoute(escrowId));
  }

  async _markAllRead(): Promise<void> {
    await this.notificationService.markAllRead(this.identifiers);
    this.entries = this.entries.map((e) => (e.read ? e : e.copyWith({ read: true })));
    this._changed();
  }
}
