// Opens the rating sheet by itself when the server asks the customer to review a finished
// appointment, one request at a time, newest first.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDoc, getDocs } from '../../backend/firestore';
import { showAlert } from '../../components/alert';
import { useNotifications } from '../../components/notifications/useNotifications';
import { bookingRef, type Booking } from '../../records/bookings';
import { isUnread, type Notification } from '../../records/notifications';
import { customerBookingReviewQuery, skipReview, submitReview, type ReviewInput } from '../../records/reviews';
import { publicName } from '../../utils/names';
import type { RatingChoice } from '../booking/RatingModal';

export const REVIEW_REQUEST = 'booking_review_request';

/** The booking the sheet is open for, with the provider's name as the request gave it. */
export type HeldReview = Partial<Booking> & { id: string; professionalName: string };

export type ReviewRequestCheck =
  | { outcome: 'open'; booking: HeldReview }
  /** Nothing to review (gone, someone else's, not completed, answered, or a malformed id): mark it read. */
  | { outcome: 'missing' }
  /** Could not tell: the request stays unread. */
  | { outcome: 'failed' };

const isDenied = (error: unknown) => (error as { code?: unknown } | null)?.code === 'permission-denied';

/**
 * Whether a review request may open the sheet. Requests are notices, which any client could
 * write, so only their booking id and provider name are used, and the booking itself must be this
 * customer's, completed, and not yet reviewed or skipped.
 */
export async function checkReviewRequest(notice: Pick<Notification, 'bookingId' | 'providerName'>, uid: string): Promise<ReviewRequestCheck> {
  const bookingId = notice.bookingId;
  if (typeof bookingId !== 'string' || !bookingId || bookingId.includes('/')) return { outcome: 'missing' };
  try {
    const snapshot = await getDoc(bookingRef(bookingId));
    if (!snapshot.exists()) return { outcome: 'missing' };
    const booking = snapshot.data() as Partial<Booking>;
    if (booking.customerId !== uid || booking.status !== 'completed') return { outcome: 'missing' };
    const answered = await getDocs(customerBookingReviewQuery(uid, bookingId));
    if (!answered.empty) return { outcome: 'missing' };
    return {
      outcome: 'open',
      booking: { ...booking, id: bookingId, professionalName: publicName(notice.providerName, 'your provider') },
    };
  } catch (error) {
    // A booking the rules hide from this customer is not theirs to review.
    if (isDenied(error)) return { outcome: 'missing' };
    console.error('Auto review-prompt error:', error);
    return { outcome: 'failed' };
  }
}

/** "Your review and $5 tip have been submitted!", or the plain thanks without a tip. */
export function thanksMessage(tipAmount: number): string {
  return tipAmount > 0 ? `Your review and $${tipAmount} tip have been submitted!` : 'Your review has been submitted.';
}

/** The review of a booking as the customer rates it, signed with a public name, never an e-mail address. */
export function reviewOf(
  booking: Pick<Partial<Booking>, 'providerId' | 'serviceName'> & { id: string },
  uid: string,
  userName: string | null | undefined,
  { rating, comment, tipAmount }: RatingChoice,
): ReviewInput {
  return {
    providerId: booking.providerId ?? '',
    customerId: uid,
    customerName: publicName(userName, 'Customer'),
    bookingId: booking.id,
    serviceName: booking.serviceName ?? '',
    rating,
    comment,
    tipAmount,
  };
}

export interface ReviewPrompt {
  booking: HeldReview | null;
  submit: (choice: RatingChoice) => Promise<boolean>;
  skip: () => void;
}

export function useReviewPrompt(user: { uid: string; name?: string | null } | null | undefined): ReviewPrompt {
  const uid = user?.uid ?? null;
  const userName = user?.name;
  const { notifications, markAsRead } = useNotifications(uid);
  const [held, setHeld] = useState<{ booking: HeldReview; noticeId: string } | null>(null);
  // Each request is tried once per mount, so one that could not be checked is not read again.
  const tried = useRef(new Set<string>());
  const checking = useRef(false);
  const mounted = useRef(true);
  // Moves on after a check that opened nothing: the next waiting request is looked at.
  const [checksDone, setChecksDone] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!uid || held || checking.current) return;
    const notice = notifications.find((item) => item.type === REVIEW_REQUEST && isUnread(item) && !tried.current.has(item.id));
    if (!notice) return;
    tried.current.add(notice.id);
    checking.current = true;
    void checkReviewRequest(notice, uid).then((result) => {
      checking.current = false;
      if (!mounted.current) return;
      if (result.outcome === 'open') {
        setHeld({ booking: result.booking, noticeId: notice.id });
        return;
      }
      if (result.outcome === 'missing') void markAsRead(notice.id);
      setChecksDone((count) => count + 1);
    });
  }, [uid, notifications, held, checksDone, markAsRead]);

  const submit = useCallback(
    async ({ rating, comment, tipAmount }: RatingChoice): Promise<boolean> => {
      if (!held || !uid) return false;
      const { booking, noticeId } = held;
      try {
        await submitReview(reviewOf(booking, uid, userName, { rating, comment, tipAmount }));
      } catch (error) {
        console.error('Global rating submit error:', error);
        showAlert('Error', 'Could not submit review. Please try again.');
        return false;
      }
      void markAsRead(noticeId);
      if (mounted.current) setHeld(null);
      showAlert('Thank you!', thanksMessage(tipAmount));
      return true;
    },
    [held, uid, userName, markAsRead],
  );

  const skip = useCallback(() => {
    if (!held || !uid) return;
    const { booking, noticeId } = held;
    setHeld(null);
    skipReview({ providerId: booking.providerId ?? '', customerId: uid, bookingId: booking.id }).then(
      () => void markAsRead(noticeId),
      (error: unknown) => console.error('Global rating skip error:', error),
    );
  }, [held, uid, markAsRead]);

  return { booking: held?.booking ?? null, submit, skip };
}
