import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../../../jest/render';
import { signInWithEmailAndPassword } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import * as bookings from '../../../records/bookings';
import { ProviderMainAppStack } from '../ProviderMainAppStack';
import { rememberTimeFrame, toDateStr } from './earnings';
import { exportReport } from './exportReport';
import { ProviderEarningsScreen } from '.';

jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./exportReport', () => ({ exportReport: jest.fn() }));

const backend = setUpTestBackend();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  rememberTimeFrame('week');
});

const provider = {
  name: 'Pat "Fade" Pro',
  role: 'provider',
  activeRole: 'provider',
  profiles: { customer: true, provider: true },
  onboardingStatus: 'completed',
  providerProfile: { onboardingStatus: 'completed' },
};
const today = () => toDateStr(new Date());
const completed = (fields: object) => ({ status: 'completed', date: today(), startTime: '10:00', serviceName: 'Haircut', serviceType: 'shop_visit', durationMinutes: 45, ...fields });

/** A provider with one own $35 haircut, a $25 payout on another's booking and a $10 tip. */
async function seeded() {
  const me = await backend.createUser({ email: 'pat@zefa.test', password: 'secret123', record: provider });
  backend.admin.set('bookings/own', completed({ providerId: me.uid, price: 35 }));
  backend.admin.set('bookings/tagged', completed({ providerId: 'lead', price: 90, teamIds: [me.uid], team: { [me.uid]: { status: 'accepted', payout: 25, invitedByName: 'Theo' } } }));
  backend.admin.set('reviews/own', { providerId: me.uid, customerId: 'c', bookingId: 'own', rating: 5, comment: '', tipAmount: 10, createdAt: new Date() });
  await signInWithEmailAndPassword(auth, me.email, me.password);
  return me;
}

const value = (metric: string) => screen.getByTestId(`stat-${metric}-value`).props.children;
const pullToRefresh = () => act(() => screen.getByTestId('earnings-scroll').props.refreshControl.props.onRefresh());

it('shows the figures, keeps "Year" across a tab switch, and hands over to analytics', async () => {
  await seeded();
  renderWithProviders(<ProviderMainAppStack />);
  fireEvent.press(await screen.findByTestId('tab-earnings'));
  await waitFor(() => expect(value('earnings')).toBe('$60'));
  expect([value('services'), value('tips'), value('avg')]).toEqual(['2', '$10', '$30']);

  fireEvent.press(screen.getByTestId('stat-earnings'));
  expect(await screen.findByText('Daily breakdown')).toBeTruthy();
  expect(screen.getByTestId('trend-total')).toHaveTextContent('$60');
  fireEvent.press(screen.getByTestId('trend-close'));

  fireEvent.press(screen.getByTestId('time-frame-year'));
  fireEvent.press(screen.getByTestId('tab-home'));
  fireEvent.press(screen.getByTestId('tab-earnings'));
  await waitFor(() => expect(value('earnings')).toBe('$60'));
  expect(screen.getByTestId('time-frame-year')).toBeSelected();
  expect(screen.getAllByText('Monthly trend')).toHaveLength(4);

  fireEvent.press(screen.getByText('View Analytics'));
  expect(await screen.findByTestId('provider-tab-analytics')).toBeTruthy();
});

it('reloads on a pull, and keeps the lists it had when the reviews cannot be read', async () => {
  const me = await seeded();
  renderWithProviders(<ProviderEarningsScreen onViewAnalytics={jest.fn()} />);
  await waitFor(() => expect(value('services')).toBe('2'));

  backend.admin.set('bookings/later', completed({ providerId: me.uid, price: 40 }));
  await pullToRefresh();
  await waitFor(() => expect(value('services')).toBe('3'));

  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  backend.faults.fail('query', 'reviews', { code: 'permission-denied' });
  backend.admin.set('bookings/unseen', completed({ providerId: me.uid, price: 50 }));
  await pullToRefresh();
  await waitFor(() => expect(error).toHaveBeenCalledWith('Earnings fetch error:', expect.anything()));
  expect([value('services'), value('earnings'), value('tips')]).toEqual(['3', '$100', '$10']);
});

