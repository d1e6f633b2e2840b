/**
 * West of Greenwich, where a date text read as UTC would land on the evening before.
 * @timezone America/Los_Angeles
 */
import { Timestamp } from '../../../backend/firestore';
import type { Booking } from '../../../records/bookings';
import {
  canCustomerCancel,
  detailTimeLines,
  filterBookings,
  formatBookingTime,
  getTabCount,
  sortBookings,
  statusColor,
  statusLabel,
  tabLabel,
  SUB_TABS,
} from './customerBookings';

type Listed = Pick<Booking, 'id' | 'status' | 'cancellationReason' | 'createdAt'>;
const booking = (id: string, status: string, extra: Partial<Listed> = {}) => ({ id, status, createdAt: null, ...extra }) as Listed;

describe('sub-tabs', () => {
  const seven = [
    booking('c1', 'confirmed'),
    booking('c2', 'confirmed'),
    booking('run', 'in_progress'),
    booking('wait', 'pending'),
    booking('done', 'completed'),
    booking('gone', 'cancelled'),
    booking('away', 'cancelled', { cancellationReason: 'rescheduled' }),
  ];

  it('sorts by status alone and leaves a booking rescheduled away out of every sub-tab and count', () => {
    expect(SUB_TABS.map((tab) => tabLabel(tab, getTabCount(seven, tab)))).toEqual(['Upcoming (3)', 'Pending (1)', 'Past (2)']);
    expect(SUB_TABS.map((tab) => filterBookings(seven, tab).map((b) => b.id))).toEqual([['c1', 'c2', 'run'], ['wait'], ['done', 'gone']]);
  });

  it('shows no number on an empty sub-tab, and an unknown status in none', () => {
    const odd = [booking('x', 'archived'), booking('y', 'declined')];
    expect(SUB_TABS.map((tab) => tabLabel(tab, getTabCount(odd, tab)))).toEqual(['Upcoming', 'Pending', 'Past (1)']);
  });
});

it('lists the newest booking first, one without a stamped creation time last', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const list = [
    booking('unstamped', 'pending'),
    booking('old', 'pending', { createdAt: at(1_000) }),
    booking('new', 'pending', { createdAt: at(5_000) }),
    booking('text', 'pending', { createdAt: '2026-01-01' as never }),
    booking('mid', 'pending', { createdAt: at(3_000) }),
  ];
  expect(sortBookings(list).map((b) => b.id)).toEqual(['new', 'mid', 'old', 'unstamped', 'text']);
});

it.each<[string, { date?: unknown; startTime?: unknown }, string, string | null]>([
  ['an afternoon start', { date: '2026-03-04', startTime: '14:30' }, 'Wed, Mar 4 at 02:30 PM', 'Wednesday, March 4'],
  ['just after midnight', { date: '2026-01-01', startTime: '00:05' }, 'Thu, Jan 1 at 12:05 AM', 'Thursday, January 1'],
  ['without a start time', { date: '2026-03-04' }, '', null],
  ['a day that does not exist', { date: '2026-02-30', startTime: '10:00' }, '', null],
  ['a date of another shape', { date: 20260304, startTime: '10:00' }, '', null],
])('writes %s on its own local day', (_, fields, card, detailDay) => {
  expect(formatBookingTime(fields, 'en-US')).toBe(card);
  expect(detailTimeLines(fields, 'en-US')?.day ?? null).toBe(detailDay);
});

describe('the one-hour cancel rule', () => {
  const start = new Date(2026, 2, 4, 14, 30).getTime();
  const minute = 60_000;
  it.each<[string, { date?: unknown; startTime?: unknown }, number, boolean]>([
    ['61 minutes ahead', { date: '2026-03-04', startTime: '14:30' }, start - 61 * minute, true],
    ['exactly 60 minutes ahead', { date: '2026-03-04', startTime: '14:30' }, start - 60 * minute, false],
    ['59 minutes ahead', { date: '2026-03-04', startTime: '14:30' }, start - 59 * minute, false],
    ['after the start', { date: '2026-03-04', startTime: '14:30' }, start + minute, false],
    ['without a start', { date: '2026-03-04' }, start, true],
    ['with an unreadable start', { date: 'soon', startTime: 'later' }, start, true],
  ])('%s: %p', (_, fields, now, allowed) => {
    expect(canCustomerCancel(fields, now)).toBe(allowed);
  });
});

it.each([
  ['pending', 'Awaiting Confirmation', '#FF9500'],
  ['in_progress', 'In Progress', '#007AFF'],
  ['declined', 'Declined', '#FF3B30'],
  ['on_hold', 'on_hold', '#8E8E93'],
  ['toString', 'toString', '#8E8E93'],
])('status %s reads %s', (status, word, colour) => {
  expect([statusLabel(status), statusColor(status)]).toEqual([word, colour]);
});
