import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { RescheduleRefusedError, submitBookingRequest, type BookingDraft } from './createBooking';

jest.mock('expo-file-system/legacy', () => require('../../../jest/backend').fileSystemStandIn());

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(async () => {
  await signOut(auth);
  await backend.reset();
});

const PROVIDER = 'pro1';

async function customer() {
  // Requests go only to a verified provider.
  backend.admin.set(`users/${PROVIDER}`, { uid: PROVIDER, name: 'Sam Cole', role: 'provider', providerProfile: { verificationStatus: 'verified' } });
  const account = await backend.createUser({ email: 'dana@zefa.test', password: 'secret123', record: { name: 'Dana Lee', role: 'customer' } });
  await signInWithEmailAndPassword(auth, account.email, account.password);
  return account.uid;
}

function draft(uid: string, existingBooking: BookingDraft['existingBooking']): BookingDraft {
  return {
    customer: { uid, name: 'Dana Lee' },
    professional: { id: PROVIDER, name: 'Sam Cole', shopAddress: '9 Shop Rd' },
    serviceType: 'shop_visit',
    location: null,
    // Bookable days run up to a year ahead.
    date: new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10),
    startTime: '10:00',
    durationMinutes: 60,
    members: [{ serviceId: 's1', serviceName: 'Haircut', price: 35, durationMinutes: 60 }],
    totals: { price: 35, durationMinutes: 60, serviceName: 'Haircut' },
    surcharges: [],
    notes: '',
    existingBooking,
  };
}

function seedOld(uid: string, status: string) {
  backend.admin.set('bookings/old', {
    customerId: uid,
    providerId: PROVIDER,
    status,
    serviceName: 'Haircut',
    date: '2030-05-01',
    startTime: '09:30',
    unread: {},
  });
}

const noticesOf = (userId: string) => backend.admin.list('notifications').map((entry) => entry.data).filter((notice) => notice.userId === userId);

describe('a reschedule', () => {
  it.each(['pending', 'confirmed', 'in_progress'])('of a %s booking writes the replacement and cancels the old one together', async (status) => {
    const uid = await customer();
    seedOld(uid, status);

    const created = await submitBookingRequest(draft(uid, { id: 'old', date: '2030-05-01', startTime: '09:30' }), null);

    expect(backend.admin.get(`bookings/${created.id}`)).toMatchObject({ rescheduledFrom: { bookingId: 'old', date: '2030-05-01', startTime: '09:30' } });
    expect(backend.admin.get('bookings/old')).toMatchObject({ status: 'cancelled', cancelledBy: 'customer', cancellationReason: 'rescheduled' });
    expect(noticesOf(PROVIDER).map((notice) => [notice.type, notice.bookingId, notice.message])).toEqual(
      expect.arrayContaining([
        ['booking_request', created.id, expect.stringContaining('New booking request: Haircut')],
        ['booking_cancelled', 'old', 'Dana Lee rescheduled: the Haircut appointment on 2030-05-01 at 09:30 was cancelled and rebooked.'],
      ]),
    );
    expect(noticesOf(PROVIDER)).toHaveLength(2);
  });

  it.each(['declined', 'cancelled', 'completed'])('of a booking %s meanwhile is refused and writes nothing', async (status) => {
    const uid = await customer();
    seedOld(uid, status);

    await expect(submitBookingRequest(draft(uid, { id: 'old' }), null)).rejects.toBeInstanceOf(RescheduleRefusedError);

    expect(backend.admin.list('bookings').map((booking) => booking.id)).toEqual(['old']);
    expect(backend.admin.get('bookings/old')?.status).toBe(status);
    expect(backend.admin.list('notifications')).toEqual([]);
  });

  it("of another customer's booking writes nothing", async () => {
    const uid = await customer();
    seedOld('someone-else', 'pending');
    await expect(submitBookingRequest(draft(uid, { id: 'old' }), null)).rejects.toThrow();
    expect(backend.admin.list('bookings')).toHaveLength(1);
    expect(backend.admin.get('bookings/old')?.status).toBe('pending');
  });

  it('leaves everything as it was when the commit fails', async () => {
    const uid = await customer();
    seedOld(uid, 'pending');
    backend.faults.fail('commit', 'bookings/old', { code: 'unavailable' });

    await expect(submitBookingRequest(draft(uid, { id: 'old' }), null)).rejects.not.toBeInstanceOf(RescheduleRefusedError);

    expect(backend.admin.list('bookings').map((booking) => booking.id)).toEqual(['old']);
    expect(backend.admin.get('bookings/old')?.status).toBe('pending');
    expect(backend.admin.list('notifications')).toEqual([]);
  });
});
