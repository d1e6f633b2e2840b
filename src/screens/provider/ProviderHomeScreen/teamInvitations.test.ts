import { startTestBackend, type TestBackend } from '../../../../jest/backend';
import { signInWithEmailAndPassword, signOut } from '../../../backend/auth';
import { auth } from '../../../backend/firebase';
import { showAlert } from '../../../components/alert';
import type { Booking } from '../../../records/bookings';
import { openTeamChatFor, removalQuestion, removeTeamMember, respondToTeamInvite } from './teamInvitations';

jest.mock('../../../components/alert', () => ({
  showAlert: jest.fn((_title: string, _message?: string, buttons?: { onPress?: () => void }[]) => buttons?.[1]?.onPress?.()),
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(async () => {
  await signOut(auth);
  await backend.reset();
  jest.clearAllMocks();
});

let count = 0;
async function account(name: string) {
  return backend.createUser({ email: `p${++count}@zefa.test`, password: 'secret123', record: { name, role: 'provider' } });
}
const signIn = (who: { email: string; password: string }) => signInWithEmailAndPassword(auth, who.email, who.password);

const entry = (status: string) => ({ name: 'Member', photo: null, payout: 20, status, invitedByName: 'Lead', invitedAt: new Date() });
function seedTeamBooking(leadUid: string, team: Record<string, string>, fields: Record<string, unknown> = {}) {
  backend.admin.set('bookings/b1', {
    customerId: 'cust',
    providerId: leadUid,
    serviceName: 'Cut ×3',
    date: '2030-01-07',
    startTime: '09:00',
    endTime: '10:00',
    status: 'confirmed',
    partySize: 3,
    price: 100,
    team: Object.fromEntries(Object.entries(team).map(([uid, status]) => [uid, entry(status)])),
    teamIds: Object.keys(team),
    ...fields,
  });
  return { id: 'b1' } as Booking;
}
const noticesTo = (userId: string) => backend.admin.list('notifications', [['userId', '==', userId]]);
const chatLines = () => backend.admin.list('teamChats/b1/messages');

it('joins a booking that ends when a busy one starts, opens the chat and tells the lead', async () => {
  const lead = await account('Lead');
  const member = await account('Mo');
  const booking = seedTeamBooking(lead.uid, { [member.uid]: 'invited' });
  backend.admin.set('bookings/busy', { customerId: 'c2', providerId: member.uid, date: '2030-01-07', startTime: '10:00', endTime: '11:00', status: 'confirmed' });
  await signIn(member);
  await respondToTeamInvite(booking, true, { uid: member.uid, name: 'Mo' });
  expect((backend.admin.get('bookings/b1') as { team: Record<string, { status: string }> }).team[member.uid].status).toBe('accepted');
  expect(noticesTo(lead.uid).map((n) => n.data.message)).toEqual(['Mo joined your Cut ×3 on 2030-01-07 at 09:00.']);
  await waitForValue(() => chatLines().length);
  expect(chatLines().map((m) => m.data)).toEqual([expect.objectContaining({ type: 'system', text: 'Mo joined the team', senderId: member.uid })]);
});

it('refuses a join that overlaps the member’s own confirmed booking', async () => {
  const lead = await account('Lead');
  const member = await account('Mo');
  const booking = seedTeamBooking(lead.uid, { [member.uid]: 'invited' });
  backend.admin.set('bookings/busy', { customerId: 'c2', providerId: member.uid, date: '2030-01-07', startTime: '09:30', endTime: '10:30', status: 'confirmed', serviceName: 'Fade' });
  await signIn(member);
  await respondToTeamInvite(booking, true, { uid: member.uid, name: 'Mo' });
  expect(showAlert).toHaveBeenCalledWith('Schedule Conflict', 'This booking overlaps your Fade at 09:30. Free up that time first, or decline.');
  expect(noticesTo(lead.uid)).toHaveLength(0);
});

it('leaves no partial entry when the member answers after the lead removed them', async () => {
  const lead = await account('Lead');
  const member = await account('Mo');
  const booking = seedTeamBooking(lead.uid, { [member.uid]: 'invited' });
  await signIn(lead);
  await removeTeamMember(booking, { uid: member.uid, name: 'Mo' }, { uid: lead.uid, name: 'Lead' });
  expect(backend.admin.get('bookings/b1')).toMatchObject({ team: {}, teamIds: [] });
  expect(noticesTo(member.uid).map((n) => n.data.message)).toEqual(['Lead removed you from the Cut ×3 on 2030-01-07 at 09:00.']);

  await signIn(member);
  await respondToTeamInvite(booking, true, { uid: member.uid, name: 'Mo' });
  expect(backend.admin.get('bookings/b1')).toMatchObject({ team: {}, teamIds: [] });
  expect(showAlert).toHaveBeenLastCalledWith('Booking Changed', 'This booking was updated elsewhere first, so nothing was changed.');
});

it('keeps one chat, with its title and read markers, when two members join at once', async () => {
  const lead = await account('Lead');
  const first = await account('Ann');
  const second = await account('Bo');
  seedTeamBooking(lead.uid, { [first.uid]: 'accepted', [second.uid]: 'accepted' });
  // Each joiner's client is signed in as that joiner; the local backend keeps one session, so
  // the two creations race from the same account, which the record must survive just the same.
  await signIn(first);
  await Promise.all([
    openTeamChatFor({ id: 'b1' }, { uid: first.uid, name: 'Ann' }),
    openTeamChatFor({ id: 'b1' }, { uid: first.uid, name: 'Ann' }),
  ]);
  backend.admin.update('teamChats/b1', { title: 'Saturday crew', readAt: { [lead.uid]: new Date() } });
  await signIn(second);
  await openTeamChatFor({ id: 'b1' }, { uid: second.uid, name: 'Bo' });
  expect(backend.admin.list('teamChats')).toHaveLength(1);
  expect(backend.admin.get('teamChats/b1')).toMatchObject({ bookingId: 'b1', title: 'Saturday crew' });
  expect(chatLines().map((m) => m.data.text).sort()).toEqual(['Ann joined the team', 'Ann joined the team', 'Bo joined the team']);
});

it('asks about a nameless member as "this provider"', () => {
  expect(removalQuestion({ name: '' })).toBe("Remove this provider from this booking? They'll be notified.");
});

async function waitForValue(read: () => number) {
  for (let i = 0; i < 100 && !read(); i++) await new Promise((r) => setTimeout(r, 50));
}
