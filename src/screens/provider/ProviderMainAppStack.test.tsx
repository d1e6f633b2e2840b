import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import type { PendingNavigation } from '../../app/AppProvider';
import { logEvent } from '../../records/analyticsEvents';
import { auth } from '../../backend/firebase';
import { showAlert, type AlertButton } from '../../components/alert';
import { ProviderMainAppStack } from './ProviderMainAppStack';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));
jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await act(() => signOut(auth));
  await backend.reset();
  jest.restoreAllMocks();
});

const shell = () => renderWithProviders(<ProviderMainAppStack />, { navigation: true });
type Shell = ReturnType<typeof shell>;
const chosenSubTab = (app: Shell) =>
  ['requests', 'upcoming', 'completed'].filter((tab) => app.getByTestId(`dashboard-tab-${tab}`).props.accessibilityState?.selected);
const screenViews = () => jest.mocked(logEvent).mock.calls.map(([, params]) => params?.screen);
// Slides of the side menu into its place.
const slidesIn = (timing: jest.SpyInstance) =>
  timing.mock.calls.filter(([, config]) => config.toValue === 0 && config.duration === 280 && config.useNativeDriver).length;

describe('provider workspace shell', () => {
  it('takes its own notice records, and each one again, even when it repeats the last', async () => {
    const app = shell();
    await app.sessionReady();
    const record: PendingNavigation = { screen: 'providerHome', tab: 'upcoming', highlightBookingId: 'b1' };
    act(() => app.session().navigateTo(record));
    await waitFor(() => expect(chosenSubTab(app)).toEqual(['upcoming']));
    expect(app.session().pendingNavigation).toBeNull();

    fireEvent.press(app.getByTestId('dashboard-tab-completed'));
    expect(chosenSubTab(app)).toEqual(['completed']);
    act(() => app.session().navigateTo({ ...record }));
    await waitFor(() => expect(chosenSubTab(app)).toEqual(['upcoming']));

    // A sub-tab the dashboard does not have is ignored.
    act(() => app.session().navigateTo({ screen: 'providerHome', tab: 'past' as never }));
    await waitFor(() => expect(app.session().pendingNavigation).toBeNull());
    expect(chosenSubTab(app)).toEqual(['upcoming']);

    act(() => app.session().navigateTo({ screen: 'messages', teamBookingId: 'b2' }));
    await app.findByTestId('provider-tab-messages');
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('a team chat notice opens the inbox on that team chat once its booking is listed, and clears the record', async () => {
    const account = await backend.createUser({ email: 'member@zefa.test', password: 'secret123', record: { name: 'Theo', role: 'provider', activeRole: 'provider' } });
    await signInWithEmailAndPassword(auth, account.email, 'secret123');
    const app = shell();
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    act(() => app.session().navigateTo({ screen: 'messages', teamBookingId: 'b2' }));
    await app.findByTestId('provider-tab-messages');
    expect(app.queryByTestId('team-chat')).toBeNull();

    backend.admin.set('bookings/b2', {
      customerId: 'cust',
      customerName: 'Dana',
      providerId: 'lead',
      status: 'confirmed',
      partySize: 3,
      teamIds: [account.uid],
      team: { [account.uid]: { status: 'accepted', name: 'Theo' } },
    });
    expect(await app.findByTestId('team-chat')).toBeTruthy();
    await waitFor(() => expect(app.session().pendingNavigation).toBeNull());
  });

  it.each<PendingNavigation>([
    { screen: 'bookings', tab: 'upcoming', highlightBookingId: 'b1' },
    { screen: 'discover', openApprovalPostId: 'p1' },
  ])('leaves a customer record pending: %o', async (record) => {
    const app = shell();
    await app.sessionReady();
    act(() => app.session().navigateTo(record));
    expect(app.getByTestId('provider-tab-home')).toBeTruthy();
    expect(app.session().pendingNavigation).toEqual(record);
  });

  it('logs each tab it shows once; the tab already shown logs nothing', async () => {
    const app = shell();
    await app.sessionReady();
    fireEvent.press(app.getByTestId('tab-home'));
    fireEvent.press(app.getByTestId('tab-earnings'));
    fireEvent.press(app.getByTestId('tab-earnings'));
    await app.findByTestId('provider-tab-earnings');
    expect(screenViews()).toEqual(['provider/home', 'provider/earnings']);
    expect(jest.mocked(logEvent)).toHaveBeenCalledWith('screen_view', { screen: 'provider/earnings', role: 'provider' });
  });

  it('analytics hides the tab bar and its back goes to Earnings', async () => {
    // The earnings screen shows its buttons once a signed-in provider's figures have loaded.
    const account = await backend.createUser({ email: 'earner@zefa.test', password: 'secret123', record: { name: 'Pat', role: 'provider', activeRole: 'provider' } });
    await signInWithEmailAndPassword(auth, account.email, 'secret123');
    const app = shell();
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    fireEvent.press(app.getByTestId('tab-messages'));
    fireEvent.press(app.getByTestId('tab-earnings'));
    fireEvent.press(await within(app.getByTestId('provider-tab-earnings')).findByText('View Analytics'));
    await app.findByTestId('provider-tab-analytics');
    expect(app.queryByTestId('provider-tab-bar')).toBeNull();

    fireEvent.press(within(app.getByTestId('provider-tab-analytics')).getByTestId('header-back'));
    await app.findByTestId('provider-tab-earnings');
    expect(app.getByTestId('tab-earnings').props.accessibilityState).toEqual({ selected: true });
  });

  it('back from a view of the menu shows the menu open at once; the header menu slides it in', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const app = shell();
    await app.sessionReady();
    expect(app.queryByTestId('provider-sidebar')).toBeNull();

    fireEvent.press(app.getByTestId('header-menu'));
    expect(slidesIn(timing)).toBe(1);
    fireEvent.press(app.getByTestId('sidebar-ratings'));
    await app.findByTestId('provider-tab-ratings');
    expect(app.queryByTestId('sidebar-backdrop')).toBeNull();
    // Nothing on the tab bar is marked for a view it has no item for.
    expect(app.queryAllByRole('tab', { selected: true }).filter((node) => /^tab-/.test(node.props.testID))).toEqual([]);

    fireEvent.press(within(app.getByTestId('provider-tab-ratings')).getByTestId('header-back'));
    await app.findByTestId('provider-tab-home');
    expect(app.getByTestId('sidebar-backdrop')).toBeTruthy();
    expect(slidesIn(timing)).toBe(1);

    // Closed and opened again from the header, it slides in again.
    fireEvent.press(app.getByTestId('sidebar-close'));
    fireEvent.press(app.getByTestId('header-menu'));
    expect(slidesIn(timing)).toBe(2);
  });

  it('a long press on Account, and on no other item, offers to switch account', async () => {
    const app = shell();
    await app.sessionReady();
    fireEvent(app.getByTestId('tab-home'), 'longPress');
    expect(app.queryByText('Switch Account')).toBeNull();
    fireEvent(app.getByTestId('tab-account'), 'longPress');
    expect(await app.findByText('Switch Account')).toBeTruthy();
  });
});

describe('overdue appointment prompt', () => {
  const provider = {
    name: 'Pat Pro',
    role: 'provider',
    activeRole: 'provider',
    profiles: { customer: true, provider: true },
    onboardingStatus: 'completed',
    providerProfile: { onboardingStatus: 'completed' },
  };
  const overdue = (userId: string, fields: object = {}) => ({
    userId,
    type: 'booking_overdue_check',
    bookingId: 'b9',
    message: '',
    read: false,
    createdAt: new Date(),
    ...fields,
  });

  async function signedInShell() {
    const account = await backend.createUser({ email: 'late@zefa.test', password: 'secret123', record: provider });
    await signInWithEmailAndPassword(auth, account.email, 'secret123');
    const app = shell();
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    return { app, uid: account.uid };
  }
  const prompt = (index: number) => {
    const [title, message, buttons, options] = jest.mocked(showAlert).mock.calls[index];
    return { title, message, buttons: buttons as AlertButton[], options };
  };
  const press = (index: number, text: string) => act(() => prompt(index).buttons.find((b) => b.text === text)!.onPress!());

  it('asks about each unread notice in turn, newest first, the next only once one is answered', async () => {
    const { app, uid } = await signedInShell();
    const minute = 60_000;
    const older = backend.admin.add('notifications', overdue(uid, { bookingId: 'b1', message: 'Fade ran late.', createdAt: new Date(Date.now() - 2 * minute) }));
    const newer = backend.admin.add('notifications', overdue(uid, { createdAt: new Date(Date.now() - minute) }));
    backend.admin.add('notifications', overdue(uid, { bookingId: 'b3', read: true }));

    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    expect(prompt(0)).toMatchObject({
      title: 'Still going on?',
      message: 'One of your appointments is past its scheduled end time.',
      options: { cancelable: false },
    });
    expect(prompt(0).buttons.map((b) => b.text)).toEqual(['Still Going', 'View Appointment']);
    await waitFor(() => expect(backend.admin.get(`notifications/${newer}`)).toMatchObject({ read: true }));
    // The older one waits while the first prompt is open, unmarked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(backend.admin.get(`notifications/${older}`)).toMatchObject({ read: false });

    press(0, 'Still Going');
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
    expect(prompt(1).message).toBe('Fade ran late.');
    await waitFor(() => expect(backend.admin.get(`notifications/${older}`)).toMatchObject({ read: true }));
    press(1, 'Still Going');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(app.getByTestId('provider-tab-home')).toBeTruthy();
  });

  it('"View Appointment" opens Upcoming with the appointment outlined and its details open', async () => {
    const { app, uid } = await signedInShell();
    backend.admin.set('bookings/b9', {
      providerId: uid,
      customerId: 'c1',
      customerName: 'Ana Diaz',
      serviceName: 'Fade',
      status: 'in_progress',
      date: '2026-03-04',
      startTime: '09:00',
    });
    backend.admin.add('notifications', overdue(uid));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));

    fireEvent.press(app.getByTestId('tab-messages'));
    await app.findByTestId('provider-tab-messages');
    press(0, 'View Appointment');
    await app.findByTestId('appointment-details');
    expect(app.getByTestId('appointment-details-customer')).toHaveTextContent('Ana Diaz');
    expect(chosenSubTab(app)).toEqual(['upcoming']);
    expect(StyleSheet.flatten(app.getByTestId('booking-card-b9').props.style).borderColor).toBe('#007AFF');
  });

  it('a notice that could not be marked read is not asked about again', async () => {
    const { uid } = await signedInShell();
    backend.faults.fail('update', 'notifications/');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.admin.add('notifications', overdue(uid, { message: 'Fade at 10:00 ran late.' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Still going on?', 'Fade at 10:00 ran late.', expect.any(Array), { cancelable: false }));
    press(0, 'Still Going');

    // another change of the list brings the same unread notice back
    backend.admin.add('notifications', { userId: uid, type: 'booking_request', bookingId: 'b2', message: 'New', read: false, createdAt: new Date() });
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
