// What the server keeps of a provider's completed bookings as lead for their own analytics:
// `providerAnalytics/{providerId}` (services, weekdays, times of day and all-time retention
// counts) and `providerCustomers/{providerId}_{customerId}` (one customer's visits). Only the
// provider reads them, only the server writes them, from the bookings.
import { db } from '../backend/firebase';
import { collection, doc, limit, orderBy, query, where } from '../backend/firestore';

export const PROVIDER_ANALYTICS = 'providerAnalytics';
export const PROVIDER_CUSTOMERS = 'providerCustomers';

export interface KeptService {
  name: string;
  bookings: number;
  /** Dollars. */
  revenue: number;
}

export interface KeptAnalytics {
  /** Whether the bookings from before these figures were kept are counted in. */
  complete: boolean;
  /** Completed bookings, those without a customer included. */
  bookings: number;
  /** In the order a read of the bookings by id meets each service first. */
  services: KeptService[];
  /** Sunday first. */
  weekdays: number[];
  /** Morning, Midday, Afternoon, Evening. */
  bands: number[];
  customers: number;
  /** Customers with more than one completed booking. */
  returning: number;
  /** Returning customers whose visits lie on more than one day, and the sum of their average gaps in days. */
  gapCustomers: number;
  gapSum: number;
  /** Customers none of whose visits has a readable date. */
  undatedCustomers: number;
  /** How many customers' latest visit falls on each date, kept for the last two months or so and any date ahead. */
  lastVisits: Record<string, number>;
}

export interface KeptCustomer {
  customerId: string;
  customerName: string;
  totalBookings: number;
  lastDate: string | null;
}

export const providerAnalyticsRef = (providerId: string) => doc(db, PROVIDER_ANALYTICS, providerId);

/** The provider's customers whose latest visit lies furthest back, the earliest met first on a tie. */
export const longestAwayCustomersQuery = (providerId: string, count: number) =>
  query(collection(db, PROVIDER_CUSTOMERS), where('providerId', '==', providerId), orderBy('lastDate'), orderBy('firstBookingId'), limit(count));

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const counts = (value: unknown, size: number) => Array.from({ length: size }, (_, i) => count(Array.isArray(value) ? value[i] : 0));
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A stored record read defensively: a count that is not a number counts 0. */
export function readKeptAnalytics(data: Record<string, unknown>): KeptAnalytics {
  const services = (Array.isArray(data.services) ? data.services : []).filter(
    (s): s is Record<string, unknown> => !!s && typeof s === 'object',
  );
  return {
    complete: data.complete === true,
    bookings: count(data.bookings),
    services: [...services]
      .sort((a, b) => (text(a.first) < text(b.first) ? -1 : text(a.first) > text(b.first) ? 1 : 0))
      .map((s) => ({ name: text(s.name) || 'Unknown', bookings: count(s.bookings), revenue: Math.round(count(s.revenueCents)) / 100 })),
    weekdays: counts(data.weekdays, 7),
    bands: counts(data.bands, 4),
    customers: count(data.customers),
    returning: count(data.returning),
    gapCustomers: count(data.gapCustomers),
    gapSum: count(data.gapSum),
    undatedCustomers: count(data.undatedCustomers),
    lastVisits: Object.fromEntries(
      Object.entries(data.lastVisits && typeof data.lastVisits === 'object' ? (data.lastVisits as Record<string, unknown>) : {}).map(([date, n]) => [date, count(n)]),
    ),
  };
}

export function readKeptCustomer(data: Record<string, unknown>): KeptCustomer {
  return {
    customerId: text(data.customerId),
    customerName: text(data.customerName),
    totalBookings: count(data.totalBookings),
    lastDate: typeof data.lastDate === 'string' ? data.lastDate : null,
  };
}
