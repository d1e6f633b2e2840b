import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { signInWithEmailAndPassword, signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { logEvent } from '../../records/analyticsEvents';
import type { PendingNavigation } from '../../app/AppProvider';
import { MainAppStack } from './MainAppStack';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(() => jest.clearAllMocks());
afterEach(async () => {
  await act(() => signOut(auth));
  await backend.reset();
});

describe('customer workspace shell', () => {
  it.each<[string, PendingNavigation, string, string[]]>([
    [
      'a booking notice opens the bookings tab with its booking',
      { screen: 'bookings', tab: 'upcoming', highlightBookingId: 'b1', openDetailBookingId: 'b1' },
      'customer-tab-bookings',
      ['tab: upcoming', 'highlightBookingId: b1', 'openDetailBookingId: b1'],
    ],
    [
      'an approval request opens the feed on that post',
      { screen: 'discover', openApprovalPostId: 'p1' },
      'customer-tab-discover',
      ['openApprovalPostId: p1'],
    ],
  ])('%s and clears the record', async (_, record, tabId, handed) => {
    const app = renderWithProviders(<MainAppStack />);
    await app.sessionReady();
    act(() => app.session().navigateTo(record));

    const tab = await app.findByTestId(tabId);
    for (const line of handed) expect(tab).toHaveTextContent(line, { exact: false });
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('a message notice opens the inbox on that conversation and clears the record', async () => {
    const account = await backend.createUser({ email: 'shell@zefa.test', password: 'secret123', record: { name: 'Dana', role: 'customer' } });
    backend.admin.set(`conversations/${account.uid}_pro`, { customerId: account.uid, providerId: 'pro', providerName: 'Sam Cole', lastMessage: 'Hi', lastMessageAt: new Date() });
    await signInWithEmailAndPassword(auth, account.email, 'secret123');
    const app = renderWithProviders(<MainAppStack />);
    await waitFor(() => expect(app.session().user?.uid).toBe(account.uid));
    act(() => app.session().navigateTo({ screen: 'messages', bookingId: null, conversationId: `${account.uid}_pro` }));

    expect(await app.findByTestId('chat-screen')).toBeTruthy();
    expect(app.getByTestId('chat-title')).toHaveTextContent('Sam Cole');
    expect(app.session().pendingNavigation).toBeNull();
  });

  it('leaves a provider dashboard record pending for the provider workspace', async () => {
    const app = renderWithProviders(<MainAppStack />);
    await app.sessionReady();
    const record: PendingNavigation = { screen: 'providerHome', tab: 'requests', highlightBookingId: 'b1' };
    act(() => app.session().navigateTo(record));
    expect(app.getByTestId('customer-tab-home')).toBeTruthy();
    expect(app.session().pendingNavigation).toEqual(record);
  });

  it('logs each tab it shows, the first one at mount', async () => {
    const app = renderWithProviders(<MainAppStack />);
    await app.sessionReady();
    fireEvent.press(app.getByTestId('tab-shop'));
    await app.findByTestId('customer-tab-shop');
    expect(jest.mocked(logEvent).mock.calls).toEqual([
      ['screen_view', { screen: 'customer/home', role: 'customer' }],
      ['screen_view', { screen: 'customer/shop', role: 'customer' }],
    ]);
  });
});
