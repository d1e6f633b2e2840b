/**
 * Keeps what a provider's own analytics show of their completed bookings as lead, so the screen
 * reads a few small records however long the provider's history:
 * - `providerAnalytics/{providerId}`: services with their bookings and revenue, bookings per
 *   weekday and per time of day, and the all-time retention counts (customers, returning
 *   customers, the sum of their average days between visits).
 * - `providerCustomers/{providerId}_{customerId}`: one customer's completed visits with the
 *   provider, with their name, count and latest date, for the list of customers at risk.
 * Only the provider reads them; both hold only what the provider already sees on their bookings.
 *
 * `providerAnalyticsEntries/{bookingId}` (server only) records what each booking now counts for,
 * so a change is a delta that a second delivery of the same change cannot apply twice. A provider
 * whose bookings predate these records is counted in full the first time one of them changes
 * (`complete` marks it done); until then the screen reads the bookings themselves.
 */
import { roundToCents, amountOrZero } from '../../src/utils/money';
import { timeBandIndex } from '../../src/utils/timeBands';
import { calendarDay, customerShare, fillFigures, figuresChanged, type KeptFigures, moveShare } from './completedFigures';
import { type Data, idOf, type JobStore, text } from './store';

export const PROVIDER_ANALYTICS = 'providerAnalytics';
export const PROVIDER_CUSTOMERS = 'providerCustomers';
const ENTRIES = 'providerAnalyticsEntries';
const DAY_MS = 86_400_000;
/**
 * Latest-visit dates kept: well past the 45 days after which a customer counts as at risk, so a
 * phone whose day runs ahead of or behind the server's still finds every date it needs.
 */
const LAST_VISITS_KEPT_DAYS = 60;

export const providerAnalyticsPath = (providerId: string) => `${PROVIDER_ANALYTICS}/${providerId}`;
export const providerCustomerPath = (providerId: string, customerId: string) =>
  `${PROVIDER_CUSTOMERS}/${providerId}_${encodeURIComponent(customerId)}`;

type Entry = {
  providerId: string;
  customerId: string | null;
  customerName: string;
  date: string | null;
  startTime: string | null;
  serviceName: string;
  cents: number;
};

export type ServiceFigures = { name: string; bookings: number; revenueCents: number; first: string };

export type AnalyticsSummary = {
  providerId: string;
  bookings: number;
  services: ServiceFigures[];
  weekdays: number[];
  bands: number[];
  customers: number;
  returning: number;
  gapCustomers: number;
  gapSum: number;
  /** Customers none of whose visits has a readable date. */
  undatedCustomers: number;
  /**
   * How many customers' latest visit falls on each date, for the dates a customer can still be
   * within the days that make them at risk; older dates are dropped as the figures change, since
   * every customer last seen then is at risk whatever the day.
   */
  lastVisits: Record<string, number>;
  complete?: boolean;
};

/** A customer's visits by booking id, each with its date (null when unreadable) and the name the booking gave. */
type Visits = Record<string, { date: string | null; name: string }>;

export type CustomerRecord = {
  providerId: string;
  customerId: string;
  customerName: string;
  totalBookings: number;
  firstBookingId: string;
  lastDate?: string;
  visits: Visits;
};

const emptySummary = (providerId: string): AnalyticsSummary => ({
  providerId,
  bookings: 0,
  services: [],
  weekdays: [0, 0, 0, 0, 0, 0, 0],
  bands: [0, 0, 0, 0],
  customers: 0,
  returning: 0,
  gapCustomers: 0,
  gapSum: 0,
  undatedCustomers: 0,
  lastVisits: {},
});

/** Sunday 0 to Saturday 6 of a calendar day counted from 1970-01-01, a Thursday. */
const weekdayOf = (day: number) => (((day + 4) % 7) + 7) % 7;

