import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { frameOf, openKeyboard, roomMade } from '../../../jest/keyboard';
import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { chatPartyRecord, verifiedIfProvider } from '../../../jest/fixtures';
import { useApp } from '../../app/AppProvider';
import { showAlert } from '../../components/alert';
import { ChatScreen, type ChatBooking } from './ChatScreen';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

const backend = setUpTestBackend();
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const minute = (n: number) => new Date(Date.UTC(2026, 2, 1, 9, n));
const said = (senderId: string, text: string, at: Date) => ({ senderId, senderName: 'x', senderRole: 'customer', text, isInitialNote: false, createdAt: at });

let accounts = 0;
/** Signs in as one side of a pair whose other side is `other`; the chat shows once signed in. */
async function openAs(role: 'customer' | 'provider', booking: (me: string) => ChatBooking) {
  const email = `chat${++accounts}@zefa.test`;
  const account = await backend.createUser({ email, password: 'secret123', record: { name: 'Me', role, ...verifiedIfProvider(role) } });
  for (const other of ['pro', 'other', 'cust']) backend.admin.set(`users/${other}`, chatPartyRecord(other));
  const given = booking(account.uid);
  function SignedIn() {
    const { user } = useApp();
    if (!user) return null;
    return <ChatScreen booking={given} currentUserId={user.uid} currentUserName="Me" role={role} otherPartyName="Sam Cole" onBack={() => {}} />;
  }
  const view = renderWithProviders(<SignedIn />);
  await view.sessionReady();
  await act(() => view.session().login(email, 'secret123').then(() => undefined));
  await screen.findByTestId('chat-screen');
  return { uid: account.uid, view };
}

async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
}

const shownTexts = () =>
  within(screen.getByTestId('chat-messages'))
    .queryAllByTestId(/^message-/)
    .map((node) => within(node).queryAllByText(/./).map((t) => t.props.children).join('|'));

describe('the booking chat', () => {
  it('shows the pair history merged by time, clears only counters above 0, and replies to the given booking', async () => {
    const { uid } = await openAs('customer', (me) => {
      backend.admin.set('bookings/b1', { customerId: me, providerId: 'pro', serviceName: 'Fade', unread: { [me]: 2 }, updatedAt: minute(0) });
      backend.admin.set('bookings/b2', { customerId: me, providerId: 'pro', unread: { pro: 1 } });
      backend.admin.set('bookings/other', { customerId: me, providerId: 'someone', unread: { [me]: 5 } });
      backend.admin.add('bookings/b1/messages', said('pro', 'first', minute(1)));
      backend.admin.add('bookings/b2/messages', said('pro', 'second', minute(2)));
      backend.admin.add(`conversations/${me}_pro/messages`, said('pro', 'third', minute(3)));
      backend.admin.add('bookings/b1/messages', said(me, 'fourth', minute(4)));
      backend.admin.add('bookings/other/messages', said('someone', 'not this pair', minute(5)));
      return { id: 'b1', customerId: me, providerId: 'pro', serviceName: 'Fade', unread: { [me]: 2 } };
    });
    await waitFor(() => expect(shownTexts().map((t) => t.split('|').find((s) => /first|second|third|fourth|pair/.test(s)))).toEqual(['first', 'second', 'third', 'fourth']));
    // Two of four unread: the divider before the third.
    expect(screen.getByTestId('unread-separator')).toBeTruthy();
    expect(screen.getByText('Fade')).toBeTruthy();
    await waitFor(() => expect(backend.admin.get('bookings/b1')!.unread).toEqual({ [uid]: 0 }));
    expect(backend.admin.get('bookings/b2')!.unread).toEqual({ pro: 1 });
    expect(backend.admin.get('bookings/other')!.unread).toEqual({ [uid]: 5 });

    await send('  See you at ten  ');
    await waitFor(() => expect(backend.admin.get('bookings/b1')!.unread).toEqual({ [uid]: 0, pro: 1 }));
    const sent = backend.admin.list('bookings/b1/messages').map((m) => m.data).find((m) => m.text === 'See you at ten');
    expect(sent).toMatchObject({ senderId: uid, senderName: 'Me', senderRole: 'customer', isInitialNote: false });
    expect(backend.admin.list('bookings/b2/messages')).toHaveLength(1);
    expect((backend.admin.get('bookings/b1')!.updatedAt as Date).getTime()).toBeGreaterThan(minute(0).getTime());
    // The pair's summary comes into being with the first message, without counters of its own.
    await waitFor(() => expect(backend.admin.get(`conversations/${uid}_pro`)).toBeTruthy());
    const summary = backend.admin.get(`conversations/${uid}_pro`)!;
    expect(summary).toMatchObject({ customerId: uid, providerId: 'pro', customerName: 'Me', providerName: 'Sam Cole', lastMessage: 'See you at ten' });
    expect(summary.unread).toBeUndefined();
  });

  it('puts the text back and says so when the message cannot be stored', async () => {
    await openAs('provider', (me) => {
      backend.admin.set('bookings/b1', { customerId: 'cust', providerId: me, unread: {} });
      return { id: 'b1', customerId: 'cust', providerId: me };
    });
    await screen.findByText('No messages yet. Send a message to get started.');
    backend.faults.fail('set', 'bookings/b1/messages');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await send(' Parking? ');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Could not send your message. Please try again.'));
    expect(error).toHaveBeenCalledWith('ChatScreen send error:', expect.anything());
    expect(screen.getByTestId('chat-input').props.value).toBe('Parking?');
    expect(backend.admin.get('bookings/b1')!.unread).toEqual({});
    expect(backend.admin.list('conversations')).toHaveLength(0);
  });
});

