// Upkeep of provider profiles that only the server writes: verification and the aggregates.
import { activeProfessionOf, rebuildProfessionPeers } from './professionPeers';
import { fillProviderAnalytics } from './providerAnalytics';
import type { Data, DocumentChange, JobStore, StoreReader } from './store';
import { text } from './store';

/** The name customers see for a provider. */
export function providerDisplayName(record: Record<string, unknown> | null): string | null {
  if (!record) return null;
  const joined = [text(record.firstName), text(record.lastName)].filter(Boolean).join(' ');
  return text(record.name) ?? (joined || null) ?? text(record.email);
}

const hasProfile = (record: Record<string, unknown> | null) => !!record?.providerProfile && typeof record.providerProfile === 'object';

/**
 * Accepts a provider: verified and active, with the uploaded documents approved.
 * Returns false when the user has no provider profile.
 */
export async function verifyProvider(store: JobStore, uid: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const record = await tx.get(`users/${uid}`);
    if (!record || !hasProfile(record)) return false;
    const update: Record<string, unknown> = {
      'providerProfile.verificationStatus': 'verified',
      'providerProfile.isActive': true,
      updatedAt: new Date(store.now()),
    };
    const documents = record.documents as Record<string, unknown> | undefined;
    for (const kind of ['certification', 'governmentId']) {
      const entry = documents?.[kind];
      if (entry && typeof entry === 'object') update[`documents.${kind}.status`] = 'approved';
    }
    tx.update(`users/${uid}`, update);
    return true;
  });
}

/**
 * A provider's rating and completed-booking figures change by what each written review or booking
 * adds or takes away, so a write reads a few records however long the provider's history. The
 * exact rating sum behind the rounded public average is kept in a record only the server reads
 * (`providerTallies/{providerId}`). Each change is applied once: a hosted trigger may be delivered
 * again, so a change that names its event leaves a marker under the tally, and a second delivery
 * finds it. The deltas add up in any order, so late deliveries need no ordering.
 */
export const TALLIES = 'providerTallies';
/** How long an event's marker is kept (a time-to-live policy on `expiresAt` removes it after). */
const EVENT_MARKER_MS = 7 * 86_400_000;

type Tally = { ratingCount: number; ratingSum: number; completedCount: number };
const ZERO: Tally = { ratingCount: 0, ratingSum: 0, completedCount: 0 };

/** What a review adds: a given rating (not a skipped one) counts toward the average. */
function ratingOf(review: Data | null): { providerId: string; rating: number } | null {
  const providerId = text(review?.providerId);
  const rating = review?.rating;
  if (!providerId || review?.skipped === true || typeof rating !== 'number' || !(rating > 0)) return null;
  return { providerId, rating };
}

function completedOf(booking: Data | null): string | null {
  return booking?.status === 'completed' ? text(booking.providerId) : null;
}

/** The public figures of a tally, the average to one decimal; with `changed`, only those it moves. */
function figuresOf(t: Tally, changed?: Tally): Data {
  const figures: Data = {};
  if (!changed || changed.ratingCount || changed.ratingSum) {
    figures['providerProfile.averageRating'] = t.ratingCount ? Math.round((t.ratingSum / t.ratingCount) * 10) / 10 : 0;
    figures['providerProfile.totalReviews'] = t.ratingCount;
  }
  if (!changed || changed.completedCount) figures['providerProfile.completedBookings'] = t.completedCount;
  return figures;
}

const tallyOf = (record: Data): Tally => ({
  ratingCount: Number(record.ratingCount) || 0,
  ratingSum: Number(record.ratingSum) || 0,
  completedCount: Number(record.completedCount) || 0,
});

/** The figures recounted from every review and completed booking of the provider. */
async function recount(reader: StoreReader, providerId: string): Promise<Tally> {
  const [reviews, completed] = await Promise.all([
    reader.query('reviews', [['providerId', '==', providerId]]),
    reader.query('bookings', [
      ['providerId', '==', providerId],
      ['status', '==', 'completed'],
    ]),
  ]);
  const ratings = reviews.map((r) => ratingOf(r.data)).filter((r) => r !== null);
  return { ratingCount: ratings.length, ratingSum: ratings.reduce((sum, r) => sum + r.rating, 0), completedCount: completed.length };
}

/**
 * The figures after a change, for a provider without a tally yet: the change alone, when the public
 * figures say nothing was counted before (every provider starts at 0); else a full recount of the
 * records kept before tallies existed, which already holds the change, stored before its job runs.
 */
