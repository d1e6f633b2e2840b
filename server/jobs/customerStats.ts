/**
 * Keeps `customerStats/{customerId}`: what the customer's analytics screen shows of their whole
 * history, so a visit reads one record instead of every booking and review. It holds the totals
 * over completed bookings, completed bookings and spending per calendar month, the groups by
 * service and by provider, the counted reviews' ratings, and per month the number and sum of the
 * invoiced bookings. Only the customer reads it; only the server writes it.
 *
 * Amounts are kept as whole millionths of a dollar, so adding a booking and taking it away again
 * leaves no rounding residue; the charts' monthly spending is kept in cents of each price rounded
 * on its own, as the screen adds them up bar by bar.
 *
 * `customerStatsEntries/{booking_<id> | review_<id>}`, read and written only here, records what
 * each booking and review now counts for, so a change applies as a delta exactly once however
 * often it is delivered. A group also keeps its first booking (the lowest id: the order the
 * customer's bookings are read in), which decides the group's place among equal counts and the
 * name a provider group shows.
 *
 * A customer whose records predate the job is counted in full the first time one of them changes
 * (`complete` marks it done); until then the screen reads the whole history itself.
 */
import { amountOrZero, roundToCents } from '../../src/utils/money';
import { calendarDay } from './completedFigures';
import { type Data, idOf, type JobStore, type StoreReader, type StoreTransaction } from './store';

export const CUSTOMER_STATS = 'customerStats';
const ENTRIES = 'customerStatsEntries';

export const customerStatsPath = (customerId: string) => `${CUSTOMER_STATS}/${customerId}`;

export type ServiceGroup = { key: string; count: number; spentMicros: number; first: string };
export type ProviderGroup = ServiceGroup & { providerId: string | null; name: string | null };
export type CustomerStats = {
  customerId: string;
  /** Completed bookings and what they cost. */
  completed: number;
  spentMicros: number;
  /** Completed bookings with a date, by "YYYY-MM". */
  months: Record<string, { bookings: number; spentCents: number }>;
  services: ServiceGroup[];
  providers: ProviderGroup[];
  /** Reviews with a rating above 0 that are not skip markers. */
  ratings: { count: number; sum: number };
  /** Bookings with a date that are not pending, cancelled or declined, by "YYYY-MM". */
  invoices: Record<string, { count: number; priceMicros: number }>;
  /** Set once the customer's records from before these figures were kept have been counted in. */
  complete?: boolean;
};

/** What one booking counts for; stored flat so a group's bookings can be found by their key. */
export type BookingEntry = {
  kind: 'booking';
  customerId: string;
  bookingId: string;
  priceMicros: number;
  chartCents: number;
  completed: boolean;
  /** Completed and dated: the month it is charted in. */
  chartMonth: string | null;
  /** Completed: the groups it counts in. */
  service: string | null;
  provider: string | null;
  providerId: string | null;
  /** The name the booking itself carries (`providerName`, else `professionalName`). */
  providerName: string | null;
  invoiceMonth: string | null;
};
export type ReviewEntry = { kind: 'review'; customerId: string; rating: number };
type Entry = BookingEntry | ReviewEntry;

const NOT_INVOICED = ['pending', 'cancelled', 'declined'];

/** A non-empty text as stored (not trimmed: the screen keys and names by the text as it is). */
const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** "YYYY-MM" of a calendar date YYYY-MM-DD that exists; null for anything else. */
export const monthOf = (date: unknown): string | null =>
  typeof date === 'string' && calendarDay(date) !== null ? date.slice(0, 7) : null;

export const toMicros = (amount: number) => Math.round(amount * 1_000_000);
export const fromMicros = (micros: number) => roundToCents(micros / 1_000_000);

export function bookingEntryOf(bookingId: string, booking: Data | null): BookingEntry | null {
  const customerId = filled(booking?.customerId);
  if (!booking || !customerId) return null;
  const completed = booking.status === 'completed';
  const month = monthOf(booking.date);
  const invoiceMonth = month && !NOT_INVOICED.includes(booking.status as string) ? month : null;
  if (!completed && !invoiceMonth) return null;
  const price = amountOrZero(booking.price);
  return {
    kind: 'booking',
    customerId,
    bookingId,
    priceMicros: toMicros(price),
    chartCents: Math.round(roundToCents(price) * 100),
    completed,
    chartMonth: completed ? month : null,
    service: completed ? (filled(booking.serviceName) ?? 'Unknown') : null,
    provider: completed ? (filled(booking.providerId) ?? 'unknown') : null,
    providerId: filled(booking.providerId),
    providerName: filled(booking.providerName) ?? filled(booking.professionalName),
    invoiceMonth,
  };
}

export function reviewEntryOf(review: Data | null): ReviewEntry | null {
  const customerId = filled(review?.customerId);
  const rating = review?.rating;
  if (!review || !customerId || review.skipped === true) return null;
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0) return null;
  return { kind: 'review', customerId, rating };
}

