// What a customer spent and whom they visited, derived from their bookings and reviews. Dates are
// read from their YYYY-MM-DD digits, never through a Date, so a booking on the 1st of a month
// stays in that month whatever the phone's time zone.
import { MONTH_NAMES, shortMonthName } from '../../../utils/dates';
import type { CustomerStats } from '../../../records/customerStats';
import { amountOrZero, roundToCents, sumMoney } from '../../../utils/money';

/** A booking as the screen loaded it, with the provider's name looked up where it was missing. */
export interface SpendingBooking {
  id: string;
  status?: unknown;
  date?: unknown;
  price?: unknown;
  serviceName?: unknown;
  providerId?: unknown;
  providerName?: unknown;
  professionalName?: unknown;
  startTime?: unknown;
  serviceType?: unknown;
  location?: { address?: unknown } | null;
  durationMinutes?: unknown;
  additionalNotes?: unknown;
  _resolvedProviderName: string | null;
}

export interface SpendingReview {
  rating?: unknown;
  skipped?: unknown;
}

export interface MonthBucket {
  year: number;
  /** 1 to 12. */
  month: number;
  label: string;
  bookings: number;
  spent: number;
}

export interface RankedGroup {
  key: string;
  name: string;
  count: number;
  spent: number;
}

export interface InvoiceMonth {
  /** "YYYY-MM" */
  key: string;
  /** Empty when the month's figures come from the kept summary: its rows are read when it opens. */
  invoices: SpendingBooking[];
  count: number;
  total: number;
}

export interface Spending {
  totalSpent: number;
  totalCompleted: number;
  avgPerBooking: number;
  avgRating: number | null;
  months: MonthBucket[];
  services: RankedGroup[];
  providers: RankedGroup[];
  invoiceMonths: InvoiceMonth[];
}

/** "Mar" for month 3. */
const shortMonth = (month: number) => shortMonthName(new Date(2000, month - 1, 1, 12));

