// What a provider earned from completed appointments and received as tips in the current week,
// month or year. Bookings and reviews are written by other clients (customers, lead providers),
// so every stored value is read defensively: an amount that is not a number counts 0, a date that
// is not YYYY-MM-DD lies in no period, a team that is not a map pays nobody.
import type { EarningsPeriod } from '../../../constants/sampleData';
import { providerTakeHome, teamEntries, type TeamBooking } from '../../booking/teamRules';
import { toLocalDateString } from '../../../utils/dates';
import { amountOrZero, roundToCents, sumMoney } from '../../../utils/money';

export type TimeFrame = EarningsPeriod;
export type StoredFields = Record<string, unknown>;

/** A completed booking as read, with the provider's take-home as `price`. */
export interface EarningsEntry extends StoredFields {
  id: string;
  grossPrice: number;
  price: number;
  /** What the lead pays the joined team; own entries only. */
  teamPaid?: number;
  /** Who tagged the provider; tagged entries only. */
  taggedBy?: string;
}

/** A review's data with a tip above 0. */
export interface Tip extends StoredFields {
  tipAmount: number;
  createdAt?: unknown;
}

export interface PeriodWindow {
  start: Date;
  end: Date;
}

const DAY_MS = 86_400_000;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

// The choice outlives the screen (a tab switch removes it) but not the app process.
let rememberedTimeFrame: TimeFrame = 'week';
export const getRememberedTimeFrame = (): TimeFrame => rememberedTimeFrame;
export function rememberTimeFrame(timeFrame: TimeFrame): void {
  rememberedTimeFrame = timeFrame;
}

export function ownEntry(id: string, booking: StoredFields, uid: string): EarningsEntry {
  const grossPrice = roundToCents(amountOrZero(booking.price));
  const price = providerTakeHome(booking as TeamBooking, uid);
  return { ...booking, id, grossPrice, price, teamPaid: roundToCents(grossPrice - price) };
}

/** Null unless the provider joined another provider's booking: a lead's booking never counts twice. */
export function taggedEntry(id: string, booking: StoredFields, uid: string): EarningsEntry | null {
  if (booking.providerId === uid) return null;
  const mine = teamEntries(booking as TeamBooking, ['accepted']).find((member) => member.uid === uid);
  if (!mine) return null;
  const invitedBy = typeof mine.invitedByName === 'string' && mine.invitedByName.trim() ? mine.invitedByName : 'another provider';
  return { ...booking, id, grossPrice: roundToCents(amountOrZero(booking.price)), price: providerTakeHome(booking as TeamBooking, uid), taggedBy: invitedBy };
}

type Doc = { id: string; data: StoredFields };

/** Own entries first, then tagged ones, each in the order read. */
export function buildEntries(own: Doc[], tagged: Doc[], uid: string): EarningsEntry[] {
  const taggedEntries = tagged.map((d) => taggedEntry(d.id, d.data, uid)).filter((e): e is EarningsEntry => e !== null);
  return [...own.map((d) => ownEntry(d.id, d.data, uid)), ...taggedEntries];
}

/** Reviews with a tip; skip markers carry none. */
export function buildTips(reviews: StoredFields[]): Tip[] {
  return reviews
    .map((review) => ({ ...review, tipAmount: roundToCents(amountOrZero(review.tipAmount)) }))
    .filter((tip) => tip.tipAmount > 0);
}

/** When the tip was given, or null when its `createdAt` reads as no date (not yet stamped, or garbage). */
export function tipDate(tip: { createdAt?: unknown }): Date | null {
  const value = tip.createdAt;
  let date: Date | null = null;
  if (value && typeof (value as { toDate?: unknown }).toDate === 'function') date = (value as { toDate(): Date }).toDate();
  else if (value instanceof Date) date = value;
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  return date && Number.isFinite(date.getTime()) ? date : null;
}

