import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { auth, functions } from '../../src/backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});
beforeEach(async () => {
  await signOut(auth);
  await backend.reset();
});

const deleteMyAccount = () => httpsCallable(functions, 'deleteMyAccount')();

describe('deleteMyAccount', () => {
  const BUCKET = 'demo-zefa.appspot.com';

  /** A person with a record of every kind, and another person whose records share their spaces. */
  async function seedLeaving() {
    const { user } = await createUserWithEmailAndPassword(auth, 'leaving@zefa.test', 'secret1');
    const uid = user.uid;
    const other = await backend.createUser({ email: 'stays@zefa.test', password: 'secret1', record: { name: 'Stays' } });
    const { admin } = backend;
    const store = backend.backend.storage;
    admin.set(`users/${uid}`, { uid, name: 'Leaving' });
    admin.set(`users/${uid}/private/contact`, { phone: '555-0100' });
    admin.set(`subscriptions/${uid}`, { userId: uid, planId: 'basic' });
    const gone = [
      `locations/${admin.add('locations', { userId: uid, name: 'Home', address: '1 Main Street' })}`,
      `notifications/${admin.add('notifications', { userId: uid, type: 'booking_confirmed', read: false })}`,
      `providerServices/${admin.add('providerServices', { providerId: uid, name: 'Fade', price: 30 })}`,
      `issues/${admin.add('issues', { userId: uid, subject: 'Help' })}`,
      `documentVerifications/${admin.add('documentVerifications', { userId: uid, documentType: 'government_id' })}`,
      `analyticsEvents/${admin.add('analyticsEvents', { userId: uid, type: 'login' })}`,
      `reviews/${admin.add('reviews', { customerId: uid, providerId: other.uid, rating: 5 })}`,
    ];
    const booking = admin.add('bookings', {
      customerId: uid,
      customerName: 'Leaving',
      customerPhoto: 'http://photo',
      providerId: other.uid,
      status: 'completed',
      serviceType: 'house_call',
      location: { id: 'custom', name: 'Custom Location', address: '1 Main Street', type: 'house_call' },
      additionalNotes: 'Gate code 1234',
      referencePhotoUrl: 'http://reference',
      price: 30,
    });
    gone.push(`bookings/${booking}/messages/${admin.add(`bookings/${booking}/messages`, { senderId: uid, text: 'Hi' })}`);
    const kept = [`users/${other.uid}`, `bookings/${booking}/messages/${admin.add(`bookings/${booking}/messages`, { senderId: other.uid, text: 'Hello' })}`];
    admin.set('conversations/c1', { customerId: uid, providerId: other.uid });
    gone.push(`conversations/c1/messages/${admin.add('conversations/c1/messages', { senderId: uid, text: 'Hey' })}`);
    admin.set('posts/mine', { type: 'customer_post', customerId: uid, providerId: other.uid });
    gone.push('posts/mine', `posts/mine/comments/${admin.add('posts/mine/comments', { authorId: other.uid, text: 'Nice' })}`);
    admin.set('posts/theirs', { type: 'provider_post', customerId: 'someone', providerId: other.uid });
    kept.push('posts/theirs');
    gone.push(`posts/theirs/comments/${admin.add('posts/theirs/comments', { authorId: uid, text: 'Wow' })}`);
    kept.push(`locations/${admin.add('locations', { userId: other.uid, name: 'Work' })}`);

    const files = { gone: [`profile-photos/${uid}/1.jpg`, `providers/${uid}/documents/id_1.jpg`, `bookingPhotos/${uid}_1/reference.jpg`, 'posts/mine/photo.jpg'], kept: [`profile-photos/${other.uid}/1.jpg`] };
    for (const name of files.gone.slice(0, 3)) store.put(BUCKET, name, Buffer.from('x'), 'image/jpeg', uid);
    store.put(BUCKET, 'posts/mine/photo.jpg', Buffer.from('x'), 'image/jpeg', uid);
    store.put(BUCKET, files.kept[0], Buffer.from('x'), 'image/jpeg', other.uid);
    return { uid, booking, gone: [...gone, `users/${uid}`, `users/${uid}/private/contact`, `subscriptions/${uid}`], kept, files };
  }

  async function expectAllGone(seeded: Awaited<ReturnType<typeof seedLeaving>>) {
    const { admin } = backend;
    expect(seeded.gone.filter((path) => admin.get(path) !== null)).toEqual([]);
    expect(seeded.kept.filter((path) => admin.get(path) === null)).toEqual([]);
    const store = backend.backend.storage;
    expect(seeded.files.gone.filter((name) => store.object(BUCKET, name))).toEqual([]);
    expect(seeded.files.kept.filter((name) => !store.object(BUCKET, name))).toEqual([]);
    const booking = admin.get(`bookings/${seeded.booking}`);
    expect(booking).toMatchObject({ customerId: seeded.uid, customerName: '', customerPhoto: null, additionalNotes: '', location: { type: 'house_call' }, price: 30, status: 'completed' });
    expect(booking).not.toHaveProperty('referencePhotoUrl');
    expect(JSON.stringify(booking)).not.toContain('Main Street');
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, 'leaving@zefa.test', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  }

  it("deletes the caller's account, records and files, and leaves bookings to the other party without the person", async () => {
    const seeded = await seedLeaving();
    const result = await deleteMyAccount();
    expect(result.data).toEqual({ success: true });
    await expectAllGone(seeded);
  });

  it('leaves nothing stored that names the person: their uid, name, e-mail or phone', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'quinn.leaving@zefa.test', 'secret1');
    const uid = user.uid;
    const other = await backend.createUser({ email: 'stays@zefa.test', password: 'secret1', record: { name: 'Stays' } });
    const lead = await backend.createUser({ email: 'lead@zefa.test', password: 'secret1', record: { name: 'Lead' } });
    const { admin } = backend;
    const NAME = 'Quinn Leaving';
    const PHONE = '555-0199';
    admin.set(`users/${uid}`, { uid, name: NAME, firstName: 'Quinn', lastName: 'Leaving' });
    admin.set(`users/${uid}/private/account`, { email: 'quinn.leaving@zefa.test', phone: PHONE });
    // A house call at one of the person's saved places, and a team booking they joined.
    const booking = admin.add('bookings', {
      customerId: uid,
      customerName: NAME,
      providerId: other.uid,
      serviceType: 'house_call',
      location: { id: 'l1', userId: uid, name: 'Home', address: '7 Elm Road', type: 'home', createdAt: 'then', updatedAt: 'then' },
      status: 'completed',
      unread: { [uid]: 1, [other.uid]: 0 },
    });
    const team = admin.add('bookings', {
      customerId: 'someone',
      providerId: lead.uid,
      teamIds: [uid],
      team: { [uid]: { name: NAME, photo: 'http://photo', payout: 20, status: 'accepted', invitedByName: 'Lead' } },
      status: 'confirmed',
    });
    admin.set(`conversations/${uid}_${other.uid}`, {
      customerId: uid,
      providerId: other.uid,
      customerName: NAME,
      providerName: 'Stays',
      lastMessage: `Call me on ${PHONE}`,
    });
    admin.set(`teamChats/${team}`, { bookingId: team, lastSenderId: uid, lastSenderName: NAME, lastMessage: `Text ${PHONE}` });
    admin.add('notifications', { userId: other.uid, type: 'booking_cancelled', bookingId: booking, message: `${NAME} cancelled their Fade appointment.` });
    admin.add('notifications', { userId: lead.uid, type: 'team_invite_accepted', bookingId: team, message: `${NAME} joined your group booking.` });
    admin.set('posts/theirs', { type: 'provider_post', customerId: 'someone', providerId: other.uid, likedBy: { [uid]: true }, repostedBy: { [uid]: true } });

    expect((await deleteMyAccount()).data).toEqual({ success: true });
    await backend.jobsIdle();

    // Every stored row, documents and accounts alike; a document's id and the fields that tell the
    // other party whose booking or chat it was may keep the uid, nothing else may.
    const KEPT_REFERENCES = new Set(['customerId', 'providerId', 'teamIds', 'otherId']);
    const withoutReferences = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(withoutReferences)
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).filter(([key]) => !KEPT_REFERENCES.has(key)).map(([key, v]) => [key === uid ? 'KEY' : key, withoutReferences(v)]))
          : value;
    const db = backend.backend.db;
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    const rows = tables.flatMap((table) => (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).map((row) => ({ table, row })));
    // The engine's element index repeats a kept reference list (`teamIds`) entry by entry.
    const keptIndexEntry = ({ table, row }: { table: string; row: Record<string, unknown> }) =>
      table === 'document_members' && KEPT_REFERENCES.has(String(row.field));
    const stored = rows
      .filter((entry) => !keptIndexEntry(entry))
      .map(({ table, row }) =>
        table === 'documents' ? { table, path: row.path, data: withoutReferences(JSON.parse(String(row.data))) } : { table, row },
      );
    const uidTraces = stored.filter((entry) => JSON.stringify(entry.table === 'documents' ? entry.data : entry).includes(uid));
    for (const trace of [NAME, 'Quinn', 'quinn.leaving@zefa.test', PHONE, '7 Elm Road']) {
      expect([trace, stored.filter((entry) => JSON.stringify(entry).includes(trace))]).toEqual([trace, []]);
    }
    expect(uidTraces).toEqual([]);
    expect(admin.get(`conversations/${uid}_${other.uid}`)).toMatchObject({ customerName: 'Deleted account', lastMessage: 'Message removed' });
  });

  it('reports a failure part-way, keeps the account, and completes on a second call', async () => {
    const seeded = await seedLeaving();
    backend.faults.fail('delete', 'reviews/', { code: 'unavailable', times: 1 });
    await expect(deleteMyAccount()).rejects.toMatchObject({ code: 'functions/unavailable' });
    expect(backend.admin.get(seeded.gone[0])).toBeNull();
    expect(backend.backend.auth.accounts.byUid(seeded.uid)).not.toBeNull();

    expect((await deleteMyAccount()).data).toEqual({ success: true });
    await expectAllGone(seeded);
  });

  it('refuses a caller without a valid token', async () => {
    await expect(deleteMyAccount()).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    const reply = await fetch(`${backend.url}/demo-zefa/us-east4/deleteMyAccount`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer forged.token.here' },
      body: JSON.stringify({ data: null }),
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
  });

  it('passes an injected failure on to the caller and deletes nothing', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'fails@zefa.test', 'secret1');
    backend.admin.set(`users/${user.uid}`, { uid: user.uid });
    backend.faults.fail('function', 'deleteMyAccount', { code: 'unavailable', times: 1 });
    await expect(deleteMyAccount()).rejects.toMatchObject({ code: 'functions/unavailable' });
    expect(backend.admin.get(`users/${user.uid}`)).not.toBeNull();
  });
});