/** What a booking counts for; null unless it is a completed booking with a provider. */
export function entryOf(booking: Data | null): Entry | null {
  const providerId = text(booking?.providerId);
  if (!booking || booking.status !== 'completed' || !providerId) return null;
  const date = typeof booking.date === 'string' && calendarDay(booking.date) !== null ? booking.date : null;
  return {
    providerId,
    customerId: typeof booking.customerId === 'string' && booking.customerId ? booking.customerId : null,
    customerName: typeof booking.customerName === 'string' ? booking.customerName : '',
    date,
    startTime: typeof booking.startTime === 'string' ? booking.startTime : null,
    serviceName: typeof booking.serviceName === 'string' && booking.serviceName ? booking.serviceName : 'Unknown',
    cents: Math.round(roundToCents(amountOrZero(booking.price)) * 100),
  };
}

const sameEntry = (a: Entry | null, b: Entry | null) => JSON.stringify(a) === JSON.stringify(b);

/** One customer's share of the provider's retention counts, and whether none of their visits has a date. */
function shareOf(visits: Visits) {
  const all = Object.values(visits);
  const dates: Record<string, number> = {};
  for (const { date } of all) if (date !== null) dates[date] = (dates[date] ?? 0) + 1;
  return { ...customerShare(all.length, dates), undatedCustomers: all.length && !Object.keys(dates).length ? 1 : 0 };
}

/** The latest readable date of a customer's visits, null without one. */
function lastDateOf(visits: Visits): string | null {
  let last: string | null = null;
  for (const { date } of Object.values(visits)) if (date !== null && (last === null || date > last)) last = date;
  return last;
}

/** A customer's latest visit moved from one date to another (null: none). */
function moveLastVisit(lastVisits: Record<string, number>, from: string | null, to: string | null) {
  if (from === to) return;
  if (from !== null && lastVisits[from] !== undefined) {
    lastVisits[from] -= 1;
    if (lastVisits[from] <= 0) delete lastVisits[from];
  }
  if (to !== null) lastVisits[to] = (lastVisits[to] ?? 0) + 1;
}