async function firstTally(reader: StoreReader, providerId: string, user: Data | null, delta: Tally): Promise<Tally> {
  const profile = (user?.providerProfile ?? {}) as Data;
  const counted = ['averageRating', 'totalReviews', 'completedBookings'].some((k) => Number(profile[k]) > 0);
  return counted ? recount(reader, providerId) : { ...delta };
}

const plus = (a: Tally, b: Tally): Tally => ({
  ratingCount: a.ratingCount + b.ratingCount,
  ratingSum: a.ratingSum + b.ratingSum,
  completedCount: a.completedCount + b.completedCount,
});

const markerPath = (providerId: string, eventId: string) => `${TALLIES}/${providerId}/events/${eventId.replace(/\//g, '_')}`;

/** Applies what a review's or booking's change adds to each provider's figures, once per event. */
async function applyDeltas(store: JobStore, deltas: Map<string, Tally>, eventId: string | undefined): Promise<void> {
  for (const [providerId, d] of deltas) if (!d.ratingCount && !d.ratingSum && !d.completedCount) deltas.delete(providerId);
  if (!deltas.size) return;
  await store.transaction(async (tx) => {
    // Every read comes before the first write, as the hosted database requires.
    const read = await Promise.all(
      [...deltas].map(async ([providerId, delta]) => {
        const [tally, user, marker] = await Promise.all([
          tx.get(`${TALLIES}/${providerId}`),
          tx.get(`users/${providerId}`),
          eventId ? tx.get(markerPath(providerId, eventId)) : Promise.resolve(null),
        ]);
        const next = marker ? null : tally ? plus(tallyOf(tally), delta) : await firstTally(tx, providerId, user, delta);
        return { providerId, delta, user, next };
      }),
    );
    const now = store.now();
    for (const { providerId, delta, user, next } of read) {
      if (!next) continue;
      tx.set(`${TALLIES}/${providerId}`, { ...next, updatedAt: new Date(now) });
      if (eventId) tx.set(markerPath(providerId, eventId), { expiresAt: new Date(now + EVENT_MARKER_MS) });
      if (hasProfile(user)) tx.update(`users/${providerId}`, figuresOf(next, delta));
    }
  });
}

function deltaOf(deltas: Map<string, Tally>, providerId: string): Tally {
  let d = deltas.get(providerId);
  if (!d) deltas.set(providerId, (d = { ...ZERO }));
  return d;
}

/** A review was written, edited or deleted: its rating moves the provider's average and count. */
export async function reviewChanged(store: JobStore, change: DocumentChange): Promise<void> {
  const deltas = new Map<string, Tally>();
  for (const [review, sign] of [
    [change.before, -1],
    [change.after, 1],
  ] as const) {
    const given = ratingOf(review);
    if (!given) continue;
    const d = deltaOf(deltas, given.providerId);
    d.ratingCount += sign;
    d.ratingSum += sign * given.rating;
  }
  await applyDeltas(store, deltas, change.eventId);
}

/** A booking was written or deleted: entering or leaving "completed" moves the provider's count. */
export async function bookingChanged(store: JobStore, change: DocumentChange): Promise<void> {
  const deltas = new Map<string, Tally>();
  const before = completedOf(change.before);
  const after = completedOf(change.after);
  if (before) deltaOf(deltas, before).completedCount -= 1;
  if (after) deltaOf(deltas, after).completedCount += 1;
  await applyDeltas(store, deltas, change.eventId);
}

/**
 * Recounts a provider's figures from all their reviews and completed bookings, and stores them in
 * the tally and the public record: the repair for figures that went astray.
 */
export async function recountProviderFigures(store: JobStore, providerId: string): Promise<Data | null> {
  return store.transaction(async (tx) => {
    const [user, tally] = await Promise.all([tx.get(`users/${providerId}`), recount(tx, providerId)]);
    tx.set(`${TALLIES}/${providerId}`, { ...tally, updatedAt: new Date(store.now()) });
    if (!hasProfile(user)) return null;
    const figures = figuresOf(tally);
    tx.update(`users/${providerId}`, figures);
    return figures;
  });
}

/** Recounts the named providers, or every user with a provider profile; returns how many were recounted. */
export async function recountProviders(store: JobStore, uids?: string[]): Promise<number> {
  const ids = uids?.length ? uids : (await store.query('users')).filter((u) => hasProfile(u.data)).map((u) => u.id);
  let recounted = 0;
  const professions = new Set<string>();
  for (const id of ids) {
    if (!(await recountProviderFigures(store, id))) continue;
    recounted++;
    await fillProviderAnalytics(store, id);
    const professionId = activeProfessionOf(await store.get(`users/${id}`));
    if (professionId) professions.add(professionId);
  }
  for (const professionId of professions) await rebuildProfessionPeers(store, professionId);
  return recounted;
}
