import { startTestBackend, type TestBackend } from '../../jest/backend';
import { providerRecord } from '../seed/records';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  backend.backend.jobs.setAutoVerify(false);
  await backend.reset();
});

const noticesOf = (userId: string, type: string) =>
  backend.admin.list('notifications', [['userId', '==', userId]]).filter((n) => n.data.type === type).map((n) => n.data);

function seedBooking(fields: Record<string, unknown>) {
  return backend.admin.add('bookings', {
    customerId: 'cust1',
    customerName: 'Dana Cole',
    providerId: 'prov1',
    serviceName: 'Haircut',
    date: '2030-03-04',
    startTime: '09:00',
    durationMinutes: 60,
    status: 'confirmed',
    ...fields,
  });
}

describe('review request', () => {
  beforeEach(() => {
    backend.admin.set('users/prov1', { uid: 'prov1', name: 'Marcus Reed', providerProfile: { averageRating: 0 } });
  });

  it('asks the customer for a review once the booking becomes completed, once only', async () => {
    const id = seedBooking({ status: 'in_progress' });
    backend.admin.update(`bookings/${id}`, { status: 'completed' });
    await backend.jobsIdle();
    backend.admin.update(`bookings/${id}`, { status: 'completed', updatedAt: new Date() });
    backend.admin.update(`bookings/${id}`, { status: 'in_progress' });
    backend.admin.update(`bookings/${id}`, { status: 'completed' });
    await backend.jobsIdle();

    const notices = noticesOf('cust1', 'booking_review_request');
    expect(notices).toEqual([
      {
        userId: 'cust1',
        type: 'booking_review_request',
        bookingId: id,
        providerName: 'Marcus Reed',
        message: expect.stringContaining('Marcus Reed'),
        read: false,
        createdAt: expect.any(Date),
      },
    ]);
  });

  it('does not ask for a booking that was stored completed, nor for other status changes', async () => {
    seedBooking({ status: 'completed' });
    const id = seedBooking({ status: 'pending' });
    backend.admin.update(`bookings/${id}`, { status: 'cancelled' });
    await backend.jobsIdle();
    expect(noticesOf('cust1', 'booking_review_request')).toEqual([]);
  });

  it('keeps the provider\'s rating aggregates and completed count', async () => {
    const id = seedBooking({ status: 'in_progress' });
    backend.admin.update(`bookings/${id}`, { status: 'completed' });
    backend.admin.add('reviews', { providerId: 'prov1', customerId: 'cust1', bookingId: id, rating: 5 });
    backend.admin.add('reviews', { providerId: 'prov1', customerId: 'c2', bookingId: 'b2', rating: 4 });
    backend.admin.add('reviews', { providerId: 'prov1', customerId: 'c3', bookingId: 'b3', rating: 0, skipped: true });
    await backend.jobsIdle();
    expect(backend.admin.get('users/prov1')?.providerProfile).toMatchObject({
      averageRating: 4.5,
      totalReviews: 2,
      completedBookings: 1,
    });
  });
});

describe('overdue check', () => {
  const at = (hh: number, mm: number) => new Date(2030, 2, 4, hh, mm).getTime();

  it('asks the provider 15 minutes after the scheduled end of an appointment still in progress, once', async () => {
    const running = seedBooking({ status: 'in_progress', startTime: '09:00', durationMinutes: 60 });
    seedBooking({ status: 'confirmed', startTime: '08:00', durationMinutes: 30 });
    seedBooking({ status: 'in_progress', date: 'not a date' });

    backend.clock.set(at(10, 14));
    expect(await backend.runOverdueCheck()).toBe(0);
    backend.clock.set(at(10, 15));
    expect(await backend.runOverdueCheck()).toBe(1);
    backend.clock.set(at(12, 0));
    expect(await backend.runOverdueCheck()).toBe(0);

    expect(noticesOf('prov1', 'booking_overdue_check')).toEqual([
      {
        userId: 'prov1',
        type: 'booking_overdue_check',
        bookingId: running,
        message: expect.stringContaining('10:00 AM'),
        read: false,
        createdAt: new Date(at(10, 15)),
      },
    ]);
  });

  it('does not bring back a notice the provider deleted', async () => {
    seedBooking({ status: 'in_progress' });
    backend.clock.set(at(10, 30));
    expect(await backend.runOverdueCheck()).toBe(1);
    for (const n of backend.admin.list('notifications', [['userId', '==', 'prov1']])) backend.admin.delete(n.path);
    backend.clock.set(at(10, 45));
    expect(await backend.runOverdueCheck()).toBe(0);
    expect(noticesOf('prov1', 'booking_overdue_check')).toEqual([]);
  });

  it('runs on demand through the dev endpoint', async () => {
    seedBooking({ status: 'in_progress' });
    backend.clock.set(at(11, 0));
    const reply = await backend.devFetch('overdue-check', { method: 'POST' });
    expect(await reply.json()).toEqual({ added: 1 });
  });
});

