import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList } from 'react-native';

import { signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { renderWithProviders, waitForGone, setUpTestBackend } from '../../../jest/render';
import { chatPartyRecord, verifiedIfProvider } from '../../../jest/fixtures';
import { useApp } from '../../app/AppProvider';
import { DirectMessagesScreen } from './DirectMessagesScreen';
import type { InitialThread } from './inboxThreads';

jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

const backend = setUpTestBackend();
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const minute = (n: number) => new Date(Date.UTC(2026, 2, 1, 9, n));
let accounts = 0;
let ask: (request: InitialThread | null) => void = () => {};
const consumed = jest.fn();

/** Signs in as `role` and shows the inbox; `seed` writes the records around the new uid first. */
async function openInbox(role: 'customer' | 'provider', seed: (me: string) => void) {
  const email = `dm${++accounts}@zefa.test`;
  const account = await backend.createUser({ email, password: 'secret123', record: { name: 'Me', role, ...verifiedIfProvider(role) } });
  for (const other of ['pro', 'pro2', 'other', 'cust']) backend.admin.set(`users/${other}`, chatPartyRecord(other));
  seed(account.uid);
  function SignedIn() {
    const { user } = useApp();
    const [initialThread, setInitialThread] = useState<InitialThread | null>(null);
    ask = setInitialThread;
    if (!user) return null;
    const done = () => {
      consumed();
      setInitialThread(null);
    };
    return <DirectMessagesScreen role={role} initialThread={initialThread} onThreadConsumed={done} />;
  }
  const view = renderWithProviders(<SignedIn />);
  await view.sessionReady();
  await act(() => view.session().login(email, 'secret123').then(() => undefined));
  await screen.findByTestId(`${role}-tab-messages`);
  return account.uid;
}

const booking = (fields: Record<string, unknown>) => ({ serviceName: 'Haircut', date: '2026-03-02', status: 'confirmed', unread: {}, ...fields });

describe('the customer inbox', () => {
  it('gathers two bookings and a conversation of one provider into one thread that opens the later booking', async () => {
    await openInbox('customer', (me) => {
      backend.admin.set('users/pro', chatPartyRecord('pro'));
      backend.admin.set('bookings/early', booking({ customerId: me, providerId: 'pro', serviceName: 'Fade', unread: { [me]: 4 }, updatedAt: minute(1) }));
      backend.admin.set('bookings/later', booking({ customerId: me, providerId: 'pro', serviceName: 'Beard Trim', unread: { [me]: 3 }, updatedAt: minute(3) }));
      backend.admin.set(`conversations/${me}_pro`, { customerId: me, providerId: 'pro', providerName: 'Old Name', lastMessage: 'See you', lastMessageAt: minute(2), unread: { [me]: 5 } });
    });
    const thread = await screen.findByTestId('thread-pro');
    await within(thread).findByText('Sam Cole');
    expect(within(thread).getByText('Beard Trim • 2026-03-02')).toBeTruthy();
    expect(within(screen.getByTestId('thread-badge-pro')).getByText('9+')).toBeTruthy();

    fireEvent.press(thread);
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Beard Trim');
  });

  it("a change of one thread reads that thread's row again, not one read per thread", async () => {
    const me = await openInbox('customer', (uid) => {
      backend.admin.set('users/pro0', { uid: 'pro0', name: 'Sam Cole', role: 'provider' });
      // The others' records are gone: their rows fall back to the booking's names.
      for (let i = 0; i < 12; i++) backend.admin.set(`bookings/b${i}`, booking({ customerId: uid, providerId: `pro${i}`, updatedAt: minute(20 - i) }));
    });
    await within(await screen.findByTestId('thread-pro0')).findByText('Sam Cole');
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const reads = () => backend.admin.counts()[me].reads;
    const before = reads();
    backend.admin.update('bookings/b5', { updatedAt: minute(30) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The changed row, whatever the number of rows.
    expect(reads() - before).toBeLessThanOrEqual(3);
  });

  it('moves the thread up with a sent message and back to the booking line after a status change', async () => {
    let me = '';
    await openInbox('customer', (uid) => {
      me = uid;
      backend.admin.set('bookings/b1', booking({ customerId: uid, providerId: 'pro', unread: { [uid]: 9 }, updatedAt: minute(1) }));
      backend.admin.set('bookings/b2', booking({ customerId: uid, providerId: 'pro2', serviceName: 'Nails', updatedAt: minute(2) }));
    });
    await screen.findByTestId('thread-pro');
    const order = () => screen.getAllByTestId(/^thread-pro2?$/).map((node) => node.props.testID);
    expect(order()).toEqual(['thread-pro2', 'thread-pro']);
    expect(within(screen.getByTestId('thread-badge-pro')).getByText('9')).toBeTruthy();

    fireEvent.press(screen.getByTestId('thread-pro'));
    fireEvent.changeText(await screen.findByTestId('chat-input'), 'Running late');
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
    });
    fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(screen.getByTestId('thread-subtitle-pro')).toHaveTextContent('Running late'));
    expect(order()).toEqual(['thread-pro', 'thread-pro2']);
    expect(screen.queryByTestId('thread-badge-pro')).toBeNull();

    backend.clock.set(Date.now() + 60_000);
    backend.admin.update('bookings/b1', { status: 'cancelled', updatedAt: new Date(Date.now() + 60_000) });
    await waitFor(() => expect(screen.getByTestId('thread-subtitle-pro')).toHaveTextContent('Haircut • 2026-03-02'));
    expect(me).toBeTruthy();
  });

  it('opens the thread a notification names once it is listed, and again for a repeated request', async () => {
    await openInbox('customer', (me) => {
      backend.admin.set(`conversations/${me}_pro`, { customerId: me, providerId: 'pro', providerName: 'Sam Cole', lastMessage: 'Hi', lastMessageAt: minute(1) });
    });
    await screen.findByTestId('thread-pro');
    act(() => ask({ conversationId: 'cust_pro' }));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Direct message');
    expect(consumed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('chat-back'));
    await waitForGone(() => screen.queryByTestId('chat-screen'));

    act(() => ask({ conversationId: 'cust_pro' }));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(consumed).toHaveBeenCalledTimes(2);

    act(() => ask({ conversationId: 'not-a-pair' }));
    await waitFor(() => expect(consumed).toHaveBeenCalledTimes(3));
  });
});

