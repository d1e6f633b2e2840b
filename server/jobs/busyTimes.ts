/**
 * Keeps `busyTimes/{providerId}_{date}`: the times a provider is taken on a day, so customers can
 * keep them free without reading anyone's bookings. A provider is taken by a booking they lead
 * or whose team entry for them is "accepted", while it is "confirmed" or "in_progress" (an
 * appointment running late still holds its time).
 */
import type { DocumentChange, JobStore } from './store';

const BUSY_STATUSES = new Set(['confirmed', 'in_progress']);

type BookingData = Record<string, unknown>;
type Range = { start: string; end: string; bookingId: string };

const text = (value: unknown) => (typeof value === 'string' && value ? value : null);

/** The providers a booking can take time from: the lead and every tagged provider. */
function providersOf(booking: BookingData | null): string[] {
  if (!booking) return [];
  const team = Array.isArray(booking.teamIds) ? booking.teamIds.filter((id): id is string => typeof id === 'string') : [];
  const lead = text(booking.providerId);
  return lead ? [lead, ...team] : team;
}

export function takesTimeOf(booking: BookingData, providerId: string): boolean {
  if (!BUSY_STATUSES.has(String(booking.status))) return false;
  if (booking.providerId === providerId) return true;
  const team = booking.team as Record<string, { status?: unknown } | undefined> | undefined;
  return Array.isArray(booking.teamIds) && booking.teamIds.includes(providerId) && team?.[providerId]?.status === 'accepted';
}

export const busyTimesPath = (providerId: string, date: string) => `busyTimes/${providerId}_${date}`;

/**
 * Rewrites the record of one provider and day from their bookings of that day, in one
 * transaction, so two bookings changing at once cannot leave a stale record behind.
 */
export async function refreshBusyTimes(store: JobStore, providerId: string, date: string): Promise<void> {
  await store.transaction(async (tx) => {
    const path = busyTimesPath(providerId, date);
    const [led, tagged, current] = await Promise.all([
      tx.query('bookings', [
        ['providerId', '==', providerId],
        ['date', '==', date],
      ]),
      tx.query('bookings', [
        ['teamIds', 'array-contains', providerId],
        ['date', '==', date],
      ]),
      tx.get(path),
    ]);
    const seen = new Set<string>();
    const ranges: Range[] = [];
    for (const { id, data } of [...led, ...tagged]) {
      if (seen.has(id) || !takesTimeOf(data, providerId)) continue;
      seen.add(id);
      const start = text(data.startTime);
      const end = text(data.endTime);
      if (start && end) ranges.push({ start, end, bookingId: id });
    }
    ranges.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
    if (ranges.length === 0) {
      if (current) tx.delete(path);
      return;
    }
    tx.set(path, { providerId, date, ranges, updatedAt: new Date(store.now()) });
  });
}

/** Every provider and day a booking change may have touched, before and after. */
export function busyDaysOf(change: DocumentChange): { providerId: string; date: string }[] {
  const days = new Map<string, { providerId: string; date: string }>();
  for (const booking of [change.before, change.after]) {
    const date = text(booking?.date);
    if (!booking || !date) continue;
    for (const providerId of providersOf(booking)) days.set(`${providerId}\u0000${date}`, { providerId, date });
  }
  return [...days.values()];
}
