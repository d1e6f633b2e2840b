// How many customers come back, how often and after how long, and the same over peers of the
// provider's profession. A peer booking names its customer by a key rather than an id, which
// groups the same way.
import type { PeerStats } from '../../../records/peerStats';
import { avg, localMidnight } from './analytics';

export type RetentionRange = '30d' | '90d' | 'all';

export const RETENTION_RANGES: { value: RetentionRange; label: string }[] = [
  { value: '30d', label: '30 Days' },
  { value: '90d', label: '90 Days' },
  { value: 'all', label: 'All Time' },
];

export interface RetentionBooking {
  date: string | null;
  /** The customer's id, or for a peer's booking the customer's key. */
  customerId: string | null;
  customerName?: string;
}

export interface CustomerLine {
  customerId: string;
  customerName: string;
  totalBookings: number;
  daysSinceLast: number;
  avgGap: number;
}

export interface RetentionFigures {
  retentionRate: number;
  avgBookingsPerCustomer: number;
  avgDaysBetweenVisits: number;
  newCount: number;
  returningCount: number;
  atRisk: CustomerLine[];
}

export type Benchmark = Pick<RetentionFigures, 'retentionRate' | 'avgBookingsPerCustomer' | 'avgDaysBetweenVisits'>;

export const AT_RISK_DAYS = 45;
const DAY_MS = 86_400_000;
const RANGE_DAYS: Record<RetentionRange, number | null> = { '30d': 30, '90d': 90, all: null };

/** Whole calendar days from one date to another, counted on the calendar so a DST change adds no hour. */
function calendarDaysBetween(from: Date, to: Date): number {
  return (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / DAY_MS;
}

export function computeRetention(bookings: RetentionBooking[], range: RetentionRange, now: Date = new Date()): RetentionFigures {
  const limit = RANGE_DAYS[range];
  const kept =
    limit === null
      ? bookings
      : bookings.filter((b) => {
          const midnight = localMidnight(b.date);
          return midnight !== null && (now.getTime() - midnight.getTime()) / DAY_MS <= limit;
        });

  const byCustomer = new Map<string, RetentionBooking[]>();
  for (const booking of kept) {
    if (!booking.customerId) continue;
    const list = byCustomer.get(booking.customerId) ?? [];
    list.push(booking);
    byCustomer.set(booking.customerId, list);
  }

  const customers: CustomerLine[] = [...byCustomer].map(([customerId, list]) => {
    // Only readable dates take part in day arithmetic; the booking itself still counts.
    const midnights = list
      .map((b) => b.date ?? '')
      .sort()
      .map((date) => localMidnight(date))
      .filter((d): d is Date => d !== null);
    const last = midnights[midnights.length - 1];
    const gaps = midnights.slice(1).map((d, i) => calendarDaysBetween(midnights[i], d));
    return {
      customerId,
      customerName: list[0].customerName ?? '',
      totalBookings: list.length,
      daysSinceLast: last ? Math.floor((now.getTime() - last.getTime()) / DAY_MS) : 0,
      avgGap: list.length > 1 ? avg(gaps) : 0,
    };
  });

  const returning = customers.filter((c) => c.totalBookings > 1);
  const count = customers.length;
  return {
    retentionRate: count ? (returning.length / count) * 100 : 0,
    avgBookingsPerCustomer: count ? kept.length / count : 0,
    avgDaysBetweenVisits: avg(returning.filter((c) => c.avgGap > 0).map((c) => c.avgGap)),
    newCount: count - returning.length,
    returningCount: returning.length,
    atRisk: customers.filter((c) => c.daysSinceLast >= AT_RISK_DAYS).sort((a, b) => b.daysSinceLast - a.daysSinceLast),
  };
}

/** The mean of the peers' all-time figures, each peer with bookings counting once; null without any. */
export function benchmarkOf(peers: Benchmark[]): Benchmark | null {
  if (peers.length === 0) return null;
  return {
    retentionRate: avg(peers.map((f) => f.retentionRate)),
    avgBookingsPerCustomer: avg(peers.map((f) => f.avgBookingsPerCustomer)),
    avgDaysBetweenVisits: avg(peers.map((f) => f.avgDaysBetweenVisits)),
  };
}

/** Each peer's all-time figures from its peer bookings, peers in the order first met. */
export function peerFiguresOfBookings(peerBookings: (RetentionBooking & { providerId: string })[], now: Date = new Date()): Benchmark[] {
  const byPeer = new Map<string, RetentionBooking[]>();
  for (const booking of peerBookings) byPeer.set(booking.providerId, [...(byPeer.get(booking.providerId) ?? []), booking]);
  return [...byPeer.values()].map((list) => computeRetention(list, 'all', now));
}

export const categoryBenchmark = (peerBookings: (RetentionBooking & { providerId: string })[], now: Date = new Date()): Benchmark | null =>
  benchmarkOf(peerFiguresOfBookings(peerBookings, now));

/**
 * A peer's all-time figures from the counts the server keeps for it; the same as computeRetention
 * over its bookings with the range "all", which needs no clock. Null for a peer without bookings,
 * which takes no part in the mean.
 */
export function peerFiguresOfStats(stats: PeerStats): Benchmark | null {
  if (stats.bookings <= 0) return null;
  const { customers } = stats;
  return {
    retentionRate: customers ? (stats.returning / customers) * 100 : 0,
    avgBookingsPerCustomer: customers ? stats.bookings / customers : 0,
    avgDaysBetweenVisits: stats.gapCustomers ? stats.gapSum / stats.gapCustomers : 0,
  };
}

export interface ComparisonRow {
  label: string;
  you: string;
  category: string;
  better: boolean;
}

const percent = (rate: number) => `${Math.round(rate)}%`;
const times = (value: number) => `${value.toFixed(1)}×`;
const days = (value: number) => (value > 0 ? `${Math.round(value)}d` : '—');

/** The comparison rows; values are compared before rounding, equal values counting as better. */
export function comparisonRows(you: Benchmark, category: Benchmark): ComparisonRow[] {
  return [
    { label: 'Retention Rate', you: percent(you.retentionRate), category: percent(category.retentionRate), better: you.retentionRate >= category.retentionRate },
    {
      label: 'Avg. Bookings / Customer',
      you: times(you.avgBookingsPerCustomer),
      category: times(category.avgBookingsPerCustomer),
      better: you.avgBookingsPerCustomer >= category.avgBookingsPerCustomer,
    },
    {
      label: 'Avg. Days Between Visits',
      you: days(you.avgDaysBetweenVisits),
      category: days(category.avgDaysBetweenVisits),
      // Fewer days between visits is better; a provider without any gap has nothing to compare.
      better: you.avgDaysBetweenVisits > 0 && (category.avgDaysBetweenVisits === 0 || you.avgDaysBetweenVisits <= category.avgDaysBetweenVisits),
    },
  ];
}

export const peerCountLabel = (count: number) => `Based on ${count} other provider${count === 1 ? '' : 's'} in your category`;

export const AT_RISK_SHOWN = 5;
