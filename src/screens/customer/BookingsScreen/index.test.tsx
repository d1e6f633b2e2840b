import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderWithProviders, waitForGone, setUpTestBackend } from '../../../../jest/render';
import { showAlert, type AlertButton } from '../../../components/alert';
import { BookingsScreen, type BookingsScreenProps } from './index';

jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));

// Counts the listeners open at any moment and the reads of provider records.
const mockCounts = { listeners: 0, providerReads: 0 };
jest.mock('../../../backend/firestore', () => {
  const actual = jest.requireActual('../../../backend/firestore');
  return {
    ...actual,
    getDoc: (ref: { path: string }) => {
      if (ref.path === 'users/pro') mockCounts.providerReads += 1;
      return actual.getDoc(ref);
    },
    onSnapshot: (...args: unknown[]) => {
      mockCounts.listeners += 1;
      const stop = actual.onSnapshot(...args);
      let stopped = false;
      return () => {
        if (!stopped) mockCounts.listeners -= 1;
        stopped = true;
        stop();
      };
    },
  };
});

const alerts = jest.mocked(showAlert);

const backend = setUpTestBackend();
beforeEach(() => {
  alerts.mockReset();
  mockCounts.providerReads = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const timeOf = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const later = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return dayOf(d);
};
/** The stored date and start of a booking beginning `minutes` from now (negative: already begun), on whatever day that falls. */
const startingIn = (minutes: number) => {
  const start = new Date(Date.now() + minutes * 60_000);
  return { date: dayOf(start), startTime: timeOf(start) };
};

const PROVIDER = {
  name: 'Nia Brooks',
  role: 'provider',
  providerProfile: { professionId: 'makeup_artist', verificationStatus: 'verified', onboardingStatus: 'completed', serviceTypes: ['shop_visit'] },
};

// Holds the screen's props, so a test can hand over again as the shell would.
const handOver: { set: (props: BookingsScreenProps) => void } = { set: () => {} };
function Harness({ initial }: { initial: BookingsScreenProps }) {
  const [props, setProps] = useState(initial);
  useEffect(() => {
    handOver.set = (next) => act(() => setProps(next));
  }, []);
  return <BookingsScreen {...props} />;
}

async function signedIn(props: BookingsScreenProps = {}) {
  const me = await backend.createUser({ email: 'cus@zefa.test', password: 'secret123', record: { name: 'Cara Diaz', role: 'customer' } });
  backend.admin.set('users/pro', PROVIDER);
  const view = renderWithProviders(<Harness initial={props} />);
  await view.sessionReady();
  await act(() => view.session().login(me.email, me.password).then(() => undefined));
  return { view, uid: me.uid };
}

const stored = (uid: string, status: string, extra: Record<string, unknown> = {}) => ({
  customerId: uid,
  customerName: 'Cara Diaz',
  providerId: 'pro',
  serviceName: 'Soft Glam',
  serviceType: 'shop_visit',
  date: later(3),
  startTime: '11:00',
  price: 85,
  status,
  unread: {},
  createdAt: new Date(),
  ...extra,
});

const tabText = (tab: string) => screen.getByTestId(`bookings-tab-${tab}`);
const card = (id: string) => within(screen.getByTestId(`booking-card-${id}`));

/** Presses the button of the latest alert titled `title`. */
function pressAlertButton(title: string, text: string) {
  const call = [...alerts.mock.calls].reverse().find(([t]) => t === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  if (!button) throw new Error(`No "${text}" in an alert "${title}"`);
  act(() => {
    button.onPress?.();
  });
}
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);

async function openDetail(id: string) {
  fireEvent.press(await screen.findByTestId(`booking-card-${id}`));
  return within(await screen.findByTestId('booking-detail'));
}

it('follows the bookings live, each card under its sub-tab, and reads odd fields plainly', async () => {
  const { uid } = await signedIn();
  expect(screen.getByTestId('bookings-loading')).toBeTruthy();
  await screen.findByText('No Upcoming Bookings');
  expect(screen.getByText('Confirmed appointments will appear here.')).toBeTruthy();
  expect(tabText('upcoming')).toHaveTextContent(/^Upcoming$/);

  backend.admin.set('bookings/req', stored(uid, 'pending', { price: 37.5, unread: { [uid]: 3 }, additionalNotes: 'Natural look' }));
  backend.admin.set('bookings/odd', {
    ...stored(uid, 'pending', { serviceName: undefined, price: 'lots', partySize: 'many', unread: { [uid]: 'x' } }),
    date: 'someday',
  });
  backend.admin.set('bookings/party', stored(uid, 'in_progress', { partySize: 3, startedAt: new Date(), groupMembers: 'three' }));
  backend.admin.set('bookings/away', stored(uid, 'cancelled', { cancellationReason: 'rescheduled' }));

  await waitFor(() => expect(tabText('pending')).toHaveTextContent('Pending (2)'));
  expect(tabText('upcoming')).toHaveTextContent('Upcoming (1)');
  expect(tabText('past')).toHaveTextContent(/^Past$/);
  expect(card('party').getByTestId('progress-party')).toBeTruthy();
  expect(within(card('party').getByTestId('party-badge-party')).getByText('3')).toBeTruthy();

  fireEvent.press(tabText('pending'));
  expect(await card('req').findByText('$37.5')).toBeTruthy();
  expect(card('req').getByText('Message (3)')).toBeTruthy();
  expect(card('req').getByTestId('message-dot-req')).toBeTruthy();
  expect(card('req').getByText('Awaiting Confirmation')).toBeTruthy();
  expect(card('odd').getByText('Booking')).toBeTruthy();
  expect(card('odd').getByText('$0')).toBeTruthy();
  expect(card('odd').getByText('Message')).toBeTruthy();
  expect(card('odd').queryByTestId('party-badge-odd')).toBeNull();
  expect(card('odd').getByTestId('booking-time-odd')).toHaveTextContent(/^$/);

  // The provider accepts elsewhere: the card moves on its own.
  backend.admin.update('bookings/req', { status: 'confirmed' });
  await waitFor(() => expect(tabText('pending')).toHaveTextContent('Pending (1)'));
  expect(screen.queryByTestId('booking-card-req')).toBeNull();
  expect(tabText('upcoming')).toHaveTextContent('Upcoming (2)');
});

it('highlights the booking handed over for 2.5 seconds, and again on the next hand-over', async () => {
  const { uid } = await signedIn({ requestedTab: 'past', highlightBookingId: 'done', requestToken: 1 });
  backend.admin.set('bookings/done', stored(uid, 'completed'));
  const border = () => (screen.getByTestId('booking-card-done').props.style as object[]).flat().find((s) => s && 'borderWidth' in s && (s as { borderWidth: number }).borderWidth === 2);
  await screen.findByTestId('booking-card-done');
  expect(border()).toBeTruthy();
  await waitFor(() => expect(border()).toBeUndefined(), { timeout: 4000 });

  fireEvent.press(tabText('upcoming'));
  handOver.set({ requestedTab: 'past', highlightBookingId: 'done', requestToken: 2 });
  expect(await screen.findByTestId('booking-card-done')).toBeTruthy();
  expect(border()).toBeTruthy();
});

it('opens the detail asked for once the listener brings it, and nothing for an id not in the list', async () => {
  const onDetailOpened = jest.fn();
  const { uid } = await signedIn({ openDetailBookingId: 'late', requestToken: 1, onDetailOpened });
  backend.admin.set('bookings/early', stored(uid, 'confirmed'));
  await screen.findByTestId('booking-card-early');
  expect(screen.queryByTestId('booking-detail')).toBeNull();

  backend.admin.set('bookings/late', stored(uid, 'completed', { serviceName: 'Bridal Makeup' }));
  expect(await screen.findByTestId('booking-detail')).toBeTruthy();
  expect(onDetailOpened).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('booking-detail-close'));
  await waitForGone(() => screen.queryByTestId('booking-detail'));

  // Someone else's booking is not searched for, even when it exists.
  backend.admin.set('bookings/theirs', stored('other', 'pending'));
  handOver.set({ openDetailBookingId: 'theirs', requestToken: 2, onDetailOpened });
  backend.admin.update('bookings/early', { startTime: '12:00' });
  await waitFor(() => expect(card('early').getByTestId('booking-time-early')).toHaveTextContent('12:00', { exact: false }));
  expect(screen.queryByTestId('booking-detail')).toBeNull();
  expect(onDetailOpened).toHaveBeenCalledTimes(1);
});

