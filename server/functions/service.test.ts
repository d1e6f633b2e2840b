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
