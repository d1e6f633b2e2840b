/*
 * Checks the conversions between stored hours, surcharges and days off and the texts the hours
 * sheet edits. The first groups go from storage to form, including missing and malformed values.
 * The middle ones cover what saving refuses and what an accepted form stores. The last ones cover
 * building a date range and cutting dates into runs. Most cases are table rows whose first entry
 * names the rule, and `noFees` and `withDay` provide valid forms in which a row changes only the
 * part it tests.
 */
import { defaultHoursForm, type HoursForm } from '../../onboarding/timeEntry';
import {
  dayOffRange,
  from24h,
  groupDaysOff,
  hoursSaveProblem,
  sanitizeHours,
  surchargesFromForm,
  surchargesToForm,
  type SurchargeForm,
} from './hoursForm';

describe('a stored time as the sheet shows it', () => {
  // Hour 0 shows as 12 AM, hour 12 stays 12 but becomes PM, and later hours lose 12, so 13:05
  // becomes 1:05 PM. Empty and undefined input both read as 09:00, and minutes that do not parse,
  // as in "7:x", become 00.
  it.each([
    ['09:00', '9:00', 'AM'],
    ['00:00', '12:00', 'AM'],
    ['00:30', '12:30', 'AM'],
    ['12:00', '12:00', 'PM'],
    ['13:05', '1:05', 'PM'],
    ['23:59', '11:59', 'PM'],
    ['', '9:00', 'AM'],
    [undefined, '9:00', 'AM'],
    ['7:x', '7:00', 'AM'],
  ])('%j → %s %s', (stored, time, period) => {
    expect(from24h(stored)).toEqual({ time, period });
  });
});

describe('opening the stored hours', () => {
  it('gives the default week without stored hours, the same as a new provider starts from', () => {
    const form = sanitizeHours(undefined);
    // Ties the fallback table used for stored hours to the form a new provider starts with;
    // changing the default week in one place only makes this fail.
    expect(form).toEqual(defaultHoursForm());
    expect(form.sunday).toEqual({ open: '9:00', openPeriod: 'AM', close: '3:00', closePeriod: 'PM', isAvailable: false });
    expect(form.saturday).toMatchObject({ open: '10:00', close: '4:00', closePeriod: 'PM', isAvailable: true });
  });

  it("fills an empty or malformed stored day with that day's defaults and keeps its flag", () => {
    // Each time is judged on its own. Tuesday loses both: "7:30" lacks the leading zero that
    // stored times need, and "25:00" is past the last hour. Wednesday's are valid and only
    // converted, 20:45 becoming 8:45 PM.
    const form = sanitizeHours({
      sunday: { open: null, close: null, isAvailable: false },
      monday: { open: '', close: '', isAvailable: false },
      tuesday: { open: '7:30', close: '25:00', isAvailable: true },
      wednesday: { open: '06:15', close: '20:45', isAvailable: true },
    });
    expect(form.sunday).toMatchObject({ open: '9:00', close: '3:00', isAvailable: false });
    expect(form.monday).toEqual({ open: '9:00', openPeriod: 'AM', close: '6:00', closePeriod: 'PM', isAvailable: false });
    expect(form.tuesday).toMatchObject({ open: '9:00', close: '6:00', closePeriod: 'PM', isAvailable: true });
    expect(form.wednesday).toEqual({ open: '6:15', openPeriod: 'AM', close: '8:45', closePeriod: 'PM', isAvailable: true });
    // A day the map lacks entirely.
    expect(form.saturday).toMatchObject({ open: '10:00', isAvailable: true });
  });
});

describe('opening the stored surcharges', () => {
  // A missing time opens at its default cutoff, while a fee of 0 opens as a blank field. The time
  // stored beside that 0 is still kept, so 07:30 shows as 7:30 AM.
  it.each([
    ['none stored', undefined, { earlyFee: '', earlyTime: '8:00', earlyPeriod: 'AM', lateFee: '', lateTime: '6:00', latePeriod: 'PM' }],
    [
      'fees without their times',
      { earlyMorning: { fee: 35 }, lateDay: { fee: 25 } },
      { earlyFee: '35', earlyTime: '8:00', earlyPeriod: 'AM', lateFee: '25', lateTime: '6:00', latePeriod: 'PM' },
    ],
    [
      'both with times, one fee 0',
      { earlyMorning: { fee: 0, before: '07:30' }, lateDay: { fee: 12.5, after: '20:00' } },
      { earlyFee: '', earlyTime: '7:30', earlyPeriod: 'AM', lateFee: '12.5', lateTime: '8:00', latePeriod: 'PM' },
    ],
  ])('%s', (_, stored, form) => {
    expect(surchargesToForm(stored)).toEqual(form);
  });
});

/**
 * Both fees are blank and the times are the defaults, 8:00 AM and 6:00 PM, so a row that sets one
 * fee starts with a valid time for it.
 */
const noFees = surchargesToForm(undefined);
/**
 * Builds a new form on each call and copies the changed day, so the rows share no state.
 */
const withDay = (day: keyof HoursForm, patch: Partial<HoursForm['monday']>): HoursForm => {
  const form = defaultHoursForm();
  return { ...form, [day]: { ...form[day], ...patch } };
};

