// `reviews/{bookingId}`: the customer's rating of a completed booking, or the marker that they
// skipped it. The booking's id is the document's, so a booking holds at most one; the access rules
// refuse a second write, and nobody changes or deletes one.
import { db } from '../backend/firebase';
import { collection, doc, limit, orderBy, query, serverTimestamp, setDoc, Timestamp, where } from '../backend/firestore';
import { newestFirstPage, type NewestCursor } from './newestFirst';
import type { RecordTime } from './users';

export const REVIEWS = 'reviews';

export const MAX_COMMENT_LENGTH = 2000;
export const MAX_TIP = 10_000;
export const MAX_CUSTOMER_NAME_LENGTH = 80;

export interface Review {
  /** The booking's id, as the document's. */
  id: string;
  providerId: string;
  customerId: string;
  customerName: string;
  bookingId: string;
  serviceName: string;
  /** 1 to 5 stars. */
  rating: number;
  comment: string;
  /** US dollars, 0 when none; recorded only, no money moves. */
  tipAmount: number;
  createdAt: RecordTime;
}

/** Stands for a review the customer chose not to give; rating readers leave it out. */
export interface SkipMarker {
  id: string;
  providerId: string;
  customerId: string;
  bookingId: string;
  skipped: true;
  rating: 0;
  comment: '';
  createdAt: RecordTime;
}

export type ReviewRecord = Review | SkipMarker;

export interface ReviewInput {
  providerId: string;
  customerId: string;
  customerName: string;
  bookingId: string;
  serviceName?: string | null;
  rating: number;
  comment?: string | null;
  tipAmount?: number | null;
}

export interface SkipInput {
  providerId: string;
  customerId: string;
  bookingId: string;
}

export const reviewRef = (bookingId: string) => doc(db, REVIEWS, bookingId);
export const providerReviewsQuery = (providerId: string) =>
  query(collection(db, REVIEWS), where('providerId', '==', providerId));
/**
 * A provider's reviews stamped from `start` to `end`, both included. A review not yet stamped by
 * the server has no time and belongs to no window.
 */
export const providerReviewsBetweenQuery = (providerId: string, start: Date, end: Date) =>
  query(
    collection(db, REVIEWS),
    where('providerId', '==', providerId),
    where('createdAt', '>=', Timestamp.fromDate(start)),
    where('createdAt', '<=', Timestamp.fromDate(end)),
    orderBy('createdAt', 'desc'),
  );
/** How many records the profile's reviews panel reads at a time; "Load more" reads the next ones. */
export const PROFILE_REVIEWS_PAGE = 100;

/**
 * The next page of a provider's reviews and skip markers, newest first (undated ones last), for
 * the profile's reviews panel; the first page starts from `null`.
 */
export const providerReviewsPage = (providerId: string, cursor: NewestCursor | null) =>
  newestFirstPage(collection(db, REVIEWS), [where('providerId', '==', providerId)], cursor, PROFILE_REVIEWS_PAGE);
export const customerReviewsQuery = (customerId: string) =>
  query(collection(db, REVIEWS), where('customerId', '==', customerId));

/** A comment as stored: trimmed, at most 2,000 characters. */
export function cleanComment(comment: string | null | undefined): string {
  return (comment ?? '').trim().slice(0, MAX_COMMENT_LENGTH).trim();
}

/** The stored form of a review (the server time still pending). */
export function reviewRecord(input: ReviewInput): Omit<Review, 'id'> {
  const tip = input.tipAmount;
  return {
    providerId: input.providerId,
    customerId: input.customerId,
    customerName: input.customerName.slice(0, MAX_CUSTOMER_NAME_LENGTH),
    bookingId: input.bookingId,
    serviceName: input.serviceName ?? '',
    rating: input.rating,
    comment: cleanComment(input.comment),
    tipAmount: typeof tip === 'number' && Number.isFinite(tip) ? tip : 0,
    createdAt: serverTimestamp(),
  };
}

export function skipRecord(input: SkipInput): Omit<SkipMarker, 'id'> {
  return {
    providerId: input.providerId,
    customerId: input.customerId,
    bookingId: input.bookingId,
    skipped: true,
    rating: 0,
    comment: '',
    createdAt: serverTimestamp(),
  };
}

/** Stores the review under the booking's id; a failure (a second review among them) reaches the caller. */
export async function submitReview(input: ReviewInput): Promise<void> {
  await setDoc(reviewRef(input.bookingId), reviewRecord(input));
}

/** Stores the skip marker under the booking's id; a failure reaches the caller. */
export async function skipReview(input: SkipInput): Promise<void> {
  await setDoc(reviewRef(input.bookingId), skipRecord(input));
}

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
