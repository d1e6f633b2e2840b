// The customer's operations on a booking, run inside the bookings tab on its state: the chat, a
// rebook or a reschedule through the booking request flow, the cancellation, and the rating sheet.
import { useCallback, useEffect, useRef, useState } from 'react';

import { db } from '../../../backend/firebase';
import { getDoc, getDocs, runTransaction, serverTimestamp } from '../../../backend/firestore';
import { showAlert } from '../../../components/alert';
import { confirmAction } from '../../../components/confirmAction';
import { bookingCancelledByCustomerText } from '../../../components/notifications/notificationTexts';
import { bookingRef, startsFrom, type Booking } from '../../../records/bookings';
import { customerBookingReviewQuery, skipReview, submitReview } from '../../../records/reviews';
import { addNotice } from '../../../records/notifications';
import { userRef } from '../../../records/users';
import { publicName } from '../../../utils/names';
import { normalizeFirebaseProvider, type Professional, type ProviderSource } from '../../../utils/providers';
import type { RatingChoice } from '../../booking/RatingModal';
import { reviewOf, thanksMessage } from '../useReviewPrompt';
import { statusLabel } from './customerBookings';

/** The booking no longer stands where a customer may cancel it: nothing was written. */
export class CannotCancel extends Error {
  /**
   * Kept as `unknown` because it comes straight from the stored record; `handleCancel` turns it
   * into a label for the alert.
   */
  constructor(readonly status: unknown) {
    super('The booking can no longer be cancelled');
  }
}

/**
 * The customer's cancellation: the status is re-read in the transaction, so a decline or a start
 * landing first is never overwritten, and the provider's notice lands with the change or not at all.
 * The notice names the customer as stored on the booking, read in that same transaction.
 */
export async function cancelAsCustomer(bookingId: string, uid: string): Promise<void> {
  // Firestore may run this function again when a document it read changes before the commit, so it
  // must only read and write through `tx` and leave alerts and state to the caller.
  await runTransaction(db, async (tx) => {
    const snapshot = await tx.get(bookingRef(bookingId));
    const stored = snapshot.exists() ? (snapshot.data() as Partial<Booking>) : null;
    // A missing booking and one of another customer end in the same plain error, which the caller
    // reports as a general failure, unlike `CannotCancel`. Throwing aborts the transaction before
    // any write.
    if (!stored || stored.customerId !== uid) throw new Error('Not a booking of this customer');
    if (!startsFrom(stored.status, 'customerCancel')) throw new CannotCancel(stored.status);
    tx.update(bookingRef(bookingId), { status: 'cancelled', cancelledBy: 'customer', updatedAt: serverTimestamp() });
    // A booking without a usable provider id is still cancelled; there is just nobody to notify.
    if (typeof stored.providerId === 'string' && stored.providerId) {
      addNotice(tx, {
        userId: stored.providerId,
        type: 'booking_cancelled',
        bookingId,
        message: bookingCancelledByCustomerText(stored),
      });
    }
  });
}

/**
 * The name is resolved before the chat opens, with "Provider" as the fallback, so the chat page
 * has no lookup of its own to wait for.
 */
export interface ChatState {
  booking: Booking;
  providerName: string;
}

export interface FlowState {
  professional: Professional;
  /** The booking the new request replaces; null for a rebook. */
  replacing: Booking | null;
}

export interface BookingActionsInput {
  user: { uid: string; name?: string | null } | null;
  /** Ids of bookings rated or skipped; grows only. */
  reviewed: Set<string>;
  closeDetail: () => void;
}

/**
 * Least time between closing the detail page and showing the rating sheet, so the two modals do
 * not swap in the same instant.
 */
const REVIEW_SHEET_DELAY_MS = 350;
/**
 * `as const` makes this a tuple, which is what lets it be spread into the parameters of
 * `showAlert`.
 */
const ALREADY_REVIEWED = ['Already Reviewed', 'You have already reviewed this appointment.'] as const;

