// The jobs held to one behaviour on both hosts: each table runs against the local engine's store
// and against the hosted store over a fake of the admin SDK.
import Database from 'better-sqlite3';
import { firestoreStore } from '../../functions/src/firestoreStore';
import { FAKE_DELETE, FakeFirestore } from '../../functions/src/testing/fakeFirestore';
import { Clock } from '../clock';
import { createDocumentService } from '../documents';
import { RULES } from '../documents/rules';
import { Faults } from '../faults';
import { onDocumentChange } from './changes';
import { deleteAccountData } from './deleteAccount';
import { fillInboxThreads } from './inboxThreads';
import { localStore } from './localStore';
import { runOverdueCheck } from './notices';
import { customerKey, peerBookingPath } from './peerBookings';
import { recountProviders, verifyProvider } from './providers';
import { ORPHAN_GRACE_MS, removeOrphanedFiles } from './storageCleanup';
import { forgetPushToken, PushOutbox } from './pushes';
import type { JobServices } from './services';
import type { Data, Found, JobStore } from './store';

const NOW = new Date(2030, 2, 4, 12, 0).getTime();

type Host = {
  store: JobStore;
  seed(path: string, data: Data): void;
  remove(path: string): void;
  list(collection: string): Promise<Found[]>;
  close(): void;
};

const HOSTS: [string, () => Host][] = [
  [
    'local engine',
    () => {
      const db = new Database(':memory:');
      const clock = new Clock();
      clock.set(NOW);
      const docs = createDocumentService({ db, clock, faults: new Faults(), rules: RULES, verifyToken: async () => null });
      const store = localStore(docs, clock);
      return {
        store,
        seed: (path, data) => docs.set(path, data),
        remove: (path) => docs.delete(path),
        list: (c) => store.query(c),
        close: () => (docs.close(), db.close()),
      };
    },
  ],
  [
    'hosted store',
    () => {
      const fake = new FakeFirestore();
      const store = firestoreStore(fake.asAdmin(), () => FAKE_DELETE, () => NOW);
      return {
        store,
        seed: (path, data) => void fake.runTransaction(async (tx) => (tx as { set(r: unknown, d: Data): void }).set({ path }, data)),
        remove: (path) => void fake.runTransaction(async (tx) => (tx as { delete(r: unknown): void }).delete({ path })),
        list: (c) => store.query(c),
        close: () => {},
      };
    },
  ],
];

