/**
 * @timezone America/New_York
 */
import { shiftedDate, testClockOffset, testClockStart } from './clock';

describe('the run clock setting', () => {
  it.each([
    ['a local wall time, read in the run zone', '2027-03-14T01:30', Date.UTC(2027, 2, 14, 6, 30)],
    ['an instant with its offset', '2027-11-07T01:30-05:00', Date.UTC(2027, 10, 7, 6, 30)],
    ['UTC', '2028-02-29T23:55:00Z', Date.UTC(2028, 1, 29, 23, 55)],
  ])('reads %s', (_, setting, ms) => {
    expect(testClockStart(setting)).toBe(ms);
  });

  it.each(['tomorrow', '2027-03-14', '2027-02-30T10:00x', '2027-13-01T10:00'])('refuses "%s" rather than run at the real time', (setting) => {
    expect(() => testClockStart(setting)).toThrow(/ZEFA_TEST_CLOCK/);
  });

  it('is off when unset, and one shared offset wins over the start so processes agree', () => {
    expect(testClockOffset({}, 1000)).toBeNull();
    expect(testClockOffset({ ZEFA_TEST_CLOCK: '2027-03-10T00:05Z' }, 1000)).toBe(Date.UTC(2027, 2, 10, 0, 5) - 1000);
    expect(testClockOffset({ ZEFA_TEST_CLOCK: '2027-03-10T00:05Z', ZEFA_TEST_CLOCK_OFFSET: '-42' }, 1000)).toBe(-42);
  });
});

describe('a moved Date', () => {
  const day = 24 * 3_600_000;
  const Moved = shiftedDate(Date, day) as DateConstructor;

  it('moves only what reads the current time', () => {
    const before = Date.now();
    expect(Moved.now() - before).toBeGreaterThanOrEqual(day);
    expect(new Moved().getTime() - before).toBeGreaterThanOrEqual(day);
    expect(new Moved(0).getTime()).toBe(0);
    expect(new Moved(2027, 0, 1).getFullYear()).toBe(2027);
    expect(Moved.UTC(2027, 0, 1)).toBe(Date.UTC(2027, 0, 1));
    expect(Moved.parse('2027-01-01T00:00:00Z')).toBe(Date.UTC(2027, 0, 1));
  });

  it('is still the same Date class', () => {
    expect(new Moved()).toBeInstanceOf(Date);
    expect(new Date()).toBeInstanceOf(Moved);
    expect(typeof (Moved as unknown as () => string)()).toBe('string');
  });
});
