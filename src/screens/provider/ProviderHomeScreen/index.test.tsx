import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import { renderWithProviders, waitForGone, setUpTestBackend } from '../../../../jest/render';
import { ProviderHomeScreen, type ProviderHomeScreenProps } from './index';

// Counts the listeners open at any moment, to see that the screen leaves none behind.
const mockOpenListeners = { count: 0 };
jest.mock('../../../backend/firestore', () => {
  const actual = jest.requireActual('../../../backend/firestore');
  return {
    ...actual,
    onSnapshot: (...args: unknown[]) => {
      mockOpenListeners.count += 1;
      const stop = actual.onSnapshot(...args);
      let stopped = false;
      return () => {
        if (!stopped) mockOpenListeners.count -= 1;
        stopped = true;
        stop();
      };
    },
  };
});

const backend = setUpTestBackend();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
});

const later = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function signedInDashboard(props: ProviderHomeScreenProps = {}) {
  const me = await backend.createUser({ email: 'pro@zefa.test', password: 'secret123', record: { name: 'Pat Pro', role: 'provider' } });
  const view = renderWithProviders(<ProviderHomeScreen {...props} />);
  await view.sessionReady();
  await act(() => view.session().login(me.email, me.password).then(() => undefined));
  return { view, uid: me.uid };
}

const tabText = (tab: string) => screen.getByTestId(`dashboard-tab-${tab}`);
// The list draws its first cards only, as a phone would before scrolling: read what it lists.
const cardIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((booking) => booking.id);

it('follows own and tagged bookings live, each card under its sub-tab', async () => {
  const base = { customerId: 'c1', date: later(3), startTime: '10:00', serviceName: 'Fade', durationMinutes: 45 };
  const { uid } = await signedInDashboard();
  backend.admin.set('bookings/req', { ...base, providerId: uid, status: 'pending', customerName: 'Ana', price: 55.5 });
  backend.admin.set('bookings/odd', {
    ...base,
    providerId: uid,
    status: 'pending',
    startTime: '11:00',
    price: 'lots',
    partySize: -2,
    team: 'none',
    durationMinutes: 'long',
  });
  backend.admin.set('bookings/invite', {
    ...base,
    providerId: 'lead',
    status: 'confirmed',
    startTime: '12:00',
    teamIds: [uid],
    team: { [uid]: { name: 'Pat Pro', status: 'invited', payout: 25, invitedByName: 'Theo Grant' } },
  });

  await waitFor(() => expect(tabText('requests')).toHaveTextContent('Requests (3)'));
  expect(tabText('completed')).toHaveTextContent('Completed');
  const card = (id: string) => within(screen.getByTestId(id));
  expect(card('booking-card-req').getByText('Ana')).toBeTruthy();
  expect(card('booking-card-req').getByText('$55.5')).toBeTruthy();
  expect(card('booking-card-odd').getByText('Customer')).toBeTruthy();
  expect(card('booking-card-odd').getByText('$0')).toBeTruthy();
  expect(card('booking-card-odd').getByText('Fade \u2022 60 min')).toBeTruthy();
  expect(card('team-card-invite').getByText('Tagged by Theo Grant')).toBeTruthy();
  expect(card('team-card-invite').getByText('$25')).toBeTruthy();

  // The customer's request is accepted elsewhere: the card moves on its own.
  backend.admin.update('bookings/req', { status: 'confirmed' });
  await waitFor(() => expect(tabText('requests')).toHaveTextContent('Requests (2)'));
  expect(screen.queryByTestId('booking-card-req')).toBeNull();
  fireEvent.press(tabText('upcoming'));
  expect(await screen.findByTestId('booking-card-req')).toBeTruthy();
  expect(tabText('upcoming')).toHaveTextContent('Upcoming (1)');
});

