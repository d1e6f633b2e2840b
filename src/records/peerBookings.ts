// `peerBookings/{bookingId}`: a completed booking as other providers of the same profession may
// see it for their category comparison: whose it was, the day, and a key that tells one customer
// from another without naming them. Only the server writes it, from the booking.
import { db } from '../backend/firebase';
import { collection, query, where } from '../backend/firestore';

export const PEER_BOOKINGS = 'peerBookings';

export interface PeerBooking {
  providerId: string;
  professionId: string;
  /** YYYY-MM-DD */
  date: string;
  /** A keyed hash of the customer's id: the same for one customer everywhere, not reversible. */
  customerKey: string;
}

/** The peer records of at most ten providers: the screen reads its peers in groups of that size. */
export const peerBookingsOfProvidersQuery = (providerIds: readonly string[]) =>
  query(collection(db, PEER_BOOKINGS), where('providerId', 'in', providerIds.slice(0, 10)));