export function useBookingActions({ user, reviewed, closeDetail }: BookingActionsInput) {
  const uid = user?.uid ?? null;
  const userName = user?.name;
  const [chat, setChat] = useState<ChatState | null>(null);
  const [flow, setFlow] = useState<FlowState | null>(null);
  const [busy, setBusy] = useState(false);
  const [rating, setRating] = useState<Booking | null>(null);
  // Lives as long as the screen is mounted and saves a second read when the same provider is used
  // for chat and then a rebook. Missing providers are not stored, so they are looked up again each
  // time.
  const providers = useRef(new Map<string, Professional>());
  // A ref and not state, because a handler created in an earlier render must see the current value
  // at once.
  const cancelling = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null means the provider's record does not exist, while a failed read rejects. `openFlow`
  // relies on the difference to choose between "Unavailable" and "Please try again".
  const fetchProvider = useCallback(async (providerId: string): Promise<Professional | null> => {
    const cached = providers.current.get(providerId);
    if (cached) return cached;
    const snapshot = await getDoc(userRef(providerId));
    if (!snapshot.exists()) return null;
    const professional = normalizeFirebaseProvider({ ...(snapshot.data() as ProviderSource), id: providerId });
    providers.current.set(providerId, professional);
    return professional;
  }, []);

  const handleOpenChat = useCallback(
    async (booking: Booking) => {
      // The name is optional here: with no provider id, no record or a failed read it stays null
      // and the chat opens all the same.
      let name: string | null = null;
      if (typeof booking.providerId === 'string' && booking.providerId) {
        try {
          name = (await fetchProvider(booking.providerId))?.name ?? null;
        } catch (error) {
          console.error('Chat: provider name fetch error:', error);
        }
      }
      if (mounted.current) setChat({ booking, providerName: publicName(name, 'Provider') });
    },
    [fetchProvider],
  );
  const closeChat = useCallback(() => setChat(null), []);

  // Shared by rebook and reschedule, which differ only in `replacing`; `label` is used for the log
  // alone. `busy` spans the provider read and is reset in `finally`, whichever way the read ends.
  const openFlow = useCallback(
    async (booking: Booking, replacing: Booking | null, label: 'Rebook' | 'Reschedule') => {
      setBusy(true);
      try {
        const professional = typeof booking.providerId === 'string' && booking.providerId ? await fetchProvider(booking.providerId) : null;
        if (!mounted.current) return;
        if (professional) setFlow({ professional, replacing });
        else showAlert('Unavailable', 'This provider is no longer available.');
      } catch (error) {
        console.error(`${label} fetch error:`, error);
        showAlert('Error', 'Could not load provider. Please try again.');
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [fetchProvider],
  );

  const handleRebook = useCallback((booking: Booking) => openFlow(booking, null, 'Rebook'), [openFlow]);
  // The detail page's variant of `handleRebook`: it closes that page first, so the flow or an
  // alert does not appear on top of it.
  const onRebook = useCallback(
    (booking: Booking) => {
      closeDetail();
      return openFlow(booking, null, 'Rebook');
    },
    [closeDetail, openFlow],
  );
  const handleReschedule = useCallback(
    (booking: Booking) => {
      closeDetail();
      // The booking goes in twice: once as the source of the provider id, once as the booking to
      // be replaced.
      return openFlow(booking, booking, 'Reschedule');
    },
    [closeDetail, openFlow],
  );

  const onFlowClose = useCallback(() => setFlow(null), []);
  // The flow calls this only once its commit landed; a reschedule's commit has already cancelled
  // the replaced booking and told its provider.
  const onFlowConfirm = useCallback(() => {
    // `flow` is the value captured by this render, hence the dependency on it. A callback left
    // over from before the flow opened would see null and announce a plain request even for a
    // reschedule.
    const wasReschedule = flow?.replacing != null;
    setFlow(null);
    if (wasReschedule) {
      showAlert(
        'Appointment Rescheduled!',
        "Your previous appointment was cancelled and a new request has been sent. You'll be notified when it's confirmed.",
      );
    } else {
      showAlert('Booking Request Sent!', "You'll be notified when it's confirmed.");
    }
  }, [flow]);

  const handleCancel = useCallback(
    async (bookingId: string) => {
      if (!uid || cancelling.current) return;
      const confirmed = await confirmAction('Cancel Booking', 'Are you sure you want to cancel this appointment?', 'No', 'Yes, Cancel', 'destructive');
      // Checked again because the flag is set only after confirmation: two quick presses can both
      // pass the first check and open a dialog each. If both are confirmed while the first
      // cancellation is running, the second stops here.
      if (!confirmed || cancelling.current) return;
      cancelling.current = true;
      try {
        await cancelAsCustomer(bookingId, uid);
        closeDetail();
      } catch (error) {
        if (error instanceof CannotCancel) {
          showAlert('Cannot Cancel', `This appointment can no longer be cancelled: it is now ${statusLabel(error.status)}.`);
          // The page shows a status that no longer holds, so it closes. After any other error it
          // stays open, and the customer can try again from it.
          closeDetail();
        } else {
          console.error('Cancel error:', error);
          showAlert('Error', 'Could not cancel. Please try again.');
        }
      } finally {
        cancelling.current = false;
      }
    },
    [uid, closeDetail],
  );

  /** Whether a review or skip of the booking is stored already, from any phone or the shell's prompt. */
  const alreadyAnswered = useCallback(
    async (bookingId: string): Promise<boolean> => {
      if (!uid) return false;
      const found = await getDocs(customerBookingReviewQuery(uid, bookingId));
      if (found.empty) return false;
      // Remembering the answer lets the next opening of the detail page show it, and
      // `onLeaveReview` return without another query.
      reviewed.add(bookingId);
      return true;
    },
    [uid, reviewed],
  );

  const onLeaveReview = useCallback(
    async (booking: Booking) => {
      closeDetail();
      // The local checks come first and end silently; only a completed booking not yet known as
      // answered costs a query.
      if (booking.status !== 'completed' || reviewed.has(booking.id)) return;
      const opensAt = Date.now() + REVIEW_SHEET_DELAY_MS;
      try {
        if (await alreadyAnswered(booking.id)) {
          showAlert(...ALREADY_REVIEWED);
          return;
        }
      } catch (error) {
        // The sheet opens all the same; a review stored meanwhile is caught when it is submitted.
        console.warn('Review check failed:', error);
      }
      // Waits only for what is left of the delay. With the page closed at 1000, `opensAt` is 1350:
      // a check done at 1200 leaves 150 ms, one done at 1500 gives -150, which becomes 0. The
      // timer is not cancelled on unmount, so the callback tests `mounted` itself.
      setTimeout(() => {
        if (mounted.current) setRating(booking);
      }, Math.max(0, opensAt - Date.now()));
    },
    [closeDetail, reviewed, alreadyAnswered],
  );

  const handleRatingSubmit = useCallback(
    async (choice: RatingChoice): Promise<boolean> => {
      // Returns true once the booking has an answer, whether from this submission or an earlier
      // one, and false when nothing was stored as far as is known.
      const booking = rating;
      if (!booking || !uid) return false;
      try {
        await submitReview(reviewOf(booking, uid, userName, choice));
      } catch (error) {
        // A refusal because a review landed meanwhile is no failure of this customer's.
        const landed = await alreadyAnswered(booking.id).catch(() => false);
        // A failed re-check counts as not landed, so the customer gets the general error and the
        // sheet keeps its booking for another attempt.
        if (landed) {
          if (mounted.current) setRating(null);
          showAlert(...ALREADY_REVIEWED);
          return true;
        }
        console.error('Rating submit error:', error);
        showAlert('Error', 'Could not submit review. Please try again.');
        return false;
      }
      // Added only after the write succeeded; an id in the set stops the sheet from being offered
      // again.
      reviewed.add(booking.id);
      if (mounted.current) setRating(null);
      showAlert('Thank you!', thanksMessage(choice.tipAmount));
      return true;
    },
    [rating, uid, userName, reviewed, alreadyAnswered],
  );

  const handleRatingSkip = useCallback(() => {
    const booking = rating;
    // The sheet closes at once and the skip is stored in the background. If that write fails, the
    // id stays out of `reviewed`, so the customer can still be asked for a review of this booking.
    setRating(null);
    if (!booking || !uid) return;
    skipReview({ providerId: booking.providerId ?? '', customerId: uid, bookingId: booking.id }).then(
      () => void reviewed.add(booking.id),
      (error: unknown) => console.error('Rating skip persist error:', error),
    );
  }, [rating, uid, reviewed]);

  return {
    chat,
    flow,
    busy,
    rating,
    handleOpenChat,
    closeChat,
    handleRebook,
    onRebook,
    handleReschedule,
    onFlowClose,
    onFlowConfirm,
    handleCancel,
    onLeaveReview,
    handleRatingSubmit,
    handleRatingSkip,
  };
}