it('opens no listener when closed during the reviews read', async () => {
  const release = backend.faults.hold('query', 'reviews');
  const { view } = await signedIn();
  await waitFor(() => expect(backend.faults.waiting()).toBeGreaterThan(0));
  const before = mockCounts.listeners;
  view.unmount();
  release();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(mockCounts.listeners).toBeLessThanOrEqual(before);
  expect(backend.openListeners()).toBe(0);
});

describe('the detail page', () => {
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['pending', {}, ['Awaiting Confirmation', 'Reschedule', 'Cancel Appointment'], ['Book Again', 'Leave Review']],
    ['in_progress', { startedAt: new Date(), ...startingIn(-30) }, ['In Progress', 'Reschedule', 'Cannot Cancel (< 1 hr)'], ['Book Again']],
    ['completed', {}, ['Completed', 'Book Again', 'Leave Review'], ['Reschedule', 'Cancel Appointment']],
    ['declined', {}, ['Declined', 'Book Again'], ['Leave Review', 'Reschedule']],
    ['cancelled', {}, ['Cancelled', 'This appointment has been cancelled'], ['Book Again', 'Leave Review', 'Reschedule']],
  ])('of a %s booking offers what fits it', async (status, extra, shown, hidden) => {
    const { uid } = await signedIn({ requestedTab: ['pending', 'in_progress'].includes(status) ? (status === 'pending' ? 'pending' : 'upcoming') : 'past' });
    backend.admin.set('bookings/b1', stored(uid, status, { date: later(3), ...extra }));
    const page = await openDetail('b1');
    for (const text of shown) expect(page.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(page.queryByText(text)).toBeNull();
    expect(await page.findByTestId('booking-detail-category')).toHaveTextContent('Category: Makeup Artists');
    expect(page.getByTestId('booking-detail-provider')).toHaveTextContent('Nia Brooks');
  });

  it('shows a party, its add-ons and an unreadable start plainly, leaving out fields of another shape', async () => {
    const { uid } = await signedIn({ requestedTab: 'pending' });
    const member = (serviceName: string, price: number) => ({ serviceId: 's', serviceName, price, durationMinutes: 60 });
    backend.admin.set(
      'bookings/b1',
      stored(uid, 'pending', {
        date: 'soon',
        partySize: 3,
        groupMembers: [member('Soft Glam', 85), { ...member('', 40), addOns: [{ name: 'Lashes', price: 20 }] }, 'nobody', member('Bridal', 200)],
        addOns: [{ name: 'Touch-Up Kit', price: 15 }],
        surcharges: 'none',
        team: ['x'],
        location: { name: 'Custom Location', coordinates: { latitude: 38.9, longitude: -77 } },
      }),
    );
    const page = await openDetail('b1');
    expect(page.getByText('Party Breakdown (3 people)')).toBeTruthy();
    expect(page.getByText('Person 2 \u00B7 \u2014 + Lashes')).toBeTruthy();
    expect(page.getByText('Person 3 \u00B7 Bridal')).toBeTruthy();
    expect(page.getByTestId('booking-detail-addons')).toHaveTextContent('Add-ons: Touch-Up Kit (+$15)');
    expect(page.getByText('Date not available')).toBeTruthy();
    expect(page.getByText('Time not available')).toBeTruthy();
    expect(page.getByText('Cancel Appointment')).toBeTruthy();
    expect(page.queryByText('Also serving your party: ')).toBeNull();
  });

  it('refuses a cancellation within the hour, asking the rule again at the tap', async () => {
    const { uid } = await signedIn();
    backend.admin.set('bookings/b1', stored(uid, 'confirmed', startingIn(59)));
    const page = await openDetail('b1');
    fireEvent.press(page.getByText('Cannot Cancel (< 1 hr)'));
    expect(lastAlert()).toEqual(['Cannot Cancel', 'Appointments cannot be cancelled within 1 hour of the scheduled time.']);
    expect(page.getByText('Reschedule')).toBeTruthy();
  });
});

