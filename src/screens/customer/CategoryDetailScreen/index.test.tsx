import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { renderWithProviders, setUpTestBackend } from '../../../../jest/render';
import { useApp } from '../../../app/AppProvider';
import { CategoryDetailScreen } from '.';

const backend = setUpTestBackend();

const T0 = Date.UTC(2026, 0, 1);

function WhenSignedIn({ children }: { children: ReactNode }) {
  return useApp().user ? <>{children}</> : null;
}

async function openCategory() {
  const account = await backend.createUser({ email: 'dana@zefa.test', password: 'secret123', record: { name: 'Dana Reyes', role: 'customer' } });
  const view = renderWithProviders(
    <WhenSignedIn>
      <CategoryDetailScreen category="barber" onBack={jest.fn()} />
    </WhenSignedIn>,
  );
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  return account.uid;
}

const shownReviews = () => (screen.getByTestId('reviews-list').props.data as { id: string }[]).map((r) => r.id);

function seedBarber(id: string, profile: Record<string, unknown> = {}) {
  backend.admin.set(`users/${id}`, {
    uid: id,
    firstName: id,
    role: 'provider',
    providerProfile: { verificationStatus: 'verified', onboardingStatus: 'completed', professionId: 'barber', ...profile },
  });
}

describe("each row's rating", () => {
  it("comes from the provider's kept summary, reading no reviews, and from the reviews for a record without one", async () => {
    const readsToOpen = async (reviewsOfKept: number) => {
      await backend.reset();
      for (let i = 0; i < reviewsOfKept; i++) {
        backend.admin.set(`reviews/k${i}`, { providerId: 'kept', customerId: 'c', bookingId: `k${i}`, rating: i % 2 ? 4 : 5, comment: '', createdAt: new Date() });
      }
      for (const [i, rating] of [4, 5].entries()) {
        backend.admin.set(`reviews/o${i}`, { providerId: 'old', customerId: 'c', bookingId: `o${i}`, rating, comment: '', createdAt: new Date() });
      }
      await backend.jobsIdle();
      seedBarber('kept', { averageRating: 4.5, totalReviews: reviewsOfKept });
      // Written before the server kept summaries: no figures on the record.
      seedBarber('old');
      const uid = await openCategory();
      await waitFor(() => expect(screen.getByText('4.5 (' + reviewsOfKept + ') · ')).toBeTruthy());
      await waitFor(() => expect(screen.getByText('4.5 (2) · ')).toBeTruthy());
      const reads = backend.admin.counts()[uid].reads;
      screen.unmount();
      return reads;
    };
    const few = await readsToOpen(4);
    expect(await readsToOpen(120)).toBe(few);
  });
});

describe('the reviews panel', () => {
  it('pages through every counted review, newest first and the undated last, until the list matches its heading', async () => {
    seedBarber('pro1');
    const review = (id: string, fields: Record<string, unknown>) =>
      backend.admin.set(`reviews/${id}`, { providerId: 'pro1', customerId: 'c', customerName: 'Ann', bookingId: id, rating: 5, comment: '', ...fields });
    for (let i = 0; i < 130; i++) review(`r${String(i).padStart(3, '0')}`, { createdAt: new Date(T0 + i * 60_000) });
    // Skip markers among the newest do not count, so the first page holds fewer than its size.
    for (let i = 0; i < 30; i++) review(`s${i}`, { skipped: true, rating: 0, createdAt: new Date(T0 + (100 + i) * 60_000 + 1) });
    review('undated', { createdAt: null });

    await openCategory();
    fireEvent.press(await screen.findByTestId('professional-pro1'));
    await waitFor(() => expect(screen.getByText('5 · 131 reviews')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profile-rating'));
    await waitFor(() => expect(shownReviews().length).toBe(70));
    expect(shownReviews()[0]).toBe('r129');

    for (let pages = 0; screen.queryByTestId('reviews-load-more') && pages < 5; pages++) {
      const before = shownReviews().length;
      fireEvent.press(screen.getByTestId('reviews-load-more'));
      await waitFor(() => expect(shownReviews().length).toBeGreaterThan(before));
    }
    await waitFor(() => expect(screen.queryByTestId('reviews-load-more')).toBeNull());
    const ids = shownReviews();
    expect(ids).toHaveLength(131);
    expect(new Set(ids).size).toBe(131);
    expect(ids.slice(-2)).toEqual(['r000', 'undated']);
  });
});
