import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useApp } from '../../app/AppProvider';
import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { addNotification } from '../../records/notifications';
import { useNotifications } from './useNotifications';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(() => backend.reset());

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

  it('keeps a notice whose server time is still on its way last, and moves it once the time arrives', async () => {
    const { uid } = await signedIn();
    seedNotice(uid, 'an hour ago', { createdAt: minutesAgo(60) });
    seedNotice(uid, 'a minute ago', { createdAt: minutesAgo(1) });
    await waitFor(() => expect(lines()).toHaveLength(2));

    const release = backend.faults.hold('*', 'notifications');
    let written!: Promise<string>;
    act(() => {
      written = addNotification({ userId: uid, type: 'booking_request', bookingId: 'b2', message: 'just written' });
    });
    await waitFor(() => expect(lines()).toEqual(['a minute ago', 'an hour ago', 'just written']));

    release();
    await act(() => written.then(() => undefined));
    await waitFor(() => expect(lines()).toEqual(['just written', 'a minute ago', 'an hour ago']));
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
