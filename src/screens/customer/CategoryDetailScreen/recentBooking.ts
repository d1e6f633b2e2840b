import { timeMillis } from '../../../utils/dates';

export const RECENT_MS = 86_400_000;

/** A stored booking as read, with its id. */
export type StoredBooking = { id: string; status?: unknown; createdAt?: unknown; date?: unknown; [field: string]: unknown };

const OPEN_TO_REPLACE = ['pending', 'confirmed'];

/**
 * The booking with this provider made in the last 24 hours that the customer may reschedule
 * instead of asking again: pending or confirmed, stamped by the server, the earliest date first.
 * A booking without a server time (not yet stamped) is never offered.
 */
export function recentBookingToReplace<T extends StoredBooking>(bookings: readonly T[], now: number): T | null {
  const recent = bookings.filter((booking) => {
    if (!OPEN_TO_REPLACE.includes(booking.status as string)) return false;
    const created = timeMillis(booking.createdAt);
    return created > 0 && now - created < RECENT_MS;
  });
  const dateOf = (booking: T) => (typeof booking.date === 'string' ? booking.date : '');
  recent.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
  return recent[0] ?? null;
}