describe('the direct conversation', () => {
  it.each<['customer' | 'provider']>([['customer'], ['provider']])(
    'as the %s, the first message creates the conversation with the recipient counted once',
    async (role) => {
      let id = '';
      const { uid } = await openAs(role, (me) => {
        const [customerId, providerId] = role === 'customer' ? [me, 'other'] : ['other', me];
        id = `${customerId}_${providerId}`;
        return { customerId, providerId, customerName: role === 'customer' ? 'Me' : 'Sam Cole', providerName: role === 'customer' ? 'Sam Cole' : 'Me' };
      });
      expect(screen.getByText('Direct message')).toBeTruthy();
      await screen.findByText('No messages yet. Send a message to get started.');
      expect(backend.admin.get(`conversations/${id}`)).toBeNull();

      await send('Hello there');
      await screen.findByText('Hello there');
      const [customerName, providerName] = role === 'customer' ? ['Me', 'Sam Cole'] : ['Sam Cole', 'Me'];
      expect(backend.admin.get(`conversations/${id}`)).toMatchObject({ customerName, providerName, lastMessage: 'Hello there', unread: { other: 1 } });
      expect(backend.admin.list(`conversations/${id}/messages`).map((m) => m.data)).toEqual([
        expect.objectContaining({ senderId: uid, senderRole: role, text: 'Hello there', isInitialNote: false }),
      ]);
    },
  );

  it('a failed send leaves neither message nor counter', async () => {
    await openAs('customer', (me) => ({ customerId: me, providerId: 'other' }));
    await screen.findByText('No messages yet. Send a message to get started.');
    backend.faults.fail('commit', '');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await send('Hello');
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    expect(backend.admin.list('conversations')).toHaveLength(0);
  });
});

describe('the chat screen', () => {
  it('without a booking or a pair reads nothing and cannot send', async () => {
    const { uid } = await openAs('customer', () => ({ serviceName: 'Fade' }));
    expect(screen.getByText('No messages yet. Send a message to get started.')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    const reads = backend.backend.docs.counts()[uid]?.reads ?? 0;
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // Only the session's own records are read (public and private), and the public one followed.
    expect(reads).toBeLessThanOrEqual(3);
  });

  it('the message field stays above an open keyboard', async () => {
    await openAs('customer', (me) => ({ customerId: me, providerId: 'other' }));
    await openKeyboard(320);
    expect(roomMade(frameOf('chat-input'))).toBeGreaterThanOrEqual(320);
  });

  it('keeps send off for blanks, stops at 1000 characters, and releases its listeners on close', async () => {
    const { uid, view } = await openAs('customer', (me) => ({ customerId: me, providerId: 'other' }));
    await screen.findByText('No messages yet. Send a message to get started.');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(1000);

    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const before = backend.backend.docs.counts()[uid]?.reads ?? 0;
    backend.admin.add(`conversations/${uid}_other/messages`, said('other', 'late', new Date()));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(backend.backend.docs.counts()[uid]?.reads ?? 0).toBe(before);
  });
});
