// What the figures a job keeps per provider from their completed bookings share: how one
// customer's visits count toward retention, and the one-off count of a history from before the
// figures were kept.
import { type Data, type JobStore, text } from './store';

/** Days since the epoch of a calendar date YYYY-MM-DD; null when it is not a date that exists. */
export function calendarDay(date: string | null): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const at = new Date(Date.UTC(y, m, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === m && at.getUTCDate() === d ? at.getTime() / 86_400_000 : null;
}

export type RetentionCounts = { customers: number; returning: number; gapCustomers: number; gapSum: number };

/** One customer's share of their provider's retention counts, from their completed bookings and how many fall on each date. */
export function customerShare(bookings: number, dates: Record<string, number>): RetentionCounts {
  if (bookings <= 0) return { customers: 0, returning: 0, gapCustomers: 0, gapSum: 0 };
  const days = Object.keys(dates).map((date) => calendarDay(date)).filter((d): d is number => d !== null);
  const dated = Object.values(dates).reduce((sum, n) => sum + n, 0);
  // Consecutive gaps add up to the span from the first visit to the last.
  const gap = bookings > 1 && dated > 1 ? (Math.max(...days) - Math.min(...days)) / (dated - 1) : 0;
  return { customers: 1, returning: bookings > 1 ? 1 : 0, gapCustomers: gap > 0 ? 1 : 0, gapSum: gap > 0 ? gap : 0 };
}

/** Moves a provider's counts from a customer's share before a change to the share after it. */
export function moveShare(figures: RetentionCounts, was: RetentionCounts, now: RetentionCounts): void {
  figures.customers += now.customers - was.customers;
  figures.returning += now.returning - was.returning;
  figures.gapCustomers += now.gapCustomers - was.gapCustomers;
  // Back to exactly 0 once no customer has a gap, so the sum carries no rounding residue.
  figures.gapSum = figures.gapCustomers ? figures.gapSum + now.gapSum - was.gapSum : 0;
}

/** Figures kept per provider at `pathOf(providerId)`, brought in line with one booking by `refresh`. */
export type KeptFigures = {
  pathOf(providerId: string): string;
  refresh(bookingPath: string): Promise<void>;
  /** The stored figures as a full record (an empty one for none). */
  read(providerId: string, data: Data | null): Data;
};

/**
 * Counts in every completed booking of the provider, each in its own transaction (a long history
 * does not fit one), then marks the figures complete. Safe to run again or alongside the
 * triggers: a booking already counted as it stands changes nothing.
 */
export async function fillFigures(store: JobStore, kept: KeptFigures, providerId: string): Promise<void> {
  const current = await store.get(kept.pathOf(providerId));
  if (current?.complete === true) return;
  const found = await store.query('bookings', [
    ['providerId', '==', providerId],
    ['status', '==', 'completed'],
  ]);
  for (const booking of found) await kept.refresh(booking.path);
  await store.transaction(async (tx) => {
    const figures = await tx.get(kept.pathOf(providerId));
    tx.set(kept.pathOf(providerId), { ...kept.read(providerId, figures), complete: true });
  });
}

/** The booking's share, and on a provider's first counted booking the rest of its history. */
export async function figuresChanged(store: JobStore, kept: KeptFigures, change: { path: string; before: Data | null; after: Data | null }): Promise<void> {
  await kept.refresh(change.path);
  const providers = new Set([text(change.before?.providerId), text(change.after?.providerId)].filter((id): id is string => !!id));
  for (const providerId of providers) {
    const figures = await store.get(kept.pathOf(providerId));
    if (figures && figures.complete !== true) await fillFigures(store, kept, providerId);
  }
}