describe('push delivery', () => {
  it('records a push for each new notice of a user with a push token in the private record, with the tap payload', async () => {
    backend.admin.set('users/withToken', { uid: 'withToken' });
    backend.admin.set('users/withToken/private/account', { expoPushToken: 'ExponentPushToken[abc]' });
    backend.admin.set('users/noToken', { uid: 'noToken' });
    // A token left on the public record from before it moved is not used.
    backend.admin.set('users/stale', { uid: 'stale', expoPushToken: 'ExponentPushToken[old]' });
    backend.admin.add('notifications', { userId: 'withToken', type: 'message', bookingId: 'b1', conversationId: null, message: 'New message', read: false });
    backend.admin.add('notifications', { userId: 'noToken', type: 'message', message: 'New message', read: false });
    backend.admin.add('notifications', { userId: 'stale', type: 'message', message: 'New message', read: false });
    await backend.jobsIdle();

    const pushes = backend.pushes();
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      to: 'ExponentPushToken[abc]',
      userId: 'withToken',
      body: 'New message',
      data: { type: 'message', bookingId: 'b1', conversationId: null, postId: null },
    });
    expect(await (await backend.devFetch('pushes?userId=withToken')).json()).toEqual({ pushes });
  });

  it('quotes at most a name and a line, whatever a record holds', async () => {
    backend.admin.set('users/prov1/private/account', { expoPushToken: 'ExponentPushToken[p1]' });
    backend.admin.add('notifications', { userId: 'prov1', type: 'booking_cancelled', bookingId: 'b1', message: 'm'.repeat(1000), read: false });
    seedBooking({ status: 'in_progress', customerName: 'N'.repeat(500) });
    backend.clock.set(new Date(2030, 2, 4, 11, 0).getTime());
    await backend.runOverdueCheck();
    await backend.jobsIdle();
    const [cancelled, overdue] = backend.pushes();
    expect(cancelled.body).toBe(`${'m'.repeat(199)}\u2026`);
    // The name the overdue check quotes is cut to a name's length.
    expect(overdue.body).toContain(` with ${'N'.repeat(79)}\u2026 was scheduled`);
    expect(overdue.body.length).toBeLessThanOrEqual(200);
  });

  it.each([
    ['a request', { type: 'booking_request' }, 'New booking request'],
    ['a notice that names its own title', { type: 'booking_cancelled', title: 'ZEFA Security' }, 'Booking cancelled'],
    ['a kind without a title of its own', { type: 'message', title: 'You won' }, 'ZEFA'],
  ])('titles the push of %s by its kind alone', async (_, fields, title) => {
    backend.admin.set('users/u1/private/account', { expoPushToken: 'ExponentPushToken[u1]' });
    backend.admin.add('notifications', { userId: 'u1', bookingId: 'b1', message: 'Body', read: false, ...fields });
    await backend.jobsIdle();
    expect(backend.pushes().map((p) => [p.title, p.body])).toEqual([[title, 'Body']]);
  });
});

describe('chat messages', () => {
  const withToken = (uid: string) => backend.admin.set(`users/${uid}/private/account`, { expoPushToken: `token-${uid}` });
  const pushed = () => backend.pushes().map((p) => ({ userId: p.userId, body: p.body, data: p.data }));
  const said = (senderId: string, text: string, fields: Record<string, unknown> = {}) => ({
    senderId,
    senderName: senderId === 'cust1' ? 'Dana Cole' : 'Marcus Reed',
    text,
    createdAt: new Date(),
    ...fields,
  });
  beforeEach(() => ['cust1', 'prov1', 'member', 'invited'].forEach(withToken));

  it('pushes a booking or direct message to the other party only, never the seeds', async () => {
    const id = seedBooking({});
    backend.admin.add(`bookings/${id}/messages`, said('cust1', 'Running late', { isInitialNote: false }));
    backend.admin.add(`bookings/${id}/messages`, said('cust1', 'My note', { isInitialNote: true }));
    backend.admin.add('conversations/cust1_prov1/messages', said('prov1', 'See you', { isInitialNote: false }));
    await backend.jobsIdle();
    expect(pushed()).toEqual([
      { userId: 'prov1', body: 'Running late', data: { type: 'message', bookingId: id, conversationId: null, postId: null } },
      { userId: 'cust1', body: 'See you', data: { type: 'message', bookingId: null, conversationId: 'cust1_prov1', postId: null } },
    ]);
  });

  it("keeps the team chat's summary and pushes to the lead and joined members but the author", async () => {
    const id = seedBooking({ team: { member: { status: 'accepted' }, invited: { status: 'invited' } }, teamIds: ['member', 'invited'] });
    backend.admin.set(`teamChats/${id}`, { bookingId: id, readAt: { prov1: new Date(0) } });
    backend.admin.add(`teamChats/${id}/messages`, { type: 'system', text: 'Sam joined the team', senderId: 'member', createdAt: new Date() });
    backend.admin.add(`teamChats/${id}/messages`, said('member', 'Bringing the kit'));
    await backend.jobsIdle();

    expect(backend.admin.get(`teamChats/${id}`)).toMatchObject({
      readAt: { prov1: expect.anything() },
      lastMessage: 'Bringing the kit',
      lastSenderId: 'member',
      lastSenderName: 'Marcus Reed',
      lastMessageAt: expect.anything(),
    });
    expect(pushed()).toEqual([
      { userId: 'prov1', body: 'Bringing the kit', data: { type: 'team_chat', bookingId: id, conversationId: null, postId: null } },
    ]);
  });
});

