// Turns a finished request into a pending booking: the reference photo first (it may fail
// without stopping anything), then the booking, its chat seeds and the provider's notice in one
// commit, so a failure leaves nothing behind and a retry cannot write a second booking. A
// reschedule cancels the replaced booking in that same commit, or writes nothing at all.
import { db } from '../../backend/firebase';
import { doc, runTransaction, serverTimestamp, writeBatch, type DocumentReference } from '../../backend/firestore';
import { bookingPhotoPath, uploadFileAsync } from '../../backend/upload';
import { newNotificationRef, notificationData, type NewNotification } from '../../records/notifications';
import { publicName } from '../../utils/names';
import { bookingRequestText, bookingRescheduledText, type NoticeBooking } from '../../components/notifications/notificationTexts';
import { bookingRef as storedBookingRef, buildBooking, cleanNote, newBookingRef, replacementBookingId, type BookingRequest, type NewBooking } from '../../records/bookings';
import { bookingChatSeeds, bookingMessagesCollection } from '../../records/chats';

export type BookingDraft = Omit<BookingRequest, 'referencePhotoUrl' | 'seedCount'>;

export type CreatedBooking = NewBooking & { id: string };

/** Statuses a booking can still be rescheduled away from. */
export const RESCHEDULABLE_STATUSES: readonly string[] = ['pending', 'confirmed', 'in_progress'];

/** The replaced booking was declined, cancelled or completed (or is not the caller's) meanwhile. */
export class RescheduleRefusedError extends Error {
  constructor() {
    super('The booking to replace can no longer be rescheduled');
    this.name = 'RescheduleRefusedError';
  }
}

/** The photo's download address, or null when it could not be stored. */
async function uploadReferencePhoto(uid: string, uri: string): Promise<string | null> {
  try {
    return await uploadFileAsync(uri, bookingPhotoPath(uid, Date.now()), 'image/jpeg');
  } catch (error) {
    console.warn('Reference photo upload failed (non-blocking):', error);
    return null;
  }
}

const noticeWrite = (notice: NewNotification): [DocumentReference, object] => [newNotificationRef(notice), notificationData(notice)];

export async function submitBookingRequest(draft: BookingDraft, photoUri: string | null): Promise<CreatedBooking> {
  const photoUrl = photoUri ? await uploadReferencePhoto(draft.customer.uid, photoUri) : null;
  const seeds = bookingChatSeeds({ sender: draft.customer, note: cleanNote(draft.notes), photoUrl });
  const booking = buildBooking({ ...draft, referencePhotoUrl: photoUrl, seedCount: seeds.length });

  const replaced = draft.existingBooking;
  const bookingRef = replaced ? storedBookingRef(replacementBookingId(replaced.id)) : newBookingRef();
  // The seeds share one server time; the chat orders equal times by document id, so the ids are
  // handed out in sorted order to keep the photo before the note.
  const seedRefs = seeds
    .map(() => doc(bookingMessagesCollection(bookingRef.id)))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const writes: [DocumentReference, object][] = [
    [bookingRef, booking],
    ...seeds.map((seed, index): [DocumentReference, object] => [seedRefs[index], seed]),
    noticeWrite({ userId: booking.providerId, type: 'booking_request', bookingId: bookingRef.id, message: bookingRequestText(booking) }),
  ];
  if (!replaced) {
    const batch = writeBatch(db);
    writes.forEach(([ref, data]) => batch.set(ref, data));
    await batch.commit();
    return { ...booking, id: bookingRef.id };
  }

  const replacedRef = storedBookingRef(replaced.id);
  await runTransaction(db, async (transaction) => {
    // Read inside the transaction: a decline or cancellation landing meanwhile retries the
    // transaction, which then refuses instead of cancelling a booking that already ended.
    const snapshot = await transaction.get(replacedRef);
    const stored = snapshot.exists() ? (snapshot.data() as NoticeBooking & { customerId?: unknown; providerId?: unknown; status?: unknown }) : null;
    if (!stored || stored.customerId !== draft.customer.uid || !RESCHEDULABLE_STATUSES.includes(stored.status as string)) {
      throw new RescheduleRefusedError();
    }
    writes.forEach(([ref, data]) => transaction.set(ref, data));
    transaction.update(replacedRef, { status: 'cancelled', cancelledBy: 'customer', cancellationReason: 'rescheduled', updatedAt: serverTimestamp() });
    if (typeof stored.providerId === 'string' && stored.providerId) {
      const [ref, data] = noticeWrite({
        userId: stored.providerId,
        type: 'booking_cancelled',
        bookingId: replaced.id,
        message: bookingRescheduledText(stored, publicName(draft.customer.name, '')),
      });
      transaction.set(ref, data);
    }
  });
  return { ...booking, id: bookingRef.id };
}
