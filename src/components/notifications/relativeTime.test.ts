import { relativeTime } from './relativeTime';

const NOW = Date.UTC(2026, 2, 14, 12, 0, 0);
const ago = (ms: number) => ({ toMillis: () => NOW - ms, toDate: () => new Date(NOW - ms) });
const MIN = 60_000;

describe('how long ago a notice came', () => {
  it.each([
    ['no time yet', null, ''],
    ['a write the server has not stamped', {}, ''],
    ['just now', ago(59_999), 'Just now'],
    ['a clock slightly ahead of the phone', ago(-5_000), 'Just now'],
    ['one minute', ago(MIN), '1m ago'],
    ['59 minutes', ago(59 * MIN + 59_000), '59m ago'],
    ['60 minutes', ago(60 * MIN), '1h ago'],
    ['just under a day', ago(24 * 60 * MIN - 1), '23h ago'],
  ])('%s', (_, createdAt, expected) => {
    expect(relativeTime(createdAt, NOW)).toBe(expected);
  });

  it('shows the date alone from 24 hours on', () => {
    const createdAt = ago(24 * 60 * MIN);
    expect(relativeTime(createdAt, NOW)).toBe(new Date(NOW - 24 * 60 * MIN).toLocaleDateString());
  });
});

describe('the day step, for posts', () => {
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  it.each([
    ['59 minutes', 59 * MIN, '59m ago'],
    ['60 minutes', HOUR, '1h ago'],
    ['23 hours 59 minutes', DAY - MIN, '23h ago'],
    ['24 hours', DAY, '1d ago'],
    ['6 days 23 hours', 7 * DAY - HOUR, '6d ago'],
    ['a clock ahead of the phone', -HOUR, 'Just now'],
  ])('%s', (_, msAgo, expected) => {
    expect(relativeTime(ago(msAgo), NOW, { days: true })).toBe(expected);
  });

  it('shows the date from 7 days on, and without the step from 24 hours on', () => {
    expect(relativeTime(ago(7 * DAY), NOW, { days: true })).toBe(new Date(NOW - 7 * DAY).toLocaleDateString());
    expect(relativeTime(ago(6 * DAY), NOW)).toBe(new Date(NOW - 6 * DAY).toLocaleDateString());
  });
});
