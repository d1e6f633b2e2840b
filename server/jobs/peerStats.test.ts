import { startTestBackend, type TestBackend } from '../../jest/backend';
import { pick, random } from '../../jest/random';
import { readPeerStats } from '../../src/records/peerStats';
import { computeRetention, peerFiguresOfStats, type RetentionBooking } from '../../src/screens/provider/ProviderAnalyticsScreen/retention';

type Written = { path: string; data: Record<string, unknown> };

/** Completed and other bookings of a few providers, with repeat customers, undated and customerless ones. */
function history(next: () => number, size: number): Written[] {
  const dates = ['2025-01-05', '2025-01-05', '2025-02-28', '2025-03-30', '2025-03-31', '2025-10-26', '2026-02-29', 'soon', '2026-07-01'];
  return Array.from({ length: size }, (_, i) => {
    const customer = next() < 0.08 ? {} : { customerId: `c${Math.floor(next() * 8)}`, customerName: 'Dana' };
    const date = next() < 0.08 ? {} : { date: pick(next, dates) };
    const status = next() < 0.8 ? 'completed' : pick(next, ['cancelled', 'confirmed']);
    return { path: `bookings/b${i}`, data: { providerId: pick(next, ['p1', 'p2', 'p3']), status, ...customer, ...date } };
  });
}

/** The figures a peer's completed bookings give by the screen's own computation over all time. */
function fromBookings(written: Written[], providerId: string) {
  const bookings: RetentionBooking[] = written
    .filter((w) => w.data.providerId === providerId && w.data.status === 'completed')
    .map((w) => ({ date: typeof w.data.date === 'string' ? w.data.date : null, customerId: (w.data.customerId as string | undefined) ?? null }));
  if (bookings.length === 0) return null;
  const { retentionRate, avgBookingsPerCustomer, avgDaysBetweenVisits } = computeRetention(bookings, 'all');
  return { retentionRate, avgBookingsPerCustomer, avgDaysBetweenVisits };
}

describe("a provider's kept retention figures", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => backend.reset());

  const kept = (providerId: string) => {
    const stored = backend.admin.get(`peerStats/${providerId}`);
    const stats = stored ? readPeerStats(stored) : null;
    if (stats) expect(stats.complete).toBe(true);
    const figures = stats ? peerFiguresOfStats(stats) : null;
    return figures && { ...figures, avgDaysBetweenVisits: Number(figures.avgDaysBetweenVisits.toFixed(9)) };
  };
  const expected = (written: Written[], providerId: string) => {
    const figures = fromBookings(written, providerId);
    return figures && { ...figures, avgDaysBetweenVisits: Number(figures.avgDaysBetweenVisits.toFixed(9)) };
  };

  it.each([
    ['written at once', 1, 40, 0],
    ['written at once, a longer history', 2, 160, 0],
    ['then some reopened, moved to another day or deleted', 3, 80, 30],
    ['then many changed', 4, 60, 120],
  ])('give the same figures as the bookings: %s', async (_, seed, size, changes) => {
    const next = random(seed);
    const written = history(next, size);
    for (const w of written) backend.admin.set(w.path, w.data);
    await backend.jobsIdle();
    for (let i = 0; i < changes; i++) {
      const target = pick(next, written);
      const roll = next();
      if (roll < 0.3) target.data = { ...target.data, status: target.data.status === 'completed' ? 'confirmed' : 'completed' };
      else if (roll < 0.6) target.data = { ...target.data, date: pick(next, ['2025-01-05', '2025-06-15', '2026-07-01']) };
      else if (roll < 0.8) target.data = { ...target.data, customerId: `c${Math.floor(next() * 8)}` };
      else target.data = { ...target.data, deleted: true };
      if (target.data.deleted) backend.admin.delete(target.path);
      else backend.admin.set(target.path, target.data);
    }
    await backend.jobsIdle();
    const standing = written.filter((w) => !w.data.deleted);
    for (const providerId of ['p1', 'p2', 'p3']) expect([providerId, kept(providerId)]).toEqual([providerId, expected(standing, providerId)]);
  });

  it("counts in a provider's bookings from before the figures were kept at the first change", async () => {
    const written = history(random(5), 50);
    for (const w of written) backend.admin.set(w.path, w.data);
    await backend.jobsIdle();
    // As if the bookings were written before the job: no figures nor their records.
    for (const kept of ['peerStats', 'peerStatsEntries', 'peerCustomers']) for (const { path } of backend.admin.list(kept)) backend.admin.delete(path);
    await backend.jobsIdle();
    expect(kept('p1')).toBeNull();

    backend.admin.set('bookings/new', { providerId: 'p1', customerId: 'c1', status: 'completed', date: '2026-08-01' });
    await backend.jobsIdle();
    written.push({ path: 'bookings/new', data: { providerId: 'p1', customerId: 'c1', status: 'completed', date: '2026-08-01' } });
    expect(kept('p1')).toEqual(expected(written, 'p1'));
    expect(backend.admin.get('peerStats/p1')).not.toHaveProperty('customerId');
  });
});