describe('what Save refuses', () => {
  // The open time is 9:00 AM on the weekdays changed here. A close at 12:00 AM counts as the start
  // of that day, not its end, and is refused like a close equal to the open. Blank and 0 fees
  // differ: a blank one skips the time check, whereas 0 still requires a complete time.
  it.each<[string, HoursForm, SurchargeForm, [string, string] | null]>([
    ['the defaults without fees pass', defaultHoursForm(), noFees, null],
    [
      'a close equal to the open',
      withDay('monday', { close: '9:00', closePeriod: 'AM' }),
      noFees,
      ['Invalid Hours', 'Close time must be after open time for Monday'],
    ],
    [
      'a close at 12:00 AM',
      withDay('tuesday', { close: '12:00', closePeriod: 'AM' }),
      noFees,
      ['Invalid Hours', 'Close time must be after open time for Tuesday'],
    ],
    ['a half-typed time', withDay('friday', { open: '9:3' }), noFees, ['Invalid Time', 'Enter valid times for Friday (e.g., 9:00)']],
    ['an unavailable day is not checked', withDay('sunday', { open: '', close: '1' }), noFees, null],
    [
      'a fee that is only a point',
      defaultHoursForm(),
      { ...noFees, earlyFee: '.' },
      ['Invalid Surcharge', 'Enter a valid early morning fee, or leave it blank.'],
    ],
    [
      'a fee of 0 still needs a valid time',
      defaultHoursForm(),
      { ...noFees, lateFee: '0', lateTime: '6:' },
      ['Invalid Surcharge', 'Enter a valid late-day time (e.g., 8:00).'],
    ],
    ['a blank fee skips its time', defaultHoursForm(), { ...noFees, earlyFee: '', earlyTime: '' }, null],
  ])('%s', (_, hours, fees, expected) => {
    const problem = hoursSaveProblem(hours, fees);
    // An accepted form gives null, which `&&` passes through unchanged, so one assertion serves
    // both kinds of row.
    expect(problem && [problem.title, problem.message]).toEqual(expected);
  });

  it('stores a fee of 0 as no surcharge and a fee with its 24-hour time', () => {
    expect(surchargesFromForm({ ...noFees, earlyFee: '35', lateFee: '0' })).toEqual({
      earlyMorning: { fee: 35, before: '08:00' },
      lateDay: null,
    });
    // 7:30 PM is stored as 19:30, and the fraction of the fee is kept.
    expect(surchargesFromForm({ ...noFees, lateFee: '25.5', lateTime: '7:30', latePeriod: 'PM' }).lateDay).toEqual({
      fee: 25.5,
      after: '19:30',
    });
  });
});

describe('a day-off range', () => {
  // Reduces a result to one comparable value: the problem's title when refused, otherwise the
  // number of dates.
  const problem = (from: string, to: string) => {
    const result = dayOffRange(from, to);
    return 'problem' in result ? result.problem.title : result.dates.length;
  };

  // Both ends count. From August 1 to October 29 is 31 + 30 + 29 = 90 days, the largest range
  // accepted, and one more day is refused. February 29 passes in 2028, a leap year, and fails in
  // 2026.
  it.each([
    ['a start alone, padded', ' 2026-08-01 ', '', 1],
    ['90 days', '2026-08-01', '2026-10-29', 90],
    ['91 days', '2026-08-01', '2026-10-30', 'Range too long'],
    ['an end before the start', '2026-08-05', '2026-08-01', 'Invalid range'],
    ['a date without padding', '2026-8-1', '', 'Invalid date'],
    ['a start that does not exist', '2026-02-30', '', 'Invalid date'],
    ['an end that does not exist', '2026-02-01', '2026-02-29', 'Invalid date'],
    ['a leap day', '2028-02-29', '', 1],
    ['an empty field', '', '', 'Invalid date'],
  ])('%s', (_, from, to, expected) => {
    expect(problem(from, to)).toBe(expected);
  });

  it('names every day once across a daylight-saving change, wherever the phone is', () => {
    const zone = process.env.TZ;
    // Clocks in Berlin go back on 2026-10-25, which makes that local day 25 hours long. Stepping
    // 24 hours from local midnight would land on the same date again, so nine distinct dates show
    // that the count does not depend on local time.
    process.env.TZ = 'Europe/Berlin';
    try {
      expect(dayOffRange('2026-10-25', '2026-11-02')).toEqual({
        dates: [
          '2026-10-25',
          '2026-10-26',
          '2026-10-27',
          '2026-10-28',
          '2026-10-29',
          '2026-10-30',
          '2026-10-31',
          '2026-11-01',
          '2026-11-02',
        ],
      });
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('the days-off lines', () => {
  // Input may be unsorted and hold duplicates. August 1, 2 and 3 are one day apart and form a run;
  // August 5 comes two days after the 3rd and starts another. Month and year ends do not break a
  // run, because the gap is measured in days and not by comparing day numbers.
  it.each([
    ['a run of three and a single day', ['2026-08-05', '2026-08-01', '2026-08-03', '2026-08-02'], [['2026-08-01', '2026-08-02', '2026-08-03'], ['2026-08-05']]],
    ['a run across a month end, once each', ['2026-09-01', '2026-08-31', '2026-08-31', '2026-09-02'], [['2026-08-31', '2026-09-01', '2026-09-02']]],
    ['a run across a year end', ['2026-12-31', '2027-01-01'], [['2026-12-31', '2027-01-01']]],
    ['none', [], []],
  ])('%s', (_, dates, runs) => {
    expect(groupDaysOff(dates)).toEqual(runs);
  });
});
