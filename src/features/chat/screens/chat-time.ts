// The times of a chat: how long ago in the list of chats, the clock under a bubble.
const two = (n: number) => String(n).padStart(2, '0');

/** "59m ago", "1h ago" … "23h ago", then the day and month of the message. */
export function _formatListTime(at: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

/** Hours:minutes under a message younger than a day; day/month and the time once older. */
export function _formatBubbleTime(at: Date, now: Date = new Date()): string {
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const days = Math.trunc((now.getTime() - at.getTime()) / 86_400_000);
  return days !== 0 ? `${at.getDate()}/${at.getMonth() + 1} ${clock}` : clock;
}
