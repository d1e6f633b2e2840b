// `busyTimes/{providerId}_{date}`: the times a provider is taken on one day, without any
// customer's details. Only the server writes it (from the provider's bookings), so any customer
// may read it to keep those times free.
import { db } from '../backend/firebase';
import { doc, getDoc } from '../backend/firestore';

export const BUSY_TIMES = 'busyTimes';

export interface BusyRange {
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
  bookingId: string;
}

export interface BusyTimes {
  providerId: string;
  /** YYYY-MM-DD */
  date: string;
  ranges: BusyRange[];
}

export const busyTimesId = (providerId: string, date: string) => `${providerId}_${date}`;

export const busyTimesRef = (providerId: string, date: string) => doc(db, BUSY_TIMES, busyTimesId(providerId, date));

const isTime = (value: unknown): value is string => typeof value === 'string' && /^\d{2}:\d{2}$/.test(value);

/** The readable ranges of a stored record; a missing record or a malformed entry gives nothing. */
export function busyRangesOf(data: unknown): BusyRange[] {
  const ranges = (data as { ranges?: unknown } | null | undefined)?.ranges;
  if (!Array.isArray(ranges)) return [];
  return ranges
    .filter((range): range is BusyRange => !!range && isTime(range.start) && isTime(range.end))
    .map((range) => ({ start: range.start, end: range.end, bookingId: typeof range.bookingId === 'string' ? range.bookingId : '' }));
}

/** The provider's taken ranges on a day (one read); failures go to the caller. */
export async function fetchBusyRanges(providerId: string, date: string): Promise<BusyRange[]> {
  const snapshot = await getDoc(busyTimesRef(providerId, date));
  return snapshot.exists() ? busyRangesOf(snapshot.data()) : [];
}