it("keeps a party's team chat and tagging in its detail sheet, off the lead's own card", async () => {
  const { uid } = await signedInDashboard({ requestedTab: 'upcoming' });
  backend.admin.set('bookings/party', {
    providerId: uid,
    customerId: 'c1',
    customerName: 'Ana',
    status: 'confirmed',
    date: later(3),
    startTime: '10:00',
    partySize: 3,
    teamIds: ['mate'],
    team: { mate: { name: 'Theo Grant', status: 'accepted', payout: 20 } },
  });
  const card = within(await screen.findByTestId('booking-card-party'));
  expect(card.getByText('Message')).toBeTruthy();
  expect(card.queryByText('Team chat')).toBeNull();
  expect(card.queryByText('Tag a provider')).toBeNull();

  fireEvent.press(card.getByText('Ana'));
  const sheet = within(await screen.findByTestId('appointment-details'));
  expect(sheet.getByText('Team chat')).toBeTruthy();
  expect(sheet.getByText('Tag a provider')).toBeTruthy();
});

it('opens the detail asked for once the listener brings that booking, and tells only then', async () => {
  const onDetailOpened = jest.fn();
  const { uid } = await signedInDashboard({ openDetailBookingId: 'late', onDetailOpened });
  backend.admin.set('bookings/early', { providerId: uid, customerId: 'c1', status: 'pending', date: later(1), startTime: '09:00' });
  await screen.findByTestId('booking-card-early');
  expect(onDetailOpened).not.toHaveBeenCalled();
  expect(screen.queryByTestId('appointment-details')).toBeNull();

  backend.admin.set('bookings/late', { providerId: uid, customerId: 'c1', customerName: 'Ben', serviceName: 'Shave', status: 'pending', date: later(2), startTime: '09:00' });
  expect(await screen.findByTestId('appointment-details')).toBeTruthy();
  expect(screen.getByTestId('appointment-details-customer')).toHaveTextContent('Ben');
  expect(onDetailOpened).toHaveBeenCalledTimes(1);
  fireEvent.press(within(screen.getByTestId('appointment-details')).getByTestId('header-back'));
  await waitForGone(() => screen.queryByTestId('appointment-details'));
});

it('leaves no listener open once closed', async () => {
  const { view, uid } = await signedInDashboard();
  backend.admin.set('bookings/b1', { providerId: uid, customerId: 'c1', status: 'pending', date: later(1), startTime: '09:00' });
  await screen.findByTestId('booking-card-b1');
  expect(mockOpenListeners.count).toBeGreaterThan(0);
  view.unmount();
  expect(mockOpenListeners.count).toBe(0);
});

it("keeps a booking's buttons disabled while its operation runs, then moves the card on", async () => {
  const { uid } = await signedInDashboard();
  backend.admin.set('bookings/req', { providerId: uid, customerId: 'c1', customerName: 'Ana', serviceName: 'Fade', status: 'pending', date: later(3), startTime: '10:00', endTime: '10:45' });
  await screen.findByTestId('booking-card-req');
  const release = backend.faults.hold('get', 'bookings/req');
  fireEvent.press(screen.getByTestId('accept-req'));
  await waitFor(() => expect(backend.faults.waiting()).toBeGreaterThan(0));
  for (const id of ['accept-req', 'decline-req']) expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true });
  release();
  fireEvent.press(screen.getByTestId('dashboard-tab-upcoming'));
  await within(await screen.findByTestId('booking-card-req')).findByText('Start Appointment');
  expect(backend.admin.get('bookings/req')).toMatchObject({ status: 'confirmed' });
});

