import type { IssueStatus } from '../../records/issues';
import { ACCENT, WARNING } from '../../theme';

const BADGES: Record<IssueStatus, { label: string; color: string }> = {
  open: { label: 'Open', color: WARNING },
  in_progress: { label: 'In Progress', color: ACCENT },
  closed: { label: 'Closed', color: '#34C759' },
};

/** Label and colour of an issue's status pill; anything unknown reads as still open. */
export function statusBadge(status: unknown): { label: string; color: string } {
  // Own keys only: a status such as "constructor" must not find the object's prototype.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BADGES, status) ? BADGES[status as IssueStatus] : BADGES.open;
}
