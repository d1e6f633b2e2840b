import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, waitForGone, setUpTestBackend } from '../../../jest/render';
import { useApp } from '../../app/AppProvider';
import { showAlert } from '../../components/alert';
import type { Booking } from '../../records/bookings';
import { TagArtistModal } from './TagArtistModal';

jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));

const backend = setUpTestBackend();
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const provider = (firstName: string, professionId: string, extra: Record<string, unknown> = {}) => ({
  firstName,
  lastName: 'Test',
  name: `${firstName} Test`,
  role: 'provider',
  providerProfile: { professionId, verificationStatus: 'verified', onboardingStatus: 'completed' },
  ...extra,
});

let accounts = 0;
async function seedProvider(record: Record<string, unknown>) {
  const account = await backend.createUser({ email: `p${++accounts}@zefa.test`, password: 'secret123', record });
  return account.uid;
}

function seedBooking(providerId: string, fields: Record<string, unknown> = {}): Booking {
  const data = {
    providerId,
    customerId: 'cust',
    customerName: 'Ana',
    serviceName: 'Skin Fade ×3',
    date: '2026-03-14',
    startTime: '10:00',
    endTime: '11:30',
    status: 'confirmed',
    partySize: 3,
    price: 100,
    ...fields,
  };
  backend.admin.set('bookings/b1', data);
  return { id: 'b1', ...data } as unknown as Booking;
}

function Harness(props: { booking: Booking; suggestions?: { uid: string; count: number }[]; onClose: (t: boolean) => void }) {
  const { user } = useApp();
  if (!user) return null;
  return <TagArtistModal visible user={user} isDarkMode={false} {...props} />;
}

async function openAsLead(
  booking: (leadUid: string) => Booking,
  { suggestions, lead = { name: 'Lead Barber' } }: { suggestions?: { uid: string; count: number }[]; lead?: Record<string, unknown> } = {},
) {
  const leadUid = await seedProvider(provider('Lead', 'barber', lead));
  const email = `p${accounts}@zefa.test`;
  const onClose = jest.fn();
  const view = renderWithProviders(
    <Harness booking={booking(leadUid)} suggestions={suggestions} onClose={onClose} />,
  );
  await view.sessionReady();
  await act(() => view.session().login(email, 'secret123').then(() => undefined));
  await screen.findByText('Tag a Provider');
  return { leadUid, onClose };
}

const rowNames = () => screen.queryAllByTestId(/^tag-candidate-/).map((row) => row.props.testID.replace('tag-candidate-', ''));

describe('candidates', () => {
  it('offers verified providers of the lead profession not already invited or joined, and suggestions among them', async () => {
    const uids = {
      ben: await seedProvider(provider('Ben', 'barber')),
      cal: await seedProvider(provider('Cal', 'barber')),
      dee: await seedProvider(provider('Dee', 'barber')),
      eve: await seedProvider(provider('Eve', 'barber')),
      stylist: await seedProvider(provider('Sty', 'hairstylist')),
      unverified: await seedProvider(provider('Una', 'barber', { providerProfile: { professionId: 'barber', verificationStatus: 'pending', onboardingStatus: 'completed' } })),
      admin: await seedProvider(provider('Adm', 'barber', { isAdmin: true })),
    };
    await openAsLead(
      (lead) =>
        seedBooking(lead, {
          team: {
            [uids.cal]: { status: 'invited', payout: 10 },
            [uids.dee]: { status: 'accepted', payout: 10 },
            [uids.eve]: { status: 'declined', payout: 10 },
          },
        }),
      { suggestions: [{ uid: uids.dee, count: 3 }, { uid: uids.eve, count: 1 }] },
    );
    await waitFor(() => expect(rowNames()).toEqual([uids.eve, uids.ben]));
    expect(screen.getByText('Worked with before')).toBeTruthy();
    expect(screen.getByText('Barber · 1 booking together')).toBeTruthy();
    expect(screen.getByText('All providers')).toBeTruthy();

    // A search is plain text: pattern characters match nothing here rather than everything.
    fireEvent.changeText(screen.getByTestId('tag-search'), '  .*  ');
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByText('No other barbers found')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tag-search'), ' EVE ');
    await waitFor(() => expect(rowNames()).toEqual([uids.eve]));
    expect(screen.queryByText('Worked with before')).toBeNull();
  });
});

