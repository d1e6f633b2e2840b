// The "Business Hours" sheet's forms: stored hours and surcharges as the 12-hour texts the sheet
// edits, the checks "Save" runs, and the days off, added as single dates or ranges.
import { WEEKDAY_NAMES, type DayHours, type Surcharges, type WeekdayName } from '../../../constants/types';
import { readDecimal } from '../../onboarding/formInput';
import {
  isValid12hTime,
  to24h,
  workingHoursProblem,
  type DayForm,
  type HoursForm,
  type Period,
  type Problem,
} from '../../onboarding/timeEntry';
import { DEFAULT_EARLY_CUTOFF, DEFAULT_LATE_CUTOFF } from '../../../utils/surcharges';

const HH_MM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

const isStoredTime = (text: unknown): text is string => typeof text === 'string' && HH_MM.test(text);

/** A stored HH:MM as the sheet shows it: "13:05" → 1:05 PM, "00:30" → 12:30 AM. */
export function from24h(text: string | null | undefined): { time: string; period: Period } {
  const [hourPiece, minutePiece] = (text || '09:00').split(':');
  const hour = parseInt(hourPiece ?? '', 10) || 0;
  const minutes = parseInt(minutePiece ?? '', 10) || 0;
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return { time: `${shown}:${String(minutes).padStart(2, '0')}`, period: hour >= 12 ? 'PM' : 'AM' };
}

/** What a day the stored map lacks (or a time it lacks) opens as. */
export const DEFAULT_HOURS: Readonly<Record<WeekdayName, Readonly<{ open: string; close: string; isAvailable: boolean }>>> = {
  sunday: { open: '09:00', close: '15:00', isAvailable: false },
  monday: { open: '09:00', close: '18:00', isAvailable: true },
  tuesday: { open: '09:00', close: '18:00', isAvailable: true },
  wednesday: { open: '09:00', close: '18:00', isAvailable: true },
  thursday: { open: '09:00', close: '18:00', isAvailable: true },
  friday: { open: '09:00', close: '18:00', isAvailable: true },
  saturday: { open: '10:00', close: '16:00', isAvailable: true },
};

type StoredHours = Partial<Record<WeekdayName, Partial<DayHours> | null>> | null | undefined;

/**
 * The hours form for all seven days. A stored time that is not HH:MM (empty, null, or written by
 * something else) would show as nonsense, so it opens as the day's default instead.
 */
export function sanitizeHours(workingHours: StoredHours): HoursForm {
  const form = {} as HoursForm;
  for (const day of WEEKDAY_NAMES) {
    const stored = workingHours?.[day] ?? {};
    const fallback = DEFAULT_HOURS[day];
    const open = from24h(isStoredTime(stored.open) ? stored.open : fallback.open);
    const close = from24h(isStoredTime(stored.close) ? stored.close : fallback.close);
    const entry: DayForm = {
      open: open.time,
      openPeriod: open.period,
      close: close.time,
      closePeriod: close.period,
      isAvailable: typeof stored.isAvailable === 'boolean' ? stored.isAvailable : fallback.isAvailable,
    };
    form[day] = entry;
  }
  return form;
}

export interface SurchargeForm {
  earlyFee: string;
  earlyTime: string;
  earlyPeriod: Period;
  lateFee: string;
  lateTime: string;
  latePeriod: Period;
}

const feeText = (fee: unknown) => (typeof fee === 'number' && fee !== 0 ? String(fee) : '');

export function surchargesToForm(surcharges: Surcharges | null | undefined): SurchargeForm {
  const before = surcharges?.earlyMorning?.before;
  const after = surcharges?.lateDay?.after;
  const early = from24h(isStoredTime(before) ? before : DEFAULT_EARLY_CUTOFF);
  const late = from24h(isStoredTime(after) ? after : DEFAULT_LATE_CUTOFF);
  return {
    earlyFee: feeText(surcharges?.earlyMorning?.fee),
    earlyTime: early.time,
    earlyPeriod: early.period,
    lateFee: feeText(surcharges?.lateDay?.fee),
    lateTime: late.time,
    latePeriod: late.period,
  };
}

