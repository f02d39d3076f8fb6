import type { Translate } from '@/providers/locale-provider';
import { NotificationType } from '../models/notification-model';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * An entry's age as the inbox shows it: "Just now" under a minute (and for a
 * time in the future), then whole minutes, hours and days, and from seven
 * days on the local date as day/month/year without leading zeros.
 */
export function _formatTime(createdAt: Date, now: Date, t: Translate): string {
  const diff = now.getTime() - createdAt.getTime();
  if (diff < MINUTE_MS) return t('Just now');
  if (diff < HOUR_MS) return `${Math.floor(diff / MINUTE_MS)}m ago`;
  if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}h ago`;
  if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)}d ago`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

const DEFAULT_COLOR = '#6C2BD9';
const DEFAULT_ICON = 'bell-outline';

// Maps, so that a type such as "constructor" is just an unknown type.
const COLORS: ReadonlyMap<string, string> = new Map([
  [NotificationType.escrowCreated, '#6C2BD9'],
  [NotificationType.escrowFunded, '#00C853'],
  [NotificationType.escrowShipped, '#FF6F00'],
  [NotificationType.escrowDelivered, '#00BCD4'],
  [NotificationType.escrowCompleted, '#00C853'],
  [NotificationType.disputeRaised, '#E53935'],
  [NotificationType.disputeResolved, '#8247E5'],
  [NotificationType.newMessage, '#6C2BD9'],
]);

// Material Community Icons names (Paper's icon set).
const ICONS: ReadonlyMap<string, string> = new Map([
  [NotificationType.escrowCreated, 'shield-outline'],
  [NotificationType.escrowFunded, 'wallet'],
  [NotificationType.escrowShipped, 'truck-delivery'],
  [NotificationType.escrowDelivered, 'package-variant-closed'],
  [NotificationType.escrowCompleted, 'check-circle'],
  [NotificationType.disputeRaised, 'flag'],
  [NotificationType.disputeResolved, 'gavel'],
  [NotificationType.newMessage, 'chat-outline'],
]);

export function _colorForType(type: string): string {
  return COLORS.get(type) ?? DEFAULT_COLOR;
}

export function _iconForType(type: string): string {
  return ICONS.get(type) ?? DEFAULT_ICON;
}

/** The colour with an alpha channel, for the tinted backgrounds of unread cards. */
export function tint(color: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a.toUpperCase()}`;
}
