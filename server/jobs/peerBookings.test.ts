import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '../../jest/backend';
import { customerKey, hostedPeerKeySecret, localPeerKeySecret, peerBookingPath, peerRecordOf } from './peerBookings';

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
    expect(recordOf('s', booking())).toEqual({ providerId: 'p1', professionId: 'barber', date: '2026-06-01', customerKey: customerKey('s', 'p1', 'c1') });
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

  it("keys one customer alike within a provider's records only, tells customers apart, and depends on the secret", () => {
    const key = (data: Record<string, unknown>) => recordOf('s', data)?.customerKey;
    const first = key(booking({ providerId: 'p1', customerId: 'c1' }));
    expect(key(booking({ providerId: 'p1', customerId: 'c1', date: '2026-07-01' }))).toBe(first);
    // A rival's record of the same customer cannot be matched to this one.
    expect(key(booking({ providerId: 'p2', customerId: 'c1' }))).not.toBe(first);
    expect(key(booking({ providerId: 'p1', customerId: 'c2' }))).not.toBe(first);
    expect(customerKey('other secret', 'p1', 'c1')).not.toBe(first);
  });

  it('files the record under an id that names no booking', () => {
    expect(peerBookingPath('s', 'b1')).toBe(peerBookingPath('s', 'b1'));
    expect(peerBookingPath('s', 'b1')).not.toContain('b1');
    expect(peerBookingPath('other secret', 'b1')).not.toBe(peerBookingPath('s', 'b1'));
  });

  it('hosted, requires its secret to be set', () => {
    expect(hostedPeerKeySecret({ ZEFA_PEER_KEY_SECRET: 'hosted' })).toBe('hosted');
    expect(() => hostedPeerKeySecret({})).toThrow(/ZEFA_PEER_KEY_SECRET/);
  });

  it('locally, makes its secret at the first start of a data folder, readable by its owner only, and keeps it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-peer-'));
    const first = localPeerKeySecret(dir);
    expect(fs.statSync(path.join(dir, 'peer-key-secret')).mode & 0o777).toBe(0o600);
    expect(localPeerKeySecret(dir)).toBe(first);
    expect(localPeerKeySecret(fs.mkdtempSync(path.join(os.tmpdir(), 'zefa-peer-')))).not.toBe(first);
    expect(localPeerKeySecret(null)).not.toBe(first);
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
    const records = () => backend.admin.list('peerBookings').map((entry) => entry.data);
    expect(records()).toEqual([]);
    backend.admin.update('bookings/b1', { status: 'completed' });
    await backend.jobsIdle();
    expect(records()).toEqual([expect.objectContaining({ providerId: 'p1', professionId: 'barber' })]);
    expect(backend.admin.get('peerBookings/b1')).toBeNull();
    backend.admin.delete('bookings/b1');
    await backend.jobsIdle();
    expect(records()).toEqual([]);
  });
});
