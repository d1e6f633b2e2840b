import { execFileSync } from 'child_process';
import path from 'path';
import { formatDateForDisplay, generateAvailableDates, toLocalDateString } from './dates';

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** Local noon of a calendar day, whatever zone the tests run in. */
const day = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('date display', () => {
  const now = day(2026, 1, 5, 9); // Monday

  it.each([
    ['the same day, later', day(2026, 1, 5, 23, 59), { day: 'Today', number: 5, month: 'Jan', label: 'Mon, Jan 5' }],
    ['the next day, just after midnight', day(2026, 1, 6, 0, 1), { day: 'Tomorrow', number: 6, month: 'Jan', label: 'Tue, Jan 6' }],
    ['two days on', day(2026, 1, 7), { day: 'Wed', number: 7, month: 'Jan', label: 'Wed, Jan 7' }],
    ['the day before', day(2026, 1, 4), { day: 'Sun', number: 4, month: 'Jan', label: 'Sun, Jan 4' }],
  ])('%s', (_, value, expected) => {
    expect(formatDateForDisplay(value.toISOString(), now)).toEqual(expected);
  });

  it('reads a bare YYYY-MM-DD as that local day', () => {
    expect(formatDateForDisplay('2026-01-06', now)).toMatchObject({ day: 'Tomorrow', number: 6 });
  });

  it('uses the phone clock when no moment is given', () => {
    expect(formatDateForDisplay(new Date().toISOString()).day).toBe('Today');
  });
});

describe('bookable dates', () => {
  it.each([
    ['no working day', [], day(2026, 1, 5), []],
    ['weekends from a Monday', [0, 6], day(2026, 1, 5), ['2026-01-10', '2026-01-11', '2026-01-17', '2026-01-18']],
    ['across a year end', [3], day(2025, 12, 30), ['2025-12-31', '2026-01-07']],
    ['across the end of February in a leap year', [0], day(2028, 2, 25), ['2028-02-27', '2028-03-05']],
    ['a weekday number that is not a day', [7, -1], day(2026, 1, 5), []],
  ])('%s', (_, weekdays, now, expected) => {
    expect(generateAvailableDates(weekdays, now).map((d) => d.value)).toEqual(expected);
  });

  it('offers fourteen days from today for a provider who works every day', () => {
    const dates = generateAvailableDates(EVERY_DAY, day(2026, 1, 31, 23, 30));
    expect(dates).toHaveLength(14);
    expect(dates[0]).toEqual({ value: '2026-01-31', day: 'Today', number: 31, month: 'Jan', label: 'Sat, Jan 31' });
    expect(dates[1]).toMatchObject({ value: '2026-02-01', day: 'Tomorrow' });
    expect(dates[13].value).toBe('2026-02-13');
  });

  it.each([
    ['tomorrow, reading "Tomorrow"', [2], 'Tomorrow'],
    ['later in the week, reading its weekday', [4], 'Thu'],
  ])('when today is off, the first date offered is the next working day: %s', (_, weekdays, expected) => {
    const [first] = generateAvailableDates(weekdays, day(2026, 1, 5, 8));
    expect(first.day).toBe(expected);
  });

  it('starts from the phone clock by default', () => {
    expect(generateAvailableDates(EVERY_DAY)[0]).toMatchObject({ value: toLocalDateString(new Date()), day: 'Today' });
  });
});

// The zone is fixed per process, so the daylight-saving cases run the module in a child process
// set to New York, where clocks jump forward on 2026-03-08 and back on 2026-11-01.
describe('around daylight-saving changes', () => {
  const repo = path.resolve(__dirname, '../..');
  const script = `
    import { formatDateForDisplay, generateAvailableDates } from './src/utils/dates';
    const all = [0, 1, 2, 3, 4, 5, 6];
    const values = (now) => generateAvailableDates(all, new Date(now)).map((d) => d.value);
    console.log(JSON.stringify({
      lateBeforeSpring: values('2026-03-07T23:30:00-05:00'),
      earlyBeforeAutumn: values('2026-10-31T00:30:00-04:00'),
      tomorrowAcrossSpring: formatDateForDisplay('2026-03-08T12:00:00-04:00', new Date('2026-03-07T23:30:00-05:00')).day,
      dateOnlyText: formatDateForDisplay('2026-03-08', new Date('2026-03-01T12:00:00-05:00')).number,
    }));
  `;
  let results: Record<string, unknown>;

  beforeAll(() => {
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: repo,
      env: { ...process.env, TZ: 'America/New_York' },
    });
    results = JSON.parse(out.toString());
  }, 30000);

  /** Consecutive dates of one month, first to last day inclusive. */
  const run = (month: string, first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => `${month}-${String(first + i).padStart(2, '0')}`);

  it('offers every calendar day once when a night is an hour short', () => {
    expect(results.lateBeforeSpring).toEqual(run('2026-03', 7, 20));
  });

  it('offers every calendar day once when a day is 25 hours long', () => {
    expect(results.earlyBeforeAutumn).toEqual(['2026-10-31', ...run('2026-11', 1, 13)]);
  });

  it('still calls the next calendar day "Tomorrow" late on the evening before the change', () => {
    expect(results.tomorrowAcrossSpring).toBe('Tomorrow');
  });

  it('keeps a bare date on its own day west of Greenwich', () => {
    expect(results.dateOnlyText).toBe(8);
  });
});
