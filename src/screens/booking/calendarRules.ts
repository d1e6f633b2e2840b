// What the month calendar shows of a list of bookings: the month's cells, the dots and the list of
// a day, labels and colours by status. Bookings come as stored, so every field is read defensively.
import { DANGER, WARNING } from '../../theme';
import { MONTH_NAMES, toDate } from '../../utils/dates';
import { amountOrZero, plainDollars } from '../../utils/money';

export { MONTH_NAMES };
export const WEEKDAY_HEADINGS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const BLUE = '#007AFF';
const GREEN = '#34C759';
const GREY = '#8E8E93';

/** A booking as the calendar reads it; anything may be missing or of the wrong type. */
export interface CalendarBooking {
  id: string;
  date?: unknown;
  status?: unknown;
  startTime?: unknown;
  durationMinutes?: unknown;
  serviceName?: unknown;
  customerName?: unknown;
  providerName?: unknown;
  location?: unknown;
  serviceType?: unknown;
  price?: unknown;
  additionalNotes?: unknown;
  referencePhotoUrl?: unknown;
  unread?: unknown;
  [field: string]: unknown;
}

interface StatusInfo {
  label: string;
  color: string;
  dot: 'blue' | 'orange' | null;
  listed: boolean;
}

const STATUSES: Record<string, StatusInfo> = {
  pending: { label: 'Pending', color: WARNING, dot: 'orange', listed: true },
  confirmed: { label: 'Confirmed', color: BLUE, dot: 'blue', listed: true },
  in_progress: { label: 'In Progress', color: GREEN, dot: 'blue', listed: true },
  completed: { label: 'Completed', color: GREY, dot: null, listed: true },
  cancelled: { label: 'Cancelled', color: DANGER, dot: null, listed: false },
  declined: { label: 'Declined', color: DANGER, dot: null, listed: false },
};

/** The statuses whose booking still has a conversation to hold. */
const CHAT_STATUSES = ['pending', 'confirmed', 'in_progress'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Label and colour of a status; an unknown one shows as stored, in grey (`known` false). */
export function statusInfo(status: unknown): { label: string; color: string; known: boolean } {
  const key = text(status);
  const known = Object.hasOwn(STATUSES, key) ? STATUSES[key] : null;
  return known ? { label: known.label, color: known.color, known: true } : { label: key, color: GREY, known: false };
}

const isListed = (booking: CalendarBooking) => {
  const key = text(booking.status);
  return !Object.hasOwn(STATUSES, key) || STATUSES[key].listed;
};

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a stored `date` names a real day as YYYY-MM-DD (2026-02-30 does not). */
export function isCalendarDate(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE_ONLY.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day of the grid as YYYY-MM-DD; `month` counts from 0. */
export const dayKey = (year: number, month: number, day: number) => `${year}-${pad2(month + 1)}-${pad2(day)}`;

/**
 * The month's cells, Sunday first: a blank (null) per weekday before the 1st, the days, then
 * blanks up to a full last week.
 */
export function monthCells(year: number, month: number): (number | null)[] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month `delta` months away, across year ends. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const total = year * 12 + month + delta;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** The bookings by their day; one without a readable day has no place on the calendar. */
export function groupByDate<T extends CalendarBooking>(bookings: readonly T[]): Map<string, T[]> {
  const byDate = new Map<string, T[]>();
  for (const booking of bookings) {
    if (!isCalendarDate(booking.date)) continue;
    const day = byDate.get(booking.date);
    if (day) day.push(booking);
    else byDate.set(booking.date, [booking]);
  }
  return byDate;
}

/** The dots of a day: blue for a confirmed or running booking, orange for a pending one. */
export function dayDots(bookings: readonly CalendarBooking[] = []): { blue: boolean; orange: boolean } {
  const dots = bookings.filter(isListed).map((b) => STATUSES[text(b.status)]?.dot ?? null);
  return { blue: dots.includes('blue'), orange: dots.includes('orange') };
}

/** The rows of a day: cancelled and declined ones left out, by start time (none first). */
export function dayList<T extends CalendarBooking>(bookings: readonly T[] = []): T[] {
  return bookings.filter(isListed).sort((a, b) => {
    const [x, y] = [text(a.startTime), text(b.startTime)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** "Saturday, March 14" (with `withYear`, "Saturday, March 14, 2026"), in US English. */
export function longDate(date: string, withYear = false): string {
  const day = toDate(date);
  if (!isCalendarDate(date) || Number.isNaN(day.getTime())) return '';
  const label = `${WEEKDAY_NAMES[day.getDay()]}, ${MONTH_NAMES[day.getMonth()]} ${day.getDate()}`;
  return withYear ? `${label}, ${day.getFullYear()}` : label;
}

/** The stored length in minutes, when there is a positive one (a numeric text counts). */
export function minutesOf(booking: CalendarBooking): number | null {
  const minutes = amountOrZero(booking.durationMinutes);
  return minutes > 0 ? minutes : null;
}

/** "$35", "$0"; null when the booking has no price at all. */
export function priceText(booking: CalendarBooking): string | null {
  if (booking.price === undefined || booking.price === null) return null;
  return plainDollars(amountOrZero(booking.price));
}

/** The location's shown fields; empty texts when there is none. */
export function locationOf(booking: CalendarBooking): { name: string; address: string } {
  const location = booking.location;
  if (typeof location !== 'object' || location === null) return { name: '', address: '' };
  const { name, address } = location as { name?: unknown; address?: unknown };
  return { name: text(name), address: text(address) };
}

/** The viewer's unread count on the booking, as loaded. */
export function unreadFor(booking: CalendarBooking, uid: string): number {
  const unread = booking.unread;
  if (typeof unread !== 'object' || unread === null) return 0;
  const count = (unread as Record<string, unknown>)[uid];
  return typeof count === 'number' && count > 0 ? count : 0;
}

export const allowsMessage = (booking: CalendarBooking) => CHAT_STATUSES.includes(text(booking.status));

export const textOf = text;