const HOURS_TEXTS = {
  invalidTime: (day: string) => ({ title: 'Invalid Time', message: `Enter valid times for ${day} (e.g., 9:00)` }),
  invalidHours: (day: string) => ({ title: 'Invalid Hours', message: `Close time must be after open time for ${day}` }),
};

const SURCHARGE_CARDS = [
  { name: 'early morning', fee: 'earlyFee', time: 'earlyTime' },
  { name: 'late-day', fee: 'lateFee', time: 'lateTime' },
] as const;

/** The first thing "Save" refuses: a day's hours, then the early card, then the late one. */
export function hoursSaveProblem(hours: HoursForm, surcharges: SurchargeForm): Problem | null {
  const hoursProblem = workingHoursProblem(hours, HOURS_TEXTS);
  if (hoursProblem) return hoursProblem;
  for (const card of SURCHARGE_CARDS) {
    const fee = surcharges[card.fee];
    if (fee === '') continue;
    if (!(readDecimal(fee) >= 0)) {
      return { title: 'Invalid Surcharge', message: `Enter a valid ${card.name} fee, or leave it blank.` };
    }
    // Checked even for a fee of 0, which stores no surcharge.
    if (!isValid12hTime(surcharges[card.time])) {
      return { title: 'Invalid Surcharge', message: `Enter a valid ${card.name} time (e.g., 8:00).` };
    }
  }
  return null;
}

/** The stored surcharges of a form that passed `hoursSaveProblem`; a blank or 0 fee is no surcharge. */
export function surchargesFromForm(form: SurchargeForm): { earlyMorning: Surcharges['earlyMorning']; lateDay: Surcharges['lateDay'] } {
  const fee = (text: string) => (text === '' ? 0 : readDecimal(text));
  const early = fee(form.earlyFee);
  const late = fee(form.lateFee);
  return {
    earlyMorning: early > 0 ? { fee: early, before: to24h(form.earlyTime, form.earlyPeriod) } : null,
    lateDay: late > 0 ? { fee: late, after: to24h(form.lateTime, form.latePeriod) } : null,
  };
}

// ---- days off ----

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
export const MAX_DAYS_OFF_RANGE = 90;

/**
 * Midnight UTC of a YYYY-MM-DD text; null when it is not one, or names a day its month lacks
 * (Date.UTC would roll 2026-02-30 over to March 2). Days are counted in UTC so that a range across
 * a daylight-saving change neither repeats nor skips a day.
 */
function utcDay(text: string): number | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Every date from the "From" text to the "To" text (the start alone when "To" is blank), or why not. */
export function dayOffRange(fromText: string, toText: string): { dates: string[] } | { problem: Problem } {
  const startText = fromText.trim();
  const endText = toText.trim() || startText;
  const start = utcDay(startText);
  const end = utcDay(endText);
  if (start === null || end === null) {
    return { problem: { title: 'Invalid date', message: 'Use the format YYYY-MM-DD, e.g. 2026-08-01' } };
  }
  if (end < start) {
    return { problem: { title: 'Invalid range', message: 'The end date must be on or after the start date.' } };
  }
  const count = (end - start) / DAY_MS + 1;
  if (count > MAX_DAYS_OFF_RANGE) {
    return { problem: { title: 'Range too long', message: 'You can block at most 90 days at a time.' } };
  }
  return { dates: Array.from({ length: count }, (_, i) => dateText(start + i * DAY_MS)) };
}

/** The distinct dates, ascending, cut into runs of consecutive days. */
export function groupDaysOff(dates: readonly string[]): string[][] {
  const runs: string[][] = [];
  let last: number | null = null;
  for (const date of [...new Set(dates)].sort()) {
    const ms = utcDay(date) ?? NaN;
    const run = runs.at(-1);
    if (run && last !== null && ms - last === DAY_MS) run.push(date);
    else runs.push([date]);
    last = ms;
  }
  return runs;
}

/** The sheet's copy after an addition: old dates first, then the new ones it lacked. */
export const withDaysOff = (copy: readonly string[], added: readonly string[]) => [
  ...copy,
  ...[...new Set(added)].filter((date) => !copy.includes(date)),
];
