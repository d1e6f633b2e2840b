// Turns a finished request into a pending booking: the reference photo first (it may fail
// without stopping anything), then the booking, its chat seeds and the provider's notice in one
// batch, so a failure leaves nothing behind and a retry cannot write a second booking.
import { db } from '../../backend/firebase';
import { doc, writeBatch } from '../../backend/firestore';
import { bookingPhotoPath, uploadFileAsync } from '../../backend/upload';
import { newNotificationRef, notificationData } from '../../records/notifications';
import { bookingRequestText } from '../../components/notifications/notificationTexts';
import { buildBooking, cleanNote, newBookingRef, type BookingRequest, type NewBooking } from '../../records/bookings';
import { bookingChatSeeds, bookingMessagesCollection } from '../../records/chats';

export type BookingDraft = Omit<BookingRequest, 'referencePhotoUrl' | 'seedCount'>;

export type CreatedBooking = NewBooking & { id: string };

/** The photo's download address, or null when it could not be stored. */
async function uploadReferencePhoto(uid: string, uri: string): Promise<string | null> {
  try {
    return await uploadFileAsync(uri, bookingPhotoPath(uid, Date.now()), 'image/jpeg');
  } catch (error) {
    console.warn('Reference photo upload failed (non-blocking):', error);
    return null;
  }
}

export async function submitBookingRequest(draft: BookingDraft, photoUri: string | null): Promise<CreatedBooking> {
  const photoUrl = photoUri ? await uploadReferencePhoto(draft.customer.uid, photoUri) : null;
  const seeds = bookingChatSeeds({ sender: draft.customer, note: cleanNote(draft.notes), photoUrl });
  const booking = buildBooking({ ...draft, referencePhotoUrl: photoUrl, seedCount: seeds.length });

  const bookingRef = newBookingRef();
  // The seeds share one server time; the chat orders equal times by document id, so the ids are
  // handed out in sorted order to keep the photo before the note.
  const seedRefs = seeds
    .map(() => doc(bookingMessagesCollection(bookingRef.id)))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const batch = writeBatch(db);
  batch.set(bookingRef, booking);
  seeds.forEach((seed, index) => batch.set(seedRefs[index], seed));
  batch.set(
    newNotificationRef(),
    notificationData({
      userId: booking.providerId,
      type: 'booking_request',
      bookingId: bookingRef.id,
      message: bookingRequestText(booking),
    }),
  );
  await batch.commit();
  return { ...booking, id: bookingRef.id };
}
