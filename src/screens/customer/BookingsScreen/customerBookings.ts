// What the customer's bookings tab lists and how: the sub-tabs and their counts, the order, the
// status words, the card's lines and the one-hour cancel rule. Bookings are written by several
// clients, so every reader here takes what it finds and falls back when a field has another shape.
import { bookingStartMs, isRescheduledAway, ONE_HOUR_MS, type Booking } from '../../../records/bookings';
import { shortMonthName, shortWeekdayName, timeMillis } from '../../../utils/dates';

export { isRescheduledAway };

export const SUB_TABS = ['upcoming', 'pending', 'past'] as const;
export type SubTab = (typeof SUB_TABS)[number];

export const SUB_TAB_TEXTS: Record<SubTab, { label: string; emptyTitle: string; emptyText: string }> = {
  upcoming: { label: 'Upcoming', emptyTitle: 'No Upcoming Bookings', emptyText: 'Confirmed appointments will appear here.' },
  pending: {
    label: 'Pending',
    emptyTitle: 'No Pending Requests',
    emptyText: 'Booking requests awaiting confirmation will appear here.',
  },
  past: { label: 'Past', emptyTitle: 'No Past Bookings', emptyText: 'Completed and cancelled appointments will appear here.' },
};

const TAB_STATUSES: Record<SubTab, readonly unknown[]> = {
  upcoming: ['confirmed', 'in_progress'],
  pending: ['pending'],
  past: ['completed', 'cancelled', 'declined'],
};

export function isSubTab(value: unknown): value is SubTab {
  return (SUB_TABS as readonly unknown[]).includes(value);
}

/** Finished: completed, cancelled or declined. */
export function isPastBooking(booking: { status?: unknown }): boolean {
  return TAB_STATUSES.past.includes(booking.status);
}

/** Membership goes by status alone, never by date; a booking rescheduled away is in no sub-tab. */
export function filterBookings<T extends Pick<Booking, 'status' | 'cancellationReason'>>(bookings: readonly T[], tab: SubTab): T[] {
  return bookings.filter((booking) => TAB_STATUSES[tab].includes(booking.status) && !isRescheduledAway(booking));
}

export function getTabCount(bookings: readonly Pick<Booking, 'status' | 'cancellationReason'>[], tab: SubTab): number {
  return filterBookings(bookings, tab).length;
}

/** "Pending (2)"; no number while the sub-tab is empty. */
export function tabLabel(tab: SubTab, count: number): string {
  return count > 0 ? `${SUB_TAB_TEXTS[tab].label} (${count})` : SUB_TAB_TEXTS[tab].label;
}

/**
 * Newest booking first, by `createdAt`. A creation time the server has not stamped yet counts as
 * 0, so a booking just made stands last until its stamp arrives. Equal times keep their order.
 */
export function sortBookings<T extends Pick<Booking, 'createdAt'>>(bookings: readonly T[]): T[] {
  return bookings
    .map((booking, index) => ({ booking, index, at: timeMillis(booking.createdAt) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.booking);
}

const STATUS_WORDS: Record<string, [string, string]> = {
  pending: ['Awaiting Confirmation', '#FF9500'],
  confirmed: ['Confirmed', '#4CD964'],
  in_progress: ['In Progress', '#007AFF'],
  completed: ['Completed', '#8E8E93'],
  cancelled: ['Cancelled', '#FF3B30'],
  declined: ['Declined', '#FF3B30'],
};

const known = (status: unknown) => (typeof status === 'string' && Object.hasOwn(STATUS_WORDS, status) ? STATUS_WORDS[status] : null);

/** The word for a status; an unknown one is shown as stored. */
export function statusLabel(status: unknown): string {
  return known(status)?.[0] ?? (typeof status === 'string' ? status : '');
}

export function statusColor(status: unknown): string {
  return known(status)?.[1] ?? '#8E8E93';
}

export function getServiceTypeText(serviceType: unknown): string {
  return serviceType === 'house_call' ? 'House Call' : 'Shop Visit';
}

const clock = (moment: Date, locale?: string) => moment.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });

/**
 * "Mon, Jan 5 at 02:30 PM": day and month in US English, the time in the phone's own language and
 * clock (`locale` pins it). "" when the day or the start cannot be read.
 */
export function formatBookingTime(booking: { date?: unknown; startTime?: unknown }, locale?: string): string {
  const start = bookingStartMs(booking);
  if (Number.isNaN(start)) return '';
  const moment = new Date(start);
  return `${shortWeekdayName(moment)}, ${shortMonthName(moment)} ${moment.getDate()} at ${clock(moment, locale)}`;
}

/** The detail page's two lines: "Monday, January 5" and the time; null without a readable start. */
export function detailTimeLines(booking: { date?: unknown; startTime?: unknown }, locale?: string): { day: string; time: string } | null {
  const start = bookingStartMs(booking);
  if (Number.isNaN(start)) return null;
  const moment = new Date(start);
  return { day: moment.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' }), time: clock(moment, locale) };
}

/**
 * The customer may cancel until more than one hour before the start; at exactly one hour it is
 * too late. A start that cannot be read never holds a cancellation back.
 */
export function canCustomerCancel(booking: { date?: unknown; startTime?: unknown }, now: number): boolean {
  const start = bookingStartMs(booking);
  return Number.isNaN(start) || start - now > ONE_HOUR_MS;
}

/** A count or party size that is not a positive number counts as `fallback`. */
export function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

type Entry = Record<string, unknown>;
const isEntry = (value: unknown): value is Entry => !!value && typeof value === 'object' && !Array.isArray(value);

/** The map entries of a list field; a field of another shape, and any entry that is not a map, is left out. */
export function entriesOf<T = Entry>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
}

/** A stored text, else "". */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
