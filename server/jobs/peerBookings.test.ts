import { startTestBackend, type TestBackend } from '../../jest/backend';
import { customerKey, peerKeySecret, peerRecordOf } from './peerBookings';

const users: Record<string, Record<string, unknown>> = {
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
/** The peer record of `data`, its provider read from the fixture users. */
const recordOf = (secret: string, data: Record<string, unknown> | null) => peerRecordOf(secret, data, users[`users/${data?.providerId}`] ?? null);

describe('peer booking records', () => {
  it('keeps a completed booking without personal data, and none once reopened or deleted', () => {
    expect(recordOf('s', booking())).toEqual({ providerId: 'p1', professionId: 'barber', date: '2026-06-01', customerKey: customerKey('s', 'c1') });
    expect(recordOf('s', booking({ status: 'in_progress' }))).toBeNull();
    expect(recordOf('s', null)).toBeNull();
  });

  it.each([
    ['pending', booking({ status: 'pending' })],
    ['of a provider without a profession', booking({ providerId: 'p3' })],
    ['of an unknown provider', booking({ providerId: 'nobody' })],
  ])('keeps no record for a booking %s', (_, data) => {
    expect(recordOf('s', data)).toBeNull();
  });

  it('keys one customer alike across providers, tells customers apart, and depends on the secret', () => {
    const key = (data: Record<string, unknown>) => recordOf('s', data)?.customerKey;
    const first = key(booking({ providerId: 'p1', customerId: 'c1' }));
    expect(key(booking({ providerId: 'p2', customerId: 'c1' }))).toBe(first);
    expect(key(booking({ providerId: 'p2', customerId: 'c2' }))).not.toBe(first);
    expect(customerKey('other secret', 'c1')).not.toBe(first);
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
