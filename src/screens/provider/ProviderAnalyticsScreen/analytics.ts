// Figures of the provider's analytics screen: services ranked, weekdays and times of day, and the
// peer ids to read. Everything is computed from the bookings as read, on every load.
import { amountOrZero, roundToCents } from '../../../utils/money';
import { TIME_BANDS, type TimeBand, timeBand, timeBandIndex } from '../../../utils/timeBands';

export { TIME_BANDS, type TimeBand, timeBand };

export type Metric = 'bookings' | 'revenue';

export interface AnalyticsBooking {
  id: string;
  serviceName: string;
  price: number;
  /** YYYY-MM-DD, or null when the stored date is not a calendar date. */
  date: string | null;
  startTime: string | null;
  customerId: string | null;
  customerName: string;
}

export interface ServiceLine {
  name: string;
  bookings: number;
  revenue: number;
}

export interface ScheduleFigures {
  days: { label: string; value: number }[];
  times: { label: string; value: number }[];
  peakDay: string | null;
  peakTime: TimeBand;
}

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** Peers whose bookings are read, and the most ids one `in` filter of a peer read takes. */
export const MAX_PEERS = 30;
export const PEER_GROUP_SIZE = 10;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Local midnight of a YYYY-MM-DD text, built from its numbers (a parsed date text would be UTC
 * midnight, the evening before west of Greenwich); null for anything that is not a real day.
 */
export function localMidnight(date: string | null | undefined): Date | null {
  const match = DATE_TEXT.exec(date ?? '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const midnight = new Date(y, m, d);
  return midnight.getFullYear() === y && midnight.getMonth() === m && midnight.getDate() === d ? midnight : null;
}

export function analyticsBooking(id: string, data: Record<string, unknown>): AnalyticsBooking {
  const date = text(data.date);
  return {
    id,
    serviceName: text(data.serviceName),
    price: amountOrZero(data.price),
    date: localMidnight(date) ? date : null,
    startTime: typeof data.startTime === 'string' ? data.startTime : null,
    customerId: text(data.customerId) || null,
    customerName: text(data.customerName),
  };
}

/** The bookings grouped by service, in the order the services are first met. */
export function servicesOf(bookings: AnalyticsBooking[]): ServiceLine[] {
  const lines = new Map<string, ServiceLine>();
  for (const booking of bookings) {
    const name = booking.serviceName || 'Unknown';
    const line = lines.get(name) ?? { name, bookings: 0, revenue: 0 };
    line.bookings += 1;
    line.revenue = roundToCents(line.revenue + booking.price);
    lines.set(name, line);
  }
  return [...lines.values()];
}

/** Services by the chosen metric, highest first; ties keep the order given (the order first met). */
export const rankServices = (lines: readonly ServiceLine[], metric: Metric): ServiceLine[] =>
  // Array sort is stable, so equal values stay in first-met order.
  [...lines].sort((a, b) => b[metric] - a[metric]);

export const serviceLines = (bookings: AnalyticsBooking[], metric: Metric) => rankServices(servicesOf(bookings), metric);

/** Index of the highest value, the earliest on a tie. */
const firstMax = (values: readonly number[]) => values.reduce((best, value, i) => (value > values[best] ? i : best), 0);

export function scheduleFigures(bookings: AnalyticsBooking[]): ScheduleFigures {
  const days = WEEKDAY_LABELS.map(() => 0);
  const bands = TIME_BANDS.map(() => 0);
  for (const booking of bookings) {
    const midnight = localMidnight(booking.date);
    if (midnight) days[midnight.getDay()] += 1;
    if (booking.startTime !== null) bands[timeBandIndex(booking.startTime)] += 1;
  }
  return scheduleOfCounts(days, bands);
}

/** The charts and peaks of bookings counted per weekday (Sunday first) and per time band. */
export function scheduleOfCounts(days: readonly number[], bands: readonly number[]): ScheduleFigures {
  const peakDayIndex = firstMax(days);
  return {
    days: WEEKDAY_LABELS.map((label, i) => ({ label, value: days[i] })),
    times: TIME_BANDS.map((band, i) => ({ label: band.slice(0, 3), value: bands[i] })),
    peakDay: days[peakDayIndex] > 0 ? WEEKDAY_LABELS[peakDayIndex] : null,
    peakTime: TIME_BANDS[firstMax(bands)],
  };
}

/** The first 30 peer ids in groups of at most 10, one peer read per group. */
export function peerGroups(peerIds: readonly string[]): string[][] {
  const ids = peerIds.slice(0, MAX_PEERS);
  const groups: string[][] = [];
  for (let i = 0; i < ids.length; i += PEER_GROUP_SIZE) groups.push(ids.slice(i, i + PEER_GROUP_SIZE));
  return groups;
}

export const avg = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

export const bookingCountLabel = (count: number) => `${count} booking${count === 1 ? '' : 's'}`;