it('still shows own entries and tips when the tagged bookings are refused', async () => {
  await seeded();
  // A team read the access rules refuse, as they would any other provider's.
  jest.spyOn(bookings, 'completedTeamBookingsQuery').mockImplementation(() => bookings.teamBookingsQuery('someone-else'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  renderWithProviders(<ProviderEarningsScreen onViewAnalytics={jest.fn()} />);
  await waitFor(() => expect(value('services')).toBe('1'));
  expect([value('earnings'), value('tips')]).toEqual(['$35', '$10']);
  expect(warn).toHaveBeenCalledWith('Tagged earnings fetch failed (non-blocking):', expect.anything());
});

it('opens the report on its summary, exports its file once at a time, and reports a failed export', async () => {
  await seeded();
  let finish!: () => void;
  jest.mocked(exportReport).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  jest.mocked(exportReport).mockRejectedValueOnce(new Error('disk full'));
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderWithProviders(<ProviderEarningsScreen onViewAnalytics={jest.fn()} />);
  fireEvent.press(await screen.findByText('Earnings Report'));

  expect(await screen.findByText('Pat "Fade" Pro')).toBeTruthy();
  expect(screen.getByText('Shop Visit (Team) • 45 min • $25.00')).toBeTruthy();
  expect(screen.getByText('$70.00')).toBeTruthy();
  fireEvent.press(screen.getByText('Detail'));
  expect(screen.getByText('Tagged by Theo')).toBeTruthy();

  fireEvent.press(screen.getByTestId('report-export'));
  expect(screen.getByTestId('report-export')).toBeDisabled();
  fireEvent.press(screen.getByTestId('report-export'));
  expect(exportReport).toHaveBeenCalledTimes(1);
  const [fileName, csv] = jest.mocked(exportReport).mock.calls[0];
  expect(fileName).toBe(`zefa-earnings-week-${today()}.csv`);
  expect(csv).toContain('"Provider","Pat ""Fade"" Pro"');
  await act(async () => finish());
  await waitFor(() => expect(screen.getByTestId('report-export')).toBeEnabled());

  fireEvent.press(screen.getByTestId('report-export'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Could not generate the report. Please try again.'));
  expect(error).toHaveBeenCalledWith('Earnings export error:', expect.any(Error));
  await waitFor(() => expect(screen.getByTestId('report-export')).toBeEnabled());
});

it("reads the chosen period's records, not the whole history, and shows the same figures", async () => {
  const readsToShow = async (pastYears: number) => {
    await backend.reset();
    const me = await seeded();
    // History before this year: outside every period the screen shows.
    for (let i = 0; i < pastYears * 40; i++) {
      const day = new Date(new Date().getFullYear() - 1 - Math.floor(i / 40), i % 12, 1 + (i % 28));
      backend.admin.set(`bookings/past${i}`, completed({ providerId: me.uid, price: 50, date: toDateStr(day) }));
      backend.admin.set(`reviews/past${i}`, { providerId: me.uid, customerId: 'c', bookingId: `past${i}`, rating: 5, comment: '', tipAmount: 5, createdAt: day });
    }
    renderWithProviders(<ProviderEarningsScreen onViewAnalytics={jest.fn()} />);
    await waitFor(() => expect(value('earnings')).toBe('$60'));
    fireEvent.press(screen.getByTestId('time-frame-year'));
    await waitFor(() => expect(value('earnings')).toBe('$60'));
    const shown = [value('services'), value('earnings'), value('tips'), value('avg'), screen.getByTestId('projected-earnings').props.children];
    const reads = backend.admin.counts()[me.uid].reads;
    screen.unmount();
    return { shown, reads };
  };
  // The first screen of the file also reads what the session loads once.
  await readsToShow(1);
  const small = await readsToShow(1);
  const large = await readsToShow(5);
  expect(large).toEqual(small);
  expect(small.shown.slice(0, 4)).toEqual(['2', '$60', '$10', '$30']);
});
