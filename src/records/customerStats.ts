// `customerStats/{customerId}`: a customer's bookings and reviews over all time, reduced to what
// their analytics screen shows: totals, months, groups by service and provider, ratings and the
// invoiced months. Only the customer reads it; only the server writes it, from the records.
import { db } from '../backend/firebase';
import { doc } from '../backend/firestore';

export const CUSTOMER_STATS = 'customerStats';

export const customerStatsRef = (customerId: string) => doc(db, CUSTOMER_STATS, customerId);

/** Completed bookings of one service (`key` is also its name) or one provider. */
export interface StatsGroup {
  key: string;
  count: number;
  /** Millionths of a dollar. */
  spentMicros: number;
  /** The group's lowest booking id: the customer's bookings are read in id order. */
  first: string;
}

export interface ProviderStatsGroup extends StatsGroup {
  /** The first booking's provider, when it names one. */
  providerId: string | null;
  /** The name the first booking carries itself, else null (the provider's record names it). */
  name: string | null;
}

export interface CustomerStats {
  customerId: string;
  completed: number;
  spentMicros: number;
  /** Completed bookings with a date, by "YYYY-MM"; spending in cents of each price rounded on its own. */
  months: Record<string, { bookings: number; spentCents: number }>;
  services: StatsGroup[];
  providers: ProviderStatsGroup[];
  ratings: { count: number; sum: number };
  /** Dated bookings that are not pending, cancelled or declined, by "YYYY-MM". */
  invoices: Record<string, { count: number; priceMicros: number }>;
  /** Whether the customer's records from before these figures were kept are counted in. */
  complete: boolean;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const mapOf = (value: unknown): Record<string, Record<string, unknown>> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Record<string, unknown>>) : {};
const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

function groupOf(data: Record<string, unknown>): StatsGroup {
  return { key: String(data.key ?? ''), count: count(data.count), spentMicros: count(data.spentMicros), first: String(data.first ?? '') };
}

/** A stored record read defensively: a figure that is not a number counts 0. */
export function readCustomerStats(data: Record<string, unknown>): CustomerStats {
  const ratings = (data.ratings && typeof data.ratings === 'object' ? data.ratings : {}) as Record<string, unknown>;
  return {
    customerId: typeof data.customerId === 'string' ? data.customerId : '',
    completed: count(data.completed),
    spentMicros: count(data.spentMicros),
    months: Object.fromEntries(
      Object.entries(mapOf(data.months)).map(([key, m]) => [key, { bookings: count(m.bookings), spentCents: count(m.spentCents) }]),
    ),
    services: listOf(data.services).map(groupOf),
    providers: listOf(data.providers).map((g) => ({ ...groupOf(g), providerId: textOrNull(g.providerId), name: textOrNull(g.name) })),
    ratings: { count: count(ratings.count), sum: count(ratings.sum) },
    invoices: Object.fromEntries(
      Object.entries(mapOf(data.invoices)).map(([key, m]) => [key, { count: count(m.count), priceMicros: count(m.priceMicros) }]),
    ),
    complete: data.complete === true,
  };
}