const entryPathOf = (sourcePath: string) =>
  `${ENTRIES}/${sourcePath.startsWith('reviews/') ? 'review' : 'booking'}_${idOf(sourcePath)}`;

const sameEntry = (a: Entry | null, b: Entry | null) => JSON.stringify(a) === JSON.stringify(b);

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const orNull = (value: unknown) => (typeof value === 'string' ? value : null);

function readEntry(data: Data | null): Entry | null {
  if (!data) return null;
  if (data.kind === 'review') return { kind: 'review', customerId: String(data.customerId), rating: num(data.rating) };
  return {
    kind: 'booking',
    customerId: String(data.customerId),
    bookingId: String(data.bookingId),
    priceMicros: num(data.priceMicros),
    chartCents: num(data.chartCents),
    completed: data.completed === true,
    chartMonth: orNull(data.chartMonth),
    service: orNull(data.service),
    provider: orNull(data.provider),
    providerId: orNull(data.providerId),
    providerName: orNull(data.providerName),
    invoiceMonth: orNull(data.invoiceMonth),
  };
}

export const emptyStats = (customerId: string): CustomerStats => ({
  customerId,
  completed: 0,
  spentMicros: 0,
  months: {},
  services: [],
  providers: [],
  ratings: { count: 0, sum: 0 },
  invoices: {},
});

const recordOf = (value: unknown): Record<string, Data> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Data>) : {};
const listOf = (value: unknown): Data[] => (Array.isArray(value) ? (value as Data[]) : []);

function readStats(customerId: string, data: Data | null): CustomerStats {
  if (!data) return emptyStats(customerId);
  const ratings = (data.ratings && typeof data.ratings === 'object' ? data.ratings : {}) as Data;
  const group = (g: Data): ServiceGroup => ({ key: String(g.key), count: num(g.count), spentMicros: num(g.spentMicros), first: String(g.first) });
  return {
    customerId,
    completed: num(data.completed),
    spentMicros: num(data.spentMicros),
    months: Object.fromEntries(
      Object.entries(recordOf(data.months)).map(([k, m]) => [k, { bookings: num(m.bookings), spentCents: num(m.spentCents) }]),
    ),
    services: listOf(data.services).map(group),
    providers: listOf(data.providers).map((g) => ({ ...group(g), providerId: orNull(g.providerId), name: orNull(g.name) })),
    ratings: { count: num(ratings.count), sum: num(ratings.sum) },
    invoices: Object.fromEntries(
      Object.entries(recordOf(data.invoices)).map(([k, m]) => [k, { count: num(m.count), priceMicros: num(m.priceMicros) }]),
    ),
    ...(data.complete === true ? { complete: true } : {}),
  };
}

/** Adds `add` to a month's figures, dropping the month once its count is back to 0. */
function bump<T extends Record<string, number>>(months: Record<string, T>, key: string, add: T, countField: keyof T) {
  const month = (months[key] ??= Object.fromEntries(Object.keys(add).map((k) => [k, 0])) as T);
  for (const k of Object.keys(add) as (keyof T)[]) (month[k] as number) += add[k];
  if (month[countField] <= 0) delete months[key];
}

function applyTotals(stats: CustomerStats, e: Entry, sign: 1 | -1) {
  if (e.kind === 'review') {
    stats.ratings.count += sign;
    // Back to exactly 0 with the last review, so the sum carries no residue.
    stats.ratings.sum = stats.ratings.count ? stats.ratings.sum + sign * e.rating : 0;
    return;
  }
  if (e.completed) {
    stats.completed += sign;
    stats.spentMicros += sign * e.priceMicros;
    if (e.chartMonth) bump(stats.months, e.chartMonth, { bookings: sign, spentCents: sign * e.chartCents }, 'bookings');
  }
  if (e.invoiceMonth) bump(stats.invoices, e.invoiceMonth, { count: sign, priceMicros: sign * e.priceMicros }, 'count');
}

type GroupKind = 'service' | 'provider';

/**
 * Moves the booking between the groups of one kind. A group that loses its first booking takes
 * the next one from the entries of its other bookings (read only then).
 */
async function applyGroups(tx: StoreReader, stats: CustomerStats, kind: GroupKind, before: BookingEntry | null, after: BookingEntry | null) {
  const groups: ServiceGroup[] = kind === 'service' ? stats.services : stats.providers;
  const keyOf = (e: BookingEntry | null) => (e && e.customerId === stats.customerId ? e[kind] : null);
  const was = keyOf(before);
  const now = keyOf(after);
  // The first booking names a provider group.
  const firstIs = (g: ServiceGroup, e: BookingEntry) => {
    g.first = e.bookingId;
    if (kind === 'provider') Object.assign(g, { providerId: e.providerId, name: e.providerName });
  };
  if (was !== null && before) {
    const g = groups.find((x) => x.key === was);
    if (g) {
      g.count -= 1;
      g.spentMicros -= before.priceMicros;
      if (g.count <= 0) groups.splice(groups.indexOf(g), 1);
      else if (was !== now && g.first === before.bookingId) {
        const others = (await tx.query(ENTRIES, [['customerId', '==', stats.customerId], [kind, '==', was]]))
          .map((found) => readEntry(found.data) as BookingEntry)
          .filter((e) => e.bookingId !== before.bookingId)
          .sort((a, b) => (a.bookingId < b.bookingId ? -1 : 1));
        if (others[0]) firstIs(g, others[0]);
      }
    }
  }
  if (now !== null && after) {
    let g = groups.find((x) => x.key === now);
    if (!g) {
      g = { key: now, count: 0, spentMicros: 0, first: after.bookingId };
      groups.push(g);
    }
    g.count += 1;
    g.spentMicros += after.priceMicros;
    if (g.count === 1 || after.bookingId <= g.first) firstIs(g, after);
  }
}

