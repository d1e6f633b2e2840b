// What the provider's booking dashboard lists and where: own and tagged bookings merged in start
// order, split into the sub-tabs, with their counts, the busy list and the card's date line.
// Bookings are written by several clients, so every reader here takes what it finds.
import { allowsTransition, bookingStartMs, isRescheduledAway, type Booking } from '../../../records/bookings';
import { shortMonthName, shortWeekdayName } from '../../../utils/dates';
import { teamEntries } from '../../booking/teamRules';

export const DASHBOARD_TABS = ['requests', 'upcoming', 'completed'] as const;
export type DashboardTab = (typeof DASHBOARD_TABS)[number];

/** A booking as the dashboard lists it; `isTeamBooking` marks one the provider was tagged on and is never stored. */
export type DashboardBooking = Booking & { isTeamBooking?: boolean };

const ACTIVE: readonly unknown[] = ['pending', 'confirmed', 'in_progress'];
const LISTED_TEAM_STATUSES = ['invited', 'accepted'];

export function isDashboardTab(value: unknown): value is DashboardTab {
  return (DASHBOARD_TABS as readonly unknown[]).includes(value);
}

export function isActive(booking: Pick<Booking, 'status'>): boolean {
  return ACTIVE.includes(booking.status);
}

/** The status of `uid`'s own entry in the booking's team, if any. */
export function myTeamStatus(booking: Pick<Booking, 'team'>, uid: string): string | undefined {
  return teamEntries(booking).find((entry) => entry.uid === uid)?.status;
}

/**
 * Bookings another provider leads on which `uid` is invited or has joined. A booking the provider
 * leads is already an own booking, even with the uid in its `teamIds`, so it is left out here.
 */
export function taggedBookings(records: readonly Booking[], uid: string): DashboardBooking[] {
  return records
    .filter((booking) => booking.providerId !== uid && LISTED_TEAM_STATUSES.includes(myTeamStatus(booking, uid) ?? ''))
    .map((booking) => ({ ...booking, isTeamBooking: true }));
}

const startKey = (booking: Partial<Pick<Booking, 'date' | 'startTime'>>) =>
  `${typeof booking.date === 'string' ? booking.date : ''}T${typeof booking.startTime === 'string' ? booking.startTime : ''}`;

/** Own bookings then tagged ones, earliest start first; a booking without a date comes last. */
export function mergeBookings(own: readonly Booking[], tagged: readonly DashboardBooking[]): DashboardBooking[] {
  const merged: DashboardBooking[] = [...own, ...tagged];
  return merged
    .map((booking, index) => ({ booking, index, key: startKey(booking) }))
    .sort((a, b) => {
      const undatedA = a.key.startsWith('T');
      const undatedB = b.key.startsWith('T');
      if (undatedA !== undatedB) return undatedA ? 1 : -1;
      return a.key.localeCompare(b.key) || a.index - b.index;
    })
    .map((entry) => entry.booking);
}

/** The provider's occupied time: own and joined bookings that are confirmed or under way. */
export function busyList(merged: readonly DashboardBooking[], uid: string): DashboardBooking[] {
  return merged.filter(
    (booking) =>
      (booking.status === 'confirmed' || booking.status === 'in_progress') &&
      (!booking.isTeamBooking || myTeamStatus(booking, uid) === 'accepted'),
  );
}

export function inTab(booking: DashboardBooking, tab: string, uid: string): boolean {
  if (!booking.isTeamBooking) {
    switch (tab) {
      case 'requests':
        return booking.status === 'pending';
      case 'upcoming':
        return booking.status === 'confirmed' || booking.status === 'in_progress';
      case 'completed':
        return ['completed', 'declined', 'cancelled'].includes(booking.status) && !isRescheduledAway(booking);
      default:
        return false;
    }
  }
  const mine = myTeamStatus(booking, uid);
  switch (tab) {
    case 'requests':
      return isActive(booking) && mine === 'invited';
    case 'upcoming':
      return isActive(booking) && mine === 'accepted';
    case 'completed':
      return !isActive(booking) && mine === 'accepted' && !isRescheduledAway(booking);
    default:
      return false;
  }
}

export type TabCounts = Record<DashboardTab, number>;

export function tabCounts(merged: readonly DashboardBooking[], uid: string): TabCounts {
  const counts: TabCounts = { requests: 0, upcoming: 0, completed: 0 };
  for (const booking of merged) {
    for (const tab of DASHBOARD_TABS) if (inTab(booking, tab, uid)) counts[tab] += 1;
  }
  return counts;
}

const TAB_LABELS: Record<DashboardTab, string> = { requests: 'Requests', upcoming: 'Upcoming', completed: 'Completed' };

/** "Requests (3)"; a sub-tab without entries, and Completed always, shows no number. */
export function tabLabel(tab: DashboardTab, counts: TabCounts): string {
  const count = counts[tab];
  return tab !== 'completed' && count > 0 ? `${TAB_LABELS[tab]} (${count})` : TAB_LABELS[tab];
}

/**
 * "Tue, Mar 4 at 02:30 PM": the weekday and month in US English, the time in the phone's locale
 * (`locale` pins it). "" when the day or the start cannot be read.
 */
export function formatDateTime(booking: Partial<Pick<Booking, 'date' | 'startTime'>>, locale?: string): string {
  const start = bookingStartMs(booking);
  if (Number.isNaN(start)) return '';
  const moment = new Date(start);
  const time = moment.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${shortWeekdayName(moment)}, ${shortMonthName(moment)} ${moment.getDate()} at ${time}`;
}

/**
 * From one hour before the start onward, without a limit after it. A booking whose start cannot
 * be read is never held back.
 */
export function canStartAppointment(booking: Partial<Pick<Booking, 'date' | 'startTime'>>, now: number = Date.now()): boolean {
  return allowsTransition({ ...booking, status: 'confirmed' }, 'start', now);
}

/** A party size or length that is not a positive number counts as absent. */
export function positiveOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
