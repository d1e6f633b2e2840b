import { startTestBackend, type TestBackend } from '../../jest/backend';
import { customerKey, peerKeySecret, syncPeerBooking, type PeerStore } from './peerBookings';

function memoryStore(seed: Record<string, Record<string, unknown>> = {}): PeerStore & { docs: Map<string, Record<string, unknown>> } {
  const docs = new Map(Object.entries(seed));
  return { docs, get: (path) => docs.get(path) ?? null, set: (path, data) => void docs.set(path, { ...data }), delete: (path) => void docs.delete(path) };
}

const users = {
  'users/p1': { providerProfile: { professionId: 'barber' } },
  'users/p2': { providerProfile: { professionId: 'barber' } },
  'users/p3': { providerProfile: {} },
};
const booking = (fields: Record<string, unknown> = {}) => ({
  providerId: 'p1',
  customerId: 'c1',
  customerName: 'Dana Cole',
  date: '2026-06-01',
  status: 'completed',
  location: { address: '1 Main St' },
  additionalNotes: 'gate code 1234',
  ...fields,
});

describe('peer booking records', () => {
  it('keeps a completed booking without personal data, and drops it once reopened or deleted', () => {
    const store = memoryStore(users);
    syncPeerBooking(store, 's', 'b1', booking());
    expect(store.get('peerBookings/b1')).toEqual({ providerId: 'p1', professionId: 'barber', date: '2026-06-01', customerKey: customerKey('s', 'c1') });

    syncPeerBooking(store, 's', 'b1', booking({ status: 'in_progress' }));
    expect(store.get('peerBookings/b1')).toBeNull();
    syncPeerBooking(store, 's', 'b1', booking());
    syncPeerBooking(store, 's', 'b1', null);
    expect(store.get('peerBookings/b1')).toBeNull();
  });

  it.each([
    ['pending', booking({ status: 'pending' })],
    ['of a provider without a profession', booking({ providerId: 'p3' })],
    ['of an unknown provider', booking({ providerId: 'nobody' })],
  ])('keeps no record for a booking %s', (_, data) => {
    const store = memoryStore(users);
    syncPeerBooking(store, 's', 'b1', data);
    expect(store.get('peerBookings/b1')).toBeNull();
  });

  it('keys one customer alike across providers, tells customers apart, and depends on the secret', () => {
    const store = memoryStore(users);
    syncPeerBooking(store, 's', 'b1', booking({ providerId: 'p1', customerId: 'c1' }));
    syncPeerBooking(store, 's', 'b2', booking({ providerId: 'p2', customerId: 'c1' }));
    syncPeerBooking(store, 's', 'b3', booking({ providerId: 'p2', customerId: 'c2' }));
    const key = (id: string) => store.get(`peerBookings/${id}`)?.customerKey;
    expect(key('b1')).toBe(key('b2'));
    expect(key('b3')).not.toBe(key('b1'));
    expect(customerKey('other secret', 'c1')).not.toBe(key('b1'));
  });

  it('takes its secret from the environment, with a local default', () => {
    expect(peerKeySecret({ ZEFA_PEER_KEY_SECRET: 'hosted' })).toBe('hosted');
    expect(peerKeySecret({})).toEqual(expect.any(String));
  });
});

describe('the peer booking job in the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('follows booking writes', async () => {
    backend.admin.set('users/p1', users['users/p1']);
    backend.admin.set('bookings/b1', booking({ status: 'in_progress' }));
    await backend.jobsIdle();
    expect(backend.admin.get('peerBookings/b1')).toBeNull();
    backend.admin.update('bookings/b1', { status: 'completed' });
    await backend.jobsIdle();
    expect(backend.admin.get('peerBookings/b1')).toMatchObject({ providerId: 'p1', professionId: 'barber' });
    backend.admin.delete('bookings/b1');
    await backend.jobsIdle();
    expect(backend.admin.get('peerBookings/b1')).toBeNull();
  });
});
