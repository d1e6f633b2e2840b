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
