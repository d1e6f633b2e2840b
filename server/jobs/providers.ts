// Upkeep of provider profiles that only the server writes: verification and the aggregates.
import type { JobStore } from './store';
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

/** The average of the provider's given ratings (skipped ones aside), to one decimal, and their count. */
export async function refreshRatings(store: JobStore, providerId: string): Promise<void> {
  await store.transaction(async (tx) => {
    const [user, reviews] = await Promise.all([tx.get(`users/${providerId}`), tx.query('reviews', [['providerId', '==', providerId]])]);
    if (!hasProfile(user)) return;
    const ratings = reviews
      .map((r) => r.data)
      .filter((r) => r.skipped !== true && typeof r.rating === 'number' && r.rating > 0)
      .map((r) => r.rating as number);
    const average = ratings.length ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10 : 0;
    tx.update(`users/${providerId}`, { 'providerProfile.averageRating': average, 'providerProfile.totalReviews': ratings.length });
  });
}

export async function refreshCompletedCount(store: JobStore, providerId: string): Promise<void> {
  await store.transaction(async (tx) => {
    const [user, completed] = await Promise.all([
      tx.get(`users/${providerId}`),
      tx.query('bookings', [
        ['providerId', '==', providerId],
        ['status', '==', 'completed'],
      ]),
    ]);
    if (hasProfile(user)) tx.update(`users/${providerId}`, { 'providerProfile.completedBookings': completed.length });
  });
}
