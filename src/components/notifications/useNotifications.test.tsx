import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { sortNewestFirst, type Notification } from '../../records/notifications';
import { useNotifications } from './useNotifications';

const backend = setUpTestBackend();

// Lists the feed as text, one message per line, so a test reads what the hook holds.
function Feed() {
  const { user } = useApp();
  const { notifications, unreadCount } = useNotifications(user?.uid ?? '');
  return (
    <>
      <Text testID="feed">{notifications.map((item) => item.message).join('\n')}</Text>
      <Text testID="unread">{unreadCount}</Text>
    </>
  );
}

async function signedIn(email = 'dana@zefa.test') {
  const account = await backend.createUser({ email, password: 'secret123', record: { name: 'Dana', role: 'customer' } });
  const view = renderWithProviders(<Feed />);
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await waitFor(() => expect(view.session().user?.uid).toBe(account.uid));
  return { ...view, uid: account.uid };
}

const lines = () => String(screen.getByTestId('feed').props.children).split('\n').filter(Boolean);
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

function seedNotice(userId: string, message: string, fields: Record<string, unknown> = {}) {
  return backend.admin.add('notifications', { userId, type: 'booking_confirmed', bookingId: 'b1', message, read: false, ...fields });
}

describe('the notification feed', () => {
  it('lists only the user’s own notices, newest first, and counts the unread ones', async () => {
    const { uid } = await signedIn();
    seedNotice(uid, 'older', { createdAt: minutesAgo(30), read: true });
    seedNotice(uid, 'newest', { createdAt: minutesAgo(1) });
    seedNotice('someone-else', 'not mine', { createdAt: minutesAgo(2) });
    seedNotice(uid, 'middle', { createdAt: minutesAgo(10) });
    await waitFor(() => expect(lines()).toEqual(['newest', 'middle', 'older']));
    expect(screen.getByTestId('unread').props.children).toBe(2);
  });

  // Clients no longer write notices, so a notice without its time comes from the server alone; the
  // order still must not depend on it.
  it('keeps a notice whose time has not arrived last, whatever its place in the answer', () => {
    const notice = (id: string, at: Date | null) =>
      ({ id, createdAt: at && { toMillis: () => at.getTime(), toDate: () => at } }) as unknown as Notification;
    const ids = (list: Notification[]) => list.map((n) => n.id);
    expect(ids(sortNewestFirst([notice('pending', null), notice('old', minutesAgo(60)), notice('new', minutesAgo(1))]))).toEqual([
      'new',
      'old',
      'pending',
    ]);
  });

  it('keeps the last list after sign-out, and stops listening', async () => {
    const { uid, session } = await signedIn();
    seedNotice(uid, 'kept', { createdAt: minutesAgo(5) });
    await waitFor(() => expect(lines()).toEqual(['kept']));

    await act(() => session().logout());
    seedNotice(uid, 'arrived after sign-out', { createdAt: minutesAgo(1) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(lines()).toEqual(['kept']);
  });
});