describe('a long history', () => {
  // Finished own bookings, two a day going back from yesterday, and a team booking a day; the open
  // ones stay the same however long the history is.
  function seedHistory(uid: string, from: number, to: number) {
    const shown: { id: string; date: string; startTime: string }[] = [];
    for (let i = from; i < to; i += 1) {
      const day = later(-1 - Math.floor(i / 2));
      const startTime = i % 2 ? '14:00' : '09:00';
      const id = `own-${String(i).padStart(4, '0')}`;
      const rescheduled = i % 13 === 12;
      const status = rescheduled || i % 11 === 5 ? 'cancelled' : i % 7 === 3 ? 'declined' : 'completed';
      backend.admin.set(`bookings/${id}`, {
        providerId: uid, customerId: 'c1', customerName: `Customer ${i}`, serviceName: 'Fade', status, date: day, startTime,
        ...(rescheduled ? { cancellationReason: 'rescheduled' } : {}),
      });
      if (!rescheduled) shown.push({ id, date: day, startTime });
      if (i % 2 === 0) {
        // Every third of them the provider never answered the invitation: it lists nowhere.
        const joined = i % 6 !== 0;
        backend.admin.set(`bookings/team-${id}`, {
          providerId: 'lead', customerId: 'c2', status: 'completed', date: day, startTime: '11:00', partySize: 3,
          teamIds: [uid], team: { [uid]: { name: 'Pat Pro', status: joined ? 'accepted' : 'invited', payout: 20, invitedByName: 'Theo Grant' } },
        });
        if (joined) shown.push({ id: `team-${id}`, date: day, startTime: '11:00' });
      }
    }
    return shown;
  }

  function seedOpen(uid: string) {
    const open = { customerId: 'c1', date: later(2), serviceName: 'Fade' };
    backend.admin.set('bookings/req', { ...open, providerId: uid, status: 'pending', startTime: '10:00' });
    backend.admin.set('bookings/up', { ...open, providerId: uid, status: 'confirmed', startTime: '12:00' });
    backend.admin.set('bookings/invite', {
      ...open, providerId: 'lead', status: 'confirmed', startTime: '15:00', partySize: 3,
      teamIds: [uid], team: { [uid]: { name: 'Pat Pro', status: 'invited', payout: 20, invitedByName: 'Theo Grant' } },
    });
  }

  const inOrder = (list: { id: string; date: string; startTime: string }[]) =>
    [...list].sort((a, b) => `${a.date}T${a.startTime}`.localeCompare(`${b.date}T${b.startTime}`)).map((entry) => entry.id);

  it('reads the same to open, and to show Completed, at 25 or 300 days of finished bookings, with Completed reaching every one in order', async () => {
    const { view, uid } = await signedInDashboard();
    const reads = () => backend.backend.docs.counts()[uid]?.reads ?? 0;
    seedOpen(uid);
    const shown = seedHistory(uid, 0, 50);
    // The server's jobs (busy times, inbox rows) work through the seeded history before the count.
    await backend.jobsIdle();

    const open = async () => {
      const start = reads();
      const dashboard = renderWithProviders(<ProviderHomeScreen />);
      await dashboard.sessionReady();
      await waitFor(() => expect(tabText('requests')).toHaveTextContent('Requests (2)'));
      expect(tabText('upcoming')).toHaveTextContent('Upcoming (1)');
      const opening = reads() - start;
      fireEvent.press(tabText('completed'));
      await screen.findByTestId('dashboard-load-more');
      return { dashboard, opening, completed: reads() - start - opening, firstPage: cardIds() };
    };

    view.unmount();
    // The first opening after sign-in also reads what the session reads once.
    (await open()).dashboard.unmount();
    const small = await open();
    small.dashboard.unmount();
    shown.push(...seedHistory(uid, 50, 600));
    await backend.jobsIdle();
    const large = await open();

    console.info(`reads to open: ${small.opening} and ${large.opening}; to show Completed: ${small.completed} and ${large.completed}`);
    expect(large.opening).toBe(small.opening);
    expect(large.completed).toBe(small.completed);
    // The latest days are the same at both sizes, in the same order, ending with yesterday's.
    expect(large.firstPage).toEqual(small.firstPage);
    const all = inOrder(shown);
    expect(large.firstPage).toEqual(all.slice(all.length - large.firstPage.length));

    let presses = 0;
    while (screen.queryByTestId('dashboard-load-more')) {
      presses += 1;
      fireEvent.press(screen.getByTestId('dashboard-load-more'));
      await waitFor(() => expect(screen.queryByTestId('dashboard-load-more') === null || screen.queryByText('Load more') !== null).toBe(true));
    }
    expect(presses).toBeLessThan(all.length / 10);
    expect(cardIds()).toEqual(all);
    large.dashboard.unmount();
  }, 60_000);
});

