/**
 * Keeps `peerStats/{providerId}`: what the category comparison needs of a provider's completed
 * bookings over all time (how many bookings, customers and returning customers, and the sum of
 * the returning customers' average days between visits), so a provider reads one small record per
 * peer rather than every booking of every peer. None of it names a customer.
 *
 * Two server-only records make each change a small delta that a second delivery of the same
 * change cannot apply twice:
 * - `peerStatsEntries/{bookingId}`: what the booking now counts for (provider, customer pair,
 *   date), or nothing. A change whose entry is already the recorded one changes nothing.
 * - `peerCustomers/{pairKey}`: one customer's completed bookings with one provider, by date, the
 *   key a keyed hash of the pair so neither id can be read from it.
 * A customer's average gap depends only on their first and last dated visit and the number of
 * dated visits, so it is recomputed from their pair record alone.
 * A provider whose bookings predate the job is counted in full the first time one of them changes
 * (`complete` marks it done); until then peers read that provider's peer records instead.
 */
import { createHmac } from 'node:crypto';

import { calendarDay, customerShare, fillFigures, figuresChanged, type KeptFigures, moveShare } from './completedFigures';
import { type Data, idOf, type JobStore, text } from './store';


export const PEER_STATS = 'peerStats';
const ENTRIES = 'peerStatsEntries';
const PAIRS = 'peerCustomers';

export const peerStatsPath = (providerId: string) => `${PEER_STATS}/${providerId}`;

export type PeerStats = {
  providerId: string;
  bookings: number;
  customers: number;
  returning: number;
  gapCustomers: number;
  gapSum: number;
  /** Set once the provider's bookings from before these figures were kept have been counted in. */
  complete?: boolean;
};
type Entry = { providerId: string; pair: string | null; date: string | null };
type Pair = { providerId: string; bookings: number; dates: Record<string, number> };

const emptyStats = (providerId: string): PeerStats => ({ providerId, bookings: 0, customers: 0, returning: 0, gapCustomers: 0, gapSum: 0 });

const pairKey = (secret: string, providerId: string, customerId: string) =>
  createHmac('sha256', secret).update(`${providerId}/${customerId}`).digest('hex');

/** What a booking counts for; null unless it is completed. */
export function entryOf(secret: string, booking: Data | null): Entry | null {
  const providerId = text(booking?.providerId);
  if (booking?.status !== 'completed' || !providerId) return null;
  const customerId = text(booking.customerId);
  const date = typeof booking.date === 'string' && calendarDay(booking.date) !== null ? booking.date : null;
  return { providerId, pair: customerId ? `${PAIRS}/${pairKey(secret, providerId, customerId)}` : null, date };
}

const sameEntry = (a: Entry | null, b: Entry | null) =>
  a === b || (!!a && !!b && a.providerId === b.providerId && a.pair === b.pair && a.date === b.date);

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** One customer's share of their provider's figures. */
export const pairShare = (pair: Pair): Omit<PeerStats, 'providerId' | 'bookings'> => customerShare(pair.bookings, pair.dates);

/** The figures of a set of customers' pair records plus bookings without a customer (tests and recounts). */
export function statsOf(providerId: string, pairs: Pair[], bookingsWithoutCustomer = 0): PeerStats {
  const stats = emptyStats(providerId);
  stats.bookings = bookingsWithoutCustomer;
  for (const pair of pairs) {
    stats.bookings += pair.bookings;
    const share = pairShare(pair);
    stats.customers += share.customers;
    stats.returning += share.returning;
    stats.gapCustomers += share.gapCustomers;
    stats.gapSum += share.gapSum;
  }
  return stats;
}

const readEntry = (data: Data | null): Entry | null =>
  data ? { providerId: String(data.providerId), pair: text(data.pair), date: text(data.date) } : null;
const readPair = (providerId: string, data: Data | null): Pair => ({
  providerId,
  bookings: count(data?.bookings),
  dates: data?.dates && typeof data.dates === 'object' ? { ...(data.dates as Record<string, number>) } : {},
});
const readStats = (providerId: string, data: Data | null): PeerStats => ({
  providerId,
  bookings: count(data?.bookings),
  customers: count(data?.customers),
  returning: count(data?.returning),
  gapCustomers: count(data?.gapCustomers),
  gapSum: count(data?.gapSum),
  ...(data?.complete === true ? { complete: true } : {}),
});

/** Brings the figures in line with the booking at `bookingPath` as it now stands. */
export async function refreshPeerStats(store: JobStore, secret: string, bookingPath: string): Promise<void> {
  const entryPath = `${ENTRIES}/${idOf(bookingPath)}`;
  await store.transaction(async (tx) => {
    const [booking, recorded] = await Promise.all([tx.get(bookingPath), tx.get(entryPath)]);
    const before = readEntry(recorded);
    const after = entryOf(secret, booking);
    if (sameEntry(before, after)) return;
    const entries = [before, after].filter((e): e is Entry => e !== null);
    const pairs = new Map<string, Pair>();
    const stats = new Map<string, PeerStats>();
    for (const e of entries) {
      if (!stats.has(e.providerId)) stats.set(e.providerId, readStats(e.providerId, await tx.get(peerStatsPath(e.providerId))));
      if (e.pair && !pairs.has(e.pair)) pairs.set(e.pair, readPair(e.providerId, await tx.get(e.pair)));
    }
    const apply = (e: Entry, sign: 1 | -1) => {
      const figures = stats.get(e.providerId)!;
      figures.bookings += sign;
      if (!e.pair) return;
      const pair = pairs.get(e.pair)!;
      const was = pairShare(pair);
      pair.bookings += sign;
      if (e.date) {
        pair.dates[e.date] = (pair.dates[e.date] ?? 0) + sign;
        if (pair.dates[e.date] <= 0) delete pair.dates[e.date];
      }
      moveShare(figures, was, pairShare(pair));
    };
    if (before) apply(before, -1);
    if (after) apply(after, 1);
    for (const [path, pair] of pairs) {
      if (pair.bookings > 0) tx.set(path, pair);
      else tx.delete(path);
    }
    for (const figures of stats.values()) tx.set(peerStatsPath(figures.providerId), figures);
    if (after) tx.set(entryPath, after);
    else tx.delete(entryPath);
  });
}

const keptPeerStats = (store: JobStore, secret: string): KeptFigures => ({
  pathOf: peerStatsPath,
  refresh: (bookingPath) => refreshPeerStats(store, secret, bookingPath),
  read: readStats,
});

/** Counts in every completed booking of the provider, then marks the figures complete. */
export const fillPeerStats = (store: JobStore, secret: string, providerId: string) => fillFigures(store, keptPeerStats(store, secret), providerId);

/** The booking's share, and on a provider's first counted booking the rest of its history. */
export const peerStatsChanged = (store: JobStore, secret: string, change: { path: string; before: Data | null; after: Data | null }) =>
  figuresChanged(store, keptPeerStats(store, secret), change);
