/*
 * Holds the analytics records that the server job keeps for a provider to the figures worked out
 * directly from the bookings. Random histories are written through `backend.admin`, `jobsIdle`
 * lets the job catch up, and `expectSame` then builds the screen's figures twice, from the kept
 * records and from the completed bookings, and compares them once `shown` has put both in one
 * form. Reading before `jobsIdle` would compare records the job has not finished writing. One
 * backend serves all the tests here and is reset before each.
 */
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { pick, random } from '../../jest/random';
import { readKeptAnalytics, readKeptCustomer } from '../../src/records/providerAnalytics';
import { analyticsBooking, rankServices } from '../../src/screens/provider/ProviderAnalyticsScreen/analytics';
import { type OwnAnalytics, ownOfBookings, ownOfKept, recentFrom, retentionOf } from '../../src/screens/provider/ProviderAnalyticsScreen/ownAnalytics';
import { AT_RISK_SHOWN } from '../../src/screens/provider/ProviderAnalyticsScreen/retention';
import { toLocalDateString } from '../../src/utils/dates';
import { localStore } from './localStore';
import { providerAnalyticsChanged } from './providerAnalytics';

type Written = { path: string; data: Record<string, unknown> };

/**
 * Local calendar date `n` days back. A negative `n` gives a day ahead, and `setDate` carries
 * across month ends.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return toLocalDateString(d);
};

/**
 * Bookings of two providers over the last 200 days and a few ahead, with regulars, customers
 * without an id or a name, unreadable dates and start times, and services without a name.
 */
function history(next: () => number, size: number, customers = 12): Written[] {
  // The draws from `next` are taken in a set order, so adding or moving one changes the history a
  // seed gives.
  return Array.from({ length: size }, (_, i) => {
    // The name carries the booking's number, so one customer appears under several names and a
    // record keeping the name of the wrong booking shows up in the comparison.
    const customer = next() < 0.06 ? {} : { customerId: `c${Math.floor(next() * customers)}`, ...(next() < 0.9 ? { customerName: `Name ${i}` } : {}) };
    const roll = next();
    // Below 0.04 the date is missing, from there to 0.07 it is well formed but no calendar day,
    // and otherwise it lies between 10 days ahead and 199 days ago.
    const date = roll < 0.04 ? {} : roll < 0.07 ? { date: '2026-02-30' } : { date: daysAgo(Math.floor(next() * 210) - 10) };
    const start = next() < 0.05 ? {} : { startTime: pick(next, ['08:00', '11:59', '12:00', '14:59', '15:00', '18:00', 'late']) };
    const service = next() < 0.05 ? {} : { serviceName: pick(next, ['Haircut', 'Beard', 'Color']) };
    const status = next() < 0.8 ? 'completed' : pick(next, ['cancelled', 'confirmed']);
    // The padding makes ids sort as text in the order they were made, b009 before b010. One of the
    // prices is text, to cover a price that is not a number.
    return {
      path: `bookings/b${String(i).padStart(3, '0')}`,
      data: { providerId: pick(next, ['p1', 'p2']), status, price: pick(next, [20, 35.5, 120, '15']), ...customer, ...date, ...start, ...service },
    };
  });
}

