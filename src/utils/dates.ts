// Calendar dates as the phone sees them. A date is a YYYY-MM-DD text of the phone's local
// calendar; all arithmetic goes through the local calendar (year, month, day), never through
// multiples of 24 hours, which land on the wrong day around daylight-saving changes.

const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** US English month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

export type DateInput = Date | string | number;

/**
 * A date value as a moment. A bare YYYY-MM-DD text is that day of the local calendar (at noon):
 * `new Date("2026-03-08")` would be UTC midnight, which is the previous evening west of Greenwich.
 */
export function toDate(value: DateInput): Date {
  if (typeof value === 'string') {
    const match = DATE_ONLY.exec(value);
    if (match) return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  }
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a moment as YYYY-MM-DD. */
export function toLocalDateString(value: DateInput): string {
  const date = toDate(value);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local noon of the day `days` calendar days after the moment's local day. */
export function addCalendarDays(value: DateInput, days: number): Date {
  const date = toDate(value);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** US English short weekday and month names, whatever the phone's language. */
export function shortWeekdayName(date: Date): string {
  return WEEKDAYS_EN[date.getDay()] ?? '';
}

export function shortMonthName(date: Date): string {
  return MONTHS_EN[date.getMonth()] ?? '';
}

export interface DateDisplay {
  /** "Today", "Tomorrow" or the short weekday name. */
  day: string;
  /** Day of the month, 1-31. */
  number: number;
  month: string;
  /** e.g. "Mon, Jan 5" */
  label: string;
}

export function formatDateForDisplay(value: DateInput, now: Date = new Date()): DateDisplay {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return { day: '', number: 0, month: '', label: '' };
  const weekday = shortWeekdayName(date);
  const month = shortMonthName(date);
  let day = weekday;
  if (isSameLocalDay(date, now)) day = 'Today';
  else if (isSameLocalDay(date, addCalendarDays(now, 1))) day = 'Tomorrow';
  return { day, number: date.getDate(), month, label: `${weekday}, ${month} ${date.getDate()}` };
}

export interface BookableDate extends DateDisplay {
  /** Local calendar date, YYYY-MM-DD. */
  value: string;
}

export const BOOKABLE_DAYS = 14;

/**
 * The next fourteen local calendar days, today included, that fall on one of the given weekday
 * numbers (0 = Sunday). Days off and times already past are the caller's to remove.
 */
export function generateAvailableDates(weekdays: readonly number[], now: Date = new Date()): BookableDate[] {
  const dates: BookableDate[] = [];
  for (let offset = 0; offset < BOOKABLE_DAYS; offset += 1) {
    const date = addCalendarDays(now, offset);
    if (!weekdays.includes(date.getDay())) continue;
    dates.push({ value: toLocalDateString(date), ...formatDateForDisplay(date, now) });
  }
  return dates;
}

/** Milliseconds of a stored time; a missing time, or one the server has not stamped yet, counts as 0. */
export function timeMillis(value: unknown): number {
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (value as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : 0;
  }
  return 0;
}
