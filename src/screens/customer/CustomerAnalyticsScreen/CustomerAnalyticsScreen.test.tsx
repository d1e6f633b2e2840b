import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { renderWithProviders } from '../../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { CustomerAnalyticsScreen } from '.';

jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await signOut(auth);
  await backend.stop();
});
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => signOut(auth));
  await backend.reset();
});

const today = new Date();
const day = (offset: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function openAnalytics(seed: (uid: string) => void) {
  const account = await backend.createUser({ email: 'ada@example.com', password: 'secret-pass-1', record: { role: 'customer', name: 'Ada' } });
  seed(account.uid);
  const app = renderWithProviders(<CustomerAnalyticsScreen onBack={() => {}} />);
  await app.sessionReady();
  await act(() => signInWithEmailAndPassword(auth, account.email, 'secret-pass-1'));
  await screen.findByTestId('customer-analytics-screen');
}

const text = (id: string) => screen.getByTestId(id);

describe('customer analytics', () => {
  it('names providers from their records, shows "—" for one whose record is gone, and opens the invoice', async () => {
    await openAnalytics((uid) => {
      backend.admin.set('users/p1', { name: 'Elena Park', role: 'provider' });
      const base = { customerId: uid, startTime: '14:00', serviceType: 'house_call', durationMinutes: 45 };
      backend.admin.set('bookings/b1', { ...base, providerId: 'p1', status: 'completed', date: day(-3), price: 45, serviceName: 'Blowout' });
      backend.admin.set('bookings/gone-abcdefgh', { ...base, providerId: 'gone', status: 'confirmed', date: day(0), price: 85, serviceName: 'Soft Glam' });
      backend.admin.set('bookings/b3', { ...base, providerId: 'gone', status: 'completed', price: 20, serviceName: 'Trim' });
      backend.admin.set('reviews/b1', { customerId: uid, providerId: 'p1', bookingId: 'b1', rating: 4 });
      backend.admin.set('reviews/b3', { customerId: uid, providerId: 'gone', bookingId: 'b3', rating: 0, skipped: true });
    });
    expect(text('figure-total-spent')).toHaveTextContent('$65.00', { exact: false });
    expect(text('figure-appointments')).toHaveTextContent('2', { exact: false });
    expect(text('figure-avg-visit')).toHaveTextContent('$33', { exact: false });
    expect(text('figure-avg-rating')).toHaveTextContent('4.0', { exact: false });

    fireEvent.press(text('analytics-tab-providers'));
    expect(text('provider-row-0')).toHaveTextContent(/Elena Park.*1 visit.*\$45\.00 total spent/);
    expect(text('provider-row-1')).toHaveTextContent(/gone.*1 visit/);

    fireEvent.press(text('analytics-tab-invoices'));
    const row = text('invoice-gone-abcdefgh');
    expect(row).toHaveTextContent(/Soft Glam.*— · .*Confirmed.*\$85\.00/);
    fireEvent.press(row);
    const sheet = within(text('invoice-modal'));
    expect(sheet.getByTestId('invoice-number')).toHaveTextContent('#ABCDEFGH', { exact: false });
    expect(sheet.getByTestId('invoice-row-Provider')).toHaveTextContent('Provider—', { exact: false });
    expect(sheet.getByTestId('invoice-row-Time')).toHaveTextContent('2:00 PM', { exact: false });
    expect(sheet.getByTestId('invoice-row-Type')).toHaveTextContent('House Call', { exact: false });
    expect(sheet.getByTestId('invoice-row-Duration')).toHaveTextContent('45 min', { exact: false });
    expect(sheet.queryByTestId('invoice-row-Location')).toBeNull();
    expect(sheet.getByTestId('invoice-total')).toHaveTextContent('$85.00', { exact: false });
    expect(sheet.getByTestId('invoice-booking-id')).toHaveTextContent('Booking ID: gone-abcdefgh', { exact: false });
    fireEvent.press(sheet.getByTestId('invoice-close'));
    expect(screen.queryByTestId('invoice-modal')).toBeNull();
  });

  it('a failed read is logged and shows the empty states', async () => {
    backend.faults.fail('query', 'bookings');
    await openAnalytics((uid) => backend.admin.set('bookings/b1', { customerId: uid, providerId: 'p1', status: 'completed', date: day(-1), price: 45 }));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('CustomerAnalytics fetch error:', expect.anything()));
    expect(text('figure-total-spent')).toHaveTextContent('$0.00', { exact: false });
    expect(text('figure-avg-visit')).toHaveTextContent('$0', { exact: false });
    expect(text('figure-avg-rating')).toHaveTextContent('—', { exact: false });
    expect(screen.getAllByText('No completed bookings yet.')).toHaveLength(2);
    fireEvent.press(text('analytics-tab-invoices'));
    expect(screen.getByText('No invoices yet')).toBeTruthy();
  });
});
