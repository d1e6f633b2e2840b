import { screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { signInWithEmailAndPassword } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { ProviderRatingsScreen } from './ProviderRatingsScreen';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

const backend = setUpTestBackend();

const provider = { name: 'Pat', role: 'provider', activeRole: 'provider', providerProfile: { onboardingStatus: 'completed' } };

async function signedInWith(reviews: Record<string, unknown>[]) {
  const me = await backend.createUser({ email: 'pat@zefa.test', password: 'secret123', record: provider });
  reviews.forEach((review, i) => backend.admin.set(`reviews/r${i}`, { providerId: me.uid, customerId: `c${i}`, bookingId: `r${i}`, ...review }));
  backend.admin.set('reviews/other', { providerId: 'someone-else', rating: 1, createdAt: new Date() });
  await signInWithEmailAndPassword(auth, me.email, me.password);
}

it('shows the average, the spread and the reviews newest first, skip markers left out', async () => {
  await signedInWith([
    { rating: 4, customerName: 'sam', createdAt: new Date(2026, 2, 9, 10), comment: '<b>ok</b>' },
    { rating: 5, customerName: 'Dana', serviceName: 'Fade', createdAt: new Date(2026, 3, 1, 10), comment: 'Sharp fade, on time.' },
    { skipped: true, rating: 0, comment: '', createdAt: new Date() },
  ]);
  renderWithProviders(<ProviderRatingsScreen onBack={jest.fn()} />);

  expect(await screen.findByTestId('ratings-average')).toHaveTextContent('4.5');
  expect(within(screen.getByTestId('ratings-average-stars')).getAllByTestId('star-filled')).toHaveLength(5);
  expect(screen.getByTestId('ratings-count')).toHaveTextContent('2 reviews');
  expect(screen.getByTestId('ratings-fill-5')).toHaveStyle({ width: '50%' });
  expect(screen.getByTestId('ratings-fill-3')).toHaveStyle({ width: '0%' });

  const cards = screen.getAllByTestId(/^review-r/);
  expect(cards.map((c) => c.props.testID)).toEqual(['review-r1', 'review-r0']);
  expect(within(cards[0]).getByText('"Sharp fade, on time."')).toBeTruthy();
  expect(within(cards[0]).getByText('Apr 1, 2026')).toBeTruthy();
  // The comment is shown as it was typed, as text.
  expect(within(cards[1]).getByText('"<b>ok</b>"')).toBeTruthy();
  expect(within(cards[1]).getByText('S')).toBeTruthy();
});

it('shows the empty text, once the read has answered, and no list when only skip markers and zero ratings are stored', async () => {
  await signedInWith([{ skipped: true, rating: 0 }, { rating: 0, comment: 'x' }]);
  const release = backend.faults.hold('query', 'reviews');
  renderWithProviders(<ProviderRatingsScreen onBack={jest.fn()} />);
  await waitFor(() => expect(backend.faults.waiting()).toBe(1));
  expect(screen.getByTestId('ratings-loading')).toBeTruthy();
  expect(screen.queryByText(/^No reviews yet\./)).toBeNull();
  release();
  expect(await screen.findByText(/^No reviews yet\./)).toBeTruthy();
  expect(screen.queryByTestId('ratings-loading')).toBeNull();
  expect(screen.queryByTestId('ratings-list')).toBeNull();
});
