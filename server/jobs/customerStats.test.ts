/*
 * Checks that the summary built up change by change equals what the screen's own calculation gives
 * over the whole history. Seeded random bookings and reviews are written to a test backend, whose
 * jobs maintain the stored summary; the same records stay in a local array that acts as the
 * expected truth. One side reads the stored summary through spendingOfStats, the other runs
 * customerSpending over the array, and both are compared at the same fixed time. The array must
 * therefore be updated with each backend write, and the jobs must be idle before anything is read.
 */
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { pick, random } from '../../jest/random';
import { readCustomerStats } from '../../src/records/customerStats';
import {
  customerSpending,
  spendingOfStats,
  type SpendingBooking,
  type SpendingReview,
} from '../../src/screens/customer/CustomerAnalyticsScreen/customerSpending';
import { customerStatsChanged, fillCustomersStats } from './customerStats';
import { localStore } from './localStore';

/** A field drawn from `values`, left out when the draw is undefined. */
const maybe = (next: () => number, field: string, values: readonly unknown[]) => {
  const value = pick(next, values);
  return value === undefined ? {} : { [field]: value };
};

/**
 * Null data stands for a deleted record. The path stays in the list, so a later change can bring
 * the record back under the same id.
 */
type Written = { path: string; data: Record<string, unknown> | null };

const NOW = new Date(2025, 5, 20, 12);
/**
 * p3, gone and unknown have no entry here, so their groups have a name only when the booking
 * itself carries one.
 */
const PROVIDER_RECORDS: Record<string, string> = { p1: 'Elena Park', p2: 'Marco Diaz' };
/**
 * 2025-02-30 has the right shape but does not exist: Date.UTC rolls it over to 2 March, so
 * calendarDay returns null and the booking counts in no month. 2025-06-30 lies after NOW.
 */
const DATES = ['2025-01-05', '2025-01-31', '2025-02-28', '2025-02-30', '2025-04-01', '2025-06-19', '2025-06-30', '2024-12-31', '2024-11-02', '2023-06-15', 'soon', 20250601, undefined];
/**
 * Fractional prices exercise the whole-millionth sums: 10.1 and 20.2 are kept as 10100000 and
 * 20200000, which add up to exactly 30300000.
 */
const PRICES = [45, 30.3, 10.1, 20.2, '35.5', 12.345, 0.005, 1000, 'abc', -5, null, undefined];
const STATUSES = ['completed', 'completed', 'completed', 'confirmed', 'in_progress', 'pending', 'cancelled', 'declined', 'no_show'];

/** Bookings and reviews of two customers (and a few of nobody) with every oddity the screen reads around. */
function history(next: () => number, size: number): Written[] {
  const written: Written[] = [];
  for (let i = 0; i < size; i++) {
    // The random part makes id order differ from write order, which matters because the lowest id
    // decides a group's first booking.
    const id = `b${Math.floor(next() * 1e6).toString(36)}${i}`;
    written.push({ path: `bookings/${id}`, data: booking(next) });
    if (next() < 0.4) {
      // Only the unskipped ratings 5, 4 and 1 count; a zero, a skip marker and the text '4' yield
      // no entry. The review shares its booking's id, but its customer is drawn separately and may
      // differ.
      const review = pick(next, [{ rating: 5 }, { rating: 4 }, { rating: 1 }, { rating: 0 }, { rating: 0, skipped: true }, { rating: 3, skipped: true }, { rating: '4' }]);
      written.push({ path: `reviews/${id}`, data: { ...maybe(next, 'customerId', ['c1', 'c1', 'c2', undefined]), bookingId: id, ...review } });
    }
  }
  return written;
}

function booking(next: () => number): Record<string, unknown> {
  return {
    ...maybe(next, 'customerId', ['c1', 'c1', 'c1', 'c2', undefined]),
    status: pick(next, STATUSES),
    ...maybe(next, 'date', DATES),
    ...maybe(next, 'price', PRICES),
    ...maybe(next, 'serviceName', ['Cut', 'Cut', 'Beard', 'Colour', 'Unknown', '', undefined]),
    ...maybe(next, 'providerId', ['p1', 'p1', 'p2', 'p3', 'gone', 'unknown', '', undefined]),
    ...maybe(next, 'providerName', [undefined, undefined, undefined, 'Shop Name', '']),
    ...maybe(next, 'professionalName', [undefined, undefined, 'Pro Name', '']),
  };
}

/** One change to a standing record, or a record brought back. */
function change(next: () => number, w: Written): Record<string, unknown> | null {
  const roll = next();
  if (w.data === null) return w.path.startsWith('reviews/') ? { customerId: 'c1', rating: 2 } : booking(next);
  // One roll decides both outcomes: below 0.5 deletes the review, from 0.5 up to 0.7 marks it
  // skipped, and the rest only get a new rating.
  if (w.path.startsWith('reviews/')) return roll < 0.5 ? null : { ...w.data, rating: pick(next, [0, 2, 5]), skipped: roll < 0.7 };
  if (roll < 0.3) return { ...w.data, status: w.data.status === 'completed' ? pick(next, ['cancelled', 'confirmed', 'pending']) : 'completed' };
  // When the draw is undefined nothing is spread in, so the old price stays.
  if (roll < 0.45) return { ...w.data, ...maybe(next, 'price', PRICES) };
  if (roll < 0.55) return { ...w.data, date: pick(next, DATES) };
  if (roll < 0.65) return { ...w.data, serviceName: pick(next, ['Cut', 'Beard', 'Trim']) };
  if (roll < 0.75) return { ...w.data, providerId: pick(next, ['p1', 'p2', 'p3']), providerName: pick(next, [undefined, 'Renamed']) };
  // A booking without a customer goes to c1, so this also covers a record that starts to count for
  // someone.
  if (roll < 0.85) return { ...w.data, customerId: w.data.customerId === 'c1' ? 'c2' : 'c1' };
  return null;
}

