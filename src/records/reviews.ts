// `reviews/{bookingId}`: the customer's rating of a completed booking, or the marker that they
// skipped it.
import { db } from '../backend/firebase';
import { collection, limit, query, where } from '../backend/firestore';

export const REVIEWS = 'reviews';

/** Whether a record counts toward ratings: skip markers and 0 ratings do not. */
export function countsAsRating(record: { skipped?: unknown; rating?: unknown }): boolean {
  return record.skipped !== true && typeof record.rating === 'number' && record.rating > 0;
}

/** The most ids one `in` filter takes. */
export const MAX_IN_VALUES = 30;

/** The reviews and skip markers of up to 30 providers, for their rating summaries. */
export const reviewsOfProvidersQuery = (providerIds: readonly string[]) =>
  query(collection(db, REVIEWS), where('providerId', 'in', [...providerIds]));

/**
 * Whether this customer already answered for the booking. Asked by customer and booking rather
 * than by document id, so a record stored under an automatic id is found too.
 */
export const customerBookingReviewQuery = (customerId: string, bookingId: string) =>
  query(collection(db, REVIEWS), where('customerId', '==', customerId), where('bookingId', '==', bookingId), limit(1));
