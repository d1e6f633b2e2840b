import type { Booking } from '../../../records/bookings';
import {
  busyList,
  canStartAppointment,
  formatDateTime,
  inTab,
  mergeBookings,
  tabCounts,
  tabLabel,
  taggedBookings,
  type DashboardBooking,
} from './dashboardLists';

const ME = 'me';
const booking = (id: string, fields: Partial<Booking> = {}): Booking =>
  ({ id, providerId: ME, status: 'pending', date: '2026-03-04', startTime: '10:00', ...fields }) as Booking;
const team = (id: string, status: string, myStatus: string, fields: Partial<Booking> = {}): DashboardBooking => ({
  ...booking(id, { providerId: 'lead', status: status as Booking['status'], team: { [ME]: { uid: ME, status: myStatus } }, ...fields }),
  isTeamBooking: true,
});
const TABS = ['requests', 'upcoming', 'completed'];
const tabsOf = (b: DashboardBooking) => TABS.filter((tab) => inTab(b, tab, ME));

describe('sub-tab membership', () => {
  it.each<[string, DashboardBooking, string[]]>([
    ['own pending', booking('a'), ['requests']],
    ['own confirmed', booking('a', { status: 'confirmed' }), ['upcoming']],
    ['own in progress', booking('a', { status: 'in_progress' }), ['upcoming']],
    ['own completed', booking('a', { status: 'completed' }), ['completed']],
    ['own declined', booking('a', { status: 'declined' }), ['completed']],
    ['own cancelled', booking('a', { status: 'cancelled' }), ['completed']],
    ['own rescheduled away', booking('a', { status: 'cancelled', cancellationReason: 'rescheduled' }), []],
    ['invited on a pending booking', team('t', 'pending', 'invited'), ['requests']],
    ['invited on a confirmed booking', team('t', 'confirmed', 'invited'), ['requests']],
    ['invited on a completed booking', team('t', 'completed', 'invited'), []],
    ['invited on a cancelled booking', team('t', 'cancelled', 'invited'), []],
    ['joined a booking still pending', team('t', 'pending', 'accepted'), ['upcoming']],
    ['joined, in progress', team('t', 'in_progress', 'accepted'), ['upcoming']],
    ['joined, completed', team('t', 'completed', 'accepted'), ['completed']],
    ['joined, then the lead declined', team('t', 'declined', 'accepted'), ['completed']],
    ['joined, rescheduled away', team('t', 'cancelled', 'accepted', { cancellationReason: 'rescheduled' }), []],
    ['declined the invite', team('t', 'confirmed', 'declined'), []],
  ])('%s', (_, b, expected) => {
    expect(tabsOf(b)).toEqual(expected);
  });

  it('holds nothing in an unknown sub-tab', () => {
    expect(inTab(booking('a'), 'past', ME)).toBe(false);
  });
});

describe('tagged list, merge and order', () => {
  it('keeps only invites and joined entries on bookings another provider leads', () => {
    const records = [
      booking('invited', { providerId: 'lead', team: { [ME]: { uid: ME, status: 'invited' } } }),
      booking('declined', { providerId: 'lead', team: { [ME]: { uid: ME, status: 'declined' } } }),
      booking('removed', { providerId: 'lead', team: { other: { uid: 'other', status: 'accepted' } } }),
      booking('oddTeam', { providerId: 'lead', team: 'lots' as unknown as Booking['team'] }),
      booking('myOwn', { teamIds: [ME], team: { [ME]: { uid: ME, status: 'accepted' } } }),
    ];
    const tagged = taggedBookings(records, ME);
    expect(tagged.map((b) => [b.id, b.isTeamBooking])).toEqual([['invited', true]]);
  });

  it('sorts by day then start, undated last, the same booking never twice', () => {
    const own = [
      booking('undated', { date: undefined as unknown as string }),
      booking('late', { date: '2026-03-04', startTime: '14:00' }),
      booking('nextDay', { date: '2026-03-05', startTime: '09:00' }),
    ];
    const tagged = [team('early', 'pending', 'invited', { date: '2026-03-04', startTime: '09:30' })];
    expect(mergeBookings(own, tagged).map((b) => b.id)).toEqual(['early', 'late', 'nextDay', 'undated']);
  });

  it('counts Requests and Upcoming, and the busy list holds own and joined work under way', () => {
    const merged = mergeBookings(
      [booking('p1'), booking('p2'), booking('c1', { status: 'confirmed' }), booking('done', { status: 'completed' })],
      [team('inv', 'pending', 'invited'), team('joined', 'in_progress', 'accepted'), team('joinedPending', 'pending', 'accepted')],
    );
    const counts = tabCounts(merged, ME);
    expect(counts).toEqual({ requests: 3, upcoming: 3, completed: 1 });
    expect(['requests', 'upcoming', 'completed'].map((tab) => tabLabel(tab as 'requests', counts))).toEqual([
      'Requests (3)',
      'Upcoming (3)',
      'Completed',
    ]);
    expect(tabLabel('upcoming', { requests: 0, upcoming: 0, completed: 0 })).toBe('Upcoming');
    expect(busyList(merged, ME).map((b) => b.id).sort()).toEqual(['c1', 'joined']);
  });
});

describe('card dates and the start button', () => {
  const start = new Date(2026, 2, 4, 14, 30).getTime();
  const minute = 60_000;
  it.each<[string, Partial<Booking>, number, boolean]>([
    ['61 minutes before', {}, start - 61 * minute, false],
    ['60 minutes before', {}, start - 60 * minute, true],
    ['long after the start', {}, start + 300 * minute, true],
    ['without a date', { date: undefined }, start - 3000 * minute, true],
    ['with an unreadable start', { startTime: 'soon' }, start - 3000 * minute, true],
    ['on a day that does not exist', { date: '2026-02-30' }, start - 3000 * minute, true],
  ])('Start Appointment %s: %s', (_, fields, now, expected) => {
    expect(canStartAppointment({ date: '2026-03-04', startTime: '14:30', ...fields }, now)).toBe(expected);
  });

  it.each<[Partial<Booking>, string]>([
    [{ date: '2026-03-04', startTime: '14:30' }, 'Wed, Mar 4 at 02:30 PM'],
    [{ date: '2026-12-25', startTime: '09:05' }, 'Fri, Dec 25 at 09:05 AM'],
    [{ date: '2026-03-04' }, ''],
    [{ date: 'tomorrow', startTime: '14:30' }, ''],
  ])('writes %o as %p', (fields, expected) => {
    expect(formatDateTime(fields, 'en-US')).toBe(expected);
  });
});
