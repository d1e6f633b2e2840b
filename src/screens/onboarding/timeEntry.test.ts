/*
 * Follows a time from the keys typed to the stored text, one stage per group: reshaping the field,
 * accepting it as a 12-hour time, converting it to 24 hours, checking a week and storing it. The
 * stages are separate on purpose of use: reshaping can show text that the check later refuses, and
 * conversion accepts text that is no valid time.
 */
import {
  defaultHoursForm,
  format12hInput,
  hoursFormToWorkingHours,
  isValid12hTime,
  to24h,
  workingHoursProblem,
  type DayForm,
  type HoursForm,
} from './timeEntry';

describe('typing into a time field', () => {
  // The first two digits are an hour only from 10 to 12. `13` therefore reads as 1 and 3, `1300`
  // keeps `1:30` and loses its last digit, and `0930` becomes `0:93`, which the validity check
  // refuses.
  it.each([
    ['', ''],
    ['9', '9'],
    ['93', '9:3'],
    ['930', '9:30'],
    ['9:30', '9:30'],
    ['9:300', '9:30'],
    ['10', '10'],
    ['103', '10:3'],
    ['1030', '10:30'],
    ['10305', '10:30'],
    ['13', '1:3'],
    ['130', '1:30'],
    ['1300', '1:30'],
    ['0930', '0:93'],
    ['12', '12'],
    ['1259', '12:59'],
    ['ab', ''],
  ])('%j shows %j', (typed, shown) => {
    expect(format12hInput(typed)).toBe(shown);
  });

  it('shows each step while 9, 3, 0 and then a fourth digit are typed', () => {
    let field = '';
    // Each step feeds the shown text back in, colon included: `9:3` plus `0` is stripped to `930`
    // and shown as `9:30`.
    const seen = ['9', '3', '0', '5'].map((digit) => (field = format12hInput(field + digit)));
    expect(seen).toEqual(['9', '9:3', '9:30', '9:30']);
  });
});

describe('the accepted 12-hour form', () => {
  it.each([
    ['9:00', true],
    ['12:59', true],
    ['1:05', true],
    ['9', false],
    ['09:00', false],
    ['0:30', false],
    ['13:00', false],
    ['9:5', false],
    ['9:60', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isValid12hTime(text)).toBe(ok);
  });
});

describe('conversion to 24 hours', () => {
  // An empty text reads as hour 0, which AM leaves at `00:00` and PM raises by 12 to `12:00`.
  it.each([
    ['9:00', 'AM', '09:00'],
    ['6:00', 'PM', '18:00'],
    ['12:00', 'AM', '00:00'],
    ['12:30', 'PM', '12:30'],
    ['11:59', 'PM', '23:59'],
    ['', 'AM', '00:00'],
    ['', 'PM', '12:00'],
    ['9', 'AM', '09:00'],
  ] as const)('%j %s → %s', (text, period, expected) => {
    expect(to24h(text, period)).toBe(expected);
  });
});

/**
 * Copies the form and the one day, so the `defaults` shared by the cases below stay unchanged.
 */
const withDay = (form: HoursForm, day: keyof HoursForm, patch: Partial<DayForm>): HoursForm => ({
  ...form,
  [day]: { ...form[day], ...patch },
});

describe('the per-day hours check', () => {
  const defaults = defaultHoursForm();
  // Times are compared as numbers: a 12:00 AM closing is 0 against an opening of 900, and Friday's
  // 1800 against 1800 fails because equal is not enough. The last case has to make Sunday
  // available, since the default form has it closed and the check would skip it.
  it.each([
    ['the default hours pass', defaults, null],
    [
      'an opening of just "9" names its day',
      withDay(defaults, 'monday', { open: '9' }),
      { title: 'Invalid Time Format', message: 'Please enter valid times for Monday (e.g., 9:00)' },
    ],
    [
      'a 12:00 AM closing is midnight and never after the opening',
      withDay(defaults, 'tuesday', { close: '12:00', closePeriod: 'AM' }),
      { title: 'Invalid Hours', message: 'Closing time must be after opening time for Tuesday' },
    ],
    [
      'equal opening and closing fail',
      withDay(defaults, 'friday', { open: '6:00', openPeriod: 'PM' }),
      { title: 'Invalid Hours', message: 'Closing time must be after opening time for Friday' },
    ],
    ['an unavailable day with broken times is skipped', withDay(defaults, 'sunday', { open: '', close: '1' }), null],
    [
      'the first failing day, Sunday first, is the one named',
      withDay(withDay(defaults, 'saturday', { open: '1' }), 'sunday', { isAvailable: true, close: '3:0' }),
      { title: 'Invalid Time Format', message: 'Please enter valid times for Sunday (e.g., 9:00)' },
    ],
  ])('%s', (_, form, expected) => {
    expect(workingHoursProblem(form)).toEqual(expected);
  });
});

describe('the stored working hours', () => {
  it('stores the untouched defaults with Sunday 09:00-15:00 and unavailable', () => {
    const weekday = { open: '09:00', close: '18:00', isAvailable: true };
    expect(hoursFormToWorkingHours(defaultHoursForm())).toEqual({
      sunday: { open: '09:00', close: '15:00', isAvailable: false },
      monday: weekday,
      tuesday: weekday,
      wednesday: weekday,
      thursday: weekday,
      friday: weekday,
      saturday: { open: '10:00', close: '16:00', isAvailable: true },
    });
  });

  it('stores an unavailable day with an empty field as its converted text', () => {
    // The check skips closed days, so such a text can reach the conversion; the missing pieces
    // count as 0.
    const form = withDay(defaultHoursForm(), 'sunday', { open: '', openPeriod: 'AM' });
    expect(hoursFormToWorkingHours(form).sunday).toEqual({ open: '00:00', close: '15:00', isAvailable: false });
  });
});
