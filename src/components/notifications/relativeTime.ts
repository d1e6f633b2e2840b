import { timeMillis } from '../../utils/dates';

const MINUTE = 60_000;

/** How long ago a notice arrived: minutes, then hours, then the date in the phone's format. */
export function relativeTime(createdAt: unknown, now: number = Date.now()): string {
  const ms = timeMillis(createdAt);
  if (!ms) return '';
  const minutes = Math.floor((now - ms) / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return new Date(ms).toLocaleDateString();
}
