import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders, setUpTestBackend } from '../../../jest/render';
import { addCalendarDays, toLocalDateString } from '../../utils/dates';
import { formatTime } from '../../utils/format';
import { CalendarScreen } from './CalendarScreen';
import { MONTH_NAMES, longDate } from './calendarRules';

// The chat is its own screen; here it only shows whom it was opened for and goes back.
const mockChatProps: Record<string, unknown>[] = [];
jest.mock('./ChatScreen', () => ({
  ChatScreen: (props: { otherPartyName: string; onBack: () => void }) => {
    const { Text, TouchableOpacity } = require('react-native');
    mockChatProps.push(props);
    return (
      <TouchableOpacity testID="chat-back" onPress={props.onBack}>
        <Text>{`Chat with ${props.otherPartyName}`}</Text>
      </TouchableOpacity>
    );
  },
}));

const backend = setUpTestBackend();
beforeEach(() => {
  mockChatProps.length = 0;
});

const TODAY = toLocalDateString(new Date());
const dayAfter = (days: number) => toLocalDateString(addCalendarDays(new Date(), days));

let accounts = 0;
async function openCalendar(role: 'provider' | 'customer', bookings: (uid: string) => Record<string, Record<string, unknown>>) {
  const account = await backend.createUser({
    email: `user${++accounts}@zefa.test`,
    password: 'secret123',
    record: { name: role === 'provider' ? 'Marcus Reed' : 'dana@zefa.test', role },
  });
  for (const [id, data] of Object.entries(bookings(account.uid))) backend.admin.set(`bookings/${id}`, data);
  const view = renderWithProviders(<CalendarScreen role={role} onBack={role === 'customer' ? jest.fn() : undefined} />);
  await view.sessionReady();
  await act(() => view.session().login(account.email, account.password).then(() => undefined));
  await screen.findByTestId('calendar-screen', {}, { timeout: 10_000 });
  return account.uid;
}

const shownMonth = () => {
  const [name, year] = String(screen.getByTestId('calendar-month').props.children).split(' ');
  return { year: Number(year), month: MONTH_NAMES.indexOf(name as (typeof MONTH_NAMES)[number]) };
};
function goToMonth(year: number, month: number) {
  const { year: y, month: m } = shownMonth();
  const delta = year * 12 + month - (y * 12 + m);
  for (let i = 0; i < Math.abs(delta); i++) fireEvent.press(screen.getByTestId(delta > 0 ? 'calendar-next' : 'calendar-prev'));
}
function selectDay(key: string) {
  const [year, month] = key.split('-').map(Number);
  goToMonth(year, month - 1);
  fireEvent.press(screen.getByTestId(`calendar-day-${key}`));
}
const dotsOf = (key: string) =>
  within(screen.getByTestId(`calendar-day-${key}`))
    .queryAllByTestId(/^dot-/)
    .map((dot) => dot.props.testID.split('-')[1]);
const listed = () => screen.queryAllByTestId(/^calendar-booking-/).map((row) => row.props.testID.replace('calendar-booking-', ''));
const sheetRow = (label: string) => screen.queryByTestId(`sheet-row-${label}`);

describe('the month grid', () => {
  it('lays out February and August 2026 and wraps the year both ways', async () => {
    await openCalendar('provider', () => ({}));
    expect(shownMonth()).toEqual({ year: new Date().getFullYear(), month: new Date().getMonth() });

    goToMonth(2026, 1);
    expect(screen.getByTestId('calendar-month').props.children).toBe('February 2026');
    expect(screen.queryAllByTestId('calendar-blank')).toHaveLength(0);
    expect(screen.queryAllByTestId(/^calendar-day-2026-02-/)).toHaveLength(28);

    goToMonth(2026, 7);
    const cells = screen.getByTestId('calendar-grid').props.children as { props: { testID: string } }[];
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 6).every((cell) => cell.props.testID === 'calendar-blank')).toBe(true);
    expect(cells[6].props.testID).toBe('calendar-day-2026-08-01');
    expect(cells.slice(37).every((cell) => cell.props.testID === 'calendar-blank')).toBe(true);

    goToMonth(2026, 0);
    fireEvent.press(screen.getByTestId('calendar-prev'));
    expect(screen.getByTestId('calendar-month').props.children).toBe('December 2025');
    fireEvent.press(screen.getByTestId('calendar-next'));
    goToMonth(2026, 11);
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByTestId('calendar-month').props.children).toBe('January 2027');
    // The selected day stays today's whatever month is shown.
    expect(screen.getByTestId('calendar-day-heading').props.children).toBe(longDate(TODAY));
  });
});