describe('either inbox, however long the history', () => {
  /** `pairs` other parties, each with `perPair` bookings and a direct conversation, the newest first. */
  const history = (role: 'customer' | 'provider', pairs: number, perPair: number) => (me: string) => {
    for (let p = 0; p < pairs; p++) {
      // Each run's parties are its own.
      const other = `${me}x${p}`;
      const [customerId, providerId] = role === 'customer' ? [me, other] : [other, me];
      backend.admin.set(`users/${other}`, { uid: other, name: `Party ${p}`, role: role === 'customer' ? 'provider' : 'customer' });
      for (let b = 0; b < perPair; b++) {
        backend.admin.set(
          `bookings/${other}-${b}`,
          booking({ customerId, providerId, customerName: `Party ${p}`, serviceName: `Cut ${b}`, unread: { [me]: 1 }, updatedAt: minute(1000 - p * 5 - b) }),
        );
      }
      backend.admin.set(`conversations/${customerId}_${providerId}`, {
        customerId,
        providerId,
        customerName: `Party ${p}`,
        providerName: `Party ${p}`,
        lastMessage: `Hello ${p}`,
        lastMessageAt: minute(p === 0 ? 2000 : 1),
        unread: {},
      });
    }
  };

  it.each(['customer', 'provider'] as const)('the %s inbox reads one page of rows, the same at two sizes, and the next page on scrolling', async (role) => {
    const readsToOpen = async (pairs: number, perPair: number) => {
      const me = await openInbox(role, history(role, pairs, perPair));
      await backend.jobsIdle();
      const first = await screen.findByTestId(`thread-${me}x0`);
      await within(first).findByText('Party 0');
      expect(screen.getByTestId(`thread-subtitle-${me}x0`)).toHaveTextContent('Hello 0');
      // The other threads' booking changed after their last message.
      await waitFor(() => expect(screen.getByTestId(`thread-subtitle-${me}x1`)).toHaveTextContent('Cut 0 • 2026-03-02'));
      expect(within(screen.getByTestId(`thread-badge-${me}x1`)).getByText(String(perPair))).toBeTruthy();
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      const reads = backend.admin.counts()[me].reads;
      const listed = () => screen.UNSAFE_getByType(FlatList).props.data.length;
      expect(listed()).toBe(20);
      fireEvent(screen.getByTestId(`${role}-messages-list`), 'onEndReached');
      await waitFor(() => expect(listed()).toBe(Math.min(40, pairs)));
      await act(() => signOut(auth));
      screen.unmount();
      return reads;
    };
    const small = await readsToOpen(25, 1);
    expect(await readsToOpen(70, 4)).toBe(small);
  });
});