describe('what the open lists do not hold', () => {
  const finished = (uid: string, id: string, fields: Record<string, unknown>) =>
    backend.admin.set(`bookings/${id}`, { providerId: uid, customerId: 'c1', serviceName: 'Fade', status: 'completed', startTime: '09:00', ...fields });

  it('opens a handed-over booking from long ago by its id, and lists one finished during the visit under Completed', async () => {
    const onDetailOpened = jest.fn();
    const { uid } = await signedInDashboard();
    for (let day = 1; day <= 40; day += 1) finished(uid, `old-${day}`, { date: later(-day), customerName: `Customer ${day}` });
    backend.admin.set('bookings/up', { providerId: uid, customerId: 'c1', customerName: 'Ana', status: 'in_progress', date: later(0), startTime: '00:00' });
    screen.unmount();
    renderWithProviders(<ProviderHomeScreen openDetailBookingId="old-40" onDetailOpened={onDetailOpened} />);
    expect(await screen.findByTestId('appointment-details')).toBeTruthy();
    expect(screen.getByTestId('appointment-details-customer')).toHaveTextContent('Customer 40');
    expect(onDetailOpened).toHaveBeenCalledTimes(1);
    fireEvent.press(within(screen.getByTestId('appointment-details')).getByTestId('header-back'));
    await waitForGone(() => screen.queryByTestId('appointment-details'));

    fireEvent.press(tabText('completed'));
    await screen.findByTestId('dashboard-load-more');
    backend.admin.update('bookings/up', { status: 'completed' });
    await waitFor(() => expect(tabText('upcoming')).toHaveTextContent(/^Upcoming$/));
    // Latest of all, it comes last.
    await waitFor(() => expect(cardIds().at(-1)).toBe('up'));
  });

  it("suggests the providers of the latest completed team bookings, counted as before, in the tag sheet", async () => {
    const { uid } = await signedInDashboard();
    const profile = { verificationStatus: 'verified', onboardingStatus: 'completed', professionId: 'barber' };
    backend.admin.set('users/mate', { name: 'Theo Grant', role: 'provider', providerProfile: profile });
    backend.admin.set('users/lead', { name: 'Lee Lead', role: 'provider', providerProfile: profile });
    const mate = { teamIds: ['mate'], team: { mate: { name: 'Theo Grant', status: 'accepted', payout: 20 } }, partySize: 3 };
    finished(uid, 'with-mate-1', { date: later(-3), ...mate });
    finished(uid, 'with-mate-2', { date: later(-9), ...mate });
    finished(uid, 'mate-declined', { date: later(-4), teamIds: ['mate'], team: { mate: { status: 'declined' } } });
    finished('lead', 'led', { date: later(-5), teamIds: [uid], team: { [uid]: { status: 'accepted', invitedByName: 'Lee Lead' } } });
    backend.admin.set('bookings/party', { providerId: uid, customerId: 'c1', customerName: 'Ana', status: 'pending', date: later(3), startTime: '10:00', partySize: 3 });

    fireEvent.press(within(await screen.findByTestId('booking-card-party')).getByText('Ana'));
    fireEvent.press(within(await screen.findByTestId('appointment-details')).getByText('Tag a provider'));
    const sheet = within(await screen.findByTestId('tag-artist-sheet'));
    expect(await sheet.findByText('Worked with before')).toBeTruthy();
    expect(within(sheet.getByTestId('tag-candidate-mate')).getByText(/2 bookings together/)).toBeTruthy();
    expect(within(sheet.getByTestId('tag-candidate-lead')).getByText(/1 booking together/)).toBeTruthy();
  });
});
