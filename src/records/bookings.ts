// `bookings/{id}`: one appointment between a customer and a provider, from request to its end.
import { db } from '../backend/firebase';
import { collection, doc } from '../backend/firestore';

export const BOOKINGS = 'bookings';

export const bookingsCollection = () => collection(db, BOOKINGS);
export const bookingRef = (id: string) => doc(db, BOOKINGS, id);