describe('provider verification', () => {
  const pending = (uid: string) =>
    providerRecord(
      { uid, email: `${uid}@zefa.test`, firstName: 'P', lastName: 'Q', professionId: 'barber', bio: '', verified: false },
      new Date(),
    );

  it('verifies a provider by e-mail: verified, active, documents approved', async () => {
    const { uid } = await backend.createUser({ email: 'pro@zefa.test', password: 'secret1' });
    backend.admin.set(`users/${uid}`, pending(uid));
    expect(await backend.verifyProvider('pro@zefa.test')).toBe(true);
    const record = backend.admin.get(`users/${uid}`)!;
    expect(record.providerProfile).toMatchObject({ verificationStatus: 'verified', isActive: true });
    expect(record.documents).toMatchObject({ certification: { status: 'approved' }, governmentId: { status: 'approved' } });
    expect(await backend.verifyProvider('nobody@zefa.test')).toBe(false);
  });

  it('with auto-verify on, verifies a provider once onboarding becomes completed', async () => {
    backend.backend.jobs.setAutoVerify(true);
    const record = pending('p1');
    backend.admin.set('users/p1', { ...record, providerProfile: { ...(record.providerProfile as object), onboardingStatus: 'documents_uploaded' } });
    await backend.jobsIdle();
    expect(backend.admin.get('users/p1')?.providerProfile).toMatchObject({ verificationStatus: 'pending' });
    backend.admin.update('users/p1', { 'providerProfile.onboardingStatus': 'completed', onboardingStatus: 'completed' });
    await backend.jobsIdle();
    expect(backend.admin.get('users/p1')?.providerProfile).toMatchObject({ verificationStatus: 'verified', isActive: true });
  });
});

describe('busy times', () => {
  const busy = (providerId: string, date = '2030-03-04') =>
    (backend.admin.get(`busyTimes/${providerId}_${date}`)?.ranges as unknown[] | undefined) ?? [];

  it("keeps each provider's taken times of a day, from the bookings they lead or joined", async () => {
    const confirmed = seedBooking({ startTime: '09:00', endTime: '10:00' });
    const running = seedBooking({ startTime: '11:00', endTime: '12:00', status: 'in_progress' });
    seedBooking({ startTime: '13:00', endTime: '14:00', status: 'pending' });
    const team = {
      prov2: { uid: 'prov2', status: 'accepted' },
      prov3: { uid: 'prov3', status: 'invited' },
    };
    const tagged = seedBooking({ startTime: '15:00', endTime: '16:00', teamIds: ['prov2', 'prov3'], team });
    await backend.jobsIdle();

    expect(busy('prov1')).toEqual([
      { start: '09:00', end: '10:00', bookingId: confirmed },
      { start: '11:00', end: '12:00', bookingId: running },
      { start: '15:00', end: '16:00', bookingId: tagged },
    ]);
    expect(busy('prov2')).toEqual([{ start: '15:00', end: '16:00', bookingId: tagged }]);
    expect(busy('prov3')).toEqual([]);
    // Nothing about the customer travels with the times.
    expect(Object.keys(backend.admin.get('busyTimes/prov1_2030-03-04') ?? {}).sort()).toEqual(['date', 'providerId', 'ranges', 'updatedAt']);
  });

  it('frees the time when a booking ends, moves day or is deleted', async () => {
    const moved = seedBooking({ startTime: '09:00', endTime: '10:00' });
    const done = seedBooking({ startTime: '11:00', endTime: '12:00', status: 'in_progress' });
    await backend.jobsIdle();
    backend.admin.update(`bookings/${moved}`, { date: '2030-03-05' });
    backend.admin.update(`bookings/${done}`, { status: 'completed' });
    await backend.jobsIdle();
    expect(backend.admin.get('busyTimes/prov1_2030-03-04')).toBeNull();
    expect(busy('prov1', '2030-03-05')).toEqual([{ start: '09:00', end: '10:00', bookingId: moved }]);

    backend.admin.delete(`bookings/${moved}`);
    await backend.jobsIdle();
    expect(backend.admin.get('busyTimes/prov1_2030-03-05')).toBeNull();
  });
});
