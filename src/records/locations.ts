// `locations/{id}`: a customer's saved addresses. The account screen keeps them; the booking
// request only reads its own user's.
import { db } from '../backend/firebase';
import { collection, getDocs, query, where } from '../backend/firestore';
import type { SavedPlaceLocation } from './bookings';

export const LOCATIONS = 'locations';

export type SavedLocation = SavedPlaceLocation;

export const savedLocationsQuery = (userId: string) => query(collection(db, LOCATIONS), where('userId', '==', userId));

/** Every saved address of the user, as stored plus its id, in the database's order. */
export async function fetchSavedLocations(userId: string): Promise<SavedLocation[]> {
  const snapshot = await getDocs(savedLocationsQuery(userId));
  return snapshot.docs.map((entry) => ({ ...(entry.data() as Omit<SavedLocation, 'id'>), id: entry.id }));
}
