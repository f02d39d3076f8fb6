// How a dispute is shown: its status colour, label and icon, and its dates.
import { DisputeStatus } from '../models/dispute-model';

export const DISPUTE_STATUS_DISPLAY: Record<DisputeStatus, { color: string; label: string; icon: string }> = {
  [DisputeStatus.open]: { color: '#FF9800', label: 'Under Review', icon: 'timer-sand' },
  [DisputeStatus.inProgress]: { color: '#6C2BD9', label: 'In Progress', icon: 'text-search' },
  [DisputeStatus.resolved]: { color: '#00C853', label: 'Resolved', icon: 'check-circle' },
  [DisputeStatus.closed]: { color: '#9E9E9E', label: 'Closed', icon: 'lock' },
};

const two = (n: number) => String(n).padStart(2, '0');

/** Day/month/year without leading zeros: 5/3/2026. */
export function _formatDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Day/month/year hours:minutes, the time in two digits each: 5/3/2026 09:07. */
export function formatDateTime(d: Date): string {
  return `${_formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The description's check on submission: at least 20 characters once trimmed. */
export function descriptionError(text: string, t: (key: 'provide_20_chars') => string): string | undefined {
  return text.trim().length < 20 ? t('provide_20_chars') : undefined;
}
