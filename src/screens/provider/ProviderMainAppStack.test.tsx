import { act, waitFor } from '@testing-library/react-native';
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

describe('provider workspace shell', () => {
  it.each<[string, PendingNavigation, string, string[]]>([
    [
      'a booking notice opens the dashboard with its booking',
      { screen: 'providerHome', tab: 'requests', highlightBookingId: 'b1', openDetailBookingId: 'b1' },
      'provider-tab-home',
      ['tab: requests', 'highlightBookingId: b1', 'openDetailBookingId: b1'],
    ],
  ])('%s and clears the record', async (_, record, tabId, handed) => {
    const app = renderWithProviders(<ProviderMainAppStack />);
    await app.sessionReady();
    act(() => app.session().navigateTo(record));

    const tab = await app.findByTestId(tabId);
    for (const line of handed) expect(tab).toHaveTextContent(line, { exact: false });
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('a team chat notice opens the inbox on that team chat once its booking is listed, and clears the record', async () => {
    const account = await backend.createUser({ email: 'member@zefa.test', password: 'secret123', record: { name: 'Theo', role: 'provider', activeRole: 'provider' } });
    await signInWithEmailAndPassword(auth, account.email, 'secret123');
    const app = renderWithProviders(<ProviderMainAppStack />);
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
    const app = renderWithProviders(<ProviderMainAppStack />);
    await app.sessionReady();
    act(() => app.session().navigateTo(record));
    expect(app.getByTestId('provider-tab-home')).toBeTruthy();
    expect(app.session().pendingNavigation).toEqual(record);
  });

  it('logs each tab it shows, the first one at mount', async () => {
    const app = renderWithProviders(<ProviderMainAppStack />);
    await app.sessionReady();
    act(() => app.session().navigateTo({ screen: 'messages', bookingId: 'b1' }));
    await app.findByTestId('provider-tab-messages');
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['screen_view', { screen: 'provider/home', role: 'provider' }],
      ['screen_view', { screen: 'provider/messages', role: 'provider' }],
    ]);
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
    const app = renderWithProviders(<ProviderMainAppStack />);
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    return { app, uid: account.uid };
  }

  it('asks once, marks the notice read, and can open the appointment', async () => {
    const { app, uid } = await signedInShell();
    const id = backend.admin.add('notifications', overdue(uid));

    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual(['Still going on?', 'One of your appointments is past its scheduled end time.']);
    expect(buttons!.map((b) => b.text)).toEqual(['Still Going', 'View Appointment']);
    await waitFor(() => expect(backend.admin.get(`notifications/${id}`)).toMatchObject({ read: true }));

    act(() => app.session().navigateTo({ screen: 'messages', bookingId: 'b1' }));
    await app.findByTestId('provider-tab-messages');
    act(() => (buttons as AlertButton[])[1].onPress!());
    const home = await app.findByTestId('provider-tab-home');
    for (const line of ['tab: upcoming', 'highlightBookingId: b9', 'openDetailBookingId: b9']) {
      expect(home).toHaveTextContent(line, { exact: false });
    }
  });

  it('a notice that could not be marked read is not asked about again', async () => {
    const { uid } = await signedInShell();
    backend.faults.fail('update', 'notifications/');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.admin.add('notifications', overdue(uid, { message: 'Fade at 10:00 ran late.' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Still going on?', 'Fade at 10:00 ran late.', expect.any(Array)));

    // another change of the list brings the same unread notice back
    backend.admin.add('notifications', { userId: uid, type: 'booking_request', bookingId: 'b2', message: 'New', read: false, createdAt: new Date() });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
