/** How the backend-held deal pages colour and date a deal. */

/** The list card's colour of a status (Material 500 shades). */
const LIST_COLOURS: ReadonlyMap<string, string> = new Map([
  ['funded', '#2196F3'],
  ['shipped', '#9C27B0'],
  ['completed', '#4CAF50'],
  ['disputed', '#FF9800'],
  ['refunded', '#009688'],
  ['cancelled', '#F44336'],
]);
const OTHER = '#5A5A6E';

export function listStatusColor(status: string): string {
  return LIST_COLOURS.get(status) ?? OTHER;
}

/** The detail page's banner colour and icon of a status. */
const BANNERS: ReadonlyMap<string, { color: string; icon: string }> = new Map([
  ['funded', { color: '#2196F3', icon: 'lock-clock' }],
  ['shipped', { color: '#9C27B0', icon: 'truck-delivery' }],
  ['completed', { color: '#4CAF50', icon: 'check-circle' }],
  ['disputed', { color: '#FF9800', icon: 'alert' }],
  ['refunded', { color: '#009688', icon: 'undo' }],
]);

export function bannerLook(status: string): { color: string; icon: string } {
  return BANNERS.get(status) ?? { color: OTHER, icon: 'timer-sand-empty' };
}

/** A "#RRGGBB" colour at an opacity, as "rgba(…)". */
export function tint(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const DAY_MS = 86_400_000;

/** Whole days between the date and now, towards zero: "Today", "Yesterday", else day/month/year. */
export function formatListDate(date: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The detail page's dates: day/month/year and the local time ("5/3/2025 09:07"). */
export function formatDetailDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The progress row: which of the three steps a status lights. */
export function litSteps(status: string): [boolean, boolean, boolean] {
  return [
    ['funded', 'shipped', 'completed', 'disputed', 'refunded'].includes(status),
    ['shipped', 'completed'].includes(status),
    status === 'completed',
  ];
}