/** The screen's own figures over the whole history, the invoice months reduced to what their headers show. */
function fromHistory(written: Written[], customerId: string) {
  const filled = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  // Sorting by path gives the lowest-id-first order that the summary's group order and provider
  // names rely on.
  const bookings: SpendingBooking[] = written
    .filter((w) => w.path.startsWith('bookings/') && w.data?.customerId === customerId)
    .sort((a, b) => (a.path < b.path ? -1 : 1))
    .map((w) => ({
      ...w.data,
      id: w.path.slice('bookings/'.length),
      _resolvedProviderName:
        filled(w.data!.providerName) ?? filled(w.data!.professionalName) ?? PROVIDER_RECORDS[w.data!.providerId as string] ?? null,
    }));
  const reviews = written.filter((w) => w.path.startsWith('reviews/') && w.data?.customerId === customerId).map((w) => w.data as SpendingReview);
  return headersOnly(customerSpending(bookings, reviews, NOW));
}

/**
 * The summary holds just a count and a sum per invoice month, so both sides are cut down to these
 * fields before comparing.
 */
const headersOnly = (spending: ReturnType<typeof customerSpending>) => ({
  ...spending,
  invoiceMonths: spending.invoiceMonths.map(({ key, count, total }) => ({ key, count, total })),
});

describe("a customer's kept analytics summary", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(async () => {
    await backend.reset();
    // The customers' accounts: a deleted account's history is not gathered again.
    for (const uid of ['c1', 'c2']) backend.admin.set(`users/${uid}`, { uid, role: 'customer' });
  });

  // Null means no summary is stored; one that exists must already be marked complete.
  const kept = (customerId: string) => {
    const stored = backend.admin.get(`customerStats/${customerId}`);
    if (!stored) return null;
    const stats = readCustomerStats(stored);
    expect(stats.complete).toBe(true);
    return headersOnly(spendingOfStats(stats, new Map(Object.entries(PROVIDER_RECORDS)), NOW));
  };
  const write = (w: Written) => (w.data ? backend.admin.set(w.path, w.data) : backend.admin.delete(w.path));

  it.each([
    ['written at once', 1, 40, 0],
    ['written at once, a longer history', 2, 150, 0],
    ['then reopened, repriced, moved, renamed, handed to the other customer or deleted', 3, 60, 60],
    ['then many changed, each delivered twice', 4, 50, 150],
  ])('gives the figures the screen computes from the whole history: %s', async (_, seed, size, changes) => {
    const next = random(seed);
    const written = history(next, size);
    for (const w of written) write(w);
    await backend.jobsIdle();
    const store = localStore(backend.backend.admin, backend.clock);
    for (let i = 0; i < changes; i++) {
      const target = pick(next, written);
      const before = target.data;
      // Changed in place, so `written` still describes the backend when the expected figures are
      // computed.
      target.data = change(next, target);
      write(target);
      await backend.jobsIdle();
      // A repeated delivery of the same change (the job reads the record as it now stands).
      if (seed === 4) await customerStatsChanged(store, { path: target.path, before, after: target.data });
    }
    await backend.jobsIdle();
    for (const customerId of ['c1', 'c2']) expect([customerId, kept(customerId)]).toEqual([customerId, fromHistory(written, customerId)]);
  });

  it('counts a customer in full at the first change when their records predate the summary, and on a recount', async () => {
    const written = history(random(5), 60);
    for (const w of written) write(w);
    await backend.jobsIdle();
    // As if the records were written before the job: no summaries nor their entries.
    for (const collection of ['customerStats', 'customerStatsEntries']) for (const { path } of backend.admin.list(collection)) backend.admin.delete(path);
    await backend.jobsIdle();
    expect(kept('c1')).toBeNull();

    // This id sorts after the generated ones, which start with "b", so it does not take over as
    // first booking of an existing group.
    const added: Written = { path: 'bookings/zz-new', data: { customerId: 'c1', providerId: 'p1', status: 'completed', date: '2025-06-01', price: 40 } };
    written.push(added);
    write(added);
    await backend.jobsIdle();
    expect(kept('c1')).toEqual(fromHistory(written, 'c1'));
    // The added booking names only c1, so nothing has triggered a count for c2.
    expect(kept('c2')).toBeNull();

    // With no ids passed, customers are gathered from the bookings and reviews. c1 is included in
    // the 2 although its entries already match and its figures stay as they are.
    expect(await fillCustomersStats(localStore(backend.backend.admin, backend.clock))).toBe(2);
    expect(kept('c2')).toEqual(fromHistory(written, 'c2'));
    expect(kept('c1')).toEqual(fromHistory(written, 'c1'));
  });

  // A pending booking yields no entry, so the refresh writes nothing; the fill that follows still
  // finds the booking and marks the empty figures complete.
  it('a pending first booking still gives a complete, empty summary', async () => {
    backend.admin.set('bookings/b1', { customerId: 'c1', providerId: 'p1', status: 'pending', date: '2025-06-01', price: 40 });
    await backend.jobsIdle();
    expect(kept('c1')).toEqual(fromHistory([], 'c1'));
  });
});
