import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import functionsTest from 'firebase-functions-test';
import { WATCHED_DOCUMENTS } from '../../server/jobs/changes';
import { PushOutbox } from '../../server/jobs/pushes';
import { firestoreStore } from './firestoreStore';
import { defineFunctions, type Hosted, REGION } from './functions';
import { FAKE_DELETE, FakeFirestore } from './testing/fakeFirestore';

// Offline: the triggers get built snapshots, and the jobs a fake database.
const fft = functionsTest();

describe('the hosted functions', () => {
  let fake: FakeFirestore;
  let hosted: Hosted;
  let deleted: string[];
  let fns: ReturnType<typeof defineFunctions>;
  beforeEach(() => {
    fake = new FakeFirestore();
    deleted = [];
    hosted = {
      store: firestoreStore(fake.asAdmin(), () => FAKE_DELETE),
      push: new PushOutbox(),
      log: () => {},
      peerKeySecret: 'test',
      deleteFiles: async (_uid, prefixes) => void deleted.push(...prefixes),
      deleteAuthAccount: async (uid) => void deleted.push(`account ${uid}`),
    };
    fns = defineFunctions(() => hosted);
  });

  it('watches every document the jobs handle, in the functions region', () => {
    assert.deepEqual(Object.keys(fns.jobs).sort(), Object.keys(WATCHED_DOCUMENTS).sort());
    for (const [name, document] of Object.entries(WATCHED_DOCUMENTS)) {
      const trigger = fns.jobs[name as keyof typeof WATCHED_DOCUMENTS].__endpoint;
      assert.equal(trigger.eventTrigger?.eventFilterPathPatterns?.document, document);
      assert.deepEqual(trigger.region, [REGION]);
    }
    assert.equal(fns.overdueCheck.__endpoint.scheduleTrigger?.schedule, 'every 15 minutes');
    assert.equal(fns.storageCleanup.__endpoint.scheduleTrigger?.schedule, 'every 60 minutes');
    assert.deepEqual(fns.storageCleanup.__endpoint.region, [REGION]);
    assert.deepEqual(fns.deleteMyAccount.__endpoint.region, [REGION]);
  });

  it('hands a written booking to the jobs as its before and after', async () => {
    fake.docs.set('users/p1', { providerProfile: {} });
    // The write the trigger reports has landed.
    fake.docs.set('bookings/b1', { customerId: 'c1', providerId: 'p1', status: 'completed' });
    const before = fft.firestore.makeDocumentSnapshot({ customerId: 'c1', providerId: 'p1', status: 'in_progress' }, 'bookings/b1');
    const after = fft.firestore.makeDocumentSnapshot({ customerId: 'c1', providerId: 'p1', status: 'completed' }, 'bookings/b1');
    const event = { id: 'event-1', data: fft.makeChange(before, after), document: 'bookings/b1', params: { id: 'b1' } };
    // The hosted service may deliver an event twice; the count moves once.
    await fft.wrap(fns.jobs.bookingWritten)(event as never);
    await fft.wrap(fns.jobs.bookingWritten)(event as never);
    const notices = [...fake.docs.values()].filter((d) => d.type === 'booking_review_request');
    assert.equal(notices.length, 1);
    assert.equal(notices[0].bookingId, 'b1');
    assert.deepEqual(fake.docs.get('users/p1'), { providerProfile: { completedBookings: 1 } });
  });

  it('removes the photo of a post that never appeared, a day after its upload, on its schedule', async () => {
    const day = 24 * 60 * 60 * 1000;
    const removed: string[] = [];
    hosted.listFiles = async (prefix) =>
      prefix === 'posts/' ? [{ name: 'posts/never/photo.jpg', uploadedAt: Date.now() - 2 * day }, { name: 'posts/fresh/photo.jpg', uploadedAt: Date.now() }] : [];
    hosted.removeFile = async (name) => void removed.push(name);
    await fns.storageCleanup.run({ scheduleTime: new Date().toISOString() } as never);
    assert.deepEqual(removed, ['posts/never/photo.jpg']);
  });

  it('deletes the caller\'s account and refuses a caller without one', async () => {
    fake.docs.set('users/u1', { name: 'Leaving' });
    const call = fft.wrap(fns.deleteMyAccount);
    await assert.rejects(call({ data: null } as never), { code: 'unauthenticated' });
    assert.deepEqual(await call({ data: null, auth: { uid: 'u1', token: {} } } as never), { success: true });
    assert.equal(fake.docs.has('users/u1'), false);
    assert.equal(deleted.at(-1), 'account u1');
  });
});