describe.each(HOSTS)('jobs on the %s', (_name, makeHost) => {
  let host: Host;
  let outbox: PushOutbox;
  let removed: string[];
  let services: JobServices;
  beforeEach(() => {
    host = makeHost();
    outbox = new PushOutbox(() => NOW);
    removed = [];
    services = { store: host.store, push: outbox, removeFile: async (name) => void removed.push(name), log: () => {}, peerKeySecret: 's' };
  });
  afterEach(() => host.close());

  const get = (path: string) => host.store.get(path);
  const seed = async (path: string, data: Data) => {
    host.seed(path, data);
    return (await get(path))!;
  };
  /** Seeds the document's new state and hands the change to the jobs, as a trigger would. */
  const change = async (path: string, before: Data | null, after: Data | null) => {
    if (after) await seed(path, after);
    await onDocumentChange(services, { path, before, after });
  };
  const notices = async (type: string) => (await host.list('notifications')).map((n) => n.data).filter((n) => n.type === type);
  const booking = (fields: Data = {}): Data => ({
    customerId: 'cust1',
    customerName: 'Dana Cole',
    providerId: 'prov1',
    serviceName: 'Haircut',
    date: '2030-03-04',
    startTime: '09:00',
    endTime: '10:00',
    durationMinutes: 60,
    status: 'confirmed',
    ...fields,
  });

  describe('bookings', () => {
    beforeEach(() => host.seed('users/prov1', { uid: 'prov1', firstName: 'Marcus', lastName: 'Reed', providerProfile: { averageRating: 0 } }));

    it.each([
      ['moves to completed: asks once, even when delivered twice', { status: 'in_progress' }, { status: 'completed' }, 1],
      ['was stored completed', null, { status: 'completed' }, 0],
      ['is cancelled', { status: 'pending' }, { status: 'cancelled' }, 0],
    ])('review request when a booking %s', async (_case, before, after, asked) => {
      await change('bookings/b1', before && booking(before), booking(after));
      await change('bookings/b1', before && booking(before), booking(after));
      expect(await notices('booking_review_request')).toEqual(
        asked
          ? [{ userId: 'cust1', type: 'booking_review_request', bookingId: 'b1', providerName: 'Marcus Reed', message: 'How was your Haircut with Marcus Reed? Leave a rating and review.', read: false, createdAt: new Date(NOW) }]
          : [],
      );
    });

    it("keeps the provider's completed count and rating aggregates", async () => {
      await change('bookings/b0', null, booking({ status: 'completed' }));
      await change('bookings/b1', booking({ status: 'in_progress' }), booking({ status: 'completed' }));
      await change('reviews/r1', null, { providerId: 'prov1', rating: 5 });
      await change('reviews/r2', null, { providerId: 'prov1', rating: 4 });
      await change('reviews/r3', null, { providerId: 'prov1', rating: 0, skipped: true });
      expect((await get('users/prov1'))?.providerProfile).toEqual({ averageRating: 4.5, totalReviews: 2, completedBookings: 2 });
    });

    describe("the provider's figures", () => {
      const figures = async (uid: string) => {
        const { averageRating, totalReviews, completedBookings } = ((await get(`users/${uid}`))?.providerProfile ?? {}) as Data;
        return { averageRating, totalReviews, completedBookings };
      };
      /** The figures as their definition gives them, from the records as they stand. */
      const defined = (records: Map<string, Data>, uid: string) => {
        const of = [...records].filter(([, r]) => r.providerId === uid);
        const ratings = of.filter(([p, r]) => p.startsWith('reviews/') && r.skipped !== true && (r.rating as number) > 0).map(([, r]) => r.rating as number);
        const average = ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : 0;
        const completed = of.filter(([p, r]) => p.startsWith('bookings/') && r.status === 'completed').length;
        return { averageRating: average, totalReviews: ratings.length, completedBookings: completed };
      };

      it.each([1, 2, 3, 4])(
        'follow a random run of review and booking writes, edits, deletes and repeated deliveries exactly (run %i)',
        async (run) => {
          const providers = ['prov1', 'prov2'];
          host.seed('users/prov2', { uid: 'prov2', providerProfile: { averageRating: 0, totalReviews: 0, completedBookings: 0 } });
          // A fixed generator, so a failing run repeats.
          let state = run * 7919;
          const next = (n: number) => ((state = (state * 48271) % 2147483647) % n);
          const records = new Map<string, Data>();
          for (let step = 0; step < 80; step++) {
            const isReview = next(2) === 0;
            const path = `${isReview ? 'reviews' : 'bookings'}/x${next(5)}`;
            const before = records.get(path) ?? null;
            const providerId = providers[next(2)];
            const after =
              next(5) === 0
                ? null
                : isReview
                  ? next(4) === 0
                    ? { providerId, customerId: 'cust1', rating: 0, skipped: true }
                    : { providerId, customerId: 'cust1', rating: 1 + next(5) }
                  : booking({ providerId, status: ['completed', 'confirmed', 'cancelled'][next(3)] });
            if (after) records.set(path, after);
            else if (before) {
              records.delete(path);
              host.remove(path);
            }
            const delivered = { path, before, after, eventId: `event-${step}` };
            if (after) await seed(path, after);
            await onDocumentChange(services, delivered);
            // A hosted trigger may come again; only the first delivery counts.
            if (next(4) === 0) await onDocumentChange(services, delivered);
          }
          for (const uid of providers) expect([uid, await figures(uid)]).toEqual([uid, defined(records, uid)]);
          const counted = await Promise.all(providers.map(figures));
          await recountProviders(host.store);
          expect(await Promise.all(providers.map(figures))).toEqual(counted);
        },
      );

      it('count what was there before they were kept, and repair figures that went astray', async () => {
        host.seed('users/prov1', { uid: 'prov1', providerProfile: { averageRating: 3, totalReviews: 1, completedBookings: 0 } });
        await seed('reviews/r0', { providerId: 'prov1', rating: 3 });
        await change('reviews/r1', null, { providerId: 'prov1', rating: 4 });
        expect(await figures('prov1')).toEqual({ averageRating: 3.5, totalReviews: 2, completedBookings: 0 });

        host.remove('reviews/r0');
        await seed('bookings/b1', booking({ status: 'completed' }));
        expect(await recountProviders(host.store, ['prov1', 'cust1'])).toBe(1);
        expect(await figures('prov1')).toEqual({ averageRating: 4, totalReviews: 1, completedBookings: 1 });
      });
    });

    it('keeps a peer record of a completed booking, without personal data, and drops it once reopened', async () => {
      host.seed('users/prov1', { providerProfile: { professionId: 'barber' } });
      await change('bookings/b1', booking({ status: 'in_progress' }), booking({ status: 'completed' }));
      const record = peerBookingPath('s', 'b1');
      expect(await get(record)).toEqual({ providerId: 'prov1', professionId: 'barber', date: '2030-03-04', customerKey: customerKey('s', 'prov1', 'cust1') });
      await change('bookings/b1', booking({ status: 'completed' }), booking({ status: 'in_progress' }));
      expect(await get(record)).toBeNull();
    });

    it("keeps a provider's retention figures, history before them included, once per change however often delivered", async () => {
      const figures = async () => {
        const { providerId, bookings, customers, returning, gapCustomers, gapSum, complete } = (await get('peerStats/prov1')) ?? {};
        return { providerId, bookings, customers, returning, gapCustomers, gapSum, complete };
      };
      // Written before the figures were kept: no change was ever handed to the jobs.
      await seed('bookings/old', booking({ status: 'completed', date: '2030-02-02' }));
      await change('bookings/b1', booking({ status: 'in_progress' }), booking({ status: 'completed' }));
      await change('bookings/b1', booking({ status: 'in_progress' }), booking({ status: 'completed' }));
      expect(await figures()).toEqual({ providerId: 'prov1', bookings: 2, customers: 1, returning: 1, gapCustomers: 1, gapSum: 30, complete: true });
      expect(JSON.stringify(await host.list('peerCustomers'))).not.toContain('cust1');
      await change('bookings/b1', booking({ status: 'completed' }), booking({ status: 'in_progress' }));
      expect(await figures()).toEqual({ providerId: 'prov1', bookings: 1, customers: 1, returning: 0, gapCustomers: 0, gapSum: 0, complete: true });
    });

    it('keeps busy times of the lead and accepted team members, and frees them', async () => {
      const team = { teamIds: ['prov2', 'prov3'], team: { prov2: { status: 'accepted' }, prov3: { status: 'invited' } } };
      await seed('bookings/a', booking({ startTime: '13:00', endTime: '14:00' }));
      await change('bookings/b', null, booking(team));
      expect((await get('busyTimes/prov1_2030-03-04'))?.ranges).toEqual([
        { start: '09:00', end: '10:00', bookingId: 'b' },
        { start: '13:00', end: '14:00', bookingId: 'a' },
      ]);
      expect((await get('busyTimes/prov2_2030-03-04'))?.ranges).toEqual([{ start: '09:00', end: '10:00', bookingId: 'b' }]);
      expect(await get('busyTimes/prov3_2030-03-04')).toBeNull();

      await change('bookings/b', booking(team), booking({ ...team, status: 'cancelled' }));
      expect(await get('busyTimes/prov2_2030-03-04')).toBeNull();
      expect((await get('busyTimes/prov1_2030-03-04'))?.ranges).toHaveLength(1);
    });
  });

  describe('pushes', () => {
    beforeEach(() => {
      for (const uid of ['cust1', 'prov1', 'prov2']) host.seed(`users/${uid}/private/account`, { expoPushToken: `ExponentPushToken[${uid}]` });
      host.seed('users/cust1', { uid: 'cust1', notificationPrefs: { bookings: false, messages: true } });
      host.seed('users/prov1', { uid: 'prov1', expoPushToken: 'stale' });
    });
    const pushed = () => outbox.list().map((p) => [p.to, p.data.type, p.body]);

    it.each([
      ['a booking notice to a person with bookings on', 'prov1', 'booking_confirmed', 1],
      ['a booking notice to a person with bookings off', 'cust1', 'booking_confirmed', 0],
      ['a team notice, which has no category', 'cust1', 'team_invite', 1],
      ['a notice to a person without a token', 'nobody', 'booking_confirmed', 0],
    ])('%s', async (_case, userId, type, count) => {
      await change('notifications/n1', null, { userId, type, message: 'Hello', read: false });
      expect(pushed()).toEqual(count ? [[`ExponentPushToken[${userId}]`, type, 'Hello']] : []);
    });

    it('pushes booking and direct messages to the other party only, never the seeds', async () => {
      await seed('bookings/b1', booking());
      await change('bookings/b1/messages/m0', null, { senderId: 'cust1', text: 'Seed', isInitialNote: true });
      await change('bookings/b1/messages/m1', null, { senderId: 'cust1', senderName: 'Dana', text: 'Running late' });
      await change('conversations/cust1_prov2/messages/m2', null, { senderId: 'prov2', text: 'See you' });
      expect(pushed()).toEqual([
        ['ExponentPushToken[prov1]', 'message', 'Running late'],
        ['ExponentPushToken[cust1]', 'message', 'See you'],
      ]);
    });

    it("keeps the team chat's summary, never older than its last message, and pushes to the team but the author", async () => {
      await seed('bookings/b1', booking({ team: { prov2: { status: 'accepted' }, prov3: { status: 'declined' } } }));
      const late = new Date(NOW);
      await change('teamChats/b1/messages/m2', null, { senderId: 'prov2', senderName: 'Lee', text: 'On my way', createdAt: late });
      await change('teamChats/b1/messages/m1', null, { senderId: 'prov1', senderName: 'Marcus', text: 'Earlier', createdAt: new Date(NOW - 60_000) });
      await change('teamChats/b1/messages/m3', null, { senderId: 'prov1', type: 'system', text: 'Lee joined' });
      expect(await get('teamChats/b1')).toEqual({ bookingId: 'b1', lastMessage: 'On my way', lastMessageAt: late, lastSenderId: 'prov2', lastSenderName: 'Lee' });
      expect(pushed()).toEqual([
        ['ExponentPushToken[prov1]', 'team_chat', 'On my way'],
        ['ExponentPushToken[prov2]', 'team_chat', 'Earlier'],
      ]);
    });

    it('forgets a token the push service refused, unless the device registered a new one', async () => {
      await forgetPushToken(host.store, 'prov1', 'ExponentPushToken[prov1]');
      await forgetPushToken(host.store, 'prov2', 'ExponentPushToken[old]');
      expect(await get('users/prov1/private/account')).toEqual({});
      expect(await get('users/prov2/private/account')).toEqual({ expoPushToken: 'ExponentPushToken[prov2]' });
    });
  });

  it.each([
    ['a post without a time', 'posts/p1', { caption: 'x' }, null],
    ['a comment without a time', 'posts/p1/comments/c1', { text: 'x' }, null],
    ['a dated post', 'posts/p2', { caption: 'x', createdAt: new Date(NOW) }, new Date(NOW)],
    ['a record of another collection', 'reviews/r1', { rating: 5 }, undefined],
  ])('gives %s what ordered reads need', async (_, path, data, createdAt) => {
    await change(path, null, data);
    expect((await get(path))!.createdAt).toEqual(createdAt);
  });

  describe('inbox rows', () => {
    const at = (minute: number) => new Date(NOW + minute * 60_000);
    const row = (side: string) => get(`inboxThreads/${side}_cust1_prov1`);
    beforeEach(async () => {
      await seed('users/cust1', { uid: 'cust1', name: 'Dana Cole', email: 'dana@mail.test' });
      await seed('users/prov1', { uid: 'prov1', name: 'Marcus Reed', profilePicture: 'http://marcus.jpg', email: 'marcus@mail.test' });
    });

    it("keeps each side's row of a pair: the other party, the summed unread, the last line and the booking a tap opens", async () => {
      const b1 = booking({ customerPhoto: 'http://dana.jpg', unread: { cust1: 2, prov1: 1 }, updatedAt: at(1) });
      await change('bookings/b1', null, b1);
      await change('bookings/b2', null, booking({ status: 'cancelled', cancellationReason: 'rescheduled', unread: { cust1: 1 }, updatedAt: at(3) }));
      const convo = { customerId: 'cust1', providerId: 'prov1', customerName: 'Dana', providerName: 'Old', lastMessage: 'See you', lastMessageAt: at(2), unread: { prov1: 4 } };
      await change('conversations/cust1_prov1', null, convo);
      const lastBooking = { id: 'b1', customerId: 'cust1', providerId: 'prov1', customerName: 'Dana Cole', providerName: '', serviceName: 'Haircut', date: '2030-03-04' };
      const shared = { lastMessage: 'See you', lastMessageAt: at(2), lastBookingTime: at(1), lastActivity: at(2) };
      expect(await row('customer')).toEqual({
        ...shared,
        ownerId: 'cust1',
        ownerRole: 'customer',
        otherId: 'prov1',
        name: 'Marcus Reed',
        photo: 'http://marcus.jpg',
        unread: 3,
        lastBooking,
      });
      expect(await row('provider')).toEqual({
        ...shared,
        ownerId: 'prov1',
        ownerRole: 'provider',
        otherId: 'cust1',
        name: 'Dana',
        photo: 'http://dana.jpg',
        unread: 5,
        lastBooking: { ...lastBooking, customerPhoto: 'http://dana.jpg' },
      });
    });

    it("follows the provider's name and photo, and drops a pair's rows once nothing of the pair is left", async () => {
      await change('bookings/b1', null, booking({ updatedAt: at(1) }));
      await change('users/prov1', { name: 'Marcus Reed' }, { uid: 'prov1', name: 'Marc Reed', profilePicture: 'http://new.jpg' });
      expect(await row('customer')).toMatchObject({ name: 'Marc Reed', photo: 'http://new.jpg' });
      // The booking handed to another customer takes its rows along.
      await change('bookings/b1', booking(), booking({ customerId: 'cust2', updatedAt: at(2) }));
      expect(await Promise.all([row('customer'), row('provider')])).toEqual([null, null]);
    });

    it("keeps no row for an account that is gone, and fills the rows of records written before they were kept", async () => {
      await seed('bookings/old', booking({ updatedAt: at(1) }));
      await seed('conversations/cust2_prov1', { customerId: 'cust2', providerId: 'prov1', customerName: 'Lee', lastMessage: 'Hi', lastMessageAt: at(2) });
      expect(await fillInboxThreads(host.store)).toBe(2);
      expect(await row('provider')).toMatchObject({ name: 'Dana Cole', lastActivity: at(1) });
      expect(await get('inboxThreads/provider_cust2_prov1')).toMatchObject({ name: 'Lee', lastMessage: 'Hi' });
      // No account cust2 yet: its side has no row until the account comes.
      expect(await get('inboxThreads/customer_cust2_prov1')).toBeNull();
      await change('users/cust2', null, { uid: 'cust2', name: 'Lee' });
      expect(await get('inboxThreads/customer_cust2_prov1')).toMatchObject({ name: 'Marcus Reed', lastMessage: 'Hi' });

      host.remove('users/cust1');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await get('users/cust1')).toBeNull();
      await onDocumentChange(services, { path: 'users/cust1', before: { name: 'Dana Cole' }, after: null });
      expect(await row('customer')).toBeNull();
      expect(await row('provider')).not.toBeNull();
    });
  });

  it('asks about an appointment still in progress 15 minutes past its end, once', async () => {
    await seed('bookings/late', booking({ status: 'in_progress', startTime: '10:30' })); // ends 11:30, asked from 11:45
    await seed('bookings/recent', booking({ status: 'in_progress', startTime: '11:00' })); // ends 12:00
    await seed('bookings/done', booking({ status: 'completed', startTime: '08:00' }));
    const asked = new Set<string>();
    expect(await runOverdueCheck(host.store, asked)).toBe(1);
    expect(await runOverdueCheck(host.store, new Set())).toBe(0);
    expect(await notices('booking_overdue_check')).toEqual([
      expect.objectContaining({ userId: 'prov1', bookingId: 'late', message: expect.stringContaining('scheduled to end at 11:30 AM'), read: false }),
    ]);
    expect([...asked]).toEqual(['late']);
  });

  it('verifies a provider: verified, active, documents approved; not a customer', async () => {
    await seed('users/p', { providerProfile: { verificationStatus: 'pending', isActive: false }, documents: { governmentId: { status: 'pending' } } });
    await seed('users/c', { providerProfile: null });
    expect(await verifyProvider(host.store, 'p')).toBe(true);
    expect(await verifyProvider(host.store, 'c')).toBe(false);
    expect(await get('users/p')).toMatchObject({ providerProfile: { verificationStatus: 'verified', isActive: true }, documents: { governmentId: { status: 'approved' } } });
  });

  it("removes a declined post's photo", async () => {
    await change('posts/p1', { providerId: 'prov1' }, null);
    expect(removed).toEqual(['posts/p1/photo.jpg']);
  });

  it('removes the photos no record names a day after their upload, and nothing else', async () => {
    const url = (name: string) => `http://127.0.0.1:9099/v0/b/demo-zefa.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=t`;
    await seed('bookings/b1', booking({ referencePhotoUrl: url('bookingPhotos/cust1_1/reference.jpg'), customerPhoto: url('profile-photos/cust1/old.jpg') }));
    await seed('users/cust1', { profilePicture: url('profile-photos/cust1/new.jpg') });
    await seed('users/prov1', { providerProfile: { portfolio: [url('providers/prov1/portfolio/kept.jpg')] } });
    await seed('posts/p1', { providerId: 'prov1' });
    const twoDaysAgo = NOW - 2 * ORPHAN_GRACE_MS;
    const files = [
      ['bookingPhotos/cust1_1/reference.jpg', twoDaysAgo, 'kept: its booking names it'],
      ['bookingPhotos/cust1_2/reference.jpg', twoDaysAgo, 'removed: no booking'],
      ['bookingPhotos/cust1_3/reference.jpg', NOW - ORPHAN_GRACE_MS + 60_000, 'kept: its booking may be on its way'],
      ['profile-photos/cust1/new.jpg', twoDaysAgo, 'kept: the current photo'],
      ['profile-photos/cust1/old.jpg', twoDaysAgo, 'kept: a booking shows it'],
      ['profile-photos/cust1/older.jpg', twoDaysAgo, 'removed: replaced'],
      ['providers/prov1/portfolio/kept.jpg', twoDaysAgo, 'kept: in the portfolio'],
      ['providers/prov1/portfolio/dropped.jpg', twoDaysAgo, 'removed: out of the portfolio'],
      ['providers/prov1/documents/id_1.pdf', twoDaysAgo, 'kept: not a photo this job looks after'],
      ['posts/p1/photo.jpg', twoDaysAgo, 'kept: its post is there'],
      ['posts/p2/photo.jpg', twoDaysAgo, 'removed: its post never appeared'],
    ] as const;
    await removeOrphanedFiles(services, files.map(([name, uploadedAt]) => ({ name, uploadedAt })));
    expect(removed.sort()).toEqual(files.filter(([, , why]) => why.startsWith('removed')).map(([name]) => name).sort());
  });

  it("deletes an account's records and leaves bookings to the other party without the person", async () => {
    await seed('users/u', { name: 'Leaving' });
    await seed('users/u/private/account', { expoPushToken: 'x' });
    await seed('notifications/n1', { userId: 'u' });
    await seed('notifications/n2', { userId: 'other' });
    await seed('posts/p/comments/c1', { authorId: 'u' });
    await seed('posts/p', { customerId: 'someone', providerId: 'other' });
    await seed('bookings/b', booking({ customerId: 'u', customerName: 'Leaving', referencePhotoUrl: 'http://ref' }));
    // What the analytics keep of the person's history, as a customer and as a provider.
    const analytics = ['customerStats/u', 'customerStatsEntries/booking_b', 'providerAnalytics/u', 'providerCustomers/u_c9'];
    await seed('customerStats/u', { customerId: 'u', totalCompleted: 1 });
    await seed('customerStatsEntries/booking_b', { kind: 'booking', customerId: 'u' });
    await seed('providerAnalytics/u', { providerId: 'u', bookings: 1 });
    await seed('providerCustomers/u_c9', { providerId: 'u', customerId: 'c9', customerName: 'Cy' });
    const gone: string[] = [];
    await deleteAccountData({ store: host.store, deleteFiles: async (_uid, prefixes) => void gone.push(...prefixes), deleteAuthAccount: (uid) => void gone.push(uid) }, 'u');
    expect(await Promise.all(['users/u', 'users/u/private/account', 'notifications/n1', 'posts/p/comments/c1'].map(get))).toEqual([null, null, null, null]);
    expect(await get('notifications/n2')).not.toBeNull();
    expect(await Promise.all(analytics.map(get))).toEqual(analytics.map(() => null));
    const kept = (await get('bookings/b'))!;
    expect(kept).toMatchObject({ customerId: 'u', customerName: '', status: 'confirmed' });
    expect(kept).not.toHaveProperty('referencePhotoUrl');
    expect(gone).toEqual(['profile-photos/u/', 'providers/u/', 'bookingPhotos/u_', 'u']);
  });
});