describe('the provider inbox', () => {
  it('lists the team chats of the bookings it leads and of those it joined, and no booking without a team', async () => {
    const accepted = (name: string) => ({ status: 'accepted', name });
    await openInbox('provider', (me) => {
      backend.admin.set('bookings/led', booking({ customerId: 'c1', customerName: 'Dana', providerId: me, partySize: 3, teamIds: ['kai'], team: { kai: accepted('Kai') }, updatedAt: minute(2) }));
      backend.admin.set('bookings/joined', booking({ customerId: 'c2', customerName: 'Lee', providerId: 'lead', partySize: 3, teamIds: [me], team: { [me]: accepted('Me') }, updatedAt: minute(1) }));
      backend.admin.set('bookings/solo', booking({ customerId: 'c3', customerName: 'Ivy', providerId: me, updatedAt: minute(3) }));
    });
    fireEvent.press(await screen.findByTestId('segment-team'));
    await screen.findByTestId('team-thread-led');
    await screen.findByTestId('team-thread-joined');
    expect(screen.queryByTestId('team-thread-solo')).toBeNull();
  });

  it('opens the customer thread of a booking a notification names, also one older than the thread shows', async () => {
    await openInbox('provider', (me) => {
      backend.admin.set('bookings/older', booking({ customerId: 'c1', customerName: 'Dana', providerId: me, updatedAt: minute(1) }));
      backend.admin.set('bookings/newer', booking({ customerId: 'c1', customerName: 'Dana', providerId: me, serviceName: 'Fade', updatedAt: minute(2) }));
    });
    await screen.findByTestId('thread-c1');
    act(() => ask({ bookingId: 'older' }));
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(consumed).toHaveBeenCalledTimes(1);
  });

  it('opens a team chat asked for before its booking is listed, on the team segment', async () => {
    let me = '';
    await openInbox('provider', (uid) => {
      me = uid;
    });
    await screen.findByText('No conversations yet.');
    act(() => ask({ teamBookingId: 'g1' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(consumed).not.toHaveBeenCalled();

    backend.admin.set('bookings/g1', booking({ customerId: 'cust', customerName: 'Dana', providerId: 'lead', partySize: 3, teamIds: [me], team: { [me]: { status: 'accepted', name: 'Me' } } }));
    expect(await screen.findByTestId('team-chat')).toBeTruthy();
    expect(consumed).toHaveBeenCalledTimes(1);
    // A tagged booking is no customer thread of the member's.
    fireEvent.press(screen.getByTestId('team-chat-back'));
    await screen.findByTestId('team-thread-g1');
    fireEvent.press(screen.getByTestId('segment-customers'));
    expect(screen.getByText('No conversations yet.')).toBeTruthy();

    // Removed from the team, the thread leaves the list.
    fireEvent.press(screen.getByTestId('segment-team'));
    backend.admin.update('bookings/g1', { [`team.${me}.status`]: 'declined' });
    await screen.findByText('No team chats yet.');
  });
});
