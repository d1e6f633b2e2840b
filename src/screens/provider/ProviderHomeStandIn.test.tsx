import { act, screen, waitFor } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../jest/backend';
import { renderWithProviders } from '../../../jest/render';
import { signOut } from '../../backend/auth';
import { auth } from '../../backend/firebase';
import { ProviderHomeStandIn } from './ProviderHomeStandIn';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(async () => {
  await act(() => signOut(auth));
  await backend.reset();
});

const member = (status: string) => ({ name: 'Other', status, payout: 10, invitedByName: 'Lead' });

it('lists own and tagged bookings, offering tagging and the team chat only where the team rules allow', async () => {
  const me = await backend.createUser({ email: 'lead@zefa.test', password: 'secret123', record: { name: 'Lead', role: 'provider' } });
  const base = { date: '2026-03-14', startTime: '10:00', endTime: '11:00', serviceName: 'Cut', price: 90, status: 'confirmed', partySize: 3 };
  backend.admin.set('bookings/own3', { ...base, providerId: me.uid });
  backend.admin.set('bookings/own2', { ...base, providerId: me.uid, partySize: 2 });
  backend.admin.set('bookings/ownJoined', { ...base, providerId: me.uid, teamIds: ['x'], team: { x: member('accepted') } });
  backend.admin.set('bookings/ownDone', { ...base, providerId: me.uid, status: 'completed', teamIds: ['x'], team: { x: member('accepted') } });
  backend.admin.set('bookings/taggedJoined', { ...base, providerId: 'other', teamIds: [me.uid], team: { [me.uid]: member('accepted') } });
  backend.admin.set('bookings/taggedInvited', {
    ...base,
    providerId: 'other',
    teamIds: [me.uid, 'x'],
    team: { [me.uid]: member('invited'), x: member('accepted') },
  });
  backend.admin.set('bookings/notMine', { ...base, providerId: 'other' });

  const view = renderWithProviders(<ProviderHomeStandIn request={{ tab: 'upcoming', highlightBookingId: null, openDetailBookingId: 'b9' }} />);
  await view.sessionReady();
  await act(() => view.session().login(me.email, me.password).then(() => undefined));

  await waitFor(() => expect(screen.queryAllByTestId(/^home-booking-/)).toHaveLength(6));
  expect(screen.getByText('tab: upcoming\nopenDetailBookingId: b9')).toBeTruthy();
  const offered = (kind: string) =>
    screen.queryAllByTestId(new RegExp(`^home-${kind}-`)).map((node) => node.props.testID.replace(`home-${kind}-`, '')).sort();
  expect(offered('tag')).toEqual(['own3', 'ownJoined']);
  expect(offered('chat')).toEqual(['ownJoined', 'taggedJoined']);
});
