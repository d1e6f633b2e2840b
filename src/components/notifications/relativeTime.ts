import { timeMillis } from '../../utils/dates';

const MINUTE = 60_000;

/**
 * How long ago something was written: minutes, then hours, then (with `days`) whole days up to a
 * week, then the date in the phone's format.
 */
export function relativeTime(createdAt: unknown, now: number = Date.now(), { days = false } = {}): string {
  const ms = timeMillis(createdAt);
  if (!ms) return '';
  const minutes = Math.floor((now - ms) / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const wholeDays = Math.floor(hours / 24);
  if (days && wholeDays < 7) return `${wholeDays}d ago`;
  return new Date(ms).toLocaleDateString();
}