describe("a provider's kept analytics", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => backend.reset());

  /** The screen's figures from what the server keeps, read as the screen reads it. */
  const fromKept = (providerId: string, now: Date): OwnAnalytics | null => {
    const stored = backend.admin.get(`providerAnalytics/${providerId}`);
    if (!stored) return null;
    const kept = readKeptAnalytics(stored);
    expect(kept.complete).toBe(true);
    // The same cut the screen makes: customers without a dated visit are left out, the oldest
    // latest visit comes first, and equal dates are settled by the first booking's id so the order
    // is fixed.
    const longestAway = backend.admin
      .list('providerCustomers', [['providerId', '==', providerId]])
      .map((r) => r.data)
      .filter((d) => typeof d.lastDate === 'string')
      .sort((a, b) => String(a.lastDate).localeCompare(String(b.lastDate)) || String(a.firstBookingId).localeCompare(String(b.firstBookingId)))
      .slice(0, AT_RISK_SHOWN)
      .map(readKeptCustomer);
    // Dates in year-month-day form compare correctly as text, so no parsing is needed.
    const from = recentFrom(now);
    const recent = completedOf(providerId).filter((b) => typeof b.data.date === 'string' && b.data.date >= from);
    // The shorter ranges' bookings, as the screen reads them once one of those ranges is chosen.
    return { ...ownOfKept(kept, longestAway, now), recent: recent.map((b) => analyticsBooking(b.id, b.data)) };
  };
  // Id order matters: a customer's kept name is that of their lowest booking id, so the direct
  // calculation has to meet the bookings in the same order.
  const completedOf = (providerId: string) =>
    backend.admin
      .list('bookings', [['providerId', '==', providerId]])
      .filter((b) => b.data.status === 'completed')
      .sort((a, b) => a.id.localeCompare(b.id));

  /** What the screen shows of the figures, for comparing both sources. */
  const shown = (own: OwnAnalytics | null, now: Date) => {
    if (!own) return null;
    const range = (r: '30d' | '90d' | 'all') => {
      const { figures, atRiskCount } = retentionOf(own, r, now)!;
      // The kept average comes from a sum adjusted change by change, so its last digits can differ
      // from a fresh calculation; nine decimals hide that. `avgGap` is left out of the lines, and
      // the count is compared apart because the list is cut to `AT_RISK_SHOWN`.
      return {
        ...figures,
        avgDaysBetweenVisits: figures.avgDaysBetweenVisits.toFixed(9),
        atRisk: figures.atRisk.slice(0, AT_RISK_SHOWN).map(({ avgGap: _, ...line }) => line),
        atRiskCount,
      };
    };
    return {
      bookings: own.bookings,
      byBookings: rankServices(own.services, 'bookings'),
      byRevenue: rankServices(own.services, 'revenue'),
      schedule: own.schedule,
      ranges: [range('30d'), range('90d'), range('all')],
    };
  };
  // Both sides share one `now`, so midnight cannot fall between them. The id sits beside the
  // figures so that a failure names the provider, and a provider without completed bookings is
  // expected to have no record.
  const expectSame = (providerId: string) => {
    const now = new Date();
    const whole = completedOf(providerId);
    expect([providerId, shown(fromKept(providerId, now), now)]).toEqual([
      providerId,
      whole.length ? shown(ownOfBookings(whole.map((b) => analyticsBooking(b.id, b.data)), now), now) : null,
    ]);
  };

  // After the title come the seed, the number of bookings, the number of later changes and the
  // number of customers drawn from.
  it.each([
    ['written at once', 1, 60, 0, 12],
    ['a longer history', 2, 240, 0, 12],
    ['then some reopened, moved, handed to another customer or deleted', 3, 120, 60, 12],
    ['many customers, most of them long away, then changed', 4, 160, 80, 80],
  ])('give what the bookings themselves give: %s', async (_, seed, size, changes, customers) => {
    const next = random(seed);
    const written = history(next, size, customers);
    for (const w of written) backend.admin.set(w.path, w.data);
    await backend.jobsIdle();
    for (let i = 0; i < changes; i++) {
      // A booking can be picked repeatedly, and each change builds on the one before. Once
      // `deleted` is set the spread carries it along, so a deleted booking stays deleted when
      // picked again.
      const target = pick(next, written);
      const roll = next();
      if (roll < 0.3) target.data = { ...target.data, status: target.data.status === 'completed' ? 'confirmed' : 'completed' };
      else if (roll < 0.55) target.data = { ...target.data, date: daysAgo(Math.floor(next() * 120)), startTime: '16:30' };
      else if (roll < 0.7) target.data = { ...target.data, customerId: `c${Math.floor(next() * 12)}`, serviceName: 'Trim', price: 42 };
      else if (roll < 0.8) target.data = { ...target.data, providerId: target.data.providerId === 'p1' ? 'p2' : 'p1' };
      else target.data = { ...target.data, deleted: true };
      if (target.data.deleted) backend.admin.delete(target.path);
      else backend.admin.set(target.path, target.data);
    }
    await backend.jobsIdle();
    expectSame('p1');
    expectSame('p2');
  });

  it('count a change delivered twice once', async () => {
    for (const w of history(random(7), 30)) backend.admin.set(w.path, w.data);
    await backend.jobsIdle();
    const before = backend.admin.get('bookings/b001');
    // Forces the booking to count for p1, whatever the random history made of it.
    const after = { ...before, providerId: 'p1', status: 'completed', customerId: 'c1', date: daysAgo(3) };
    backend.admin.set('bookings/b001', after);
    await backend.jobsIdle();
    const once = [backend.admin.get('providerAnalytics/p1'), backend.admin.list('providerCustomers')];
    // Hands the job the change it has already handled. The entry recorded for the booking now
    // equals what the booking counts for, so no figure may move.
    await providerAnalyticsChanged(localStore(backend.admin, backend.clock), { path: 'bookings/b001', before, after });
    expect([backend.admin.get('providerAnalytics/p1'), backend.admin.list('providerCustomers')]).toEqual(once);
    expectSame('p1');
  });

  it("count in a provider's bookings from before the figures were kept at the first change", async () => {
    for (const w of history(random(5), 80)) backend.admin.set(w.path, w.data);
    await backend.jobsIdle();
    // As if the bookings were written before the job: no figures nor their records.
    for (const kept of ['providerAnalytics', 'providerAnalyticsEntries', 'providerCustomers']) for (const { path } of backend.admin.list(kept)) backend.admin.delete(path);
    await backend.jobsIdle();
    // Deleting the records must not bring them back by itself; only a changed booking starts the
    // count.
    expect(backend.admin.get('providerAnalytics/p1')).toBeNull();

    // One new booking for p1 has to bring in the rest of p1's history as well, while p2, with no
    // change of its own, stays without a record.
    backend.admin.set('bookings/new', { providerId: 'p1', customerId: 'c1', customerName: 'Dana', status: 'completed', date: daysAgo(1), startTime: '09:00', serviceName: 'Haircut', price: 20 });
    await backend.jobsIdle();
    expectSame('p1');
    expect(backend.admin.get('providerAnalytics/p2')).toBeNull();
  });
});
