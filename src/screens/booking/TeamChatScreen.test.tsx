import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { useApp } from '../../app/AppProvider';
import { showAlert } from '../../components/alert';
import { TeamChatScreen, type TeamChatScreenProps } from './TeamChatScreen';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));

const backend = setUpTestBackend();
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const team = (member: string) => ({
  [member]: { name: 'Theo Grant', status: 'accepted', payout: 20, invitedByName: 'Sam Lead' },
  m2: { name: 'Rae Moss', status: 'accepted', payout: 20, invitedByName: 'Sam Lead' },
  m3: { name: 'Ivy Out', status: 'declined', payout: 20, invitedByName: 'Sam Lead' },
});

let accounts = 0;
/** Signs in a new provider and shows the chat of booking b1, which the lead `providerId` leads. */
async function openChat(as: 'lead' | 'member', { chat = true }: { chat?: boolean } = {}) {
  const email = `tc${++accounts}@zefa.test`;
  const account = await backend.createUser({ email, password: 'secret123', record: { name: 'Me', role: 'provider' } });
  const leadId = as === 'lead' ? account.uid : 'lead-uid';
  const memberId = as === 'member' ? account.uid : 'member-uid';
  const booking: TeamChatScreenProps['booking'] = {
    id: 'b1',
    providerId: leadId,
    customerName: '',
    date: '2026-03-14',
    team: team(memberId) as never,
  };
  backend.admin.set('bookings/b1', { providerId: leadId, teamIds: [memberId, 'm2', 'm3'], team: booking.team, status: 'confirmed', partySize: 3 });
  if (chat) backend.admin.set('teamChats/b1', { bookingId: 'b1', createdAt: new Date(), updatedAt: new Date() });
  // Shown once signed in, as the workspace shows it.
  function SignedIn() {
    const { user } = useApp();
    if (!user) return null;
    return <TeamChatScreen booking={booking} currentUserId={user.uid} currentUserName="Me" isDarkMode={false} onBack={() => {}} />;
  }
  const view = renderWithProviders(<SignedIn />);
  await view.sessionReady();
  await act(() => view.session().login(email, 'secret123').then(() => undefined));
  return { uid: account.uid, leadId, memberId };
}

const chatDoc = () => backend.admin.get('teamChats/b1') as { title?: string; readAt?: Record<string, unknown> } | null;
const addMessage = (fields: Record<string, unknown>) =>
  backend.admin.add('teamChats/b1/messages', { senderName: 'Rae Moss', senderId: 'm2', text: 'hi', createdAt: new Date(), ...fields });

describe('the team chat', () => {
  it('shows the privacy line on an empty chat and never creates a missing record for the read marker', async () => {
    await openChat('lead', { chat: false });
    await screen.findByText("Only you and the providers on this booking can see this chat. The customer can't.");
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(chatDoc()).toBeNull();
  });

  it('moves the viewer read marker on load and on every new message', async () => {
    const { uid } = await openChat('member');
    await waitFor(() => expect(chatDoc()?.readAt?.[uid]).toBeTruthy());
    const first = chatDoc()!.readAt![uid] as Date;
    backend.clock.set(first.getTime() + 60_000);
    addMessage({ text: 'Running five late' });
    await screen.findByText('Running five late');
    await waitFor(() => expect((chatDoc()!.readAt![uid] as Date).getTime()).toBeGreaterThan(first.getTime()));
    expect(Object.keys(chatDoc()!.readAt!)).toEqual([uid]);
  });

  it('names the members from each side and draws others and system lines apart', async () => {
    await openChat('member');
    expect(await screen.findByTestId('team-chat-members')).toHaveTextContent('Sam Lead, You, Rae Moss');
    expect(screen.getByTestId('team-chat-title')).toHaveTextContent('Customer - 03/14/2026');
    expect(screen.queryByTestId('team-chat-rename')).toBeNull();
    fireEvent.press(screen.getByTestId('team-chat-title'));
    expect(screen.queryByTestId('team-chat-title-input')).toBeNull();

    addMessage({ type: 'system', text: 'Rae Moss joined the team', senderName: 'Rae Moss' });
    addMessage({ text: 'See you there', senderName: '' });
    await screen.findByText('Rae Moss joined the team');
    expect(screen.getByText('Provider')).toBeTruthy();
  });

  it('lets the lead rename, writing nothing for blanks or an unchanged title', async () => {
    await openChat('lead');
    expect(await screen.findByTestId('team-chat-members')).toHaveTextContent('You, Theo Grant, Rae Moss');
    const rename = async (title: string) => {
      fireEvent.press(screen.getByTestId('team-chat-title'));
      fireEvent.changeText(screen.getByTestId('team-chat-title-input'), title);
      await act(async () => {
        fireEvent(screen.getByTestId('team-chat-title-input'), 'submitEditing');
      });
      expect(screen.queryByTestId('team-chat-title-input')).toBeNull();
    };
    for (const unchanged of ['   ', ' Customer - 03/14/2026 ']) {
      await rename(unchanged);
      expect(chatDoc()!.title).toBeUndefined();
    }
    await rename('  Saturday crew  ');
    await waitFor(() => expect(screen.getByTestId('team-chat-title')).toHaveTextContent('Saturday crew', { exact: false }));
    expect(chatDoc()).toMatchObject({ bookingId: 'b1', title: 'Saturday crew' });
  });

  it('sends the trimmed text, never blanks, and puts the text back when sending fails', async () => {
    const { uid } = await openChat('member');
    await screen.findByText(/Only you and the providers/);
    fireEvent.changeText(screen.getByTestId('team-chat-input'), '   ');
    fireEvent.press(screen.getByTestId('team-chat-send'));

    fireEvent.changeText(screen.getByTestId('team-chat-input'), '  On my way  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-chat-send'));
    });
    await screen.findByText('On my way');
    const sent = backend.admin.list('teamChats/b1/messages');
    expect(sent.map((m) => m.data)).toEqual([expect.objectContaining({ text: 'On my way', senderId: uid, senderName: 'Me' })]);
    expect(sent[0].data.type).toBeUndefined();

    backend.faults.fail('set', 'teamChats/b1/messages');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.changeText(screen.getByTestId('team-chat-input'), ' Parking? ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('team-chat-send'));
    });
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Could not send your message. Please try again.'));
    expect(error).toHaveBeenCalledWith('Team chat send error:', expect.anything());
    expect(screen.getByTestId('team-chat-input').props.value).toBe('Parking?');
  });
});