/** The customer record as its visits make it; null once it has none. */
function customerRecord(providerId: string, customerId: string, visits: Visits): CustomerRecord | null {
  const ids = Object.keys(visits).sort();
  if (ids.length === 0) return null;
  const dates = ids.map((id) => visits[id].date).filter((d): d is string => d !== null).sort();
  return {
    providerId,
    customerId,
    // The name the customer's earliest booking gave, as a read of the bookings in id order meets it first.
    customerName: visits[ids[0]].name,
    totalBookings: ids.length,
    firstBookingId: ids[0],
    ...(dates.length ? { lastDate: dates[dates.length - 1] } : {}),
    visits,
  };
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const counts = (value: unknown, size: number) => Array.from({ length: size }, (_, i) => count(Array.isArray(value) ? value[i] : 0));

function readSummary(providerId: string, data: Data | null): AnalyticsSummary {
  if (!data) return emptySummary(providerId);
  const services = Array.isArray(data.services) ? (data.services as Data[]) : [];
  return {
    providerId,
    bookings: count(data.bookings),
    services: services.map((s) => ({ name: String(s.name), bookings: count(s.bookings), revenueCents: count(s.revenueCents), first: String(s.first) })),
    weekdays: counts(data.weekdays, 7),
    bands: counts(data.bands, 4),
    customers: count(data.customers),
    returning: count(data.returning),
    gapCustomers: count(data.gapCustomers),
    gapSum: count(data.gapSum),
    undatedCustomers: count(data.undatedCustomers),
    lastVisits: data.lastVisits && typeof data.lastVisits === 'object' ? { ...(data.lastVisits as Record<string, number>) } : {},
    ...(data.complete === true ? { complete: true } : {}),
  };
}

const readEntry = (data: Data | null): Entry | null => (data ? (data as unknown as Entry) : null);
const readVisits = (data: Data | null): Visits => (data?.visits && typeof data.visits === 'object' ? { ...(data.visits as Visits) } : {});

/** Brings the figures in line with the booking at `bookingPath` as it now stands. */
export async function refreshProviderAnalytics(store: JobStore, bookingPath: string): Promise<void> {
  const bookingId = idOf(bookingPath);
  const entryPath = `${ENTRIES}/${bookingId}`;
  await store.transaction(async (tx) => {
    const [booking, recorded] = await Promise.all([tx.get(bookingPath), tx.get(entryPath)]);
    const before = readEntry(recorded);
    const after = entryOf(booking);
    if (sameEntry(before, after)) return;
    const entries = [before, after].filter((e): e is Entry => e !== null);
    const summaries = new Map<string, AnalyticsSummary>();
    const customers = new Map<string, { providerId: string; customerId: string; visits: Visits }>();
    for (const e of entries) {
      if (!summaries.has(e.providerId)) summaries.set(e.providerId, readSummary(e.providerId, await tx.get(providerAnalyticsPath(e.providerId))));
      const path = e.customerId && providerCustomerPath(e.providerId, e.customerId);
      if (path && !customers.has(path)) customers.set(path, { providerId: e.providerId, customerId: e.customerId!, visits: readVisits(await tx.get(path)) });
    }
    const apply = (e: Entry, sign: 1 | -1) => {
      const summary = summaries.get(e.providerId)!;
      summary.bookings += sign;
      const service = summary.services.find((s) => s.name === e.serviceName);
      if (service) {
        service.bookings += sign;
        service.revenueCents += sign * e.cents;
        if (sign > 0 && bookingId < service.first) service.first = bookingId;
      } else if (sign > 0) {
        summary.services.push({ name: e.serviceName, bookings: 1, revenueCents: e.cents, first: bookingId });
      }
      summary.services = summary.services.filter((s) => s.bookings > 0);
      const day = calendarDay(e.date);
      if (day !== null) summary.weekdays[weekdayOf(day)] += sign;
      if (e.startTime !== null) summary.bands[timeBandIndex(e.startTime)] += sign;
      if (!e.customerId) return;
      const customer = customers.get(providerCustomerPath(e.providerId, e.customerId))!;
      const was = shareOf(customer.visits);
      const lastBefore = lastDateOf(customer.visits);
      if (sign > 0) customer.visits[bookingId] = { date: e.date, name: e.customerName };
      else delete customer.visits[bookingId];
      const now = shareOf(customer.visits);
      moveLastVisit(summary.lastVisits, lastBefore, lastDateOf(customer.visits));
      moveShare(summary, was, now);
      summary.undatedCustomers += now.undatedCustomers - was.undatedCustomers;
    };
    if (before) apply(before, -1);
    if (after) apply(after, 1);
    for (const [path, { providerId, customerId, visits }] of customers) {
      const record = customerRecord(providerId, customerId, visits);
      if (record) tx.set(path, record);
      else tx.delete(path);
    }
    const keepFrom = new Date(store.now() - LAST_VISITS_KEPT_DAYS * DAY_MS).toISOString().slice(0, 10);
    for (const summary of summaries.values()) {
      for (const date of Object.keys(summary.lastVisits)) if (date < keepFrom) delete summary.lastVisits[date];
      tx.set(providerAnalyticsPath(summary.providerId), summary);
    }
    if (after) tx.set(entryPath, after);
    else tx.delete(entryPath);
  });
}

const keptAnalytics = (store: JobStore): KeptFigures => ({
  pathOf: providerAnalyticsPath,
  refresh: (bookingPath) => refreshProviderAnalytics(store, bookingPath),
  read: readSummary,
});

/** Counts in every completed booking of the provider, then marks the figures complete. */
export const fillProviderAnalytics = (store: JobStore, providerId: string) => fillFigures(store, keptAnalytics(store), providerId);

/** The booking's share, and on a provider's first counted booking the rest of its history. */
export const providerAnalyticsChanged = (store: JobStore, change: { path: string; before: Data | null; after: Data | null }) =>
  figuresChanged(store, keptAnalytics(store), change);