export interface DayParts {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of a YYYY-MM-DD text; null for anything else, an impossible day included. */
export function dayParts(value: unknown): DayParts | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(year, month - 1, day, 12);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

/** "Mar 1, 2025"; "—" without a readable date. */
export function shortDate(value: unknown): string {
  const parts = dayParts(value);
  return parts ? `${shortMonth(parts.month)} ${parts.day}, ${parts.year}` : '—';
}

/** "Saturday, March 1, 2025"; "—" without a readable date. */
export function longDate(value: unknown): string {
  const parts = dayParts(value);
  if (!parts) return '—';
  return new Date(parts.year, parts.month - 1, parts.day, 12).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/** "March 2025" for the month key "2025-03". */
export function monthTitle(key: string): string {
  const [year, month] = key.split('-').map(Number);
  return `${MONTH_NAMES[month - 1] ?? ''} ${year}`;
}

/** Thousands with one decimal and "k" from 1000 on, else whole dollars: "$2.5k", "$40". */
export function formatCurrencyShort(amount: number): string {
  if (amount >= 1000) return `$${(amount / 1000).toFixed(1)}k`;
  return `$${Math.round(amount)}`;
}

const NOT_INVOICED = ['pending', 'cancelled', 'declined'];

const STATUS_STYLES: Record<string, { label: string; color: string }> = {
  completed: { label: 'Paid', color: '#34C759' },
  confirmed: { label: 'Confirmed', color: '#007AFF' },
  in_progress: { label: 'In Progress', color: '#007AFF' },
  cancelled: { label: 'Cancelled', color: '#FF3B30' },
  declined: { label: 'Declined', color: '#FF3B30' },
};

/** The invoice's label and colour; an unknown status shows its own text in grey. */
export function invoiceStatus(status: unknown): { label: string; color: string } {
  const text = typeof status === 'string' ? status : '';
  return Object.hasOwn(STATUS_STYLES, text) ? STATUS_STYLES[text] : { label: text, color: '#8E8E93' };
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** Groups in first-seen order, then most bookings first; equal counts keep that order. */
function rank(bookings: SpendingBooking[], keyOf: (b: SpendingBooking) => string, nameOf: (b: SpendingBooking) => string) {
  const groups = new Map<string, { name: string; count: number; prices: unknown[] }>();
  for (const booking of bookings) {
    const key = keyOf(booking);
    const group = groups.get(key) ?? { name: nameOf(booking), count: 0, prices: [] };
    group.count += 1;
    group.prices.push(booking.price);
    groups.set(key, group);
  }
  return [...groups.entries()]
    .map(([key, group]) => ({ key, name: group.name, count: group.count, spent: sumMoney(group.prices) }))
    .sort((a, b) => b.count - a.count);
}

/** The six months ending with the month of `now`, oldest first. */
function lastSixMonths(now: Date): MonthBucket[] {
  return Array.from({ length: 6 }, (_, i) => {
    const first = new Date(now.getFullYear(), now.getMonth() - 5 + i, 1, 12);
    const month = first.getMonth() + 1;
    return { year: first.getFullYear(), month, label: shortMonth(month), bookings: 0, spent: 0 };
  });
}

export function customerSpending(bookings: SpendingBooking[], reviews: SpendingReview[], now: Date): Spending {
  const completed = bookings.filter((b) => b.status === 'completed');
  const totalSpent = sumMoney(completed.map((b) => b.price));
  const totalCompleted = completed.length;

  const ratings = reviews
    .filter((r) => r.skipped !== true && typeof r.rating === 'number' && Number.isFinite(r.rating) && r.rating > 0)
    .map((r) => r.rating as number);
  const avgRating = ratings.length ? ratings.reduce((sum, r) => sum + r, 0) / ratings.length : null;

  const months = lastSixMonths(now);
  for (const booking of completed) {
    const parts = dayParts(booking.date);
    const bucket = parts && months.find((m) => m.year === parts.year && m.month === parts.month);
    if (!bucket) continue;
    bucket.bookings += 1;
    bucket.spent = roundToCents(bucket.spent + amountOrZero(booking.price));
  }

  const services = rank(
    completed,
    (b) => textOr(b.serviceName, 'Unknown'),
    (b) => textOr(b.serviceName, 'Unknown'),
  );
  const providers = rank(
    completed,
    (b) => textOr(b.providerId, 'unknown'),
    (b) => b._resolvedProviderName || textOr(b.providerId, 'Unknown Provider'),
  );

  const invoices = bookings
    .filter((b) => dayParts(b.date) !== null && !NOT_INVOICED.includes(b.status as string))
    .sort((a, b) => (a.date === b.date ? 0 : (a.date as string) < (b.date as string) ? 1 : -1));
  const invoiceMonths: InvoiceMonth[] = [];
  for (const invoice of invoices) {
    const key = (invoice.date as string).slice(0, 7);
    let month = invoiceMonths.at(-1);
    if (month?.key !== key) {
      month = { key, invoices: [], count: 0, total: 0 };
      invoiceMonths.push(month);
    }
    month.invoices.push(invoice);
  }
  for (const month of invoiceMonths) {
    month.count = month.invoices.length;
    month.total = sumMoney(month.invoices.map((b) => b.price));
  }

  return {
    totalSpent,
    totalCompleted,
    avgPerBooking: totalCompleted ? roundToCents(totalSpent / totalCompleted) : 0,
    avgRating,
    months,
    services,
    providers,
    invoiceMonths,
  };
}

const fromMicros = (micros: number) => roundToCents(micros / 1_000_000);

/** Groups in the order of their first booking (the order the bookings are read in), then most bookings first. */
const byFirstThenCount = <T extends { first: string; count: number }>(groups: T[]) =>
  [...groups].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0)).sort((a, b) => b.count - a.count);

/**
 * The same figures from the server's summary of the whole history; `names` holds the names read
 * from provider records for groups whose first booking names nobody. Invoice months carry their
 * count and total only.
 */
export function spendingOfStats(stats: CustomerStats, names: ReadonlyMap<string, string>, now: Date): Spending {
  const totalSpent = fromMicros(stats.spentMicros);
  const totalCompleted = stats.completed;
  const months = lastSixMonths(now);
  for (const bucket of months) {
    const kept = stats.months[`${bucket.year}-${String(bucket.month).padStart(2, '0')}`];
    if (!kept) continue;
    bucket.bookings = kept.bookings;
    bucket.spent = roundToCents(kept.spentCents / 100);
  }
  const services = byFirstThenCount(stats.services).map((g) => ({ key: g.key, name: g.key, count: g.count, spent: fromMicros(g.spentMicros) }));
  const providers = byFirstThenCount(stats.providers).map((g) => ({
    key: g.key,
    name: g.name || (g.providerId ? names.get(g.providerId) : undefined) || g.providerId || 'Unknown Provider',
    count: g.count,
    spent: fromMicros(g.spentMicros),
  }));
  const invoiceMonths = Object.keys(stats.invoices)
    .filter((key) => stats.invoices[key].count > 0)
    .sort((a, b) => (a < b ? 1 : -1))
    .map((key) => ({ key, invoices: [], count: stats.invoices[key].count, total: fromMicros(stats.invoices[key].priceMicros) }));
  return {
    totalSpent,
    totalCompleted,
    avgPerBooking: totalCompleted ? roundToCents(totalSpent / totalCompleted) : 0,
    avgRating: stats.ratings.count > 0 ? stats.ratings.sum / stats.ratings.count : null,
    months,
    services,
    providers,
    invoiceMonths,
  };
}

/** The invoices of one month's bookings, latest date first, as the whole-history list orders them. */
export function monthInvoices(bookings: SpendingBooking[], key: string): SpendingBooking[] {
  const inIdOrder = [...bookings].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return customerSpending(inIdOrder, [], new Date()).invoiceMonths.find((m) => m.key === key)?.invoices ?? [];
}