describe('cancelling', () => {
  const confirmTwice = async (page: ReturnType<typeof within>) => {
    fireEvent.press(page.getByText('Cancel Appointment'));
    pressAlertButton('Cancel Appointment', 'Yes, Cancel');
    await waitFor(() => expect(alerts.mock.calls.at(-1)?.[0]).toBe('Cancel Booking'));
    pressAlertButton('Cancel Booking', 'Yes, Cancel');
  };
  const notices = () => backend.admin.list('notifications', [['userId', '==', 'pro']]);

  it.each([
    ['pending', null],
    ['confirmed', null],
    ['in_progress', 'In Progress'],
    ['completed', 'Completed'],
    ['declined', 'Declined'],
    ['cancelled', 'Cancelled'],
  ])('a booking now %s', async (now, refusedAs) => {
    const { uid } = await signedIn({ requestedTab: 'pending' });
    backend.admin.set('bookings/b1', stored(uid, 'pending'));
    const page = await openDetail('b1');
    if (now !== 'pending') backend.admin.update('bookings/b1', { status: now });
    await confirmTwice(page);

    if (!refusedAs) {
      await waitForGone(() => screen.queryByTestId('booking-detail'));
      expect(backend.admin.get('bookings/b1')).toMatchObject({ status: 'cancelled', cancelledBy: 'customer' });
      expect(notices().map((n) => n.data)).toEqual([
        expect.objectContaining({ type: 'booking_cancelled', bookingId: 'b1', message: `Cara Diaz cancelled their Soft Glam appointment on ${later(3)} at 11:00.` }),
      ]);
      return;
    }
    await waitFor(() => expect(lastAlert()).toEqual(['Cannot Cancel', `This appointment can no longer be cancelled: it is now ${refusedAs}.`]));
    expect(backend.admin.get('bookings/b1')).toMatchObject({ status: now });
    expect(backend.admin.get('bookings/b1')).not.toHaveProperty('cancelledBy');
    expect(notices()).toEqual([]);
    await waitForGone(() => screen.queryByTestId('booking-detail'));
  });

  it('writes nothing when the commit fails, and keeps the page open', async () => {
    const { uid } = await signedIn({ requestedTab: 'pending' });
    backend.admin.set('bookings/b1', stored(uid, 'pending'));
    const page = await openDetail('b1');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.faults.fail('commit', '', { times: 1 });
    await confirmTwice(page);
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'Could not cancel. Please try again.']));
    expect(backend.admin.get('bookings/b1')).toMatchObject({ status: 'pending' });
    expect(notices()).toEqual([]);
    expect(screen.getByTestId('booking-detail')).toBeTruthy();
  });
});

