import { startTestBackend, type TestBackend } from '../../jest/backend';
import { localStore } from './localStore';
import { professionPeersUserChanged } from './professionPeers';

const provider = (fields: object = {}) => ({ providerProfile: { professionId: 'barber', isActive: true, completedBookings: 0, ...fields } });
const done = (path: string, providerId: string, customerId: string, date: string) =>
  ({ path, data: { providerId, customerId, status: 'completed', date } }) as const;

describe("a profession's kept peers", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(() => backend.reset());

  const peers = (professionId = 'barber') => backend.admin.get(`professionPeers/${professionId}`) as { activeProviders: number; first: { providerId: string; stats: { bookings: number } | null; bookings: boolean }[] } | null;

  it('count the active providers and list the first 31 by id, following joins, moves and departures', async () => {
    for (let i = 40; i > 0; i--) backend.admin.set(`users/p${String(i).padStart(2, '0')}`, provider(i === 3 ? { completedBookings: 2 } : {}));
    backend.admin.set('users/idle', provider({ isActive: false }));
    backend.admin.set('users/nails', provider({ professionId: 'nail_tech' }));
    await backend.jobsIdle();
    expect(peers()!.activeProviders).toBe(40);
    expect(peers()!.first.map((e) => e.providerId)).toEqual(Array.from({ length: 31 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`));
    expect(peers()!.first.map((e) => e.bookings).slice(0, 4)).toEqual([false, false, true, false]);
    expect(peers('nail_tech')!.activeProviders).toBe(1);

    backend.admin.set('users/p01', provider({ isActive: false }));
    backend.admin.set('users/p02', provider({ professionId: 'nail_tech' }));
    backend.admin.delete('users/p03');
    await backend.jobsIdle();
    expect(peers()!.activeProviders).toBe(37);
    expect(peers()!.first[0].providerId).toBe('p04');
    expect(peers('nail_tech')!.first.map((e) => e.providerId)).toEqual(['nails', 'p02']);
  });

  it("carry a listed provider's kept figures as their bookings change, and a repeated change writes the same", async () => {
    backend.admin.set('users/p1', provider());
    backend.admin.set('users/p2', provider());
    await backend.jobsIdle();
    for (const b of [done('bookings/b1', 'p1', 'c1', '2026-01-05'), done('bookings/b2', 'p1', 'c1', '2026-02-04')]) backend.admin.set(b.path, b.data);
    await backend.jobsIdle();
    const entry = () => peers()!.first.find((e) => e.providerId === 'p1')!;
    expect(entry().stats).toMatchObject({ bookings: 2, customers: 1, returning: 1, complete: true });
    expect(entry().bookings).toBe(true);

    backend.admin.delete('bookings/b2');
    await backend.jobsIdle();
    expect(entry().stats).toMatchObject({ bookings: 1, returning: 0 });
    const once = peers();
    const record = backend.admin.get('users/p2');
    await professionPeersUserChanged(localStore(backend.admin, backend.clock), { path: 'users/p2', before: null, after: record });
    expect(peers()).toEqual(once);
  });
});