describe('sending an invite', () => {
  async function pick(fields: Record<string, unknown>) {
    const ben = await seedProvider(provider('Ben', 'barber'));
    const opened = await openAsLead((lead) => seedBooking(lead, fields));
    fireEvent.press(await screen.findByTestId(`tag-candidate-${ben}`));
    await screen.findByTestId('tag-payout');
    await waitForGone(() => screen.queryByTestId('tag-busy-check'));
    return { ...opened, ben };
  }
  const send = async (payout: string) => {
    fireEvent.changeText(screen.getByTestId('tag-payout'), payout);
    await act(async () => {
      fireEvent.press(screen.getByTestId('tag-send'));
    });
  };

  it.each([
    ['empty', '', 'Payout needed', "Enter what you'll pay Ben Test for this booking."],
    ['zero', '0.00', 'Payout needed', "Enter what you'll pay Ben Test for this booking."],
    ['a cent over', '30.21', 'Payout too high', "Team payouts can't add up to more than the booking total. You have $30.20 left to assign."],
  ])('refuses a payout that is %s and writes nothing', async (_, payout, title, message) => {
    const { onClose } = await pick({ price: 45.3, team: { other: { status: 'invited', payout: 15.1 } } });
    await send(payout);
    expect(showAlert).toHaveBeenCalledWith(title, message);
    expect(onClose).not.toHaveBeenCalled();
    expect(Object.keys(backend.admin.get('bookings/b1')!.team as object)).toEqual(['other']);
  });

  it('accepts exactly the amount left at the cent', async () => {
    const { onClose, ben } = await pick({ price: 45.3, team: { other: { status: 'invited', payout: 15.1 } } });
    await send('30.2');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect((backend.admin.get('bookings/b1')!.team as Record<string, { payout: number }>)[ben].payout).toBe(30.2);
  });

  it('re-invites a declined provider with a fresh entry, no duplicate uid, and tells them the plain payout', async () => {
    const ben = await seedProvider(provider('Ben', 'barber'));
    const { onClose } = await openAsLead((lead) =>
      seedBooking(lead, { teamIds: [ben], team: { [ben]: { status: 'declined', payout: 5, name: 'Old' } } }),
    );
    fireEvent.press(await screen.findByTestId(`tag-candidate-${ben}`));
    fireEvent.changeText(screen.getByTestId('tag-payout'), '2a5.5.0');
    expect(screen.getByTestId('tag-payout').props.value).toBe('25.50');
    await act(async () => {
      fireEvent.press(screen.getByTestId('tag-send'));
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));

    const stored = backend.admin.get('bookings/b1')!;
    expect(stored.teamIds).toEqual([ben]);
    expect((stored.team as Record<string, unknown>)[ben]).toMatchObject({
      name: 'Ben Test',
      photo: null,
      payout: 25.5,
      status: 'invited',
      invitedByName: 'Lead Barber',
    });
    const notices = backend.admin.list('notifications', [['userId', '==', ben]]);
    expect(notices).toHaveLength(1);
    expect(notices[0].data).toMatchObject({
      type: 'team_invite',
      bookingId: 'b1',
      read: false,
      message: 'Lead Barber tagged you on a Skin Fade ×3 for 3 people on 2026-03-14 at 10:00 \u2014 $25.5 for you.',
    });
  });

  it('warns when the candidate is busy, and still tags when the busy check fails', async () => {
    const ben = await seedProvider(provider('Ben', 'barber'));
    backend.admin.set(`busyTimes/${ben}_2026-03-14`, { providerId: ben, date: '2026-03-14', ranges: [{ start: '11:00', end: '12:00', bookingId: 'x' }] });
    const { onClose } = await openAsLead((lead) => seedBooking(lead));
    fireEvent.press(await screen.findByTestId(`tag-candidate-${ben}`));
    expect(await screen.findByTestId('tag-busy-warning')).toHaveTextContent(
      'Ben Test already has a confirmed appointment at this time. They can still accept, but check with them first.',
    );

    fireEvent.press(screen.getByText('Back'));
    backend.faults.fail('get', 'busyTimes/');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.press(await screen.findByTestId(`tag-candidate-${ben}`));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Busy check failed (non-blocking):', expect.anything()));
    expect(screen.queryByTestId('tag-busy-warning')).toBeNull();
    await send('20');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  });

  it('re-reads the booking: an entry accepted meanwhile is never overwritten', async () => {
    const { onClose, ben } = await pick({});
    backend.admin.set('bookings/b1', { team: { [ben]: { status: 'accepted', payout: 40, name: 'Ben Test' } } }, { merge: true });
    await send('20');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Already on the team', "Ben Test is already on this booking's team."));
    expect(onClose).not.toHaveBeenCalled();
    expect((backend.admin.get('bookings/b1')!.team as Record<string, unknown>)[ben]).toMatchObject({ status: 'accepted', payout: 40 });
  });

  it('never shows a stored e-mail as the inviting name', async () => {
    const ben = await seedProvider(provider('Ben', 'barber'));
    const { onClose } = await openAsLead((lead) => seedBooking(lead), { lead: { name: 'lead@zefa.test' } });
    fireEvent.press(await screen.findByTestId(`tag-candidate-${ben}`));
    await send('20');
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect((backend.admin.get('bookings/b1')!.team as Record<string, unknown>)[ben]).toMatchObject({ invitedByName: 'A provider' });
    expect(backend.admin.list('notifications', [['userId', '==', ben]])[0].data.message).toMatch(/^A provider tagged you/);
  });

  it('keeps the invite and reports an error when only the notice fails', async () => {
    const { onClose, ben } = await pick({});
    backend.faults.fail('set', 'notifications/');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await send('20');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Error', 'Could not tag this provider. Please try again.'));
    expect(error).toHaveBeenCalledWith('Tag provider error:', expect.anything());
    expect(onClose).not.toHaveBeenCalled();
    expect((backend.admin.get('bookings/b1')!.team as Record<string, unknown>)[ben]).toMatchObject({ status: 'invited' });
  });
});