/** Brings the figures in line with the booking or review at `sourcePath` as it now stands. */
export async function refreshCustomerStats(store: JobStore, sourcePath: string): Promise<void> {
  const entryPath = entryPathOf(sourcePath);
  const isReview = sourcePath.startsWith('reviews/');
  await store.transaction(async (tx: StoreTransaction) => {
    const [source, recorded] = await Promise.all([tx.get(sourcePath), tx.get(entryPath)]);
    const before = readEntry(recorded);
    const after = isReview ? reviewEntryOf(source) : bookingEntryOf(idOf(sourcePath), source);
    if (sameEntry(before, after)) return;
    const customers = [...new Set([before?.customerId, after?.customerId].filter((id): id is string => !!id))];
    const all = new Map<string, CustomerStats>();
    for (const id of customers) all.set(id, readStats(id, await tx.get(customerStatsPath(id))));
    for (const stats of all.values()) {
      if (before?.customerId === stats.customerId) applyTotals(stats, before, -1);
      if (after?.customerId === stats.customerId) applyTotals(stats, after, 1);
      if (!isReview) {
        for (const kind of ['service', 'provider'] as const) {
          await applyGroups(tx, stats, kind, before as BookingEntry | null, after as BookingEntry | null);
        }
      }
    }
    for (const stats of all.values()) tx.set(customerStatsPath(stats.customerId), stats);
    if (after) tx.set(entryPath, after);
    else tx.delete(entryPath);
  });
}

/**
 * Counts in every booking and review of the customer, each in its own transaction (a long history
 * does not fit one), then marks the figures complete. Safe to run again or alongside the
 * triggers: a record already counted as it stands changes nothing. Returns false when the
 * customer has no records at all (nothing is written then).
 */
export async function fillCustomerStats(store: JobStore, customerId: string): Promise<boolean> {
  const byCustomer = [['customerId', '==', customerId]] as [string, '==', unknown][];
  const [bookings, reviews, entries, current] = await Promise.all([
    store.query('bookings', byCustomer),
    store.query('reviews', byCustomer),
    store.query(ENTRIES, byCustomer),
    store.get(customerStatsPath(customerId)),
  ]);
  if (!current && bookings.length === 0 && reviews.length === 0 && entries.length === 0) return false;
  for (const found of [...bookings, ...reviews]) await refreshCustomerStats(store, found.path);
  // Entries of records that are gone, or moved to another customer, while nothing was counted.
  const seen = new Set([...bookings, ...reviews].map((f) => entryPathOf(f.path)));
  for (const entry of entries) {
    if (seen.has(entry.path)) continue;
    const [kind, ...rest] = entry.id.split('_');
    await refreshCustomerStats(store, `${kind === 'review' ? 'reviews' : 'bookings'}/${rest.join('_')}`);
  }
  await store.transaction(async (tx) => {
    const stats = readStats(customerId, await tx.get(customerStatsPath(customerId)));
    tx.set(customerStatsPath(customerId), { ...stats, complete: true });
  });
  return true;
}

/** The source's share, and on a customer's first change since the job ran, the rest of their history. */
export async function customerStatsChanged(store: JobStore, change: { path: string; before: Data | null; after: Data | null }): Promise<void> {
  await refreshCustomerStats(store, change.path);
  const customers = new Set([filled(change.before?.customerId), filled(change.after?.customerId)].filter((id): id is string => !!id));
  for (const customerId of customers) {
    const stats = await store.get(customerStatsPath(customerId));
    // A deleted account's history is not gathered again from the records others keep of it.
    if (stats?.complete !== true && (await store.get(`users/${customerId}`))) await fillCustomerStats(store, customerId);
  }
}

/**
 * Fills the figures of the named customers, or of every customer with a booking or a review, from
 * their whole history; returns how many customers were filled.
 */
export async function fillCustomersStats(store: JobStore, uids?: string[]): Promise<number> {
  let ids = uids?.length ? uids : null;
  if (!ids) {
    const sources = [...(await store.query('bookings')), ...(await store.query('reviews'))];
    ids = [...new Set(sources.map((s) => filled(s.data.customerId)).filter((id): id is string => !!id))];
  }
  let filledCount = 0;
  for (const id of ids) if (await fillCustomerStats(store, id)) filledCount++;
  return filledCount;
}