describe("the provider's calendar", () => {
  const base = (uid: string) => ({ providerId: uid, customerId: 'cust1', serviceType: 'shop_visit' });
  const fixture = (uid: string) => ({
    fade: {
      ...base(uid),
      date: TODAY,
      status: 'confirmed',
      startTime: '13:30',
      durationMinutes: 45,
      price: 0,
      serviceName: 'Fade',
      customerName: 'Dana Lee',
      location: { id: 'shop', name: "Marcus Reed's Shop", address: '9 Shop Rd', type: 'shop_visit' },
      additionalNotes: 'Short on the sides',
      unread: { [uid]: 2 },
    },
    shave: { ...base(uid), date: TODAY, status: 'pending', startTime: '00:05', serviceName: 'Shave', customerName: '' },
    gone: { ...base(uid), date: TODAY, status: 'cancelled', startTime: '09:00', serviceName: 'Gone' },
    odd: { ...base(uid), date: TODAY, status: 'on_hold', price: '35', durationMinutes: 'long', serviceType: 'house_call' },
    tagged: { providerId: 'lead9', customerId: 'cust1', teamIds: [uid], date: TODAY, status: 'confirmed', startTime: '10:00' },
    done: { ...base(uid), date: dayAfter(2), status: 'completed', startTime: '10:00', serviceName: 'Trim' },
    refused: { ...base(uid), date: dayAfter(3), status: 'declined', startTime: '10:00' },
    undated: { ...base(uid), status: 'confirmed', startTime: '10:00' },
    malformed: { ...base(uid), date: '2026-02-30', status: 'confirmed', startTime: '10:00' },
  });

  it('dots and lists the day, leaving out what it cannot place', async () => {
    await openCalendar('provider', fixture);
    expect(dotsOf(TODAY)).toEqual(['blue', 'orange']);
    // No start time sorts first; cancelled and tagged-only bookings are not the provider's to list.
    expect(listed()).toEqual(['odd', 'shave', 'fade']);
    const fade = within(screen.getByTestId('calendar-booking-fade'));
    expect(fade.getByText(formatTime('13:30'))).toBeTruthy();
    expect(fade.getByText('45m')).toBeTruthy();
    expect(fade.getByText("Marcus Reed's Shop")).toBeTruthy();
    expect(within(screen.getByTestId('calendar-booking-shave')).getByText('Customer')).toBeTruthy();
    expect(within(screen.getByTestId('calendar-booking-odd')).getByText('on_hold')).toBeTruthy();
    expect(within(screen.getByTestId('calendar-booking-odd')).queryByText(/m$/)).toBeNull();

    // Two days on may be in the next month, which is read once it is shown.
    selectDay(dayAfter(2));
    await waitFor(() => expect(listed()).toEqual(['done']));
    expect(dotsOf(dayAfter(2))).toEqual([]);
    expect(screen.getByText('Completed')).toBeTruthy();

    selectDay(dayAfter(3));
    expect(dotsOf(dayAfter(3))).toEqual([]);
    expect(screen.getByText('No bookings on this day')).toBeTruthy();

    goToMonth(2026, 1);
    expect(screen.queryAllByTestId(/^dot-/)).toHaveLength(0);
  });

  it("shows a booking's details and its chat, and comes back to them", async () => {
    const uid = await openCalendar('provider', fixture);
    fireEvent.press(screen.getByTestId('calendar-booking-fade'));
    const value = (label: string) => within(sheetRow(label)!).getAllByText(/./).at(-1)?.props.children;
    expect(value('Customer')).toBe('Dana Lee');
    expect(value('Date')).toBe(longDate(TODAY, true));
    expect(value('Time')).toBe(`${formatTime('13:30')} \u00B7 45 min`);
    expect(value('Service Type')).toBe('Shop Visit');
    expect(value('Location')).toBe('9 Shop Rd');
    expect(value('Price')).toBe('$0');
    expect(screen.getByText('Short on the sides')).toBeTruthy();
    expect(screen.getByText('Message (2)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('calendar-message'));
    expect(await screen.findByText('Chat with Dana Lee')).toBeTruthy();
    expect(mockChatProps.at(-1)).toMatchObject({ currentUserId: uid, currentUserName: 'Marcus Reed', role: 'provider' });
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(await screen.findByTestId('calendar-sheet')).toBeTruthy();
    expect(screen.getByText('Message (2)')).toBeTruthy();

    fireEvent.press(screen.getByTestId('calendar-sheet-close'));
    fireEvent.press(screen.getByTestId('calendar-booking-odd'));
    expect(sheetRow('Customer')).toBeNull();
    expect(sheetRow('Time')).toBeNull();
    expect(value('Service Type')).toBe('House Call');
    expect(value('Price')).toBe('$35');
    expect(screen.queryByTestId('calendar-message')).toBeNull();

    fireEvent.press(screen.getByTestId('calendar-sheet-close'));
    selectDay(dayAfter(2));
    fireEvent.press(await screen.findByTestId('calendar-booking-done'));
    expect(screen.queryByTestId('calendar-message')).toBeNull();
  });
});

describe('a long history', () => {
  // Bookings in later months, newest dates first, would crowd out a fixed number of newest.
  const history = (uid: string, later: number) => {
    const records: Record<string, Record<string, unknown>> = {
      today: { providerId: uid, customerId: 'c', date: TODAY, status: 'confirmed', startTime: '09:00', customerName: 'Ann' },
    };
    const next = new Date();
    next.setDate(1);
    for (let i = 0; i < later; i++) {
      const day = new Date(next.getFullYear(), next.getMonth() + 1 + Math.floor(i / 28), 1 + (i % 28));
      records[`later${i}`] = { providerId: uid, customerId: 'c', date: toLocalDateString(day), status: 'confirmed', startTime: '10:00' };
    }
    return records;
  };

  it("shows every booking of the shown month, reading only that month's", async () => {
    const readsToOpen = async (later: number) => {
      const uid = await openCalendar('provider', (id) => history(id, later));
      await waitFor(() => expect(listed()).toEqual(['today']));
      // The session's own listeners may still be answering: count once the reads stop.
      let reads = -1;
      while (reads !== backend.admin.counts()[uid].reads) {
        reads = backend.admin.counts()[uid].reads;
        await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      }
      return { uid, reads };
    };
    const { reads: few } = await readsToOpen(30);
    screen.unmount();
    await backend.reset();
    const { uid, reads } = await readsToOpen(560);
    expect(reads).toBe(few);

    // The next month is read when shown, and holds its 28 bookings.
    fireEvent.press(screen.getByTestId('calendar-next'));
    await waitFor(() => expect(screen.queryAllByTestId(/^dot-/).length).toBe(28));
    const monthReads = backend.admin.counts()[uid].reads - reads;
    expect(monthReads).toBeGreaterThanOrEqual(28);
    expect(monthReads).toBeLessThanOrEqual(30);
  });
});

describe("the customer's calendar", () => {
  it('falls back on the service name and "Provider" where no provider name is stored', async () => {
    await openCalendar('customer', (uid) => ({
      cut: { customerId: uid, providerId: 'pro1', date: TODAY, status: 'pending', startTime: '10:00', serviceName: 'Haircut' },
      other: { customerId: 'someone', providerId: 'pro1', date: TODAY, status: 'pending', startTime: '11:00' },
    }));
    expect(listed()).toEqual(['cut']);
    expect(within(screen.getByTestId('calendar-booking-cut')).getAllByText('Haircut')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('calendar-booking-cut'));
    expect(sheetRow('Professional')).toBeNull();
    expect(screen.getByText('Message')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar-message'));
    expect(await screen.findByText('Chat with Provider')).toBeTruthy();
    // An e-mail in the name field is never shown to the other party.
    expect(mockChatProps.at(-1)).toMatchObject({ currentUserName: 'Customer', role: 'customer' });
  });
});
