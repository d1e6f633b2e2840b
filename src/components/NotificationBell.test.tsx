import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithProviders, setUpTestBackend } from '../../jest/render';
import { AppHeader } from './AppHeader';

const backend = setUpTestBackend();
afterEach(() => jest.restoreAllMocks());

let emails = 0;
async function signedIn(record: Record<string, unknown> = { name: 'Dana Reyes', role: 'customer' }) {
  const account = await backend.createUser({ email: `user${++emails}@zefa.test`, password: 'secret123', record });
  const view = renderWithProviders(<AppHeader title="Home" />);
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  return { ...view, uid: account.uid };
}

function seedNotice(userId: string, fields: Record<string, unknown> = {}) {
  return backend.admin.add('notifications', {
    userId,
    type: 'booking_confirmed',
    bookingId: 'b1',
    message: 'Your booking for Skin Fade on 2026-03-14 at 09:30 has been confirmed!',
    read: false,
    createdAt: new Date(),
    ...fields,
  });
}

function seedBooking(id: string, fields: Record<string, unknown>) {
  backend.admin.set(`bookings/${id}`, {
    serviceName: 'Skin Fade',
    date: '2026-03-14',
    startTime: '09:30',
    createdAt: new Date(),
    ...fields,
  });
}

const stored = (id: string) => backend.admin.get(`notifications/${id}`);
const openSheet = () => fireEvent.press(screen.getByTestId('notification-bell'));
// A plain flag: a failing match on an element prints its whole tree, which stalls every retry.
const sheetShown = () => screen.queryByTestId('notification-sheet') !== null;

describe('the bell', () => {
  it('counts unread notices up to 9, then shows "9+"', async () => {
    const { uid } = await signedIn();
    for (let i = 0; i < 9; i++) seedNotice(uid);
    seedNotice(uid, { read: true });
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('9'));

    seedNotice(uid);
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('9+'));
  });

  it('hides notices of a switched-off category but still offers to clear them', async () => {
    const { uid } = await signedIn({ name: 'Dana Reyes', role: 'customer', notificationPrefs: { bookings: false } });
    const hidden = seedNotice(uid);
    await waitFor(() => expect(stored(hidden)).not.toBeNull());
    openSheet();
    await screen.findByText('No notifications yet');
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.getByText('Clear all')).toBeTruthy();
  });
});

describe('clearing all notices', () => {
  it('deletes the others when one deletion is refused, and logs once', async () => {
    const { uid } = await signedIn();
    const ids = [seedNotice(uid), seedNotice(uid), seedNotice(uid)];
    backend.faults.fail('delete', `notifications/${ids[1]}`, { code: 'permission-denied' });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

    openSheet();
    fireEvent.press(await screen.findByText('Clear all'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => [b.text, b.style])]).toEqual([
      'Clear All',
      'Delete all notifications?',
      [
        ['Cancel', 'cancel'],
        ['Clear All', 'destructive'],
      ],
    ]);
    await act(async () => buttons?.[1].onPress?.());

    await waitFor(() => expect(backend.admin.list('notifications').map((n) => n.id)).toEqual([ids[1]]));
    await waitFor(() => expect(screen.getAllByTestId(/^notification-row-/)).toHaveLength(1));
    expect(errors.mock.calls.filter(([label]) => label === 'clearAll error:')).toHaveLength(1);
  });
});

describe('tapping a notice', () => {
  it('of a completed booking deletes the notice, closes the sheet and opens nothing', async () => {
    const { uid, session } = await signedIn();
    seedBooking('b1', { status: 'completed', customerId: uid, providerId: 'provider-1' });
    const id = seedNotice(uid, { type: 'booking_completed', message: 'Your Skin Fade service has been completed. Thank you!' });

    openSheet();
    fireEvent.press(await screen.findByTestId(`notification-row-${id}`));
    await waitFor(() => expect(stored(id)).toBeNull());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(session().pendingNavigation).toBeNull();
  });

  it("of a provider's invitation to a confirmed booking opens the requests, and reads as read", async () => {
    const { uid, session } = await signedIn({ name: 'Ari Lund', role: 'provider', activeRole: 'provider' });
    seedBooking('b1', {
      status: 'confirmed',
      customerId: 'customer-1',
      providerId: 'lead-1',
      teamIds: [uid],
      team: { [uid]: { status: 'invited', payout: 40 } },
    });
    const id = seedNotice(uid, { type: 'team_invite', message: 'Jordan Vale tagged you on a Skin Fade for 3 people.' });

    openSheet();
    fireEvent.press(await screen.findByTestId(`notification-row-${id}`));
    await waitFor(() =>
      expect(session().pendingNavigation).toEqual({ screen: 'providerHome', tab: 'requests', highlightBookingId: 'b1' }),
    );
    expect(stored(id)?.read).toBe(true);
    expect(sheetShown()).toBe(false);
  });

  it('of a booking that no longer exists only closes the sheet', async () => {
    const { uid, session } = await signedIn();
    const id = seedNotice(uid, { bookingId: 'gone' });

    openSheet();
    fireEvent.press(await screen.findByTestId(`notification-row-${id}`));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(session().pendingNavigation).toBeNull();
    expect(stored(id)?.read).toBe(true);
  });

  it('of a booking the user may no longer read (taken off its team) closes the sheet and logs nothing', async () => {
    const { uid, session } = await signedIn({ name: 'Mo', role: 'provider', activeRole: 'provider' });
    seedBooking('b1', { status: 'confirmed', customerId: 'cust', providerId: 'lead', teamIds: [] });
    const id = seedNotice(uid, { type: 'team_removed', message: 'Lead removed you from the Skin Fade on 2026-03-14 at 09:30.' });
    const error = jest.spyOn(console, 'error');

    openSheet();
    fireEvent.press(await screen.findByTestId(`notification-row-${id}`));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(session().pendingNavigation).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });
});