export function getPeriodWindow(timeFrame: TimeFrame, now: Date = new Date()): PeriodWindow {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (timeFrame === 'week') {
    const sunday = now.getDate() - now.getDay();
    return { start: new Date(y, m, sunday), end: new Date(y, m, sunday + 6, 23, 59, 59, 999) };
  }
  if (timeFrame === 'month') return { start: new Date(y, m, 1), end: new Date(y, m + 1, 0, 23, 59, 59, 999) };
  return { start: new Date(y, 0, 1), end: new Date(y, 11, 31, 23, 59, 59, 999) };
}

export const toDateStr = (date: Date): string => toLocalDateString(date);

/** A stored booking date, when it is one. */
export function entryDate(entry: StoredFields): string | null {
  return typeof entry.date === 'string' && DATE_TEXT.test(entry.date) ? entry.date : null;
}

/** Entries dated `from` to `to` (YYYY-MM-DD, both included). */
export function entriesBetween<E extends StoredFields>(entries: E[], from: string, to: string): E[] {
  return entries.filter((entry) => {
    const date = entryDate(entry);
    return date !== null && date >= from && date <= to;
  });
}

/** Tips whose local date is `from` to `to` (YYYY-MM-DD, both included). */
export function tipsBetween<T extends { createdAt?: unknown }>(tips: T[], from: string, to: string): T[] {
  return tips.filter((tip) => {
    const date = tipDate(tip);
    const text = date ? toDateStr(date) : null;
    return text !== null && text >= from && text <= to;
  });
}

export const periodEntries = (entries: EarningsEntry[], window: PeriodWindow) =>
  entriesBetween(entries, toDateStr(window.start), toDateStr(window.end));

export function periodTips(tips: Tip[], window: PeriodWindow): Tip[] {
  const start = window.start.getTime();
  const end = window.end.getTime();
  return tips.filter((tip) => {
    const ms = tipDate(tip)?.getTime();
    return ms !== undefined && ms >= start && ms <= end;
  });
}

/** Whole dollars, halves up; the amount is first rounded to cents so 12.4999999 reads 12.50. */
export const roundWholeDollars = (amount: number): number => Math.round(roundToCents(amount));

export const sumPrices = (entries: { price?: unknown }[]) => sumMoney(entries.map((entry) => entry.price));
export const sumTips = (tips: { tipAmount?: unknown }[]) => sumMoney(tips.map((tip) => tip.tipAmount));

export interface EarningsFigures {
  servicesCompleted: number;
  totalEarnings: number;
  tipsReceived: number;
  averagePerService: number;
  projectedEarnings: number;
}

export function projectEarnings(totalEarnings: number, window: PeriodWindow, now: Date): number {
  const periodDays = (window.end.getTime() - window.start.getTime()) / DAY_MS + 1;
  const elapsed = Math.min(periodDays, Math.max(1, (now.getTime() - window.start.getTime()) / DAY_MS + 1));
  return roundWholeDollars((totalEarnings / elapsed) * periodDays);
}

export function earningsFigures(entries: EarningsEntry[], tips: Tip[], window: PeriodWindow, now: Date): EarningsFigures {
  const inPeriod = periodEntries(entries, window);
  const totalEarnings = sumPrices(inPeriod);
  return {
    servicesCompleted: inPeriod.length,
    totalEarnings,
    tipsReceived: sumTips(periodTips(tips, window)),
    averagePerService: inPeriod.length ? roundWholeDollars(totalEarnings / inPeriod.length) : 0,
    projectedEarnings: projectEarnings(totalEarnings, window, now),
  };
}

const TREND_LABELS: Record<TimeFrame, string> = { week: 'Daily', month: 'Weekly', year: 'Monthly' };
export const trendLabel = (timeFrame: TimeFrame): string => TREND_LABELS[timeFrame] ?? 'Monthly';

export const capitalize = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "1,000" */
export const formatCount = (count: number): string => whole.format(Number.isFinite(count) ? count : 0);

/** "$13" for 12.5, "$1,000": the cards' whole dollars (reports show cents). */
export const formatWholeDollars = (amount: number): string => `$${whole.format(roundWholeDollars(amount))}`;
