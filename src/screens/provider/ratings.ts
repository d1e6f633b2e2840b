// The figures of the provider's ratings screen, from the provider's reviews as stored.
import { countsAsRating } from '../../records/reviews';
import { shortMonthName, timeMillis } from '../../utils/dates';

export interface RatedReview {
  id: string;
  rating: number;
  comment: string;
  customerName: string;
  serviceName: string;
  /** 0 when the stored time is missing or unreadable. */
  createdMs: number;
}

export interface RatingSummary {
  average: number;
  count: number;
  /** Counts for 5, 4, 3, 2 and 1 stars, in that order. */
  distribution: { stars: number; count: number }[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The counted reviews, newest first. A rating outside 1 to 5 (or not a number) is left out: a
 * record written by hand or by an older app must not pull the average off the scale.
 */
export function ratedReviews(docs: { id: string; data: Record<string, unknown> }[]): RatedReview[] {
  return docs
    .filter(({ data }) => countsAsRating(data) && (data.rating as number) >= 1 && (data.rating as number) <= 5)
    .map(({ id, data }) => ({
      id,
      rating: data.rating as number,
      comment: text(data.comment),
      customerName: text(data.customerName),
      serviceName: text(data.serviceName),
      createdMs: timeMillis(data.createdAt),
    }))
    .sort((a, b) => b.createdMs - a.createdMs);
}

/** Halves up at one decimal; the product is cut to 12 digits so 4.45 is not read as 4.4499…. */
export const roundToTenth = (value: number) => Math.round(Number.parseFloat((value * 10).toPrecision(12))) / 10;

export function ratingSummary(reviews: RatedReview[]): RatingSummary {
  const count = reviews.length;
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  return {
    average: count ? roundToTenth(sum / count) : 0,
    count,
    distribution: [5, 4, 3, 2, 1].map((stars) => ({ stars, count: reviews.filter((r) => r.rating === stars).length })),
  };
}

export const reviewCountLabel = (count: number) => `${count} ${count === 1 ? 'review' : 'reviews'}`;

/** The letter of a name's badge: its first character in capitals, "?" without a name. */
export const initialOf = (name: string) => (name ? name.charAt(0).toUpperCase() : '?');

/** "Mar 9, 2026" in the phone's local calendar; "" when the review has no readable time. */
export function reviewDate(ms: number): string {
  if (!ms) return '';
  const date = new Date(ms);
  return `${shortMonthName(date)} ${date.getDate()}, ${date.getFullYear()}`;
}
