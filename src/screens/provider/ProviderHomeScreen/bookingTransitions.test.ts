import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import type { Booking } from '../../../records/bookings';
import { acceptBooking, cancelBooking, completeBooking, declineBooking, findAcceptConflict } from './bookingTransitions';

jest.mock('../../../components/alert', () => ({
  // Every confirmation is answered with its confirming button.
  showAlert: jest.fn((_title: string, _message?: string, buttons?: { onPress?: () => void }[]) => buttons?.[1]?.onPress?.()),
}));

describe('findAcceptConflict', () => {
  const busy = (fields: Partial<Booking>) => ({ id: 'busy', date: '2030-01-07', startTime: '10:00', endTime: '11:00', ...fields });
  const request = (startTime: string, endTime?: string, date = '2030-01-07') => ({ id: 'req', date, startTime, endTime });
  it.each([
    ['ending when the busy one starts', request('09:00', '10:00'), busy({}), true],
    ['starting when the busy one ends', request('11:00', '12:00'), busy({}), false],
    ['inside the busy one', request('10:30', '10:45'), busy({}), true],
    ['on another date', request('10:30', '10:45', '2030-01-08'), busy({}), false],
    ['against a busy one without an end, ending at its start', request('13:00', '14:00'), busy({ startTime: '14:00', endTime: undefined }), true],
    ['without an end, at the busy start', request('10:00'), busy({}), true],
    ['without an end, at the busy end', request('11:00'), busy({}), false],
    ['itself, already confirmed', request('10:00', '11:00'), busy({ id: 'req' }), false],
  ])('a request %s', (_, req, b, conflicts) => {
    expect(findAcceptConflict(req, [b]) !== undefined).toBe(conflicts);
  });
});

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(async () => {
  await signOut(auth);
  await backend.reset();
  jest.clearAllMocks();
});

async function signedInProvider() {
  const lead = await backend.createUser({ email: 'lead@zefa.test', password: 'secret123', record: { name: 'Lead', role: 'provider' } });
  await signInWithEmailAndPassword(auth, lead.email, lead.password);
  return lead.uid;
}

function seed(id: string, providerId: string, fields: Record<string, unknown> = {}) {
  backend.admin.set(`bookings/${id}`, {
    customerId: 'cust',
    customerName: 'Ana',
    providerId,
    serviceName: 'Haircut',
    date: '2030-01-07',
    startTime: '10:00',
    endTime: '11:00',
    status: 'pending',
    unread: {},
    ...fields,
  });
  return { id } as Booking;
}

const noticesTo = (userId: string) => backend.admin.list('notifications', [['userId', '==', userId]]);
const statusOf = (id: string) => backend.admin.get(`bookings/${id}`)?.status;

it('writes nothing when the customer cancelled the request first', async () => {
  const uid = await signedInProvider();
  const booking = seed('b1', uid, { status: 'cancelled', cancelledBy: 'customer' });
  await acceptBooking(booking, { uid });
  expect(statusOf('b1')).toBe('cancelled');
  expect(noticesTo('cust')).toHaveLength(0);
  expect(showAlert).toHaveBeenCalledWith('Booking Changed', 'This booking was updated elsewhere first, so nothing was changed.');
});

it('confirms only one of two overlapping requests accepted at once', async () => {
  const uid = await signedInProvider();
  const first = seed('b1', uid);
  const second = seed('b2', uid, { startTime: '10:30', endTime: '11:30', serviceName: 'Beard' });
  await Promise.all([acceptBooking(first, { uid }), acceptBooking(second, { uid })]);
  expect([statusOf('b1'), statusOf('b2')].sort()).toEqual(['confirmed', 'pending']);
  expect(noticesTo('cust')).toHaveLength(1);
  expect((showAlert as jest.Mock).mock.calls.map((call) => call[0])).toEqual(['Schedule Conflict']);
});

it('tells the customer and every invited or joined member of a decline, in one go', async () => {
  const uid = await signedInProvider();
  const team = { m1: { name: 'A', status: 'accepted', payout: 10 }, m2: { name: 'B', status: 'invited', payout: 10 }, m3: { name: 'C', status: 'declined', payout: 10 } };
  const booking = seed('b1', uid, { serviceName: '', partySize: 3, team, teamIds: ['m1', 'm2', 'm3'] });
  await declineBooking(booking);
  expect(statusOf('b1')).toBe('declined');
  expect(noticesTo('cust').map((n) => n.data.type)).toEqual(['booking_declined']);
  for (const member of ['m1', 'm2']) {
    expect(noticesTo(member).map((n) => n.data.message)).toEqual([
      "The group booking you were tagged on for 2030-01-07 at 10:00 didn't go ahead.",
    ]);
  }
  expect(noticesTo('m3')).toHaveLength(0);
});

it('cancels a running appointment for the provider', async () => {
  const uid = await signedInProvider();
  await cancelBooking(seed('b1', uid, { status: 'in_progress' }));
  expect(backend.admin.get('bookings/b1')).toMatchObject({ status: 'cancelled', cancelledBy: 'provider' });
  expect(noticesTo('cust').map((n) => n.data.message)).toEqual([
    'Your Haircut appointment on 2030-01-07 at 10:00 has been cancelled by your provider.',
  ]);
});

describe('completing', () => {
  it("clears the provider's own notices of the booking, read or not, and none of the customer's", async () => {
    const uid = await signedInProvider();
    const booking = seed('b1', uid, { status: 'in_progress', date: '2026-01-07' });
    const notice = (userId: string, bookingId: string, read: boolean) => ({ userId, bookingId, type: 'booking_request', message: 'x', read });
    backend.admin.set('notifications/own1', notice(uid, 'b1', false));
    backend.admin.set('notifications/own2', notice(uid, 'b1', true));
    backend.admin.set('notifications/other', notice(uid, 'b9', false));
    backend.admin.set('notifications/cust', notice('cust', 'b1', false));
    const onCompleted = jest.fn();
    await completeBooking(booking, { uid, onCompleted });
    expect(statusOf('b1')).toBe('completed');
    expect(noticesTo(uid).map((n) => n.path)).toEqual(['notifications/other']);
    expect(backend.admin.get('notifications/cust')).not.toBeNull();
    expect(noticesTo('cust').map((n) => n.data.message)).toContain('Your Haircut service has been completed. Thank you!');
    expect(onCompleted).toHaveBeenCalledWith(expect.objectContaining({ id: 'b1', status: 'completed' }));
  });

  it('still completes and opens the prompts when the clean-up is refused', async () => {
    const uid = await signedInProvider();
    const booking = seed('b1', uid, { status: 'in_progress', date: '2026-01-07' });
    backend.faults.fail('query', 'notifications', { code: 'permission-denied' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onCompleted = jest.fn();
    await completeBooking(booking, { uid, onCompleted });
    expect(statusOf('b1')).toBe('completed');
    expect(warn).toHaveBeenCalledWith('Complete cleanup error (non-blocking):', expect.anything());
    expect(onCompleted).toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalledWith('Error', expect.anything());
    warn.mockRestore();
  });
});
