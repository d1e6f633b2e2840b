// What the screen shows of the provider's own completed bookings, from either source: the figures
// the server keeps (with the last three months' bookings for the shorter ranges), or, for a
// history the server has not counted yet, the bookings themselves.
import type { KeptAnalytics, KeptCustomer } from '../../../records/providerAnalytics';
import { toLocalDateString } from '../../../utils/dates';
import { type AnalyticsBooking, localMidnight, scheduleFigures, scheduleOfCounts, type ScheduleFigures, type ServiceLine, servicesOf } from './analytics';
import { AT_RISK_DAYS, AT_RISK_SHOWN, type CustomerLine, computeRetention, type RetentionFigures, type RetentionRange } from './retention';

const DAY_MS = 86_400_000;

export interface OwnAnalytics {
  /** Completed bookings as lead. */
  bookings: number;
  /** In the order the services were first met. */
  services: ServiceLine[];
  schedule: ScheduleFigures;
  /** The "All Time" figures; from kept figures, `atRisk` holds only the lines shown. */
  allTime: RetentionFigures;
  atRiskAllTime: number;
  /**
   * Every booking the 30- and 90-day ranges can count (later dates included); null until one of
   * those ranges is first chosen, when the screen reads them.
   */
  recent: AnalyticsBooking[] | null;
}

export const EMPTY_OWN: OwnAnalytics = ownOfBookings([]);

/**
 * The first day the bookings of the shorter ranges are read from: a day more than the longest
 * range, since a range counts from the moment and a change of clocks can lend it an hour.
 */
export function recentFrom(now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 91);
  return toLocalDateString(day);
}

const daysSince = (date: string | null, now: Date) => {
  const midnight = localMidnight(date);
  return midnight ? Math.floor((now.getTime() - midnight.getTime()) / DAY_MS) : 0;
};

export function ownOfBookings(bookings: AnalyticsBooking[], now: Date = new Date()): OwnAnalytics {
  const allTime = computeRetention(bookings, 'all', now);
  return {
    bookings: bookings.length,
    services: servicesOf(bookings),
    schedule: scheduleFigures(bookings),
    allTime,
    atRiskAllTime: allTime.atRisk.length,
    recent: bookings,
  };
}

/**
 * The same figures from what the server keeps: the counts and the customers longest away (at most
 * the lines shown). A customer is at risk over all time when their latest visit is 45 days back
 * or more: every customer with a dated visit, less those whose latest visit is more recent, which
 * the kept latest-visit dates count.
 */
export function ownOfKept(kept: KeptAnalytics, longestAway: KeptCustomer[], now: Date = new Date()): OwnAnalytics {
  const { customers, returning } = kept;
  const recentlySeen = Object.entries(kept.lastVisits)
    .filter(([date]) => daysSince(date, now) < AT_RISK_DAYS)
    .reduce((sum, [, n]) => sum + n, 0);
  const atRisk: CustomerLine[] = longestAway
    .map((c) => ({ customerId: c.customerId, customerName: c.customerName, totalBookings: c.totalBookings, daysSinceLast: daysSince(c.lastDate, now), avgGap: 0 }))
    .filter((c) => c.daysSinceLast >= AT_RISK_DAYS)
    .slice(0, AT_RISK_SHOWN);
  return {
    bookings: kept.bookings,
    services: kept.services,
    schedule: scheduleOfCounts(kept.weekdays, kept.bands),
    allTime: {
      retentionRate: customers ? (returning / customers) * 100 : 0,
      avgBookingsPerCustomer: customers ? kept.bookings / customers : 0,
      avgDaysBetweenVisits: kept.gapCustomers ? kept.gapSum / kept.gapCustomers : 0,
      newCount: customers - returning,
      returningCount: returning,
      atRisk,
    },
    atRiskAllTime: Math.max(atRisk.length, customers - kept.undatedCustomers - recentlySeen),
    recent: null,
  };
}

/** The figures of the chosen range and how many customers are at risk in it; null while its bookings are being read. */
export function retentionOf(own: OwnAnalytics, range: RetentionRange, now: Date = new Date()): { figures: RetentionFigures; atRiskCount: number } | null {
  if (range === 'all') return { figures: own.allTime, atRiskCount: own.atRiskAllTime };
  if (!own.recent) return null;
  const figures = computeRetention(own.recent, range, now);
  return { figures, atRiskCount: figures.atRisk.length };
}