describe('rebooking', () => {
  it('reads the provider once for two rebooks, and opens a new request each time', async () => {
    const { uid } = await signedIn({ requestedTab: 'past' });
    backend.admin.set('bookings/b1', stored(uid, 'completed'));
    fireEvent.press(await screen.findByTestId('rebook-b1'));
    expect(await screen.findByText('Schedule Appointment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking-sheet-close'));
    await waitForGone(() => screen.queryByText('Schedule Appointment'));
    fireEvent.press(screen.getByTestId('rebook-b1'));
    expect(await screen.findByText('Schedule Appointment')).toBeTruthy();
    expect(mockCounts.providerReads).toBe(1);
    expect(backend.admin.get('bookings/b1')).toMatchObject({ status: 'completed' });
  });

  it('tells when the provider is gone, and opens no flow', async () => {
    const { uid } = await signedIn({ requestedTab: 'past' });
    backend.admin.set('bookings/b1', stored(uid, 'declined', { providerId: 'gone' }));
    fireEvent.press(await screen.findByTestId('rebook-b1'));
    await waitFor(() => expect(lastAlert()).toEqual(['Unavailable', 'This provider is no longer available.']));
    expect(screen.queryByText('Schedule Appointment')).toBeNull();
    expect(screen.getByTestId('rebook-b1')).toHaveTextContent('Rebook');
  });
});

describe('reviewing', () => {
  it('shows "Already Reviewed" for a review stored elsewhere, and "Reviewed" from then on', async () => {
    const { uid } = await signedIn({ requestedTab: 'past' });
    backend.admin.set('bookings/b1', stored(uid, 'completed'));
    let page = await openDetail('b1');
    backend.admin.set('reviews/b1', { providerId: 'pro', customerId: uid, bookingId: 'b1', rating: 5, comment: '', createdAt: new Date() });
    fireEvent.press(page.getByText('Leave Review'));
    await waitFor(() => expect(lastAlert()).toEqual(['Already Reviewed', 'You have already reviewed this appointment.']));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.queryByTestId('rating-sheet')).toBeNull();

    page = await openDetail('b1');
    expect(page.getByText('Reviewed')).toBeTruthy();
  });

  it('submits a review with a tip under a public name, and the page shows it reviewed', async () => {
    const { uid } = await signedIn({ requestedTab: 'past' });
    // A review is taken only for an appointment completed after it began.
    backend.admin.set('bookings/b1', stored(uid, 'completed', { date: later(-3), updatedAt: new Date() }));
    const page = await openDetail('b1');
    fireEvent.press(page.getByText('Leave Review'));
    const sheet = within(await screen.findByTestId('rating-sheet'));
    fireEvent.press(sheet.getByTestId('rating-star-4'));
    fireEvent.press(sheet.getByTestId('rating-submit'));
    await waitFor(() => expect(lastAlert()).toEqual(['Thank you!', 'Your review has been submitted.']));
    expect(backend.admin.get('reviews/b1')).toMatchObject({ rating: 4, customerName: 'Cara Diaz', tipAmount: 0 });
    expect((await openDetail('b1')).getByText('Reviewed')).toBeTruthy();
  });
});
