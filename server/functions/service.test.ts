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
  it("deletes the caller's account and own records, and keeps what the other party holds", async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'leaving@zefa.test', 'secret1');
    const uid = user.uid;
    const other = await backend.createUser({ email: 'stays@zefa.test', password: 'secret1', record: { name: 'Stays' } });
    const { admin } = backend;
    admin.set(`users/${uid}`, { uid, name: 'Leaving' });
    admin.set(`subscriptions/${uid}`, { userId: uid, planId: 'basic' });
    const home = admin.add('locations', { userId: uid, name: 'Home', address: '1 Main Street' });
    const othersPlace = admin.add('locations', { userId: other.uid, name: 'Work', address: '2 Main Street' });
    const mine = admin.add('notifications', { userId: uid, type: 'booking_confirmed', read: false });
    const theirs = admin.add('notifications', { userId: other.uid, type: 'booking_request', read: false });
    const booking = admin.add('bookings', { customerId: uid, providerId: other.uid, status: 'completed' });
    const review = admin.add('reviews', { customerId: uid, providerId: other.uid, rating: 5 });

    const result = await deleteMyAccount();
    expect(result.data).toEqual({ success: true });

    for (const path of [`users/${uid}`, `subscriptions/${uid}`, `locations/${home}`, `notifications/${mine}`]) {
      expect(admin.get(path)).toBeNull();
    }
    for (const path of [`users/${other.uid}`, `locations/${othersPlace}`, `notifications/${theirs}`, `bookings/${booking}`, `reviews/${review}`]) {
      expect(admin.get(path)).not.toBeNull();
    }
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, 'leaving@zefa.test', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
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
