import { Timestamp } from '../../../backend/firestore';
import { nextRating, ratingChipLabel } from '.';
import { recentBookingToReplace, RECENT_MS, type StoredBooking } from './recentBooking';

jest.mock('../../../records/analyticsEvents', () => ({ logEvent: jest.fn() }));

const NOW = Date.UTC(2030, 4, 1, 12);
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);
const MINUTE = 60_000;

describe('recentBookingToReplace', () => {
  it.each<[string, object[], string | null]>([
    ['pending, made 23 h 59 min ago', [{ id: 'a', status: 'pending', createdAt: ago(RECENT_MS - MINUTE) }], 'a'],
    ['confirmed, just made', [{ id: 'a', status: 'confirmed', createdAt: ago(0) }], 'a'],
    ['made exactly 24 h ago', [{ id: 'a', status: 'pending', createdAt: ago(RECENT_MS) }], null],
    ...['in_progress', 'completed', 'declined', 'cancelled'].map((status): [string, object[], null] => [
      `${status}`,
      [{ id: 'a', status, createdAt: ago(MINUTE) }],
      null,
    ]),
    ['without a server time', [{ id: 'a', status: 'pending' }], null],
    ['with a time that is no server time', [{ id: 'a', status: 'pending', createdAt: NOW - MINUTE }], null],
    [
      'the earliest date wins, a missing date counting as ""',
      [
        { id: 'late', status: 'pending', date: '2030-05-09', createdAt: ago(MINUTE) },
        { id: 'early', status: 'confirmed', date: '2030-05-03', createdAt: ago(MINUTE) },
        { id: 'old', status: 'pending', date: '2030-05-01', createdAt: ago(RECENT_MS * 2) },
      ],
      'early',
    ],
    [
      'no date sorts first',
      [
        { id: 'dated', status: 'pending', date: '2030-05-03', createdAt: ago(MINUTE) },
        { id: 'undated', status: 'pending', createdAt: ago(MINUTE) },
      ],
      'undated',
    ],
  ])('%s', (_, bookings, expected) => {
    expect(recentBookingToReplace(bookings as StoredBooking[], NOW)?.id ?? null).toBe(expected);
  });
});

it('the rating chip cycles through the thresholds and back', () => {
  const labels = [];
  let value = 'all' as Parameters<typeof nextRating>[0];
  for (let tap = 0; tap < 5; tap += 1) {
    labels.push(ratingChipLabel(value));
    value = nextRating(value);
  }
  expect(labels).toEqual(['Rating', '3+ Stars', '4+ Stars', '4.5+ Stars', 'Rating']);
});
