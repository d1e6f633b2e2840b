import { signInWithEmailAndPassword, signOut } from '../backend/auth';
import { auth } from '../backend/firebase';
import { startTestBackend, type TestBackend } from '../../jest/backend';
import { skipReview, submitReview } from './reviews';

let backend: TestBackend;
let customerId: string;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.reset();
  const account = await backend.createUser({ email: 'dana@zefa.test', password: 'secret123', record: { name: 'Dana' } });
  customerId = account.uid;
  await signInWithEmailAndPassword(auth, account.email, account.password);
});
afterEach(() => signOut(auth));

function completedBooking(id: string) {
  backend.admin.set(`bookings/${id}`, { customerId, providerId: 'pro1', status: 'completed', serviceName: 'Fade' });
}
const stored = (id: string) => backend.admin.get(`reviews/${id}`);

describe('the review writers', () => {
  it('store a review under the booking id, trimmed, with the defaults for what is missing', async () => {
    completedBooking('b1');
    await submitReview({ providerId: 'pro1', customerId, customerName: 'Dana', bookingId: 'b1', rating: 4, comment: '   ' });
    const data = stored('b1');
    expect(data).toEqual({
      providerId: 'pro1',
      customerId,
      customerName: 'Dana',
      bookingId: 'b1',
      serviceName: '',
      rating: 4,
      comment: '',
      tipAmount: 0,
      createdAt: expect.anything(),
    });
  });

  it('keep a comment to 2,000 characters once trimmed', async () => {
    completedBooking('b1');
    const comment = `  ${'a'.repeat(1999)} ${'b'.repeat(50)}`;
    await submitReview({ providerId: 'pro1', customerId, customerName: 'Dana', bookingId: 'b1', rating: 5, comment, tipAmount: 12.5 });
    expect(stored('b1')).toMatchObject({ comment: 'a'.repeat(1999), tipAmount: 12.5 });
  });

  it('store a skip marker without the review-only fields', async () => {
    completedBooking('b2');
    await skipReview({ providerId: 'pro1', customerId, bookingId: 'b2' });
    expect(stored('b2')).toEqual({
      providerId: 'pro1',
      customerId,
      bookingId: 'b2',
      skipped: true,
      rating: 0,
      comment: '',
      createdAt: expect.anything(),
    });
  });

  it('pass the refusal of a second record for a booking to the caller, keeping the first', async () => {
    completedBooking('b3');
    await skipReview({ providerId: 'pro1', customerId, bookingId: 'b3' });
    await expect(
      submitReview({ providerId: 'pro1', customerId, customerName: 'Dana', bookingId: 'b3', rating: 5, comment: 'late' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored('b3')).toMatchObject({ skipped: true });
  });
});
