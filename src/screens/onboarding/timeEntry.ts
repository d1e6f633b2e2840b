// The 12-hour time entry of the hours forms (onboarding and the account): what a time field shows while digits are
// typed, which texts count as a time, and how a time with its AM/PM becomes the stored HH:MM.
import { showAlert } from '../../components/alert';
import { WEEKDAY_NAMES, type WeekdayName, type WorkingHours } from '../../constants/types';

export type Period = 'AM' | 'PM';

export interface DayForm {
  open: string;
  openPeriod: Period;
  close: string;
  closePeriod: Period;
  isAvailable: boolean;
}

export type HoursForm = Record<WeekdayName, DayForm>;

export type TimeField = 'open' | 'close';

/** Sunday first, as the form lists the days. */
export const FORM_DAYS: readonly WeekdayName[] = WEEKDAY_NAMES;

const isTwoDigitHour = (digits: string) => {
  const hour = Number(digits.slice(0, 2));
  return hour >= 10 && hour <= 12;
};

/**
 * Reshapes a time field on every change. The user types digits only; a typed colon is dropped and
 * put back where the digits say it belongs ("930" → "9:30", "1030" → "10:30").
 */
export function format12hInput(text: string): string {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  if (digits.length <= 1) return digits;
  const long = isTwoDigitHour(digits);
  if (digits.length === 2) return long ? digits : `${digits[0]}:${digits[1]}`;
  return long ? `${digits.slice(0, 2)}:${digits.slice(2, 4)}` : `${digits[0]}:${digits.slice(1, 3)}`;
}

/** 1 to 12 (no leading zero), a colon, then minutes 00 to 59. */
export function isValid12hTime(text: string | null | undefined): boolean {
  return /^(?:[1-9]|1[0-2]):[0-5][0-9]$/.test(text ?? '');
}

const wholeNumber = (piece: string | undefined) => {
  const value = parseInt(piece ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "6:00" PM → "18:00"; 12 AM is midnight, 12 PM noon. Unreadable pieces count as 0. */
export function to24h(text: string, period: Period): string {
  const [hourPiece, minutePiece] = (text ?? '').split(':');
  let hour = wholeNumber(hourPiece);
  const minutes = wholeNumber(minutePiece);
  if (period === 'AM') {
    if (hour === 12) hour = 0;
  } else if (hour !== 12) {
    hour += 12;
  }
  return `${twoDigits(hour)}:${twoDigits(minutes)}`;
}

/** The form every opening of the hours step starts from; stored hours are not loaded into it. */
export function defaultHoursForm(): HoursForm {
  const weekday = (): DayForm => ({ open: '9:00', openPeriod: 'AM', close: '6:00', closePeriod: 'PM', isAvailable: true });
  return {
    sunday: { open: '9:00', openPeriod: 'AM', close: '3:00', closePeriod: 'PM', isAvailable: false },
    monday: weekday(),
    tuesday: weekday(),
    wednesday: weekday(),
    thursday: weekday(),
    friday: weekday(),
    saturday: { open: '10:00', openPeriod: 'AM', close: '4:00', closePeriod: 'PM', isAvailable: true },
  };
}

/** All seven days with both times converted, unavailable days included. */
export function hoursFormToWorkingHours(form: HoursForm): WorkingHours {
  const hours = {} as WorkingHours;
  for (const day of FORM_DAYS) {
    const d = form[day];
    hours[day] = {
      open: to24h(d.open, d.openPeriod),
      close: to24h(d.close, d.closePeriod),
      isAvailable: d.isAvailable,
    };
  }
  return hours;
}

export const dayLabel = (day: string) => day.charAt(0).toUpperCase() + day.slice(1);

export interface Problem {
  title: string;
  message: string;
}

const asMinutesNumber = (hhmm: string) => Number(hhmm.replace(':', ''));

/** How a failed day is reported; the onboarding step and the account's hours sheet word it apart. */
export interface HoursProblemTexts {
  invalidTime: (day: string) => Problem;
  invalidHours: (day: string) => Problem;
}

const ONBOARDING_HOURS_TEXTS: HoursProblemTexts = {
  invalidTime: (day) => ({ title: 'Invalid Time Format', message: `Please enter valid times for ${day} (e.g., 9:00)` }),
  invalidHours: (day) => ({ title: 'Invalid Hours', message: `Closing time must be after opening time for ${day}` }),
};

/** The first available day, Sunday first, whose times are malformed or do not close after opening. */
export function workingHoursProblem(form: HoursForm, texts: HoursProblemTexts = ONBOARDING_HOURS_TEXTS): Problem | null {
  for (const day of FORM_DAYS) {
    const d = form[day];
    if (!d.isAvailable) continue;
    if (!isValid12hTime(d.open) || !isValid12hTime(d.close)) return texts.invalidTime(dayLabel(day));
    if (asMinutesNumber(to24h(d.close, d.closePeriod)) <= asMinutesNumber(to24h(d.open, d.openPeriod))) {
      return texts.invalidHours(dayLabel(day));
    }
  }
  return null;
}

/** The per-day check; reports its own failure. */
export function validateWorkingHours(form: HoursForm): boolean {
  const problem = workingHoursProblem(form);
  if (problem) showAlert(problem.title, problem.message);
  return !problem;
}
